/*
 * Checks that points follow only from events the server has seen, by using the endpoints for home
 * data, articles, sections, exams and practice. A test performs the activity, moves the clock
 * where time matters, asks for the award and compares the amount with the stored records. Requests
 * go out as the one learner in me unless another token is passed. The exam and practice helpers
 * insert their own questions, while articles and videos come from data already in the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { callApi, type ApiReply, form, makeUser, testApp } from '../test/helpers'

let app: FastifyInstance
let clock: Date
let me: { id: number; token: string }

/**
 * Assigns a new date to the variable; the app sees it because it was given a function that reads
 * clock, not a date.
 */
const later = (seconds: number) => {
  clock = new Date(clock.getTime() + seconds * 1000)
}


/**
 * The default token is evaluated at each call, so it belongs to the learner of the current test.
 * Passing null makes the request as a guest.
 */
const call = (method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}, as: string | null = me.token) =>
  callApi(app, method, url, params, as)

const award = async (giveWay: number) => {
  const r = await app.inject(form('/api/userIntegralInfo/addUserIntegralRecord', { giveWay: String(giveWay) }, { authorization: me.token }))
  return r.json() as ApiReply
}
/**
 * Fails on a refusal, so a 0 returned from here means the request was accepted but there was
 * nothing to credit.
 */
const credited = async (giveWay: number) => {
  const r = await award(giveWay)
  expect(r.code).toBe(0)
  return r.data.integralAmount as number
}
const points = () => app.db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(me.id) as number
const records = (giveWay: number) =>
  app.db.prepare('SELECT amount, ref_id AS refId FROM points_records WHERE user_id = ? AND give_way = ? ORDER BY id').all(me.id, giveWay) as { amount: number; refId: number | null }[]

/** A section of a free course on sale: a video with a length. */
function freeVideo(): { id: number; courseId: number; duration: number } {
  // A length above 5 seconds matters to the watching test, which reports the end after 2 seconds
  // and expects that to be too early.
  return app.db.prepare(
    `SELECT s.id, s.course_id AS courseId, s.duration FROM course_sections s JOIN courses c ON c.id = s.course_id
      WHERE c.free = 0 AND c.status = 1 AND c.type = 1 AND s.range_type = 1 AND s.duration > 5 ORDER BY s.id LIMIT 1`,
  ).get() as { id: number; courseId: number; duration: number }
}
const articles = () => app.db.prepare('SELECT id FROM news_articles WHERE status = 1 ORDER BY id LIMIT 2').pluck().all() as number[]

/** A free practice bank of one question whose key is A, and the run's entry. */
async function practiceEntry(): Promise<number> {
  const t = clock.toISOString()
  // Each call makes a new bank, so a second practice run in the same test has a question that was
  // not answered before.
  const bank = Number(app.db.prepare("INSERT INTO question_banks (name, free, price, created_at) VALUES ('练习库', 0, 0, ?)").run(t).lastInsertRowid)
  app.db.prepare("INSERT INTO questions (bank_id, question_type, title, answer_a, answer_b, answer_c, answer_d, right_answer, sort) VALUES (?, 1, '题', '甲', '乙', '丙', '丁', 'A', 0)").run(bank)
  // Starting the run creates the entry; answers are sent with the entry's id, not the question's.
  const run = await call('POST', '/exercisePeriodInfo/getStartExercise', { id: bank })
  return run.data.exercisePeriodInfoVo.examItemInfoList[0].id
}

/** A free exam paper of one question (key A), started: the attempt and its one entry. */
async function startedExam(): Promise<{ paperId: number; examId: number; entryId: number }> {
  const t = clock.toISOString()
  const bank = Number(app.db.prepare("INSERT INTO question_banks (name, created_at) VALUES ('卷库', ?)").run(t).lastInsertRowid)
  const paperId = Number(app.db.prepare(
    "INSERT INTO papers (name, free, price, duration_min, total_score, pass_score, max_attempts, created_at) VALUES ('测试试卷', 0, 0, 10, 100, 60, 0, ?)",
  ).run(t).lastInsertRowid)
  const q = Number(app.db.prepare("INSERT INTO questions (bank_id, question_type, title, answer_a, answer_b, answer_c, answer_d, right_answer) VALUES (?, 1, '题', '甲', '乙', '丙', '丁', 'A')").run(bank).lastInsertRowid)
  // The question has to be linked before the attempt starts, because the attempt's entries come
  // from the paper. It alone carries all 100 points.
  app.db.prepare('INSERT INTO paper_questions (paper_id, question_id, score, sort) VALUES (?, ?, 100, 0)').run(paperId, q)
  const started = await call('GET', '/examPeriodInfo/getStartExam', { id: paperId })
  expect(started.code).toBe(0)
  return { paperId, examId: started.data.examId, entryId: started.data.examItemInfoList[0].id }
}

beforeEach(async () => {
  clock = new Date('2026-03-02T02:00:00.000Z')
  app = await testApp({ now: () => clock })
  me = makeUser(app, '13933330001')
})
afterEach(async () => {
  await app.close()
})

describe('points only for what the server saw happen', () => {
  it('gives a learner who did nothing no points for any reason, however often asked', async () => {
    // Three requests for each of five reasons, 15 in all, are sent together. Each answers code 0
    // with amount 0: having earned nothing is not an error.
    const asked = await Promise.all([9, 10, 11, 12, 13].flatMap((way) => [award(way), award(way), award(way)]))
    expect(asked.map((r) => [r.code, r.data?.integralAmount])).toEqual(Array(15).fill([0, 0]))
    expect(points()).toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) FROM points_records WHERE user_id = ?').pluck().get(me.id)).toBe(0)
  })

  it('credits the login points for the day\'s first home data, once', async () => {
    // Asked before any home data was fetched, so holding a valid token does not count as the day's
    // login.
    expect(await credited(9)).toBe(0)
    await call('GET', '//index')
    expect(await credited(9)).toBe(5)
    expect(await credited(9)).toBe(0)
    expect(records(9)).toHaveLength(1)
  })

  it('credits reading points for an article opened by the learner the reading time ago, once per article and day', async () => {
    const [first, second] = articles()
    await call('GET', '/newsAppInfo/newsDetails', { id: first })
    // Five seconds after opening is too soon; another five bring the reading to 10 seconds, which
    // is enough.
    later(5)
    expect(await credited(10)).toBe(0)
    later(5)
    expect(await credited(10)).toBe(2)
    expect(await credited(10)).toBe(0)
    // opened as a guest: nobody's reading
    await call('GET', '/newsAppInfo/newsDetails', { id: second }, null)
    later(10)
    expect(await credited(10)).toBe(0)
    await call('GET', '/newsAppInfo/newsDetails', { id: second })
    later(10)
    expect(await credited(10)).toBe(2)
    // Two records for three openings: the guest's one left nothing, and refId names the article
    // that was read.
    expect(records(10).map((r) => r.refId)).toEqual([first, second])
    // the same article on the next China day is a new reading
    clock = new Date('2026-03-02T16:30:00.000Z')
    // The clock now stands at 00:30 on 3 March in China, though the UTC date is still 2 March.
    await call('GET', '/newsAppInfo/newsDetails', { id: first })
    later(10)
    expect(await credited(10)).toBe(2)
  })

  it('credits watching points for a section played to its end by the server\'s clock, once per section', async () => {
    const s = freeVideo()
    const report = (seconds: number) => call('POST', '/studyRecord/updateUserCourseRecord', { sectionId: s.id, courseId: s.courseId, studyDuration: seconds })
    expect((await call('GET', '/course/getCourseRangUrl', { id: s.id })).code).toBe(0)
    later(2)
    // Claims the full length after 2 seconds. The report is accepted, but the claim alone earns no
    // points.
    expect((await report(s.duration)).code).toBe(0)
    expect(await credited(11)).toBe(0)
    // Together with the 2 seconds before, more time than the video's length has now passed since
    // the section was opened.
    later(s.duration)
    await report(s.duration)
    expect(await credited(11)).toBe(3)
    await report(s.duration)
    expect(await credited(11)).toBe(0)
    expect(records(11)).toEqual([{ amount: 3, refId: s.id }])
  })

  it('credits exam points for a handed-in attempt only, once per attempt', async () => {
    const { paperId, examId } = await startedExam()
    // The attempt is still running at this point, so it earns nothing until it is handed in.
    expect(await credited(12)).toBe(0)
    expect((await call('POST', '/examPeriodInfo/submitExam', { examId, examPeriodId: paperId })).code).toBe(0)
    expect(await credited(12)).toBe(10)
    expect(await credited(12)).toBe(0)
    // The record points to the attempt, not to the paper.
    expect(records(12)).toEqual([{ amount: 10, refId: examId }])
  })

  it('credits practice points for a right practice answer only, once per answer', async () => {
    const wrong = await practiceEntry()
    // The key is A, so B is wrong: the reply's data is 2 for a wrong answer and 1 for a right one.
    expect((await call('POST', '/exercisePeriodInfo/updateUserAnswer', { id: wrong, userAnswer: 'B' })).data).toBe(2)
    expect(await credited(13)).toBe(0)
    // a right answer in an exam is no practice (and a running exam gives no verdict)
    const exam = await startedExam()
    expect((await call('POST', '/exercisePeriodInfo/updateUserAnswer', { id: exam.entryId, userAnswer: 'A' })).data).toBe('')
    expect(await credited(13)).toBe(0)
    const right = await practiceEntry()
    expect((await call('POST', '/exercisePeriodInfo/updateUserAnswer', { id: right, userAnswer: 'A' })).data).toBe(1)
    expect(await credited(13)).toBe(1)
    expect(await credited(13)).toBe(0)
    expect(records(13)).toEqual([{ amount: 1, refId: right }])
  })

  // A row holds the reason, the amount and a function that makes one event. Functions are needed
  // because app and me are not set yet when the table is built.
  it.each([
    [9, 5, async () => { await call('GET', '//index') }],
    [10, 2, async () => { await call('GET', '/newsAppInfo/newsDetails', { id: articles()[0] }); later(10) }],
    [11, 3, async () => {
      const s = freeVideo()
      await call('GET', '/course/getCourseRangUrl', { id: s.id })
      later(s.duration)
      await call('POST', '/studyRecord/updateUserCourseRecord', { sectionId: s.id, courseId: s.courseId, studyDuration: s.duration })
    }],
    [12, 10, async () => { const e = await startedExam(); await call('POST', '/examPeriodInfo/submitExam', { examId: e.examId, examPeriodId: e.paperId }) }],
    [13, 1, async () => { await call('POST', '/exercisePeriodInfo/updateUserAnswer', { id: await practiceEntry(), userAnswer: 'A' }) }],
  ])('credits reason %i once for one event when the awards are asked at the same moment', async (giveWay, amount, happen) => {
    await happen()
    // The six requests are started before any is awaited, so they compete for the same event.
    const got = await Promise.all(Array.from({ length: 6 }, () => award(giveWay)))
    // Sorting without a comparator compares the numbers as text, which still puts the zeros first,
    // even before 10.
    expect(got.map((r) => r.data.integralAmount).sort()).toEqual([0, 0, 0, 0, 0, amount])
    expect(records(giveWay)).toHaveLength(1)
    expect(points()).toBe(amount)
  })
})
