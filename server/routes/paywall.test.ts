/*
 * Drives the app with injected requests to check who can open paid videos, live streams and course
 * documents, and whose study progress is stored. A typical test asks the API for an address as one
 * user, then fetches that address, often with no token, to see whether it works by itself. The app
 * is rebuilt for each test and reads the time through a function over the shared clock variable,
 * so assigning a later date makes a signed address run out without waiting.
 */
import { ENVELOPE_CODE } from '../../src/api/codes'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { grantMembership } from '../lib/membership'
import { MEDIA_URL_SECONDS } from '../lib/signedMedia'
import { makeUser, testApp } from '../test/helpers'

let app: FastifyInstance
let clock: Date
/**
 * The same two objects are refilled before each test, because the users belong to the app built
 * for that test.
 */
const buyer = { id: 0, token: '' }
const stranger = { id: 0, token: '' }
const LOCKED_FILE = '/files/media/sample.webm'
let paidSection: { id: number; course_id: number }

/**
 * The cast hides the undefined that get returns when no row matches, so an empty result fails
 * later, at the first property read.
 */
const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T
/**
 * Without a token the authorization header is still sent, but empty; the tests act as a guest this
 * way.
 */
const get = async (url: string, token = '', headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { authorization: token, ...headers } })

beforeEach(async () => {
  clock = new Date('2025-05-10T04:00:00Z')
  app = await testApp({ now: () => clock })
  Object.assign(buyer, makeUser(app, '13900001111'))
  Object.assign(stranger, makeUser(app, '13900002222'))
  // only one paid section plays the sample file; everything open to all plays another one
  app.db.exec("UPDATE course_sections SET video_url = '/files/media/open.webm', playback_url = ''; UPDATE news_articles SET video_url = ''")
  // Trial sections are left out because a learner without the course may open those. Ordering by
  // id makes the pick repeatable.
  paidSection = one(
    `SELECT s.id, s.course_id FROM course_sections s JOIN courses c ON c.id = s.course_id
      WHERE c.type = 1 AND c.free = 2 AND s.range_type = 1 AND s.is_try_look <> 1 ORDER BY s.id LIMIT 1`,
  )
  // Has to follow the blanket update above, which would otherwise replace this address with the
  // open file.
  app.db.prepare('UPDATE course_sections SET video_url = ? WHERE id = ?').run(LOCKED_FILE, paidSection.id)
  // Ownership is a row in user_courses, written directly so that no payment has to run first.
  app.db.prepare("INSERT INTO user_courses (user_id, course_id, source, created_at) VALUES (?, ?, 'order', ?)").run(buyer.id, paidSection.course_id, clock.toISOString())
})
afterEach(async () => {
  await app.close()
})

/**
 * Expects envelope code 0 before reading the address, so a refusal fails here and not as a missing
 * URL in the calling test.
 */
async function signedAddress(token: string): Promise<string> {
  const res = (await get(`/api/course/getCourseRangUrl?id=${paidSection.id}`, token)).json()
  expect(res.code).toBe(0)
  return res.data.videoUrl as string
}

describe('media files of paid sections', () => {
  it('plays at the signed address handed to an owner, with ranges', async () => {
    const url = await signedAddress(buyer.token)
    expect(url.startsWith(`${LOCKED_FILE}?`)).toBe(true)
    // No token goes with the request, so the query of the address alone has to open the file. The
    // range is inclusive: 0-3 asks for four bytes.
    const res = await get(url, '', { range: 'bytes=0-3' })
    expect(res.statusCode).toBe(206)
    // Comparing the raw bytes also catches a 206 that carries the wrong slice.
    expect(res.rawPayload.equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))).toBe(true)
  })

  // Three rows spell the same file in another way: %73 is the letter s, and a doubled slash or a
  // dot segment may disappear when a path is normalised. The last row has a complete query whose
  // signature is just zeros.
  it.each([
    ['the bare address', LOCKED_FILE],
    ['a doubled slash', '/files/media//sample.webm'],
    ['an escaped name', '/files/media/%73ample.webm'],
    ['a dot segment', '/files/media/./sample.webm'],
    ['a made-up signature', `${LOCKED_FILE}?section=1&expires=9999999999&sig=${'0'.repeat(64)}`],
  ])('refuses %s', async (_n, url) => {
    // Sent with the buyer's token on purpose: owning the course does not stand in for a signature
    // on the address.
    const res = await get(url, buyer.token)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ code: 403 })
  })

  it('refuses a signed address once it has run out, or with its expiry changed', async () => {
    const url = await signedAddress(buyer.token)
    // Moves expires an hour ahead but keeps the old sig. The clock has not moved yet, so this
    // refusal cannot come from the address having run out.
    const stretched = url.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3600}`)
    expect((await get(stretched)).statusCode).toBe(403)
    // One second past the lifetime; the exact moment of expiry is not covered.
    clock = new Date(clock.getTime() + (MEDIA_URL_SECONDS + 1) * 1000)
    expect((await get(url)).statusCode).toBe(403)
  })

  it('hands no address to a learner who has not bought the course', async () => {
    expect((await get(`/api/course/getCourseRangUrl?id=${paidSection.id}`, stranger.token)).json().code).toBe(ENVELOPE_CODE.sectionLocked)
  })

  it('serves a file that free content also plays to anyone', async () => {
    // Shows the file refused first, so that the 206 below can be put down to the article that now
    // plays it.
    expect((await get('/files/media/sample.webm')).statusCode).toBe(403)
    app.db.exec(`UPDATE news_articles SET video_url = '${LOCKED_FILE}' WHERE id = (SELECT MIN(id) FROM news_articles)`)
    expect((await get('/files/media/sample.webm', '', { range: 'bytes=0-3' })).statusCode).toBe(206)
  })
})

describe('the live stream address in course details', () => {
  // a live course whose class on air plays the locked file
  function liveCourse(free: number): number {
    const c = one<{ id: number }>("SELECT id FROM courses WHERE type = 2 AND status = 1 ORDER BY id LIMIT 1")
    app.db.prepare('UPDATE courses SET free = ? WHERE id = ?').run(free, c.id)
    // The class began ten minutes ago and ends in an hour by the test's clock, which puts the
    // present inside it.
    const start = new Date(clock.getTime() - 600_000).toISOString()
    const end = new Date(clock.getTime() + 3_600_000).toISOString()
    // Changes each section of the course with range_type 2, so it does not matter which of them
    // the server takes as on air. The value 2 for is_try_look keeps them from being trial
    // sections.
    app.db.prepare('UPDATE course_sections SET is_try_look = 2, video_url = ?, live_start_time = ?, live_end_time = ? WHERE course_id = ? AND range_type = 2')
      .run(LOCKED_FILE, start, end, c.id)
    return c.id
  }
  // A withheld address shows up as null inside a normal reply, so data can be read in both cases.
  const details = async (id: number, token = '') => (await get(`/api/course/courseDetails?id=${id}`, token)).json().data.videoUrl as string | null

  // The second column is written to courses.free: 2 has to be bought, 1 comes with membership and
  // 0 is open to all. A null in the third column leaves the token empty.
  it.each([
    ['a visitor of a paid course', 2, null, false],
    ['a learner who has not bought it', 2, 'stranger', false],
    ['the learner who bought it', 2, 'buyer', true],
    ['a visitor of a member-only course', 1, null, false],
    ['a member, for a member-only course', 1, 'member', true],
    ['a visitor of a free course', 0, null, true],
  ] as const)('%s: address given %s', async (_n, free, who, given) => {
    const id = liveCourse(free)
    let token = ''
    if (who === 'stranger') token = stranger.token
    if (who === 'buyer') {
      app.db.prepare("INSERT INTO user_courses (user_id, course_id, source, created_at) VALUES (?, ?, 'order', ?)").run(buyer.id, id, clock.toISOString())
      token = buyer.token
    }
    if (who === 'member') {
      // The transaction call returns a function, hence the second pair of parentheses that runs
      // it. The stranger owns no course, so the address can come only from the membership.
      app.db.transaction(() => grantMembership(app.db, stranger.id, 2, clock))()
      token = stranger.token
    }
    const url = await details(id, token)
    // The address is fetched without a token, so it has to work for whoever holds it.
    if (!given) expect(url).toBeNull()
    else expect((await get(url!, '', { range: 'bytes=0-3' })).statusCode).toBe(206)
  })
})

describe('study progress', () => {
  const report = (sectionId: number, courseId: number, token: string) =>
    app.inject({ method: 'POST', url: '/api/studyRecord/updateUserCourseRecord', headers: { authorization: token }, payload: { sectionId, courseId, studyDuration: 30 } }).then((r) => r.json().code)

  it('is kept only for a section the learner may open', async () => {
    expect(await report(paidSection.id, paidSection.course_id, stranger.token)).toBe(ENVELOPE_CODE.sectionLocked)
    expect(await report(paidSection.id, paidSection.course_id, buyer.token)).toBe(0)
    // A trial section inside a paid course, which the stranger may open without having bought
    // anything.
    const trial = one<{ id: number; course_id: number }>(
      'SELECT s.id, s.course_id FROM course_sections s JOIN courses c ON c.id = s.course_id WHERE c.free = 2 AND s.is_try_look = 1 LIMIT 1',
    )
    expect(await report(trial.id, trial.course_id, stranger.token)).toBe(0)
    // The exact list also proves that the stranger's refused report left no row. The buyer comes
    // first because that report was stored first.
    expect(app.db.prepare('SELECT user_id, section_id FROM study_records WHERE user_id IN (?, ?) ORDER BY id').all(buyer.id, stranger.id)).toEqual([
      { user_id: buyer.id, section_id: paidSection.id },
      { user_id: stranger.id, section_id: trial.id },
    ])
  })
})

describe('courseware documents', () => {
  const docSection = (free: number) =>
    one<{ id: number; course_id: number; file_url: string }>(
      `SELECT s.id, s.course_id, s.file_url FROM course_sections s JOIN courses c ON c.id = s.course_id
        WHERE c.free = ? AND s.range_type = 5 AND s.is_try_look <> 1 AND s.file_url <> '' ORDER BY s.id LIMIT 1`,
      free,
    )
  let paidDoc: { id: number; course_id: number; file_url: string }
  beforeEach(() => {
    paidDoc = docSection(2)
    // The outer setup has already given the buyer one course; if the document belongs to that same
    // course, OR IGNORE skips the duplicate.
    app.db.prepare("INSERT OR IGNORE INTO user_courses (user_id, course_id, source, created_at) VALUES (?, ?, 'order', ?)").run(buyer.id, paidDoc.course_id, clock.toISOString())
  })
  const address = async (sectionId: number, token: string) => {
    const res = (await get(`/api/course/getCourseRangUrl?id=${sectionId}`, token)).json()
    expect(res.code).toBe(0)
    return res.data.fileUrl as string
  }
  // Looks at the first eight bytes as well, so another body sent with status 200 and the PDF type
  // does not pass.
  const isPdf = (res: { statusCode: number; headers: Record<string, unknown>; rawPayload: Buffer }) =>
    res.statusCode === 200 && res.headers['content-type'] === 'application/pdf' && res.rawPayload.subarray(0, 8).toString('latin1') === '%PDF-1.4'

  it('serves a paid document at the signed address handed to an owner, and keeps it out of shared caches', async () => {
    const url = await address(paidDoc.id, buyer.token)
    // Dots in the path are escaped because each would otherwise match any character. The anchors
    // allow nothing beyond the section id, a numeric expiry and 64 hex digits.
    expect(url).toMatch(new RegExp(`^${paidDoc.file_url.replace(/\./g, '\\.')}\\?section=${paidDoc.id}&expires=\\d+&sig=[0-9a-f]{64}$`))
    const res = await get(url)
    expect(isPdf(res)).toBe(true)
    expect(res.headers['cache-control']).toMatch(/^private/)
  })

  it('refuses a paid document to a guest and to a learner without the course, whatever the address', async () => {
    const signed = await address(paidDoc.id, buyer.token)
    // A paid document from a different course, on which the query signed for the first one is
    // tried below.
    const other = one<{ file_url: string }>(
      `SELECT s.file_url FROM course_sections s JOIN courses c ON c.id = s.course_id
        WHERE c.free = 2 AND s.range_type = 5 AND s.is_try_look <> 1 AND s.file_url <> '' AND s.course_id <> ? ORDER BY s.id LIMIT 1`,
      paidDoc.course_id,
    )
    for (const [url, token] of [
      [paidDoc.file_url, ''],
      [paidDoc.file_url, stranger.token],
      [paidDoc.file_url, buyer.token],
      [`${paidDoc.file_url}?section=${paidDoc.id}&expires=9999999999&sig=${'0'.repeat(64)}`, ''],
      [signed.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3600}`), ''],
      // the signature of one document opens no other
      [`${other.file_url}?${signed.split('?')[1]}`, ''],
    ]) {
      const res = await get(url, token)
      // The url sits in both objects so that a failed comparison shows which address caused it.
      expect({ url, status: res.statusCode, code: res.json().code }).toEqual({ url, status: 403, code: 403 })
    }
    expect((await get(`/api/course/getCourseRangUrl?id=${paidDoc.id}`, stranger.token)).json().code).toBe(ENVELOPE_CODE.sectionLocked)
    // The clock moves last; earlier, the altered addresses above could be refused for their age
    // alone.
    clock = new Date(clock.getTime() + (MEDIA_URL_SECONDS + 1) * 1000)
    expect((await get(signed)).statusCode).toBe(403)
  })

  it('serves a document of a free course to anyone', async () => {
    const open = docSection(0)
    expect(isPdf(await get(open.file_url))).toBe(true)
    // The address handed out by the API has to work too, even for a learner who owns nothing.
    expect(isPdf(await get(await address(open.id, stranger.token)))).toBe(true)
  })

  // These get 404 and not 403, as there is no document here to withhold.
  it.each([
    ['a number no section hands out', '/files/doc/987654.pdf'],
    ['a name that is not a document', '/files/doc/notes.txt'],
  ])('answers %s with 404', async (_n, url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})
