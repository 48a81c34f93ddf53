/*
 * Starts the app in memory and checks its protective settings from outside: response headers, the
 * hosts the content policy lets pages connect to, how uploads are served, server timeouts and
 * database use. Most tests build an app with `testApp`, send requests through `inject` and look at
 * the reply; a few check the policy text or `documentOrigins` directly. The app sits in one shared
 * variable so that a single hook can close it after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { CONTENT_SECURITY_POLICY, documentOrigins } from './app'
import { makeUser, multipartBody, PNG_1PX, testApp } from './test/helpers'

let app: FastifyInstance
// Runs after a failed test too, so a broken expectation does not leave the app open; `?.` covers a
// run in which no app has been built yet.
afterEach(async () => {
  await app?.close()
})

describe('security headers', () => {
  // The status is left unchecked on purpose of the list: API, file and page addresses must carry
  // the same headers whatever they answer.
  it.each(['/api/index', '/api/nowhere', '/files/pic/1.svg', '/files/media/sample.webm', '/'])('are sent with %s', async (url) => {
    app = await testApp()
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'content-security-policy': CONTENT_SECURITY_POLICY,
    })
  })

  it('forbid inline script and framing by anyone', () => {
    // Captures the text up to the next semicolon, so only the script directive is judged; if it
    // were missing, the match would be null and the test would throw.
    const script = /script-src ([^;]*)/.exec(CONTENT_SECURITY_POLICY)![1]
    expect(script).not.toMatch(/unsafe-inline|unsafe-eval/)
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'")
  })
})

describe('document hosts in the policy', () => {
  // Gives undefined when the header or the directive is absent, which then fails the comparison
  // with the expected hosts.
  const connectSrc = (policy: string | undefined) => /connect-src ([^;]*)/.exec(policy ?? '')?.[1]

  it('lets the app and its document viewer fetch from the hosts the deployment names, and from nowhere else', async () => {
    // The second host ends in a slash, yet the policy is expected to list it without one, as a
    // bare origin.
    app = await testApp({ documentHosts: ['https://files.example.com', 'http://127.0.0.1:9100/'] })
    for (const url of ['/', '/api/index', '/hybrid/html/viewer.html']) {
      const res = await app.inject({ method: 'GET', url })
      expect({ url, connect: connectSrc(res.headers['content-security-policy'] as string) })
        .toEqual({ url, connect: "'self' https://files.example.com http://127.0.0.1:9100" })
    }
    // Hosts given to one app must not leak into the exported constant, which stays at the app's
    // own origin.
    expect(connectSrc(CONTENT_SECURITY_POLICY)).toBe("'self'")
  })

  it.each([
    ['two origins, comma-separated', 'https://files.example.com, https://cdn.example.com:8443', ['https://files.example.com', 'https://cdn.example.com:8443']],
    ['nothing', '  ', []],
    ['the same origin twice', 'https://Files.Example.com https://files.example.com/', ['https://files.example.com']],
  ])('reads %s', (_n, list, origins) => {
    // Commas and spaces both separate entries, host names are lowercased and a closing slash is
    // dropped, so the last case's two spellings become one origin.
    expect(documentOrigins(list)).toEqual(origins)
  })

  it.each([
    ['a keyword', "'unsafe-inline'"],
    ['a directive smuggled in', 'https://files.example.com;script-src'],
    ['a wildcard', '*'],
    ['a path', 'https://files.example.com/docs/'],
    ['another scheme', 'ftp://files.example.com'],
    ['a bare host name', 'files.example.com'],
  ])('refuses %s', (_n, list) => {
    // A semicolon ends a directive in a content policy, so an entry containing one could add rules
    // of its own if it were let through. The error has to name the setting.
    expect(() => documentOrigins(list)).toThrow(/DOCUMENT_HOSTS/)
  })
})

describe('uploaded pictures', () => {
  it('are served with the type their bytes had, sandboxed, and unknown names are not served', async () => {
    app = await testApp()
    // The file name and the declared type both say HTML while the bytes are a PNG, so the
    // `image/png` expected below can only come from the content.
    const mp = multipartBody('file', 'a.html', PNG_1PX, 'text/html')
    const up = await app.inject({ method: 'POST', url: '/api/common/upload', payload: mp.payload, headers: { ...mp.headers, authorization: makeUser(app, '13900000001').token } })
    const url = up.json().data.url as string
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['content-security-policy']).toContain('sandbox')
    expect(res.rawPayload.equals(PNG_1PX)).toBe(true)
    for (const other of ['/files/uploads/other.html', `/files/uploads/${'a'.repeat(32)}.png`]) {
      expect((await app.inject({ method: 'GET', url: other })).statusCode).toBe(404)
    }
  })
})

describe('connections and the database', () => {
  it('give up on a request that never completes and on an idle connection', async () => {
    app = await testApp()
    // Node takes 0 as no limit for both timeouts, hence the checks for more than zero.
    expect(app.server.requestTimeout).toBeGreaterThan(0)
    expect(app.server.requestTimeout).toBeLessThanOrEqual(60_000)
    expect(app.server.timeout).toBeGreaterThan(0)
  })

  it('syncs every commit fully', async () => {
    app = await testApp()
    // SQLite reports FULL as 2. The setting belongs to the connection, so it is read through the
    // app's own.
    expect(app.db.pragma('synchronous', { simple: true })).toBe(2)
  })

  it('prepares the statements of the home lists and the details once', async () => {
    app = await testApp()
    const ask = () =>
      Promise.all([
        app.inject({ method: 'POST', url: '/api/indexTabRecommendCourse', payload: { courseType: '1' } }),
        app.inject({ method: 'GET', url: '/api/index' }),
        app.inject({ method: 'GET', url: '/api/course/courseDetails?id=1' }),
        app.inject({ method: 'POST', url: '/api/course/findCourseListPage', payload: { pageNum: '1' } }),
      ])
    // The first round lets the statements be prepared; the spy is set only afterwards, so it
    // counts what the second round prepares.
    await ask()
    const prepare = vi.spyOn(app.db, 'prepare')
    const replies = await ask()
    // Success is checked first, because a request refused early might prepare nothing and make the
    // next expectation pass for the wrong reason.
    expect(replies.map((r) => r.json().code)).toEqual([0, 0, 0, 0])
    expect(prepare).not.toHaveBeenCalled()
  })
})
