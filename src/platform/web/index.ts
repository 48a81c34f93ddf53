// The browser platform: draws the phone platform's services with the DOM, fetch and localStorage.
import type { Payment, Platform, Shell } from '../types'
import PageFrame from './shell/PageFrame.vue'
import TabBar, { panelIdOf, tabIdOf } from './shell/TabBar.vue'
import LoadFailed from './shell/LoadFailed.vue'
import OfflineBar from './shell/OfflineBar.vue'
import { noteAnswer, online } from './connection'
import { hideLaunchScreen } from './launch'
import { createKeptStorage, createWebStorage } from './storage'
import { createWebFiles } from './files'
import { createWebOffline, noteReplies } from './offline'
import { createKeptMedia, OFFLINE_VIDEOS_CACHE } from './offlineVideos'
import { watch } from 'vue'
import { createWebComfort } from './comfort'
import { createWebHttp } from './http'
import { createWebFeedback } from './feedback'
import { createWebLocation } from './location'
import { createWebWechat } from './wechat'
import { createWebImages } from './images'
import { createWebPrivacy } from './privacy'
import { createWebVideo } from './video'
import { createWebHistory } from './history'
import { onDemand } from '../onDemand'

export { webPageViews } from './components'

/** The payment sheet's code comes when the learner first pays: the first screen has no use for it. */
function paymentOnDemand(http: Platform['http'], apiBaseUrl: string): Payment {
  // The http passed in is the one that notes replies, so payment requests count towards the
  // connection state too.
  const payment = onDemand(() => import('./payment').then((m) => m.createWebPayment(http, apiBaseUrl)))
  // The loader is awaited before the payment starts, so if the code fails to load, pay rejects.
  return { pay: async (request, summary) => (await payment()).pay(request, summary) }
}

export interface WebPlatformOptions {
  /** where the demo server's own endpoints live (the simulated payment notification) */
  apiBaseUrl?: string
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  // An empty option is kept, since ?? passes over only null and undefined, while an empty
  // environment value falls back to '/api/'.
  const apiBaseUrl = options.apiBaseUrl ?? ((import.meta.env?.VITE_API_BASE_URL as string | undefined) || '/api/')
  // One storage area serves five services below, so their keys share a single namespace and must
  // not collide.
  const area = window.localStorage
  // The wrapper has to be made first: its http goes to the platform and to payment, and its
  // answered to the offline service. Requests sent through a bare createWebHttp() would go
  // unnoted.
  const { http, answered } = noteReplies(createWebHttp(), noteAnswer)
  return {
    feedback: createWebFeedback(),
    storage: createWebStorage(area),
    kept: createKeptStorage(area),
    files: createWebFiles(),
    offline: createWebOffline({
      caches: typeof caches === 'undefined' ? undefined : caches,
      // Wrapped so that fetch is called as a plain function; called as a method of this options
      // object, browsers reject it as an illegal invocation.
      fetch: (...a) => fetch(...a),
      here: () => window.location.href,
      online: () => online.value,
      answered,
      // Runs the handler only on a change from offline to online, not at the start, and returns
      // the function that stops the watching.
      onReconnect: (handler) => watch(online, (now, before) => { if (now && !before) handler() }),
      media: createKeptMedia({
        // typeof guards the name itself: reading an undeclared global would throw a
        // ReferenceError.
        open: () => (typeof caches === 'undefined' ? null : caches.open(OFFLINE_VIDEOS_CACHE)),
        fetch: (...a) => fetch(...a),
        here: () => window.location.href,
        makeAddress: (blob) => URL.createObjectURL(blob),
        // An object address keeps its blob in memory until it is revoked, so each one made above
        // needs this call in the end.
        revokeAddress: (address) => URL.revokeObjectURL(address),
        estimate: async () => {
          const e = await navigator.storage?.estimate?.()
          // Without a numeric quota there is nothing to measure against, so the result is null; a
          // missing usage counts as 0.
          return e && typeof e.quota === 'number' ? { usage: e.usage ?? 0, quota: e.quota } : null
        },
        // Where the browser cannot be asked, the answer is false, the same as a refusal.
        persist: async () => (await navigator.storage?.persist?.()) ?? false,
      }),
    }),
    comfort: createWebComfort(area, {
      root: document.documentElement,
      darkQuery: typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null,
    }),
    http,
    location: createWebLocation(),
    wechat: createWebWechat(area),
    payment: paymentOnDemand(http, apiBaseUrl),
    images: createWebImages(),
    privacy: createWebPrivacy(area),
    video: createWebVideo(),
    history: createWebHistory(window),
    log: (...args) => console.info(...args),
  }
}

/**
 * online is the same ref that onReconnect watches, so the shell's view and the reconnect handlers
 * follow one state.
 */
export const webShell: Shell = {
  PageFrame, TabBar, LoadFailed, OfflineBar, online, tabIdOf, panelIdOf, shown: hideLaunchScreen,
  reload: () => location.reload(),
}
