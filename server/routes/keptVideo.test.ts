/*
 * Tests videos kept on the device: the grant that hands out signed addresses, and the study
 * reports the device sends later, perhaps more than once. Each test gets a new app, learner and
 * clock, then usually opens a section, moves the clock and reports. The opening matters, because
 * credited seconds are limited by the time passed on the server's clock since then. Results are
 * read from study_records, not only from the replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { strictMismatches } from '../../src/api/contract'
import { keptVideoReply } from '../../src/api/studyApi'
import { callApi, makeUser, testApp } from '../test/helpers'
import { KEPT_VIDEO_SECONDS } from '../lib/keptVideos'
import { ENVELOPE_CODE } from '../../src/api/codes'
const SECTION_LOCKED = ENVELOPE_CODE.sectionLocked

let app: FastifyInstance
let clock: Date
let me: { id: number; token: string }

/**
 * Replaces the Date held in clock; the app sees the new time because its now function reads that
 * variable on each call.
 */
const later = (seconds: number) => {
  clock = new Date(clock.getTime() + seconds * 1000)
}
/**
 * Takes me.token when called, so it uses the learner made for the current test.
 */
const call = (method: 'GET' | 'POST', url: string, params: Record<string, string | number> = {}) => callApi(app, method, url, params, me.token)

interface Section { id: number; courseId: number; duration: number }

/**
 * The first video section, not a trial, of the first course on sale of this price kind (0 free, 2 paid),
 * made a 15-minute lesson so that positions are not cut to the demo clips' few seconds.
 */
function videoOf(free: 0 | 2): Section {
  const s = app.db.prepare(
    `SELECT s.id, s.course_id AS courseId FROM course_sections s JOIN courses c ON c.id = s.course_id
      WHERE c.free = ? AND c.status = 1 AND c.type = 1 AND s.range_type = 1 AND s.is_try_look <> 1 AND s.video_url LIKE '/files/media/%'
      ORDER BY c.id, s.id LIMIT 1`,
  ).get(free) as Omit<Section, 'duration'>
  // The row itself is changed, as the server judges positions by the stored duration; the returned
  // object repeats the same 900.
  app.db.prepare('UPDATE course_sections SET duration = 900 WHERE id = ?').run(s.id)
  return { ...s, duration: 900 }
}
/**
 * Writes the right to the course directly, without an order; null for expiresAt means it has no
 * end.
 */
function grantUntil(s: Section, expiresAt: Date | null): void {
  app.db.prepare(`INSERT INTO user_courses (user_id, course_id, source, order_id, expires_at, created_at) VALUES (?, ?, 'order', NULL, ?, ?)`)
    .run(me.id, s.courseId, expiresAt?.toISOString() ?? null, clock.toISOString())
}
const grant = (s: Section) => call('GET', '/course/keptVideo', { id: s.id })
/**
 * Opening also sets the moment from which study time is counted, so tests that expect credited
 * seconds call it before moving the clock.
 */
const open = async (s: Section) => expect((await call('GET', '/course/getCourseRangUrl', { id: s.id })).code).toBe(0)
const keptReport = (s: Section, reportKey: string, studyDuration: number) =>
  call('POST', '/studyRecord/keptCourseRecord', { reportKey, sectionId: s.id, courseId: s.courseId, studyDuration })
/**
 * Gives undefined while the learner has no record for the section, which is how a test proves that
 * nothing was counted.
 */
const studied = (s: Section) =>
  app.db.prepare('SELECT total_seconds AS seconds, study_duration AS position FROM study_records WHERE user_id = ? AND section_id = ?').get(me.id, s.id) as
    { seconds: number; position: number } | undefined

beforeEach(async () => {
  // The clock must be set before the app is built and the learner is made, since both may ask for
  // the time.
  clock = new Date('2026-03-02T02:00:00.000Z')
  app = await testApp({ now: () => clock })
  me = makeUser(app, '13944447001')
})
afterEach(async () => {
  await app.close()
})

describe('a video kept on the device', () => {
  it('is handed out at signed addresses, with its captions, for as long as the right to it lasts, in the client\'s shape', async () => {
    const paid = videoOf(2)
    grantUntil(paid, new Date(clock.getTime() + 2 * 86400_000))
    const res = await grant(paid)
    expect(res.code).toBe(0)
    // An empty list means the reply has no mismatch with the client's own strict description of
    // it.
    expect(strictMismatches(keptVideoReply.data.strict, res.data, 'data')).toEqual([])
    // The right ends in two days, so the copy may be kept 172800 seconds and no longer.
    expect(res.data).toMatchObject({ sectionId: paid.id, courseId: paid.courseId, keepSeconds: 2 * 86400 })
    // The address carries the section, its expiry and a signature of 64 hex digits; the requests
    // below send no token, so the address alone has to be enough.
    expect(res.data.videoUrl).toMatch(/^\/files\/media\/[\w-]+\.webm\?section=\d+&expires=\d+&sig=[0-9a-f]{64}$/)
    // the copy is fetched at the address given: whole, and in parts from where a download stopped
    const whole = await app.inject({ method: 'GET', url: res.data.videoUrl })
    expect(whole.statusCode).toBe(200)
    const part = await app.inject({ method: 'GET', url: res.data.videoUrl, headers: { range: 'bytes=1000-' } })
    expect(part.statusCode).toBe(206)
    // The last position is the length minus one: a file of 5000 bytes would answer bytes
    // 1000-4999/5000.
    expect(part.headers['content-range']).toBe(`bytes 1000-${whole.rawPayload.length - 1}/${whole.rawPayload.length}`)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(1000))).toBe(true)
    // Captions are optional, so they are only fetched when the reply names an address.
    if (res.data.captionUrl) expect((await app.inject({ method: 'GET', url: res.data.captionUrl })).body).toMatch(/^WEBVTT/)

    // a free course's video keeps for the full week
    expect((await grant(videoOf(0))).data.keepSeconds).toBe(KEPT_VIDEO_SECONDS)
  })

  it('is refused once the learner may no longer watch the course, and its reports are not counted', async () => {
    const paid = videoOf(2)
    // With no right to the paid course yet, the grant is refused from the outset.
    expect((await grant(paid)).code).toBe(SECTION_LOCKED)
    grantUntil(paid, new Date(clock.getTime() + 3600_000))
    expect((await grant(paid)).code).toBe(0)
    // The right lasts 3600 seconds, so this is one second past its end.
    later(3601)
    const refused = await grant(paid)
    expect(refused.code).toBe(SECTION_LOCKED)
    expect(refused.data ?? null).toBeNull()
    expect((await keptReport(paid, 'k-after-the-end-1', 300)).code).toBe(SECTION_LOCKED)
    // The refused report must not leave even an empty record behind.
    expect(studied(paid)).toBeUndefined()
    // a refused report left its key unused: once the course is the learner's again, it counts
    app.db.prepare('UPDATE user_courses SET expires_at = NULL WHERE user_id = ?').run(me.id)
    // Opened anew, so that the 300 seconds that follow are measured from here; the same key as in
    // the refused report is then used again.
    await open(paid)
    later(300)
    expect((await keptReport(paid, 'k-after-the-end-1', 300)).code).toBe(0)
    expect(studied(paid)).toEqual({ seconds: 300, position: 300 })
  })

  it('refuses a section that is no video, and a guest', async () => {
    // A section of another kind answers 404, as if there were no such video.
    const text = app.db.prepare('SELECT id FROM course_sections WHERE range_type = 4 LIMIT 1').get() as { id: number }
    expect((await call('GET', '/course/keptVideo', { id: text.id })).code).toBe(404)
    // No token is passed, and the course is free, so the refusal comes from being a guest and not
    // from the price.
    expect((await callApi(app, 'GET', '/course/keptVideo', { id: videoOf(0).id })).code).toBe(403)
  })
})

describe('study reports sent again from the device', () => {
  it('counts a report once, however many copies of it arrive at the same moment', async () => {
    const s = videoOf(0)
    await open(s)
    later(60)
    // the learner watched to 100 s offline, but only 60 s passed on the server's clock since the section was opened
    const first = await Promise.all(Array.from({ length: 6 }, () => keptReport(s, 'report-key-0001', 100)))
    // The copies are answered with success as well, not with an error, so a device that missed the
    // first reply can stop sending.
    expect(first.map((r) => r.code)).toEqual([0, 0, 0, 0, 0, 0])
    // The two values follow different rules: 100 seconds were claimed but only 60 had passed, so
    // 60 are credited, while the resume position is taken as reported.
    expect(studied(s)).toEqual({ seconds: 60, position: 100 })
    // the same report again later (its reply was lost): the time that passed since is not claimed by it
    later(40)
    // By now 100 seconds have passed since the opening, so if a copy were counted as new the total
    // would rise above 60.
    const again = await Promise.all(Array.from({ length: 4 }, () => keptReport(s, 'report-key-0001', 100)))
    expect(again.map((r) => r.code)).toEqual([0, 0, 0, 0])
    expect(studied(s)).toEqual({ seconds: 60, position: 100 })
    // Ten sends of the same report leave a single stored key.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM study_report_keys WHERE user_id = ?').get(me.id)).toEqual({ n: 1 })
  })

  it('does not let an old report sent again take the resume position back', async () => {
    const s = videoOf(0)
    await open(s)
    later(120)
    expect((await keptReport(s, 'report-key-0010', 50)).code).toBe(0)
    expect((await keptReport(s, 'report-key-0011', 110)).code).toBe(0)
    // This copy has a key already used, so its position of 50 is not applied over the newer 110.
    expect((await keptReport(s, 'report-key-0010', 50)).code).toBe(0)
    expect(studied(s)?.position).toBe(110)
  })

  it('counts a burst of offline reports for no more time than passed on the server\'s clock', async () => {
    const s = videoOf(0)
    await open(s)
    later(90)
    // ten minutes claimed in one burst, in order and all at once
    const burst = Array.from({ length: 6 }, (_, i) => (i + 1) * 100)
    // The first three reports go one after another, claiming positions 100, 200 and 300.
    for (const [i, position] of burst.slice(0, 3).entries()) expect((await keptReport(s, `burst-key-${i}`, position)).code).toBe(0)
    // The index starts again at 0 after the slice, so 3 is added to keep the keys different; a
    // repeated key would be taken for a copy.
    const rest = await Promise.all(burst.slice(3).map((position, i) => keptReport(s, `burst-key-${i + 3}`, position)))
    expect(rest.every((r) => r.code === 0)).toBe(true)
    // The limit holds over the reports together: six of them share the 90 seconds that passed. A
    // limit applied to each report alone would allow far more.
    expect(studied(s)?.seconds).toBe(90)
  })

  it('refuses a report without a usable key, and another learner\'s key is their own', async () => {
    const s = videoOf(0)
    await open(s)
    later(30)
    // Empty, too short, containing spaces and too long at 65 characters: none of them may be
    // accepted as a key.
    for (const reportKey of ['', 'short', 'has space in it', 'x'.repeat(65)]) expect((await keptReport(s, reportKey, 30)).code).toBe(400)
    expect((await keptReport(s, 'shared-key-01', 30)).code).toBe(0)
    const other = makeUser(app, '13944447002')
    await callApi(app, 'GET', '/course/getCourseRangUrl', { id: s.id }, other.token)
    // The second learner opened the section just before, so 20 seconds are theirs to claim, not
    // the 50 since the first learner's opening.
    later(20)
    const theirs = await callApi(app, 'POST', '/studyRecord/keptCourseRecord', { reportKey: 'shared-key-01', sectionId: s.id, courseId: s.courseId, studyDuration: 20 }, other.token)
    expect(theirs.code).toBe(0)
    // The full 20 seconds are credited although the first learner used the same key, so keys are
    // told apart by learner.
    expect(app.db.prepare('SELECT total_seconds AS seconds FROM study_records WHERE user_id = ? AND section_id = ?').get(other.id, s.id)).toEqual({ seconds: 20 })
  })
})
