// A platform that keeps everything in memory and records what the application asked of it.
import type {
  ChosenFile, ComfortSettings, HttpRequest, HttpResponse, KeptMediaFailure, KeptMediaProgress, LoadingOptions, ModalOptions,
  ModalResult, PaymentRequest, PaymentResult, PaymentSummary, Platform, ToastOptions,
} from '../types'
import { keptCopyAddress } from '../url'

/** the origin the memory platform's app runs at */
export const MEMORY_ORIGIN = 'http://app.test/'

export interface SentRequest extends HttpRequest {
  /** the path after the API base URL, without the query string */
  path: string
  /** query-string fields, form fields or the JSON body, as one record */
  params: Record<string, unknown>
}

/** A scripted answer: an envelope (or any body), a raw text, or `'fail'` for no reply at all. */
export type ScriptedReply = unknown | ((req: SentRequest) => unknown)

export interface OverlayState {
  kind: 'toast' | 'loading'
  title: string
  icon?: string
  duration?: number
  mask: boolean
}

export interface MemoryPlatform extends Platform {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** answers for the coming dialogs, in order; when empty the dialog is confirmed */
  modalAnswers: boolean[]
  /** dialogs still waiting for an answer when `autoAnswerModals` is off */
  pendingModals: Array<{ options: ModalOptions; answer(confirm: boolean): void }>
  autoAnswerModals: boolean
  /** what the one overlay shows now */
  overlay: OverlayState | null
  loadingShown: LoadingOptions[]
  pullDownStops: number
  requests: SentRequest[]
  /** answers by path (after the base URL, no query); a function gets the request */
  replies: Map<string, ScriptedReply>
  /** requests whose path has no reply wait here until `release` answers them */
  held: Array<{ req: SentRequest; resolve(r: HttpResponse): void; reject(e: Error): void }>
  reply(path: string, body: ScriptedReply): void
  /** answers one held request to `path` (the oldest); returns false when none waits */
  release(path: string, body: unknown): boolean
  store: Map<string, unknown>
  keptStore: Map<string, unknown>
  savedFiles: Array<{ name: string; type: string; text: string }>
  /** copies kept for reading offline: bytes by the address they are kept under */
  offlineCopies: Map<string, number>
  /** what fetching a file to keep gives, by its address: its size, or 'fail'; any other file takes 1024 bytes */
  offlineFetch: Map<string, number | 'fail'>
  /** whether the device says it has a connection */
  connected: boolean
  /** kept videos and captions by key: how far each came, and the address it was fetched from last */
  mediaCopies: Map<string, KeptMediaProgress & { url: string }>
  /** a file's size by its address without the query; 2048 for any other */
  mediaFiles: Map<string, number>
  /** files the server refuses, with the status it answers, by address without the query */
  mediaRefused: Map<string, number>
  /** while true a fetch stops halfway and waits for `pause`, `finishMedia` or `dropConnection` */
  holdMedia: boolean
  /** the fetches waiting halfway: each finishes its file */
  finishMedia(): void
  /** the connection goes: every waiting fetch fails as the network does, and `connected` turns false */
  dropConnection(): void
  /** the connection comes back: the reconnect handlers run */
  reconnect(): void
  /** the addresses `media.open` gave that were not closed */
  openMedia: Set<string>
  mediaSpace: { usage: number; quota: number } | null
  persistAsked: number
  /** whether the latest request got a reply ('fail' gives none) */
  answered: boolean
  comfortSettings: ComfortSettings
  flags: Map<string, string>
  addressBar: string[]
  back(): void
  province: string | null
  openid: string | null
  payResults: PaymentResult[]
  payments: PaymentRequest[]
  /** what each payment sheet was told, in the order of `payments` */
  paymentSummaries: (PaymentSummary | undefined)[]
  chosenFile: ChosenFile | null
  uploads: Array<{ url: string; name: string; headers: Record<string, string> }>
  uploadReply: { status: number; text: string } | 'fail'
  previews: Array<{ urls: string[]; current?: number }>
  videoCalls: Array<{ id: string; call: 'play' | 'pause' | 'seek'; arg?: number }>
  logs: unknown[][]
}

function paramsOf(req: HttpRequest): { path: string; params: Record<string, unknown> } {
  const [path, qs = ''] = req.url.split('?')
  const params: Record<string, unknown> = {}
  new URLSearchParams(qs).forEach((v, k) => { params[k] = v })
  if (req.data && typeof req.data === 'object') Object.assign(params, req.data as Record<string, unknown>)
  return { path, params }
}

export function createMemoryPlatform(options: { baseUrl?: string } = {}): MemoryPlatform {
  const baseUrl = options.baseUrl ?? '/api/'
  let backHandler: () => void = () => {}
  const reconnectHandlers = new Set<() => void>()
  const mediaWaiting = new Set<{ finish(): void; fail(f: KeptMediaFailure): void }>()

  const p: MemoryPlatform = {
    toasts: [],
    modals: [],
    modalAnswers: [],
    pendingModals: [],
    autoAnswerModals: true,
    overlay: null,
    loadingShown: [],
    pullDownStops: 0,
    requests: [],
    replies: new Map(),
    held: [],
    store: new Map(),
    keptStore: new Map(),
    savedFiles: [],
    offlineCopies: new Map(),
    offlineFetch: new Map(),
    connected: true,
    answered: true,
    mediaCopies: new Map(),
    mediaFiles: new Map(),
    mediaRefused: new Map(),
    holdMedia: false,
    finishMedia() { for (const w of [...mediaWaiting]) w.finish() },
    dropConnection() {
      p.connected = false
      for (const w of [...mediaWaiting]) w.fail({ reason: 'network' })
    },
    reconnect() {
      p.connected = true
      for (const h of [...reconnectHandlers]) h()
    },
    openMedia: new Set(),
    mediaSpace: { usage: 0, quota: 1024 * 1024 * 1024 },
    persistAsked: 0,
    comfortSettings: { theme: 'system', largeText: false, highContrast: false },
    flags: new Map(),
    addressBar: [],
    province: null,
    openid: 'memory-openid',
    payResults: [],
    payments: [],
    paymentSummaries: [],
    chosenFile: null,
    uploads: [],
    uploadReply: { status: 200, text: '{"code":0,"msg":"ok","data":{"url":"/files/uploads/a.png"}}' },
    previews: [],
    videoCalls: [],
    logs: [],

    reply(path, body) { p.replies.set(path, body) },
    release(path, body) {
      const i = p.held.findIndex((h) => h.req.path === path)
      if (i < 0) return false
      const [h] = p.held.splice(i, 1)
      p.answered = body !== 'fail'
      if (body === 'fail') h.reject(new Error('no reply'))
      else h.resolve({ status: 200, data: body })
      return true
    },
    back() { backHandler() },

    feedback: {
      showToast(o) {
        p.toasts.push(o)
        p.overlay = { kind: 'toast', title: o.title, icon: o.icon, duration: o.duration, mask: !!o.mask }
      },
      showModal(o): Promise<ModalResult> {
        p.modals.push(o)
        return new Promise((resolve) => {
          const answer = (confirm: boolean) => resolve({ confirm, cancel: !confirm })
          if (p.autoAnswerModals) answer(p.modalAnswers.length ? p.modalAnswers.shift()! : true)
          else p.pendingModals.push({ options: o, answer })
        })
      },
      showLoading(o) {
        p.loadingShown.push(o)
        p.overlay = { kind: 'loading', title: o.title, mask: !!o.mask }
      },
      hideLoading() { if (p.overlay?.kind === 'loading') p.overlay = null },
      hideToast() { p.overlay = null },
      stopPullDownRefresh() { p.pullDownStops++ },
    },

    storage: {
      get<T>(key: string): T | '' { return p.store.has(key) ? (p.store.get(key) as T) : '' },
      set(key, value) { p.store.set(key, JSON.parse(JSON.stringify(value ?? ''))) },
      remove(key) { p.store.delete(key) },
      clear() { p.store.clear() },
    },

    kept: {
      get<T>(key: string): T | '' { return p.keptStore.has(key) ? (p.keptStore.get(key) as T) : '' },
      set(key, value) { p.keptStore.set(key, JSON.parse(JSON.stringify(value ?? ''))) },
      remove(key) { p.keptStore.delete(key) },
      clear() { p.keptStore.clear() },
    },
    files: { save(file) { p.savedFiles.push({ ...file }) } },
    offline: {
      available: () => true,
      addressOf: (url) => keptCopyAddress(url, MEMORY_ORIGIN),
      keep(urls) {
        const addresses = urls.map((u) => keptCopyAddress(u, MEMORY_ORIGIN))
        const sizes = addresses.map((a) => (a ? p.offlineFetch.get(a) ?? 1024 : 'fail'))
        if (!p.connected || sizes.includes('fail')) return Promise.reject(new Error('not fetched'))
        addresses.forEach((a, i) => p.offlineCopies.set(a, sizes[i] as number))
        return Promise.resolve(sizes as number[])
      },
      drop(addresses) {
        for (const a of addresses) p.offlineCopies.delete(a)
        return Promise.resolve()
      },
      connected: () => p.connected,
      answered: () => p.answered,
      onReconnect(handler) {
        reconnectHandlers.add(handler)
        return () => { reconnectHandlers.delete(handler) }
      },
      media: {
        available: () => true,
        fetch(key, url, onProgress) {
          const size = p.mediaFiles.get(url.split('?')[0]) ?? 2048
          const refused = p.mediaRefused.get(url.split('?')[0])
          const copy = p.mediaCopies.get(key) ?? { kept: 0, total: 0, url }
          copy.url = url
          p.mediaCopies.set(key, copy)
          let waiter: { finish(): void; fail(f: KeptMediaFailure): void } | null = null
          const done = new Promise<number>((resolve, reject) => {
            if (!p.connected) return reject({ reason: 'network' } satisfies KeptMediaFailure)
            if (refused) return reject({ reason: 'refused', status: refused } satisfies KeptMediaFailure)
            copy.total = size
            const finish = () => {
              mediaWaiting.delete(waiter!)
              copy.kept = size
              onProgress({ kept: copy.kept, total: size })
              resolve(size)
            }
            if (!p.holdMedia) return finish()
            copy.kept = Math.max(copy.kept, Math.floor(size / 2))
            onProgress({ kept: copy.kept, total: size })
            waiter = { finish, fail: (f) => { mediaWaiting.delete(waiter!); reject(f) } }
            mediaWaiting.add(waiter)
          })
          return { done, pause: () => waiter?.fail({ reason: 'paused' }) }
        },
        progress: (key) => Promise.resolve({ kept: p.mediaCopies.get(key)?.kept ?? 0, total: p.mediaCopies.get(key)?.total ?? 0 }),
        open(key) {
          const copy = p.mediaCopies.get(key)
          if (!copy || !copy.total || copy.kept !== copy.total) return Promise.resolve('')
          const address = `blob:${MEMORY_ORIGIN}${encodeURIComponent(key)}`
          p.openMedia.add(address)
          return Promise.resolve(address)
        },
        close(address) { p.openMedia.delete(address) },
        drop(key) {
          p.mediaCopies.delete(key)
          return Promise.resolve()
        },
        space: () => Promise.resolve(p.mediaSpace),
        persist() {
          p.persistAsked += 1
          return Promise.resolve(true)
        },
      },
    },
    comfort: {
      get: () => ({ ...p.comfortSettings }),
      set(settings) { p.comfortSettings = { ...settings } },
    },

    http: {
      request(req) {
        const { path: full, params } = paramsOf(req)
        const path = full.startsWith(baseUrl) ? full.slice(baseUrl.length - 1).replace(/^\/+/, '/') : full
        const sent: SentRequest = { ...req, path, params }
        p.requests.push(sent)
        const scripted = p.replies.get(path)
        if (scripted === undefined) {
          return new Promise((resolve, reject) => p.held.push({ req: sent, resolve, reject }))
        }
        const body = typeof scripted === 'function' ? (scripted as (r: SentRequest) => unknown)(sent) : scripted
        p.answered = body !== 'fail'
        if (body === 'fail') return Promise.reject(new Error('no reply'))
        return Promise.resolve({ status: 200, data: JSON.parse(JSON.stringify(body ?? null)) })
      },
      upload(req) {
        p.uploads.push({ url: req.url, name: req.name, headers: { ...req.headers } })
        return p.uploadReply === 'fail' ? Promise.reject(new Error('no reply')) : Promise.resolve(p.uploadReply)
      },
    },

    location: { province: () => Promise.resolve(p.province) },
    wechat: { login: () => Promise.resolve(p.openid) },
    payment: {
      pay(r, summary) {
        p.payments.push(r)
        p.paymentSummaries.push(summary)
        return Promise.resolve(p.payResults.length ? p.payResults.shift()! : { ok: true })
      },
    },
    images: {
      chooseImage: () => Promise.resolve(p.chosenFile),
      previewImage(urls, current) { p.previews.push({ urls, current }) },
    },
    privacy: { ensureAccepted: () => Promise.resolve() },
    video: {
      createContext(id) {
        return {
          play: () => { p.videoCalls.push({ id, call: 'play' }) },
          pause: () => { p.videoCalls.push({ id, call: 'pause' }) },
          seek: (s: number) => { p.videoCalls.push({ id, call: 'seek', arg: s }) },
        }
      },
    },
    history: {
      initialRoute: () => null,
      show(route) { p.addressBar.push(route) },
      onBack(handler) { backHandler = handler },
      addressOf: (route) => `${MEMORY_ORIGIN}#${route}`,
    },
    log(...args) { p.logs.push(args) },
  }
  return p
}
