// Lesson files kept for reading without a connection, in a cache of their own that the service worker
// reads from only when the network fails (./offlineCopies.ts).
import type { Http, KeptMedia, OfflineFiles } from '../types'
import { keptCopyAddress } from '../url'
import { OFFLINE_LESSONS_CACHE } from './offlineCopies'
import { NO_KEPT_MEDIA } from './offlineVideos'

export interface OfflineDeps {
  caches: CacheStorage | undefined
  fetch: typeof fetch
  /** the app's own address, which the files' addresses are read against */
  here(): string
  online(): boolean
  answered(): boolean
  onReconnect?(handler: () => void): () => void
  /** where videos are kept; none on a device without the means */
  media?: KeptMedia
}

/** The app's requests, noting whether the latest one got a reply: a kept copy stands in only when none came. */
export function noteReplies(http: Http, note: (answered: boolean) => void = () => {}): { http: Http; answered(): boolean } {
  let answered = true
  return {
    http: {
      ...http,
      request(req) {
        return http.request(req).then(
          (reply) => { answered = true; note(true); return reply },
          (failure: unknown) => { answered = false; note(false); throw failure },
        )
      },
    },
    answered: () => answered,
  }
}

export function createWebOffline(deps: OfflineDeps): OfflineFiles {
  const addressOf = (url: string) => keptCopyAddress(url, deps.here())
  return {
    available: () => deps.caches !== undefined,
    addressOf,
    async keep(urls) {
      const storage = deps.caches
      const addresses = urls.map(addressOf)
      if (!storage || addresses.some((a) => !a)) throw new Error('these files cannot be kept on this device')
      // everything is fetched before anything is kept, so a failure leaves the cache as it was;
      // each is fetched at the address the app was given, whose signature lets the server decide
      const copies = await Promise.all(urls.map(async (url) => {
        const reply = await deps.fetch(url.trim(), { credentials: 'same-origin' })
        if (!reply.ok) throw new Error(`the file answered ${reply.status}`)
        const body = await reply.blob()
        const type = reply.headers.get('content-type') ?? 'application/octet-stream'
        return { body, type }
      }))
      const cache = await storage.open(OFFLINE_LESSONS_CACHE)
      const added: string[] = []
      try {
        for (const [i, address] of addresses.entries()) {
          const { body, type } = copies[i]
          if (!(await cache.match(address))) added.push(address)
          await cache.put(address, new Response(body, { headers: { 'content-type': type, 'content-length': String(body.size) } }))
        }
      } catch (e) {
        // a full device: what this call added goes again
        await Promise.all(added.map((a) => cache.delete(a)))
        throw e
      }
      return copies.map((c) => c.body.size)
    },
    async drop(addresses) {
      const storage = deps.caches
      if (!storage || !addresses.length) return
      const cache = await storage.open(OFFLINE_LESSONS_CACHE)
      await Promise.all(addresses.map((a) => cache.delete(a)))
    },
    connected: () => deps.online(),
    answered: () => deps.answered(),
    onReconnect: (handler) => deps.onReconnect?.(handler) ?? (() => {}),
    media: deps.media ?? NO_KEPT_MEDIA,
  }
}
