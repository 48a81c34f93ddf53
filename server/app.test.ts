/*
 * Exercises the demo server in-process: requests go through app.inject, so URL rewriting, plugins
 * and routes all run without a listening port. The first suite builds a new app with two learners
 * before each test and adds a small notes resource, so that parameter checks, paging and ownership
 * can be tested apart from the product's own routes. Its tests judge a reply by the code in the
 * JSON envelope, since a failed API call can still have HTTP status 200, and then often look into
 * app.db to see what was written. The last two suites build apps of their own: one on a database
 * file that is closed and opened again, the other with the log lines captured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { MIGRATIONS_DIR } from './db'
import { requireUser, tokenHash, verifyPassword } from './lib/auth'
import type { RouteModule } from './lib/deps'
import { ApiError, idParam, intParam, numParam, ok, okPage, page, pageArgs, textParam } from './lib/envelope'
import { form, makeUser, multipartBody, PNG_1PX, testApp } from './test/helpers'

/** A user-scoped resource used only by these tests: notes stored as feedback rows. */
const notesRoutes: RouteModule = (app, { db, now }) => {
  // The insert comes last, after the user and all three fields have been read, so a helper that
  // throws leaves the table untouched. The bad-input tests rely on this order when they expect
  // zero rows.
  app.post('/test/notes/add', { config: { auth: true } }, async (req) => {
    const user = requireUser(req)
    const content = textParam(req, 'content', { required: true, max: 50, label: '内容' })
    const stars = intParam(req, 'stars', { required: true, min: 1, max: 5 })
    const amount = numParam(req, 'amount', { min: 0 })
    // The contact column carries both numbers: stars 3 without an amount is stored as "3/", while
    // an amount of 0 gives "3/0", because ?? replaces only null and undefined.
    const r = db.prepare('INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?)').run(user.id, content, `${stars}/${amount ?? ''}`, now().toISOString())
    // The SQLite driver may return the row id as a bigint, which JSON cannot carry, hence the
    // conversion. The ownership test uses this value as the id to read back.
    return ok(Number(r.lastInsertRowid))
  })
  app.get('/test/notes/get', { config: { auth: true } }, async (req) => {
    const user = requireUser(req)
    // The owner is part of the lookup, so another learner's id and an id that does not exist both
    // find no row and get the same 10404.
    const row = db.prepare('SELECT id, content FROM feedback WHERE id = ? AND user_id = ?').get(idParam(req), user.id)
    if (!row) throw new ApiError(10404, '记录不存在')
    return ok(row)
  })
  app.post('/test/notes/list', { config: { auth: true } }, async (req) => {
    const user = requireUser(req)
    // Ordering by id keeps rows in the order they were added, which the paging tests need when
    // they name the first and last row of a page.
    return okPage(page(db, 'SELECT id, content FROM feedback WHERE user_id = ? ORDER BY id', [user.id], pageArgs(req)))
  })
  // The message holds a recognisable phrase and a .ts path; the test on internal errors searches
  // the reply for both.
  app.get('/test/boom', async () => {
    throw new Error('secret internal detail at /srv/x.ts:12')
  })
}

/**
 * Counts the rows of all users, so an expected 0 also rules out a row stored under the wrong
 * learner.
 */
const feedbackCount = (app: FastifyInstance) => (app.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n

describe('demo server', () => {
  let app: FastifyInstance
  let alice: { id: number; token: string }
  let bob: { id: number; token: string }

  beforeEach(async () => {
    app = await testApp({ routes: [notesRoutes] })
    alice = makeUser(app, '13900000001')
    bob = makeUser(app, '13900000002')
  })
  afterEach(async () => {
    await app.close()
  })

  describe('envelope and paths', () => {
    // rewriteUrl leaves the first path alone and shortens the two or three slashes after /api in
    // the others to one, so all three reach the same route.
    it.each(['/api/index', '/api//index', '/api///index'])('answers the home data at %s', async (url) => {
      const r = await app.inject({ method: 'GET', url })
      expect(r.statusCode).toBe(200)
      const body = r.json()
      expect(body).toMatchObject({ code: 0, msg: 'ok', ext: {} })
      expect(body.data.bannerVoList.length).toBeGreaterThan(0)
    })

    // The single stored row shows that the form body arrived too, since content and stars are both
    // required.
    it('reaches a form operation through a doubled slash with its body', async () => {
      const r = await app.inject(form('/api//test/notes/add', { content: '你好', stars: '3' }, { authorization: alice.token }))
      expect(r.json()).toMatchObject({ code: 0, msg: 'ok' })
      expect(feedbackCount(app)).toBe(1)
    })

    it('hides internal errors behind a plain message', async () => {
      const r = await app.inject({ method: 'GET', url: '/api/test/boom' })
      const body = r.json()
      expect(body.code).toBe(500)
      expect(body.msg).toBe('服务器开小差了，请稍后再试')
      // Searches the raw reply rather than msg alone, so a leak through any other field of the
      // envelope fails as well.
      expect(r.body).not.toContain('secret internal detail')
      expect(r.body).not.toContain('.ts')
    })
  })

  describe('bad input answers an envelope error and writes nothing', () => {
    // A function, because the it.each table is built while the tests are collected, before
    // beforeEach has set alice. For the same reason each row holds a function that builds its
    // request, called only inside the test.
    const auth = () => ({ authorization: alice.token })
    // Each row breaks one rule of /test/notes/add or of the layers before it: 51 characters
    // against a maximum of 50, 9 stars against a range of 1 to 5, three decimals in an amount. The
    // content field has a label, so its message reads 缺少内容; stars has none and gets the general
    // wording 输入内容.
    it.each([
      ['malformed JSON', () => ({ method: 'POST' as const, url: '/api/test/notes/add', payload: '{"content": "x", ', headers: { 'content-type': 'application/json', ...auth() } }), /JSON/],
      ['JSON that is a list', () => ({ method: 'POST' as const, url: '/api/test/notes/add', payload: '[1,2]', headers: { 'content-type': 'application/json', ...auth() } }), /缺少/],
      ['prototype pollution attempt', () => ({ method: 'POST' as const, url: '/api/test/notes/add', payload: '{"__proto__": {"x": 1}, "content": "a", "stars": 1}', headers: { 'content-type': 'application/json', ...auth() } }), /JSON/],
      ['unknown content type', () => ({ method: 'POST' as const, url: '/api/test/notes/add', payload: '<a/>', headers: { 'content-type': 'application/xml', ...auth() } }), /不支持的请求格式/],
      ['missing field', () => form('/api/test/notes/add', { stars: '2' }, auth()), /^缺少内容$/],
      ['text where a number belongs', () => form('/api/test/notes/add', { content: 'a', stars: 'three' }, auth()), /^输入内容必须是整数$/],
      ['decimal where a whole number belongs', () => form('/api/test/notes/add', { content: 'a', stars: '2.5' }, auth()), /必须是整数/],
      ['number out of range', () => form('/api/test/notes/add', { content: 'a', stars: '9' }, auth()), /超出范围/],
      ['money with three decimals', () => form('/api/test/notes/add', { content: 'a', stars: '2', amount: '1.005' }, auth()), /必须是数字/],
      ['a record where a text belongs (JSON)', () => ({ method: 'POST' as const, url: '/api/test/notes/add', payload: JSON.stringify({ content: { a: 1 }, stars: 1 }), headers: { 'content-type': 'application/json', ...auth() } }), /必须是文本/],
      ['a boolean where a number belongs (JSON)', () => ({ method: 'POST' as const, url: '/api/test/notes/add', payload: JSON.stringify({ content: 'a', stars: true }), headers: { 'content-type': 'application/json', ...auth() } }), /必须是整数/],
      ['text too long', () => form('/api/test/notes/add', { content: '长'.repeat(51), stars: '2' }, auth()), /过长/],
      ['unknown path', () => form('/api/test/notes/addd', { content: 'a', stars: '2' }, auth()), /接口不存在/],
      ['wrong method', () => ({ method: 'GET' as const, url: '/api/test/notes/add?content=a&stars=2', headers: auth() }), /接口不存在/],
    ])('%s', async (_name, req, msg) => {
      const r = await app.inject(req())
      expect(r.headers['content-type']).toMatch(/application\/json/)
      const body = r.json()
      // An unknown path answers 404 where refused input answers 400, so the rows share only the
      // rule that the code is not 0.
      expect(body.code).not.toBe(0)
      expect(body.msg).toMatch(msg)
      // Neither an HTML error page nor a line of a stack trace may reach the client.
      expect(r.body).not.toMatch(/<html|at .*\.ts/i)
      expect(feedbackCount(app)).toBe(0)
    })

    // Number('1e3') would be 1000, yet exponent notation is refused as not being a whole number.
    // 99999999999 is a whole number and fails on its range instead.
    it.each([
      ['pageNum', '-1', /^页码超出范围$/],
      ['pageNum', '0', /超出范围/],
      ['pageNum', '99999999999', /超出范围/],
      ['pageNum', '1e3', /必须是整数/],
      ['pageSize', '0', /超出范围/],
      ['pageSize', 'ten', /必须是整数/],
    ])('a paged list refuses %s=%s', async (name, value, msg) => {
      // Only the field under test is sent; the other is left out and takes its default, so the
      // refusal can come only from this value.
      const r = await app.inject(form('/api/test/notes/list', { [name]: value }, { authorization: alice.token }))
      expect(r.json()).toMatchObject({ code: 400 })
      expect(r.json().msg).toMatch(msg)
    })

    // The last escape, %A, lacks its second hex digit, so decoding fails before a route is chosen
    // and frameworkErrors answers. It sends HTTP 200 for paths under /api/ and 400 elsewhere; the
    // envelope is the same for both.
    it.each([
      ['/api/%E0%A4%A', 200],
      ['/api/index/%E0%A4%A?x=1', 200],
      ['/%E0%A4%A', 400],
    ])('a path that cannot be decoded (%s) answers an envelope error', async (url, status) => {
      const r = await app.inject({ method: 'GET', url })
      expect(r.statusCode).toBe(status)
      expect(r.json()).toEqual({ code: 400, msg: '请求地址无效', data: null, ext: {} })
    })

    it('an unknown path outside the API answers an envelope too, not an HTML page', async () => {
      const r = await app.inject({ method: 'GET', url: '/no/such/page' })
      expect(r.json()).toMatchObject({ code: 404, msg: '页面不存在' })
    })
  })

  describe('paging', () => {
    beforeEach(async () => {
      // 23 rows at 10 per page make pages of 10, 10 and 3. Each request is awaited before the
      // next, so ids follow the order n1 to n23.
      for (let i = 1; i <= 23; i++) await app.inject(form('/api/test/notes/add', { content: `n${i}`, stars: '1' }, { authorization: alice.token }))
      await app.inject(form('/api/test/notes/add', { content: 'bob', stars: '1' }, { authorization: bob.token }))
    })

    // Page 4 lies past the end and is still a success, with no rows and the total unchanged.
    // Missing and empty fields both mean page 1 with 10 rows, and a page size of 5000 is accepted
    // rather than refused.
    it.each([
      [{ pageNum: '1', pageSize: '10' }, 3, ['n1', 'n10']],
      [{ pageNum: '3', pageSize: '10' }, 3, ['n21', 'n23']],
      [{ pageNum: '4', pageSize: '10' }, 3, []],
      [{}, 3, ['n1', 'n10']],
      [{ pageNum: '', pageSize: '' }, 3, ['n1', 'n10']],
      [{ pageNum: '1', pageSize: '5000' }, 1, ['n1', 'n23']],
    ])('with %o gives totalPages %i and the right rows', async (fields, totalPages, ends) => {
      const body = (await app.inject(form('/api/test/notes/list', fields as Record<string, string>, { authorization: alice.token }))).json()
      expect(body).toMatchObject({ code: 0, msg: 'ok', totalPages })
      const names = (body.data as { content: string }[]).map((r) => r.content)
      // An empty page has no first or last name, so it is compared as a whole.
      if (ends.length === 0) expect(names).toEqual([])
      else expect([names[0], names[names.length - 1]]).toEqual(ends)
      // The total would not give away a row of bob's: 24 rows also fill three pages of 10.
      expect(names).not.toContain('bob')
    })

    // Dividing 0 rows by the page size would give 0 pages; the reply must say 1.
    it('an empty list still says one page', async () => {
      const carol = makeUser(app, '13900000003')
      const body = (await app.inject(form('/api/test/notes/list', {}, { authorization: carol.token }))).json()
      expect(body).toMatchObject({ code: 0, data: [], totalPages: 1 })
    })
  })

  describe('auth', () => {
    it.each([
      ['no header', {}],
      ['an empty token', { authorization: '' }],
      ['an unknown token', { authorization: 'f'.repeat(64) }],
      ['a Bearer-prefixed token', {} as Record<string, string>],
    ])('refuses a user-scoped operation with %s', async (name, headers) => {
      // This header needs alice's token, which does not exist yet when the table is built, so the
      // row is recognised by its name and filled in here. The server expects the bare token, and a
      // prefix makes it a different string.
      const h = name.startsWith('a Bearer') ? { authorization: `Bearer ${alice.token}` } : headers
      const r = await app.inject(form('/api/test/notes/add', { content: 'x', stars: '1' }, h))
      expect(r.json()).toMatchObject({ code: 403, msg: '请先登录' })
      expect(feedbackCount(app)).toBe(0)
    })

    it('refuses a token whose session has expired', async () => {
      // The session row stays and only its expiry moves into the past, so the refusal must come
      // from the date and not from a missing session. The row is found by hash because the table
      // does not hold the token itself.
      app.db.prepare("UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z' WHERE token_hash = ?").run(tokenHash(alice.token))
      const r = await app.inject(form('/api/test/notes/list', {}, { authorization: alice.token }))
      expect(r.json().code).toBe(403)
    })

    it("does not show one user's record to another", async () => {
      const id = (await app.inject(form('/api/test/notes/add', { content: 'alice 的秘密', stars: '5' }, { authorization: alice.token }))).json().data
      const mine = await app.inject({ method: 'GET', url: `/api/test/notes/get?id=${id}`, headers: { authorization: alice.token } })
      expect(mine.json()).toMatchObject({ code: 0, data: { content: 'alice 的秘密' } })
      // Same id, other learner: the answer must look like a missing record and carry none of the
      // content.
      const theirs = await app.inject({ method: 'GET', url: `/api/test/notes/get?id=${id}`, headers: { authorization: bob.token } })
      expect(theirs.json()).toMatchObject({ code: 10404 })
      expect(theirs.body).not.toContain('秘密')
    })

    it('keeps only a hash of the token', () => {
      const rows = app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
      expect(rows.map((r) => r.token_hash)).toContain(tokenHash(alice.token))
      expect(JSON.stringify(rows)).not.toContain(alice.token)
      // The unknown token in the refusal test above, 64 times f, has this same shape, so it cannot
      // be refused for its form alone.
      expect(alice.token).toMatch(/^[0-9a-f]{64}$/)
    })

    it('gives isTrack 1 to a logged-in learner until the day\'s login points are credited, and nothing to a guest', async () => {
      const guest = (await app.inject({ method: 'GET', url: '/api/index' })).json()
      expect(guest.data.isTrack).toBe(0)
      const first = (await app.inject({ method: 'GET', url: '/api/index', headers: { authorization: alice.token } })).json()
      expect(first.data.isTrack).toBe(1)
      // Adding eight hours before cutting the ISO text gives the calendar day at UTC+8: 17:00 UTC
      // is already 01:00 of the next day there. A plain UTC date would be a day behind from 16:00
      // UTC to midnight.
      const day = new Date(app.now().getTime() + 8 * 3600000).toISOString().slice(0, 10)
      // Stores the credit directly, so the only change between the two requests is this row for
      // alice and the current day.
      app.db.prepare('INSERT INTO points_records (user_id, give_way, amount, balance, day_date, created_at) VALUES (?, 9, 5, 5, ?, ?)').run(alice.id, day, app.now().toISOString())
      const later = (await app.inject({ method: 'GET', url: '/api/index', headers: { authorization: alice.token } })).json()
      expect(later.data.isTrack).toBe(0)
    })
  })

  describe('upload', () => {
    it('stores a PNG under a random name and serves it back', async () => {
      const mp = multipartBody('file', 'me.png', PNG_1PX, 'image/png')
      const r = await app.inject({ method: 'POST', url: '/api/common/upload', payload: mp.payload, headers: { ...mp.headers, authorization: alice.token } })
      const body = r.json()
      expect(body).toMatchObject({ code: 0, msg: 'ok' })
      // The name sent by the client, me.png, must not appear in the URL; only the extension
      // remains after 32 hex digits.
      expect(body.data.url).toMatch(/^\/files\/uploads\/[0-9a-f]{32}\.png$/)
      const got = await app.inject({ method: 'GET', url: body.data.url })
      expect(got.statusCode).toBe(200)
      // Compares raw bytes, because reading a PNG as text would alter bytes that are not valid
      // UTF-8.
      expect(got.rawPayload.equals(PNG_1PX)).toBe(true)
    })

    // The first row has a PNG name and type but text inside, so only a look at the content can
    // refuse it. The oversized row starts with a real PNG, so its size is the one thing wrong with
    // it.
    it.each([
      ['a text file named .png', multipartBody('file', 'evil.png', Buffer.from('<script>alert(1)</script>'), 'image/png'), /只能上传图片/],
      ['an SVG', multipartBody('file', 'a.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'), /只能上传图片/],
      ['a file over 5 MB', multipartBody('file', 'big.png', Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024 + 10)]), 'image/png'), /5 MB/],
      ['another field name', multipartBody('avatar', 'me.png', PNG_1PX, 'image/png'), /字段 file/],
    ])('refuses %s', async (_n, mp, msg) => {
      const r = await app.inject({ method: 'POST', url: '/api//common/upload', payload: mp.payload, headers: { ...mp.headers, authorization: alice.token } })
      expect(r.json().code).toBe(400)
      expect(r.json().msg).toMatch(msg)
      expect((app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(0)
    })

    // The first body never reaches its closing boundary, and the second type names no boundary to
    // split on. Both are the client's mistake, so they must give code 400 and not the 500 of an
    // internal error.
    it.each([
      ['a body cut off before its end', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc', 'multipart/form-data; boundary=x'],
      ['a multipart type without a boundary', '', 'multipart/form-data'],
    ])('refuses %s as bad input, not as a server fault', async (_n, payload, type) => {
      const r = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { 'content-type': type, authorization: alice.token } })
      expect(r.json()).toMatchObject({ code: 400, msg: '上传内容不完整，请重新上传' })
      expect((app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(0)
    })

    // An ordinary form field that happens to be called file does not count as an upload.
    it('refuses a form post without a file', async () => {
      const r = await app.inject(form('/api/common/upload', { file: 'x' }, { authorization: alice.token }))
      expect(r.json()).toMatchObject({ code: 400 })
    })
  })
})

describe('database file', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qitong-db-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps data across a restart and reseeds after the file is deleted', async () => {
    // No uploadDir is given, so settingsOf puts uploads/ beside this file. Both lie inside dir and
    // go away with it in afterEach.
    const dbFile = join(dir, 'demo.sqlite')
    let app = await buildApp({ dbFile, demoPassword: 'pw-one' })
    const courses = (app.db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number }).n
    expect(courses).toBeGreaterThanOrEqual(40)
    // The changed name is the marker: it survives if the file was kept and is gone if the data was
    // seeded again.
    app.db.prepare("UPDATE courses SET name = '改过的课程名' WHERE id = 1").run()
    await app.close()
    expect(existsSync(dbFile)).toBe(true)

    app = await buildApp({ dbFile, demoPassword: 'pw-two' })
    expect((app.db.prepare('SELECT name FROM courses WHERE id = 1').get() as { name: string }).name).toBe('改过的课程名')
    // An equal count shows that the second start did not seed another set of courses on top of the
    // first.
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number }).n).toBe(courses)
    await app.close()

    // In WAL mode, committed data may still sit in the -wal file, so all three files go together.
    // A clean close can already have removed the two side files, hence force.
    for (const f of ['demo.sqlite', 'demo.sqlite-wal', 'demo.sqlite-shm']) rmSync(join(dir, f), { force: true })
    app = await buildApp({ dbFile, demoPassword: 'pw-three' })
    expect((app.db.prepare('SELECT name FROM courses WHERE id = 1').get() as { name: string }).name).not.toBe('改过的课程名')
    const demo = app.db.prepare("SELECT password_hash FROM users WHERE phone = '13800138000'").get() as { password_hash: string }
    expect(await verifyPassword('pw-three', demo.password_hash)).toBe(true)
    // The demo learner was created anew with the password of this start; the one from the first
    // start no longer fits.
    expect(await verifyPassword('pw-one', demo.password_hash)).toBe(false)
    await app.close()
  })

  it('applies migrations once and records them', async () => {
    const dbFile = join(dir, 'm.sqlite')
    const app = await buildApp({ dbFile })
    const rows = app.db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all() as { version: number; name: string }[]
    // The three-digit prefix has a fixed width, so sorting by name equals sorting by version, and
    // the list can be compared directly with the recorded rows.
    const files = readdirSync(MIGRATIONS_DIR).filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f)).sort()
    expect(rows[0]).toEqual({ version: 1, name: '001_schema.sql' })
    expect(rows.map((r) => r.name)).toEqual(files)
    // This needs a real file: SQLite does not use WAL for a database in memory.
    expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(app.db.pragma('foreign_keys', { simple: true })).toBe(1)
    await app.close()
    const again = await buildApp({ dbFile })
    // Opening the same file again must find each migration already recorded and add no rows.
    expect(again.db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: files.length })
    await again.close()
    // An SQLite file starts with this text and a zero byte; taking 15 bytes leaves the zero out.
    expect(readFileSync(dbFile).subarray(0, 15).toString()).toBe('SQLite format 3')
  })
})

describe('request log', () => {
  it('when off, still prints the text-message codes and error traces, and no request lines', async () => {
    const lines: string[] = []
    const failing: RouteModule = (app) => {
      app.get('/test/boom', async () => {
        throw new Error('disk on fire')
      })
    }
    // With logger false, settingsOf sets requestLog to null but keeps log, so the two kinds of
    // line can be told apart here.
    const app = await testApp({ logger: false, log: (l) => void lines.push(l), routes: [failing] })
    await app.inject(form('/api/loginUser/sendSmsCode', { phone: '13900000078', type: '1' }))
    await app.inject({ method: 'GET', url: '/api/test/boom' })
    await app.close()
    // Comparing the whole array also proves that no request line was written. The error trace is
    // one entry of several lines, so its pattern is fixed only at the start.
    expect(lines).toEqual([expect.stringMatching(/^\[sms\] to 13900000078 .*验证码是\d{6}/), expect.stringMatching(/^\[error\] Error: disk on fire/)])
  })

  it('writes one line per request with method, path, code and time, and never the token or query', async () => {
    const lines: string[] = []
    // No log option is passed to buildApp, so its default, which calls console.log, is tested as
    // well. The spy is set first so that start-up lines are caught too and do not reach the
    // terminal.
    const spy = vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)))
    try {
      const app = await buildApp({ dbFile: ':memory:', logger: true })
      const user = makeUser(app, '13900000077')
      // Drops what was written while the app and the user were created, so that index 0 is the
      // first request.
      lines.length = 0
      await app.inject({ method: 'GET', url: `/api//index?openid=secret-openid`, headers: { authorization: user.token } })
      await app.inject({ method: 'GET', url: '/api/missing', headers: { authorization: user.token } })
      await app.inject({ method: 'GET', url: '/api/%E0%A4%A?token=secret-query', headers: { authorization: user.token } })
      await app.close()
      expect(lines).toHaveLength(3)
      // This line comes from frameworkErrors, as the path fails before routing. It ends with the
      // error's code in brackets instead of a time, so the pattern stops after 400.
      expect(lines[2]).toMatch(/^GET \/api\/%E0%A4%A code 400/)
      expect(lines.join('\n')).not.toContain('secret-query')
      // The logged path is the rewritten one, with a single slash and without the query.
      expect(lines[0]).toMatch(/^GET \/api\/index code 0 \d+ms$/)
      expect(lines[1]).toMatch(/^GET \/api\/missing code 404 \d+ms$/)
      expect(lines.join('\n')).not.toContain(user.token)
      expect(lines.join('\n')).not.toContain('secret-openid')
    } finally {
      // Runs even when an assertion throws; otherwise console.log would stay replaced for whatever
      // runs next.
      spy.mockRestore()
    }
  })
})
