/*
 * Tests the keeping of lesson files from three sides: the address a copy is stored under, the
 * all-or-nothing storing itself, and the service worker's choice between network and copy. They
 * depend on one rule, that a file signed anew still leads to the same stored copy. A further group
 * follows the reply notes that feed the connection state. The cache, fetch and http are small
 * in-memory fakes, so each failure can be set up exactly.
 */
import { describe, expect, it } from 'vitest'
import { keptCopyAddress } from '../url'
import { createWebOffline, noteReplies } from './offline'
import { isLessonFile, lessonFileReply, OFFLINE_LESSONS_CACHE } from './offlineCopies'
import type { Http, HttpRequest } from '../types'

/**
 * Relative addresses are resolved against this page; its hash route plays no part in the result.
 */
const HERE = 'https://app.example.com/#/pages/index-page/studyDetail/courSeware'

describe('the address a kept copy is found by', () => {
  // The first two rows differ only in expires and sig and must give one address, or a renewed
  // signature would lose the copy. A query of the file's own, such as v=2, stays because it may
  // name different content. An empty result means the file cannot be kept. In the last row the URL
  // parser reads the backslash as a slash, so the path becomes //evil.example, another host.
  it.each([
    ['a signed document, without its signature', '/files/doc/12.pdf?section=12&expires=1700000000&sig=ab12', 'https://app.example.com/files/doc/12.pdf'],
    ['the same document signed anew', '/files/doc/12.pdf?section=12&expires=1800000000&sig=ff00', 'https://app.example.com/files/doc/12.pdf'],
    ['an unsigned picture', '/files/pic/3.svg', 'https://app.example.com/files/pic/3.svg'],
    ['a query of its own, kept', '/files/doc/12.pdf?v=2&sig=ab', 'https://app.example.com/files/doc/12.pdf?v=2'],
    ['a full address of this origin', 'https://app.example.com/files/doc/第2讲.pdf#page=2', 'https://app.example.com/files/doc/%E7%AC%AC2%E8%AE%B2.pdf'],
    ['another host', 'https://cdn.example.com/files/doc/1.pdf', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['a path another host reads as its own', '/\\evil.example/a.pdf', ''],
  ])('%s', (_name, url, address) => {
    expect(keptCopyAddress(url, HERE)).toBe(address)
  })
})

/** The Cache API as far as the keeping uses it. */
function fakeCaches(opts: { fullAfter?: number } = {}) {
  const entries = new Map<string, Response>()
  // Counts over the life of the fake, not per keep call, so fullAfter includes the puts of earlier
  // calls.
  let puts = 0
  const cache = {
    // A response body can be read only once, so a clone is handed out and the stored entry stays
    // readable.
    match: async (key: string) => entries.get(key)?.clone(),
    put: async (key: string, reply: Response) => {
      // Thrown before the entry is set, so a refused put leaves nothing behind.
      if (opts.fullAfter !== undefined && puts >= opts.fullAfter) throw new DOMException('full', 'QuotaExceededError')
      puts++
      entries.set(key, reply)
    },
    delete: async (key: string) => entries.delete(key),
  }
  const opened: string[] = []
  // Whatever name is opened, the same cache comes back; opened records the names so a test can
  // check them.
  const storage = { open: async (name: string) => { opened.push(name); return cache } }
  return { entries, opened, storage: storage as unknown as CacheStorage }
}

function files(bodies: Record<string, string | number>): typeof fetch {
  return async (input) => {
    // The lookup is by the exact address, so a file listed with its signature is found only if it
    // is requested with it.
    const url = String(input)
    const body = bodies[url]
    if (body === undefined) throw new TypeError('Failed to fetch')
    if (typeof body === 'number') return new Response('{"code":401}', { status: body })
    return new Response(body, { headers: { 'content-type': url.endsWith('.svg') ? 'image/svg+xml' : 'application/pdf' } })
  }
}

/**
 * The connection always counts as good here, so a failure can come only from the files or the
 * cache.
 */
function offlineWith(caches: ReturnType<typeof fakeCaches>, bodies: Record<string, string | number>) {
  return createWebOffline({ caches: caches.storage, fetch: files(bodies), here: () => HERE, online: () => true, answered: () => true })
}

describe('keeping files on the device', () => {
  it('fetches each file at its signed address and keeps it under its address without the signature', async () => {
    const caches = fakeCaches()
    const offline = offlineWith(caches, { '/files/doc/1.pdf?sig=aa': '%PDF-1.4 abc', '/files/pic/3.svg': '<svg/>' })
    // The sizes come back in bytes, in the order of the addresses: '%PDF-1.4 abc' is 12 and
    // '<svg/>' is 6.
    expect(await offline.keep(['/files/doc/1.pdf?sig=aa', '/files/pic/3.svg'])).toEqual([12, 6])
    expect(caches.opened).toEqual([OFFLINE_LESSONS_CACHE])
    const doc = caches.entries.get('https://app.example.com/files/doc/1.pdf')
    expect(doc?.headers.get('content-type')).toBe('application/pdf')
    expect(await doc?.clone().text()).toBe('%PDF-1.4 abc')
    // drop is given the address the copy is kept under, without the signature, and leaves the
    // other file alone.
    await offline.drop(['https://app.example.com/files/doc/1.pdf'])
    expect([...caches.entries.keys()]).toEqual(['https://app.example.com/files/pic/3.svg'])
  })

  it.each([
    ['one file cannot be fetched', { '/files/doc/1.pdf': 'x' }],
    ['the server refuses one file', { '/files/doc/1.pdf': 'x', '/files/pic/3.svg': 403 }],
  ])('keeps none when %s', async (_name, bodies) => {
    const caches = fakeCaches()
    await expect(offlineWith(caches, bodies).keep(['/files/doc/1.pdf', '/files/pic/3.svg'])).rejects.toThrow()
    // The document could be fetched in both cases, yet it must not stay: half a lesson would look
    // kept.
    expect(caches.entries.size).toBe(0)
  })

  it('takes back what it added when the device is full, leaving copies kept before', async () => {
    // The first keep uses one of the two puts, which leaves one for the second call, so that call
    // fails partway.
    const caches = fakeCaches({ fullAfter: 2 })
    const bodies = { '/files/pic/3.svg': '<svg/>', '/files/pic/4.svg': '<svg/>', '/files/pic/5.svg': '<svg/>' }
    const offline = offlineWith(caches, bodies)
    await offline.keep(['/files/pic/3.svg'])
    await expect(offline.keep(['/files/pic/3.svg', '/files/pic/4.svg', '/files/pic/5.svg'])).rejects.toThrow('full')
    // 3.svg belongs to the earlier keep, so undoing the failed call must not remove it, although
    // that call listed it too.
    expect([...caches.entries.keys()]).toEqual(['https://app.example.com/files/pic/3.svg'])
  })

  it('refuses files of another host, and everything where the browser has no cache', async () => {
    await expect(offlineWith(fakeCaches(), {}).keep(['https://cdn.example.com/a.pdf'])).rejects.toThrow()
    const none = createWebOffline({ caches: undefined, fetch: files({}), here: () => HERE, online: () => true, answered: () => true })
    expect(none.available()).toBe(false)
    await expect(none.keep(['/files/doc/1.pdf'])).rejects.toThrow()
  })
})

describe('noting whether requests get replies', () => {
  it('is false after a request that got no reply, and true again after any reply, a refusal too', async () => {
    // Taken from the front, one for each request: first a lost connection, then a 403 reply.
    const outcomes: Array<'fail' | number> = ['fail', 403]
    const http: Http = {
      request: async () => {
        const next = outcomes.shift()
        if (next === 'fail') throw new Error('no reply')
        return { status: next ?? 200, data: { code: 10501 } }
      },
      upload: async () => ({ status: 200, text: '' }),
    }
    const notes: boolean[] = []
    const noted = noteReplies(http, (answered) => notes.push(answered))
    const req: HttpRequest = { url: '/api/x', method: 'GET', headers: {}, timeout: 1000 }
    // Before any request has been made, the connection is taken as good.
    expect(noted.answered()).toBe(true)
    await expect(noted.http.request(req)).rejects.toThrow('no reply')
    expect(noted.answered()).toBe(false)
    // The 403 resolves, and any reply proves that the server was reached.
    await noted.http.request(req)
    expect(noted.answered()).toBe(true)
    // the shell's connection line hears the same: gone at the failure, back at the next answer
    expect(notes).toEqual([false, true])
  })

  it('counts the connection as gone while the latest request got no reply, though the browser says online', async () => {
    const { noteAnswer, online } = await import('./connection')
    expect(online.value).toBe(true)
    // A failed request outweighs what the browser reports about the network.
    noteAnswer(false)
    expect(online.value).toBe(false)
    // This also restores the state, which the module shares with whatever else imports it.
    noteAnswer(true)
    expect(online.value).toBe(true)
  })
})

describe('the service worker with lesson files', () => {
  const ORIGIN = 'https://app.example.com'
  // The worker's own address tells which origin counts as its own.
  const SW = `${ORIGIN}/sw.js`
  // Builds a plain GET of this origin; the second argument overrides single fields, as the rows
  // below need.
  const get = (path: string, more: Partial<{ method: string; mode: string; destination: string }> = {}) =>
    ({ url: `${ORIGIN}${path}`, method: 'GET', mode: 'cors', destination: '', ...more })

  it.each([
    ['the viewer fetching a document', get('/files/doc/1.pdf?sig=a'), true],
    ['a picture of a lesson', get('/files/pic/3.svg', { mode: 'no-cors', destination: 'image' }), true],
    ['an API request', get('/api/course/getStudyCourseRange/55'), false],
    ['a lesson video', get('/files/media/lesson-1-1.webm', { destination: 'video' }), false],
    ['captions', get('/files/media/lesson-1-1.vtt', { destination: 'track' }), false],
    ['a live room', get('/files/live/9', { mode: 'navigate', destination: 'iframe' }), false],
    ['a write', get('/files/doc/1.pdf', { method: 'POST' }), false],
    ['a file of another host', { ...get('/files/doc/1.pdf'), url: 'https://cdn.example.com/files/doc/1.pdf' }, false],
  ])('answers %s: %s', (_name, req, answers) => {
    // Address and method decide together: the same document is left alone when it is a POST or
    // lies on another host, and media and live paths are left alone even as a GET.
    expect(isLessonFile(req, SW)).toBe(answers)
  })

  // Keyed without a signature, as the keeping stores it, so the signed requests below must be
  // reduced to this address to find it.
  const kept = new Map([[`${ORIGIN}/files/doc/1.pdf`, 'kept copy']])
  // A miss gives undefined, as the Cache API's match does.
  const fromCache = async (address: string) => (kept.has(address) ? new Response(kept.get(address)) : undefined)

  it('passes the network\'s reply, a refusal too, even for a kept file', async () => {
    // The copy is only for a failed network: a 403 is a reply, so it reaches the page although a
    // copy of this file exists.
    const reply = await lessonFileReply(get('/files/doc/1.pdf?sig=old'), SW, async () => new Response('expired', { status: 403 }), fromCache)
    expect([reply.status, await reply.text()]).toEqual([403, 'expired'])
  })

  it('serves the kept copy when the network fails, whatever the signature of the address', async () => {
    // section, expires and sig all fall away before the lookup, so a signature unknown when the
    // file was kept still finds it.
    const reply = await lessonFileReply(get('/files/doc/1.pdf?section=1&expires=2&sig=new'), SW, () => Promise.reject(new TypeError('offline')), fromCache)
    expect(await reply.text()).toBe('kept copy')
  })

  it('fails as before when the network fails and nothing was kept', async () => {
    // With no copy to offer, the network's own error is passed on, so the page sees an ordinary
    // failed fetch.
    await expect(lessonFileReply(get('/files/doc/2.pdf'), SW, () => Promise.reject(new TypeError('offline')), fromCache)).rejects.toThrow('offline')
  })
})
