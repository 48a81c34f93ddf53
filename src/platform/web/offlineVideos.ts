// Videos and captions kept on the device, in a cache of their own. A file is kept in parts as it
// arrives, with a record of how far it came, so a fetch that was paused or lost its connection goes on
// with a range request from the bytes already kept. A complete copy plays from a blob: address, which
// needs no service worker and seeks like any file.
import type { KeptMedia, KeptMediaFailure, KeptMediaProgress } from '../types'

export const OFFLINE_VIDEOS_CACHE = 'offline-videos'

/** bytes gathered before they are written as one part: a lost connection costs at most this much */
export const PART_BYTES = 256 * 1024

/** What the cache needs to offer; the browser's Cache, or a map in tests. */
export interface PartStore {
  match(request: string): Promise<Response | undefined>
  put(request: string, response: Response): Promise<void>
  delete(request: string): Promise<boolean>
}

export interface KeptMediaDeps {
  /** the cache, or null when the browser offers none (an insecure page) */
  open(): Promise<PartStore> | null
  fetch: typeof fetch
  /** the app's own address, which the records of the copies are named under */
  here(): string
  makeAddress(blob: Blob): string
  revokeAddress(address: string): void
  estimate(): Promise<{ usage: number; quota: number } | null>
  persist(): Promise<boolean>
}

/** How far a copy came, and what its server said of the file, so a later range asks for the same file. */
interface CopyRecord {
  total: number
  kept: number
  parts: number
  type: string
  /** the file's ETag or Last-Modified: a range is asked only of the file the kept bytes came from */
  validator: string
}

const EMPTY: CopyRecord = { total: 0, kept: 0, parts: 0, type: '', validator: '' }

/** Addresses this device's copies play at; a player takes a blob: address only when it is one of these. */
const made = new Set<string>()

export function isKeptMediaAddress(address: string): boolean {
  return made.has(address)
}

class Stopped extends Error {
  constructor(readonly failure: KeptMediaFailure) {
    super(failure.reason)
  }
}

/** Why a fetch stopped, for any failure it met. */
export function failureOf(e: unknown): KeptMediaFailure {
  if (e instanceof Stopped) return e.failure
  if (e instanceof DOMException && e.name === 'QuotaExceededError') return { reason: 'full' }
  if (e instanceof Error && e.name === 'QuotaExceededError') return { reason: 'full' }
  return { reason: 'network' }
}

/** "bytes 100-199/1000" → its first byte and the whole size; null for anything else. */
export function contentRange(header: string | null): { start: number; total: number } | null {
  const m = header ? /^bytes (\d+)-\d+\/(\d+)$/.exec(header.trim()) : null
  return m ? { start: Number(m[1]), total: Number(m[2]) } : null
}

export function createKeptMedia(deps: KeptMediaDeps): KeptMedia {
  const nameOf = (key: string, part: string) => new URL(`/__kept-media/${encodeURIComponent(key)}/${part}`, deps.here()).href
  const running = new Map<string, { pause(): void; done: Promise<number> }>()

  async function store(): Promise<PartStore> {
    const opening = deps.open()
    if (!opening) throw new Stopped({ reason: 'refused', status: 0 })
    return opening
  }

  async function readRecord(cache: PartStore, key: string): Promise<CopyRecord> {
    const reply = await cache.match(nameOf(key, 'record'))
    if (!reply) return { ...EMPTY }
    try {
      const r = (await reply.json()) as Partial<CopyRecord>
      const whole = (n: unknown) => (typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : 0)
      return { total: whole(r.total), kept: whole(r.kept), parts: whole(r.parts), type: typeof r.type === 'string' ? r.type : '', validator: typeof r.validator === 'string' ? r.validator : '' }
    } catch {
      return { ...EMPTY }
    }
  }

  function writeRecord(cache: PartStore, key: string, r: CopyRecord): Promise<void> {
    return cache.put(nameOf(key, 'record'), new Response(JSON.stringify(r), { headers: { 'content-type': 'application/json' } }))
  }

  async function dropParts(cache: PartStore, key: string, r: CopyRecord): Promise<void> {
    await Promise.all(Array.from({ length: r.parts }, (_, i) => cache.delete(nameOf(key, `part-${i}`))))
  }

  async function fetchInto(key: string, url: string, signal: AbortSignal, onProgress: (p: KeptMediaProgress) => void): Promise<number> {
    const cache = await store()
    let record = await readRecord(cache, key)
    if (record.total > 0 && record.kept >= record.total) {
      onProgress({ kept: record.kept, total: record.total })
      return record.total
    }
    const headers: Record<string, string> = {}
    if (record.kept > 0) {
      headers.Range = `bytes=${record.kept}-`
      if (record.validator) headers['If-Range'] = record.validator
    }
    let reply: Response
    try {
      reply = await deps.fetch(url, { headers, signal, credentials: 'same-origin', cache: 'no-store' })
    } catch (e) {
      throw signal.aborted ? new Stopped({ reason: 'paused' }) : e
    }
    if (reply.status === 206) {
      const range = contentRange(reply.headers.get('content-range'))
      if (!range || range.start !== record.kept) throw new Stopped({ reason: 'refused', status: reply.status })
      record.total = range.total
    } else if (reply.status === 200) {
      // the whole file: it changed since, or its server takes no ranges; what was kept goes
      if (record.parts) await dropParts(cache, key, record)
      record = { ...EMPTY, total: Number(reply.headers.get('content-length')) || 0 }
    } else {
      throw new Stopped({ reason: 'refused', status: reply.status })
    }
    record.type = reply.headers.get('content-type') ?? record.type
    record.validator = reply.headers.get('etag') ?? reply.headers.get('last-modified') ?? ''
    await writeRecord(cache, key, record)
    onProgress({ kept: record.kept, total: record.total })

    const reader = reply.body?.getReader()
    if (!reader) throw new Stopped({ reason: 'network' })
    let pending: Uint8Array[] = []
    let pendingBytes = 0
    const keepPending = async () => {
      if (!pendingBytes) return
      const part = new Blob(pending as BlobPart[])
      await cache.put(nameOf(key, `part-${record.parts}`), new Response(part))
      record = { ...record, parts: record.parts + 1, kept: record.kept + pendingBytes }
      pending = []
      pendingBytes = 0
      await writeRecord(cache, key, record)
    }
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (signal.aborted) throw new Stopped({ reason: 'paused' })
        if (done) break
        pending.push(value)
        pendingBytes += value.byteLength
        onProgress({ kept: record.kept + pendingBytes, total: record.total })
        if (pendingBytes >= PART_BYTES) await keepPending()
      }
      await keepPending()
    } catch (e) {
      // the bytes that did arrive are good ones, in order: kept, so the next fetch goes on after them
      const failure = signal.aborted ? new Stopped({ reason: 'paused' }) : e
      await keepPending().catch(() => {})
      void reader.cancel().catch(() => {})
      throw failure
    }
    if (record.total === 0) {
      record.total = record.kept
      await writeRecord(cache, key, record)
    }
    if (record.kept !== record.total) throw new Stopped({ reason: 'network' })
    return record.total
  }

  return {
    available: () => deps.open() !== null,
    fetch(key, url, onProgress) {
      running.get(key)?.pause()
      const control = new AbortController()
      const done = fetchInto(key, url, control.signal, onProgress).catch((e: unknown) => {
        throw failureOf(e)
      }).finally(() => {
        if (running.get(key)?.done === done) running.delete(key)
      })
      const handle = { done, pause: () => control.abort() }
      running.set(key, handle)
      return handle
    },
    async progress(key) {
      const r = await readRecord(await store(), key)
      return { kept: r.kept, total: r.total }
    },
    async open(key) {
      const cache = await store()
      const r = await readRecord(cache, key)
      if (!r.total || r.kept !== r.total) return ''
      const parts = await Promise.all(Array.from({ length: r.parts }, async (_, i) => (await cache.match(nameOf(key, `part-${i}`)))?.blob()))
      if (parts.some((p) => !p)) return ''
      const whole = new Blob(parts as Blob[], { type: r.type })
      if (whole.size !== r.total) return ''
      const address = deps.makeAddress(whole)
      made.add(address)
      return address
    },
    close(address) {
      if (!made.delete(address)) return
      deps.revokeAddress(address)
    },
    async drop(key) {
      running.get(key)?.pause()
      await running.get(key)?.done.catch(() => {})
      const opening = deps.open()
      if (!opening) return
      const cache = await opening
      const r = await readRecord(cache, key)
      await dropParts(cache, key, r)
      await cache.delete(nameOf(key, 'record'))
    },
    space: () => deps.estimate().catch(() => null),
    persist: () => deps.persist().catch(() => false),
  }
}

/** A device that keeps no videos. */
export const NO_KEPT_MEDIA: KeptMedia = createKeptMedia({
  open: () => null,
  fetch: () => Promise.reject(new Error('no copies on this device')),
  here: () => 'http://localhost/',
  makeAddress: () => '',
  revokeAddress: () => {},
  estimate: async () => null,
  persist: async () => false,
})
