/*
 * Checks that study time is credited by the server's clock and not by what a report claims, and
 * that reports arriving together are stored or refused one by one. Every test gets a fresh app and
 * a new learner, and time stands still until `clock` is moved. The usual path is to open a
 * section, let time pass, send a report, then read the study record straight from the database.
 * The sections come from courses already in the test app's database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { callApi, makeUser, testApp } from '../test/helpers'

let app: FastifyInstance
let clock: Date
let me: { id: number; token: string }

/**
 * Replaces the Date instead of changing it; the app reads `clock` through a closure, so the new
 * time holds from the next request on.
 */
const later = (seconds: number) => {
  clock = new Date(clock.getTime() + seconds * 1000)
}

interface Section { id: number; courseId: number; duration: number }

const call = (method: 'GET' | 'POST', url: string, params: Record<string, string | number> = {}) => callApi(app, method, url, params, me.token)

/** Sections of one free course on sale, by kind: 1 video, 4 picture and text, 5 courseware (no length). */
function sections(rangeType: 1 | 4 | 5): Section[] {
  // The inner query doesn't look at the kind, so calls for kinds 1, 4 and 5 give sections of the
  // same course.
  return app.db.prepare(
    `SELECT s.id, s.course_id AS courseId, s.duration FROM course_sections s
      WHERE s.range_type = ? AND s.course_id = (SELECT c.id FROM courses c WHERE c.free = 0 AND c.status = 1 AND c.type = 1 ORDER BY c.id LIMIT 1)
      ORDER BY s.id`,
  ).all(rangeType) as Section[]
}
const open = async (s: Section) => expect((await call('GET', '/course/getCourseRangUrl', { id: s.id })).code).toBe(0)
const report = async (s: Section, studyDuration: number) =>
  expect((await call('POST', '/studyRecord/updateUserCourseRecord', { sectionId: s.id, courseId: s.courseId, studyDuration })).code).toBe(0)
/**
 * The cast hides that `get` returns undefined when the learner has no record of the section, so
 * call this after a report has been accepted.
 */
const studied = (s: Section) =>
  app.db.prepare('SELECT total_seconds AS seconds, finished, study_duration AS position FROM study_records WHERE user_id = ? AND section_id = ?').get(me.id, s.id) as
    { seconds: number; finished: number; position: number }

beforeEach(async () => {
  clock = new Date('2026-03-02T02:00:00.000Z')
  app = await testApp({ now: () => clock })
  me = makeUser(app, '13944440001')
})
afterEach(async () => {
  await app.close()
})

describe('study time by the server\'s clock', () => {
  it('unlocks a paper that needs 30 minutes of a course only after 30 minutes, whatever one report claims', async () => {
    const [doc] = sections(5)
    const paper = Number(app.db.prepare(
      "INSERT INTO papers (name, free, price, duration_min, total_score, pass_score, max_attempts, course_id, course_minutes, created_at) VALUES ('结课考试', 0, 0, 10, 100, 60, 0, ?, 30, ?)",
    ).run(doc.courseId, clock.toISOString()).lastInsertRowid)
    const check = async () => (await call('POST', '/examPeriodInfo/getCompleteCourse', { examPeriodId: paper })).data
    // Opened and reported at the same moment, the claimed 1800 seconds count for 0 minutes. After
    // 600 seconds the total is 10 minutes, and after 1200 more it is 30, which meets the paper's
    // course_minutes of 30 and turns isCompleteCourse from 2 to 1.
    await open(doc)
    await report(doc, 1800)
    expect(await check()).toMatchObject({ isCompleteCourse: 2, currentMeetTime: 0 })
    expect((await call('GET', '/examPeriodInfo/getStartExam', { id: paper })).code).toBe(10400)
    later(600)
    await report(doc, 1800)
    expect(await check()).toMatchObject({ isCompleteCourse: 2, currentMeetTime: 10 })
    later(1200)
    await report(doc, 1800)
    expect(await check()).toMatchObject({ isCompleteCourse: 1, currentMeetTime: 30 })
  })

  it('counts a video no faster than the time between reports, keeps the reported position, and finishes it at its length', async () => {
    const [video] = sections(1)
    // 4 seconds pass and the whole length is claimed: 4 are counted, while the position is stored
    // as reported. 3 seconds later the report says 5, so the total rises to 5 and not to 7. The
    // last report claims ten times the length, and both total and position stop at the length.
    await open(video)
    later(4)
    await report(video, video.duration)
    expect(studied(video)).toEqual({ seconds: 4, finished: 0, position: video.duration })
    later(3)
    await report(video, 5)
    expect(studied(video)).toEqual({ seconds: 5, finished: 0, position: 5 })
    later(video.duration * 10)
    await report(video, video.duration * 10)
    expect(studied(video)).toEqual({ seconds: video.duration, finished: 1, position: video.duration })
  })

  it('loses nothing to reports that reach the server a little early or late, and keeps at most half a minute over', async () => {
    const [video] = sections(1)
    // A known length of 600 seconds leaves room for every position reported below, so the cap at
    // the video's length plays no part.
    app.db.prepare('UPDATE course_sections SET duration = 600 WHERE id = ?').run(video.id)
    await open(video)
    const start = clock.getTime()
    // a report every ten seconds of playback, each on its way a little longer or shorter
    for (const [arrives, position] of [[9.6, 10], [20.3, 20], [29.8, 30], [39.5, 40], [50.2, 50]]) {
      // Arrivals are measured from the start, not from the report before, so their offsets don't
      // add up. The first report claims 10 seconds after 9.6, and the last claims 50 after 50.2;
      // the 0.4 missing at first must not be lost from the final 50.
      clock = new Date(start + arrives * 1000)
      await report(video, position)
    }
    expect(studied(video).seconds).toBe(50)
    // paused for ten minutes: what the next report may count beyond its own seconds is half a minute
    later(600)
    // This report moves the position by one second although ten minutes have passed. The
    // courseware report at the same moment claims 1800 seconds and may take no more than the 30
    // that are carried over.
    await report(video, 51)
    const [doc] = sections(5)
    await report(doc, 1800)
    expect(studied(doc).seconds).toBe(30)
  })

  it('counts nothing for a report with no section opened before it', async () => {
    const [video] = sections(1)
    await report(video, video.duration)
    expect(studied(video)).toMatchObject({ seconds: 0, finished: 0 })
  })

  it('counts a picture-and-text lesson from its opening, up to its length', async () => {
    const [lesson] = sections(4)
    // The length has to exceed 60 seconds, or the step of 60 below would test the cap and not the
    // elapsed time.
    expect(lesson.duration).toBeGreaterThan(60)
    expect((await call('GET', `/course/getStudyCourseRange/${lesson.id}`)).code).toBe(0)
    await report(lesson, lesson.duration)
    expect(studied(lesson).seconds).toBe(0)
    later(60)
    await report(lesson, lesson.duration)
    expect(studied(lesson).seconds).toBe(60)
    // By now 60 seconds plus the full length have passed since the opening, yet the total stops at
    // the length and the lesson is finished.
    later(lesson.duration)
    await report(lesson, lesson.duration)
    expect(studied(lesson)).toMatchObject({ seconds: lesson.duration, finished: 1 })
  })

  it('shares the time between sections reported side by side, and between reports sent at the same moment', async () => {
    const [a] = sections(5)
    const [b] = sections(4)
    await open(a)
    expect((await call('GET', `/course/getStudyCourseRange/${b.id}`)).code).toBe(0)
    later(100)
    // Four reports claim 400 seconds between them, but 100 have passed. The sum is checked and not
    // the split, since which report is handled first is not what matters here.
    await Promise.all([report(a, 100), report(b, 100), report(a, 100), report(b, 100)])
    expect(studied(a).seconds + studied(b).seconds).toBe(100)
  })
})

describe('study reports arriving together', () => {
  it('commits each one it acknowledges, and refuses only those at fault', async () => {
    const videos = sections(1)
    // A video this new learner may not study: its course has `free = 2` and the section is not
    // marked is_try_look.
    const locked = app.db.prepare(
      `SELECT s.id, s.course_id AS courseId FROM course_sections s JOIN courses c ON c.id = s.course_id
        WHERE c.type = 1 AND c.free = 2 AND c.status = 1 AND s.range_type = 1 AND s.is_try_look <> 1 ORDER BY s.id LIMIT 1`,
    ).get() as { id: number; courseId: number }
    expect(videos.length).toBeGreaterThan(2)
    await open(videos[0])
    later(30)
    const send = (sectionId: number, courseId: number, studyDuration: number) =>
      call('POST', '/studyRecord/updateUserCourseRecord', { sectionId, courseId, studyDuration })
    // The last two are at fault in different ways: one names the locked section and gets 10501,
    // the other pairs a free section with the id of a course it doesn't belong to and gets 404.
    const replies = await Promise.all([
      ...videos.map((s, i) => send(s.id, s.courseId, i + 5)),
      send(locked.id, locked.courseId, 9),
      send(videos[0].id, locked.courseId, 9),
    ])
    expect(replies.slice(0, videos.length).map((r) => r.code)).toEqual(videos.map(() => 0))
    expect(replies.slice(videos.length).map((r) => r.code)).toEqual([10501, 404])
    // Each video was sent its own position, so a report stored under the wrong section would show.
    // The first must hold 5, not the 9 of the refused report that named the same section.
    videos.forEach((s, i) => expect(studied(s).position).toBe(i + 5))
    expect(app.db.prepare('SELECT COUNT(*) FROM study_records WHERE user_id = ? AND section_id = ?').pluck().get(me.id, locked.id)).toBe(0)
  })
})
