/*
 * Drives createKeptMedia end to end with an in-memory part store and a scripted file server. A
 * test changes the server's mutable fields to cut a reply short, refuse it or alter the file, then
 * compares the recorded Range headers and the reported progress with what should be kept. The
 * bytes themselves are checked through open, whose joined Blob the fixture holds under the address
 * it made up. Resuming depends on what the store already holds, so a test's fetches go through one
 * fixture.
 */
import { describe, expect, it } from 'vitest'
import type { KeptMediaFailure, KeptMediaProgress } from '../types'
import { contentRange, createKeptMedia, isKeptMediaAddress, PART_BYTES, type PartStore } from './offlineVideos'

/**
 * The hash route and its query drop out of the cache names, which are absolute paths resolved
 * against this address: key k has its record at /__kept-media/k/record.
 */
const HERE = 'http://app.test/#/pages/index-page/courseDetails?id=1'
/**
 * 525522 bytes, so a full copy spans more than one part. The values repeat every 251 bytes, which
 * divides neither the part size nor the 10 000 byte chunks, so a lost, repeated or swapped part
 * fails the comparison.
 */
const FILE = Uint8Array.from({ length: PART_BYTES * 2 + 1234 }, (_, i) => (i * 7) % 251)

function memoryCache(): PartStore & { names(): string[] } {
  const entries = new Map<string, Blob>()
  return {
    names: () => [...entries.keys()],
    async match(name) {
      const body = entries.get(name)
      // A Response body can be read only once, so each match wraps the stored Blob in a new
      // Response.
      return body ? new Response(body) : undefined
    },
    async put(name, reply) { entries.set(name, await reply.blob()) },
    async delete(name) { return entries.delete(name) },
  }
}

interface Server {
  fetch: typeof fetch
  /** the Range header of each request */
  ranges: Array<string | null>
  /** the next reply's body breaks off after this many bytes, as a dropped connection does */
  breakAfter: number | null
  /** whether the server answers ranges */
  ranged: boolean
  status: number
  etag: string
}

/** A file server that answers ranges as the demo server does, and can lose the connection midway. */
function server(body: Uint8Array = FILE): Server {
  const s: Server = {
    ranges: [], breakAfter: null, ranged: true, status: 200, etag: '"v1"',
    fetch: async (_url, init) => {
      const headers = new Headers(init?.headers)
      const range = headers.get('range')
      s.ranges.push(range)
      if (s.status !== 200) return new Response('{"code":403}', { status: s.status })
      // A range is honoured only when If-Range is absent or equals the current ETag. Otherwise m
      // is null and the whole file goes out with status 200, which makes the fetcher start over.
      const m = range && s.ranged && (!headers.get('if-range') || headers.get('if-range') === s.etag) ? /^bytes=(\d+)-$/.exec(range) : null
      const start = m ? Number(m[1]) : 0
      const slice = body.subarray(start)
      const cut = s.breakAfter
      // The break applies to one reply only, so the fetch after it can run to the end.
      s.breakAfter = null
      let sent = 0
      // With highWaterMark 0 a chunk is produced only when the reader asks for it. A stream that
      // errors discards its queue, so reading ahead could lose a chunk sent before the break and
      // change the kept count.
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent >= slice.length) return controller.close()
          const chunk = slice.subarray(sent, Math.min(slice.length, sent + 10_000))
          // A chunk that would cross the limit is not sent at all: a limit of 282144 lets 28
          // chunks through, 280000 bytes.
          if (cut !== null && sent + chunk.length > cut) return controller.error(new TypeError('network error'))
          controller.enqueue(chunk)
          sent += chunk.length
        },
      }, { highWaterMark: 0 })
      const common = { 'content-type': 'video/webm', etag: s.etag }
      return m
        ? new Response(stream, { status: 206, headers: { ...common, 'content-range': `bytes ${start}-${body.length - 1}/${body.length}`, 'content-length': String(slice.length) } })
        : new Response(stream, { status: 200, headers: { ...common, 'content-length': String(body.length) } })
    },
  }
  return s
}

function media(s: Server, cache = memoryCache()) {
  const blobs = new Map<string, Blob>()
  let n = 0
  const kept = createKeptMedia({
    open: () => Promise.resolve(cache),
    fetch: s.fetch,
    here: () => HERE,
    makeAddress: (blob) => {
      // Numbering restarts with each fixture, while the set behind isKeptMediaAddress is shared by
      // the whole module, so an address a test leaves open still counts as kept in later tests.
      const address = `blob:http://app.test/${++n}`
      blobs.set(address, blob)
      return address
    },
    revokeAddress: (address) => { blobs.delete(address) },
    estimate: async () => ({ usage: 1, quota: 2 }),
    persist: async () => true,
  })
  return { kept, cache, blobs }
}

async function failure(done: Promise<number>): Promise<KeptMediaFailure> {
  // Both handlers sit in one then, so the error thrown for a fetch that finished is not mistaken
  // for the failure under test.
  return done.then(() => { throw new Error('the fetch finished') }, (f: KeptMediaFailure) => f)
}

/** whether a copy holds exactly the file's bytes */
const holdsFile = async (blob: Blob | undefined) => Buffer.from(await blob!.arrayBuffer()).equals(Buffer.from(FILE))

describe('videos kept on the device', () => {
  it('goes on after a dropped connection from the bytes kept, and plays the whole file from the device', async () => {
    const s = server()
    const { kept, blobs } = media(s)
    const seen: KeptMediaProgress[] = []
    // 27 chunks make a first part of 270000 bytes; the 28th is written as a second part once the
    // stream breaks, so the next request asks for bytes=280000-.
    s.breakAfter = PART_BYTES + 20_000
    expect(await failure(kept.fetch('7/12', '/files/media/a.webm?sig=1', (p) => seen.push(p)).done)).toEqual({ reason: 'network' })
    const after = await kept.progress('7/12')
    // every byte that arrived before the break, whole chunks of 10 000
    expect(after).toEqual({ kept: Math.floor((PART_BYTES + 20_000) / 10_000) * 10_000, total: FILE.length })
    expect(await kept.open('7/12')).toBe('')

    expect(await kept.fetch('7/12', '/files/media/a.webm?sig=1', (p) => seen.push(p)).done).toBe(FILE.length)
    expect(s.ranges).toEqual([null, `bytes=${after.kept}-`])
    expect(seen.at(-1)).toEqual({ kept: FILE.length, total: FILE.length })
    expect(seen.every((p, i) => i === 0 || p.kept >= seen[i - 1].kept || p.kept === after.kept)).toBe(true)

    const address = await kept.open('7/12')
    expect(isKeptMediaAddress(address)).toBe(true)
    expect(await holdsFile(blobs.get(address))).toBe(true)
    expect(blobs.get(address)!.type).toBe('video/webm')
    kept.close(address)
    expect(isKeptMediaAddress(address)).toBe(false)
    expect(blobs.has(address)).toBe(false)
  })

  it('pauses with what came so far kept, and a second fetch of a complete copy asks nothing', async () => {
    const s = server()
    const { kept } = media(s)
    let handle: ReturnType<typeof kept.fetch> | null = null
    // The first count above 262144 is 270000. That part is still written after the pause, but the
    // next chunk read is discarded because the abort is checked before it is stored.
    handle = kept.fetch('k', '/v', (p) => { if (p.kept > PART_BYTES) handle?.pause() })
    expect(await failure(handle.done)).toEqual({ reason: 'paused' })
    const kept1 = (await kept.progress('k')).kept
    expect(kept1).toBeGreaterThan(PART_BYTES)
    expect(await kept.fetch('k', '/v', () => {}).done).toBe(FILE.length)
    expect(s.ranges.at(-1)).toBe(`bytes=${kept1}-`)
    // A complete record returns before any request is made, so the server still counts two.
    await kept.fetch('k', '/v', () => {}).done
    expect(s.ranges).toHaveLength(2)
  })

  it.each([
    ['a server that ignores ranges', (s: Server) => { s.ranged = false }],
    ['a file changed since (another ETag)', (s: Server) => { s.etag = '"v2"' }],
  ])('starts again from the first byte with %s', async (_name, change) => {
    const s = server()
    const { kept, blobs } = media(s)
    // Stops after 26 chunks, 260000 bytes, which are written as a single short part on failure.
    // The second fetch must drop it and count from zero, or old bytes would precede the new ones.
    s.breakAfter = PART_BYTES + 5
    await failure(kept.fetch('k', '/v', () => {}).done)
    change(s)
    expect(await kept.fetch('k', '/v', () => {}).done).toBe(FILE.length)
    expect(await holdsFile(blobs.get(await kept.open('k')))).toBe(true)
  })

  it('stops on a refused address and keeps nothing of the refusal', async () => {
    const s = server()
    const { kept } = media(s)
    s.status = 403
    expect(await failure(kept.fetch('k', '/v', () => {}).done)).toEqual({ reason: 'refused', status: 403 })
    // The refusal is thrown before a record is written, so the key reads as one never fetched.
    expect(await kept.progress('k')).toEqual({ kept: 0, total: 0 })
  })

  it('forgets every part of a dropped copy', async () => {
    const s = server()
    const { kept, cache } = media(s)
    await kept.fetch('a', '/v', () => {}).done
    await kept.fetch('b', '/v', () => {}).done
    await kept.drop('a')
    expect(cache.names().some((n) => n.includes('/a/'))).toBe(false)
    expect(cache.names().filter((n) => n.includes('/b/')).length).toBeGreaterThan(1)
    expect(await kept.open('a')).toBe('')
  })

  it.each([
    ['bytes 100-199/1000', { start: 100, total: 1000 }],
    ['bytes */1000', null],
    [null, null],
  ])('reads the range header %s', (header, expected) => {
    expect(contentRange(header)).toEqual(expected)
  })
})
