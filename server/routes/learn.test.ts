/*
 * Checks the daily review, the exam report's insights and the study chart by calling their
 * endpoints on an app built afresh for each test. The app takes its time from the shared `clock`,
 * so a test moves days or seconds on by reassigning it and then asks the server again. What a
 * learner does (practising, sitting a paper, reporting study) mostly goes through the endpoints,
 * while banks, papers and a few rows are written by SQL. The helpers read `app`, `me` and `clock`
 * when they are called, so they work only after the setup has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { callApi, makeUser, testApp } from '../test/helpers'

let app: FastifyInstance
/**
 * The app is given a function that reads this variable, so assigning a new Date moves the server's
 * time without rebuilding the app.
 */
let clock: Date
let me: { id: number; token: string }
let other: { id: number; token: string }

// 09:00 on 2 March in China
const START = new Date('2026-03-02T01:00:00.000Z')
const DAY = 86400_000
/**
 * Counts from START and not from the current clock, so the result does not depend on earlier
 * moves: onDay(4) is 09:00 on 6 March in China.
 */
const onDay = (days: number, hours = 0) => { clock = new Date(START.getTime() + days * DAY + hours * 3600_000) }
/**
 * Counts from the current clock, so calls add up: later(30) and then later(50) is 80 seconds on.
 */
const later = (seconds: number) => { clock = new Date(clock.getTime() + seconds * 1000) }
const db = () => app.db
/**
 * The default token is read at the call, after the setup has made `me`. Passing null, unlike
 * leaving the argument out, calls without a login.
 */
const call = (method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}, as: string | null = me.token) =>
  callApi(app, method, url, params, as)

beforeEach(async () => {
  // The clock goes back first, since the test before may have left it on another day and the new
  // app starts under it.
  clock = START
  app = await testApp({ now: () => clock })
  me = makeUser(app, '13955550001')
  other = makeUser(app, '13955550002')
})
afterEach(async () => {
  await app.close()
})

/** A free bank of single-choice questions with the keys given; gives the bank and question ids. */
function bank(keys: string[], name = '复习题库', parentId: number | null = null): { bankId: number; questions: number[] } {
  const bankId = Number(db().prepare('INSERT INTO question_banks (name, parent_id, created_at) VALUES (?, ?, ?)').run(name, parentId, START.toISOString()).lastInsertRowid)
  // The questions share their four options and differ in key and position: ['A', 'B'] gives 题1
  // with key A and sort 0, then 题2 with key B and sort 1.
  const questions = keys.map((key, i) => Number(db().prepare(
    "INSERT INTO questions (bank_id, question_type, title, answer_a, answer_b, answer_c, answer_d, right_answer, sort) VALUES (?, 1, ?, '甲', '乙', '丙', '丁', ?, ?)",
  ).run(bankId, `<p>题${i + 1}</p>`, key, i).lastInsertRowid))
  return { bankId, questions }
}

describe('the daily review of wrong questions', () => {
  const wrongOf = (key: string) => (key === 'A' ? 'B' : 'A')
  // Set by missInPractice and read by review, so a test has to miss a question before it can
  // review one.
  let question: number

  /** Practises the bank's one question wrongly now, which puts it on the wrong-question list. */
  async function missInPractice(as = me.token): Promise<void> {
    const { bankId } = bank(['C'])
    const run = await call('POST', '/exercisePeriodInfo/getStartExercise', { id: bankId }, as)
    const entry = run.data.exercisePeriodInfoVo.examItemInfoList[0]
    // The practice item and the question have separate ids: the answer below goes to the item,
    // while the review goes by the question.
    question = entry.questionId
    // The reply is 2 for a wrong answer and 1 for a right one, here and in the review. A is wrong
    // because the bank's only key is C.
    expect((await call('POST', '/exercisePeriodInfo/updateUserAnswer', { id: entry.id, userAnswer: 'A' }, as)).data).toBe(2)
  }
  const due = async (as = me.token) => (await call('GET', '/reviewPlan/dueCount', {}, as)).data.dueCount as number
  const review = (userAnswer: string, as = me.token) => call('POST', '/reviewPlan/answer', { id: question, userAnswer }, as)
  /** The days (from START) in `from`..`to` on which the question is due. */
  async function dueDays(from: number, to: number): Promise<number[]> {
    // The clock is left on day `to`, and the tests rely on it: a review after dueDays(0, 1)
    // happens on day 1. Asking answers nothing, so a waiting question is listed for each day it
    // waits.
    const days: number[] = []
    for (let d = from; d <= to; d++) {
      onDay(d)
      if (await due()) days.push(d)
    }
    return days
  }

  it('brings a question back on the 1st day after the mistake, then on the 3rd and the 7th', async () => {
    await missInPractice()
    expect(await dueDays(0, 1)).toEqual([1])
    const today = (await call('GET', '/reviewPlan/today')).data
    expect(today).toMatchObject({ dueCount: 1, questionCount: 1 })
    // The review names the question by its own id and starts with a blank answer, although A was
    // given in practice. The key comes along with it.
    expect(today.examItemInfoList[0]).toMatchObject({ id: question, questionId: question, priority: 1, userAnswer: '', rightAnswer: 'C' })
    expect((await review('C')).data).toBe(1)
    // The right answer on day 1 takes the question off that same day's list, and the next step is
    // day 3 from the mistake.
    expect(await dueDays(1, 3)).toEqual([3])
    // the learner lets the 3rd day pass: the question waits, and once answered comes back on the 7th
    expect(await dueDays(4, 5)).toEqual([4, 5])
    // Sends a lower-case a and still gets 2, so the letter is judged whatever its case and not
    // refused as an unknown option.
    expect((await review(wrongOf('C').toLowerCase())).data).toBe(2)
    // a wrong answer is a new mistake: the days count from it (the 5th) again, and it waits until answered
    expect(await dueDays(5, 7)).toEqual([6, 7])
  })

  // Day 4 is past the step of the 3rd day, so that step is skipped and the next one is day 7. Both
  // are counted from the mistake on day 0, not from the late answer.
  it('counts the 7th day from the mistake when the first right answer comes late', async () => {
    await missInPractice()
    onDay(4)
    expect((await review('C')).data).toBe(1)
    expect(await dueDays(4, 7)).toEqual([7])
  })

  // The mistake on day 3 starts the count again: due on day 4 (3 + 1), and after a right answer on
  // day 6 (3 + 3). The right answers on days 4 and 6 are the two in a row; the one on day 1 no
  // longer counts.
  it('resets on a wrong answer, counts it on the wrong-question list, and retires a question after two right answers in a row', async () => {
    await missInPractice()
    onDay(1)
    expect((await review('C')).data).toBe(1)
    onDay(3)
    expect((await review('A')).data).toBe(2)
    // Practice made the count 1, and the wrong review answer makes it 2.
    expect(db().prepare('SELECT wrong_count FROM wrong_questions WHERE user_id = ? AND question_id = ?').pluck().get(me.id, question)).toBe(2)
    expect(await dueDays(3, 4)).toEqual([4])
    expect((await review('C')).data).toBe(1)
    expect(await dueDays(5, 6)).toEqual([6])
    expect((await review('C')).data).toBe(1)
    expect(await dueDays(6, 40)).toEqual([])
    expect(await review('C')).toMatchObject({ code: 10400 })
    // it stays on the wrong-question list the learner reads
    expect((await call('GET', '/exercisePeriodInfo/myErrorQuestion')).data.questionCount).toBe(1)
  })

  // Three cases leave the schedule as it was: an answer before the day comes, a blank one, which
  // still succeeds, and a letter that is no option. The due count is asked again after the last
  // two to show that the question still waits.
  it('refuses an answer to a question not due, and records nothing for an empty one', async () => {
    await missInPractice()
    expect(await review('C')).toMatchObject({ code: 10400 })
    onDay(1)
    expect(await review('')).toMatchObject({ code: 0, data: '' })
    expect(await due()).toBe(1)
    expect(await review('X')).toMatchObject({ code: 400 })
    expect(await due()).toBe(1)
  })

  it('keeps each learner to their own schedule', async () => {
    await missInPractice()
    onDay(1)
    expect(await due(other.token)).toBe(0)
    expect((await call('GET', '/reviewPlan/today', {}, other.token)).data.examItemInfoList).toEqual([])
    // The question is due for `me` only; the other learner gets the same refusal as for a question
    // that is not due.
    expect(await review('C', other.token)).toMatchObject({ code: 10400 })
    expect(await due()).toBe(1)
    expect(await call('GET', '/reviewPlan/dueCount', {}, null)).toMatchObject({ code: 403 })
  })

  it('counts a review answer sent twice at once only once', async () => {
    await missInPractice()
    onDay(1)
    // Both calls start before either reply is awaited. Which one wins is left open, so the codes
    // are sorted: one is taken, and the other finds the question no longer due.
    const replies = await Promise.all([review('C'), review('C')])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 10400])
    // A streak of 2 would retire the question after what was really a single answer.
    expect(db().prepare('SELECT right_streak FROM review_schedule WHERE user_id = ? AND question_id = ?').pluck().get(me.id, question)).toBe(1)
    // one right answer: it comes back on the 3rd day
    expect(await dueDays(2, 3)).toEqual([3])
  })
})

describe('the insights of an exam report', () => {
  /** A paper of two chapters, A (keys A, B; 20 + 30 points) and B (key C; 50 points), with a minute limit. */
  function paper(minutes = 10): { paperId: number; chapters: number[] } {
    // The root holds no questions of its own; the chapters are the banks under it.
    const root = bank([], '卷库').bankId
    const a = bank(['A', 'B'], '第一章 组织', root)
    const b = bank(['C'], '第二章 成本', root)
    const paperId = Number(db().prepare("INSERT INTO papers (name, duration_min, total_score, pass_score, created_at) VALUES ('章节卷', ?, 100, 60, ?)").run(minutes, START.toISOString()).lastInsertRowid)
    ;[...a.questions, ...b.questions].forEach((q, i) => db().prepare('INSERT INTO paper_questions (paper_id, question_id, score, sort) VALUES (?, ?, ?, ?)').run(paperId, q, [20, 30, 50][i], i))
    return { paperId, chapters: [a.bankId, b.bankId] }
  }
  const start = async (paperId: number, as = me.token) => (await call('GET', '/examPeriodInfo/getStartExam', { id: paperId }, as)).data
  // Fetches one question of the attempt by its position, counted from 1. The server takes this as
  // the moment the question is served, which the timing tests build on.
  const show = (attempt: { examId: number }, priority: number, as = me.token) =>
    call('POST', '/exercisePeriodInfo/getExamNextOrUpQuestion', { examId: attempt.examId, priority }, as)
  // Positions count from 1 and the list from 0. The answer goes to the attempt's item id, not to
  // the question's id.
  const answer = (attempt: { examItemInfoList: { id: number }[] }, priority: number, userAnswer: string, as = me.token) =>
    call('POST', '/exercisePeriodInfo/updateUserAnswer', { id: attempt.examItemInfoList[priority - 1].id, userAnswer }, as)
  const submit = (attempt: { examId: number }, paperId: number, as = me.token) =>
    call('POST', '/examPeriodInfo/submitExam', { examId: attempt.examId, examPeriodId: paperId }, as)
  const insights = (attempt: { examId: number }, as = me.token) => call('POST', '/examPeriodInfo/reportInsights', { examId: attempt.examId }, as)

  /** Sits the paper as `as` with the answers given by position, and hands it in. */
  async function sit(paperId: number, answers: string[], as = me.token) {
    const attempt = await start(paperId, as)
    // Answers go in one by one while the clock stands still, so a paper sat this way takes no
    // time.
    for (const [i, a] of answers.entries()) await answer(attempt, i + 1, a, as)
    await submit(attempt, paperId, as)
    return attempt
  }

  // The answers A, B, A against the keys A, B, C earn 20 + 30 of 50 in the first chapter and 0 of
  // 50 in the second. `weak` is 1 for a chapter below the line and 2 for one that is not.
  it('scores each chapter from the paper\'s points and names the chapters below the pass line with their practice', async () => {
    const { paperId, chapters } = paper()
    const attempt = await sit(paperId, ['A', 'B', 'A'])
    expect((await insights(attempt)).data.chapterList).toEqual([
      { bankId: chapters[0], practiceCount: 2, name: '第一章 组织', score: 50, totalScore: 50, rightCount: 2, questionCount: 2, weak: 2 },
      { bankId: chapters[1], practiceCount: 1, name: '第二章 成本', score: 0, totalScore: 50, rightCount: 0, questionCount: 1, weak: 1 },
    ])
  })

  // The second chapter's question moves under its knowledge point, which has no bank to link to,
  // while the others stay under their chapter. A, C, C earns 20 of 50 in the first, which is below
  // the line, and 50 of 50 in the second.
  it('scores questions with a knowledge point under it, with no chapter practice to open', async () => {
    const { paperId, chapters } = paper()
    db().prepare("UPDATE questions SET knowledge_point = '成本核算' WHERE bank_id = ?").run(chapters[1])
    const attempt = await sit(paperId, ['A', 'C', 'C'])
    expect((await insights(attempt)).data.chapterList).toEqual([
      { bankId: chapters[0], practiceCount: 2, name: '第一章 组织', score: 20, totalScore: 50, rightCount: 1, questionCount: 2, weak: 1 },
      { bankId: '', practiceCount: 0, name: '成本核算', score: 50, totalScore: 50, rightCount: 1, questionCount: 1, weak: 2 },
    ])
  })

  // In seconds from the first showing, question 1 is open from 0 to 30 and again from 80 to 85,
  // which adds up to 35. Question 2 runs from 30 to 80, and question 3 from 85 until the hand-in
  // at 105.
  it('times each question from when the server served it until the next was, and ends with the hand-in', async () => {
    const { paperId } = paper()
    const attempt = await start(paperId)
    await show(attempt, 1)
    later(30)
    await show(attempt, 2)
    later(50)
    await show(attempt, 1)
    later(5)
    await show(attempt, 3)
    later(20)
    await submit(attempt, paperId)
    // looking at the answers afterwards adds nothing
    later(100)
    await show(attempt, 2)
    expect((await insights(attempt)).data.timeList).toEqual([{ priority: 1, seconds: 35 }, { priority: 2, seconds: 50 }, { priority: 3, seconds: 20 }])
  })

  // The limit is 60 seconds. Question 1 is served at 10 and question 2 at 50, which gives 40 and
  // then only 10 up to the limit. Question 3 is served at 70 and gets 0. The first 10 seconds
  // belong to no question, as none was served yet.
  it('keeps the times within the attempt\'s real time when the time runs out', async () => {
    const { paperId } = paper(1)
    const attempt = await start(paperId)
    later(10)
    await show(attempt, 1)
    later(40)
    await show(attempt, 2)
    // in the grace after the deadline, and long after it
    later(20)
    await show(attempt, 3)
    later(300)
    // Nobody hands this attempt in; the insights route settles overdue attempts before it reads
    // the report.
    const { timeList } = (await insights(attempt)).data
    expect(timeList).toEqual([{ priority: 1, seconds: 40 }, { priority: 2, seconds: 10 }, { priority: 3, seconds: 0 }])
  })

  // Question 3 is missed by the second, third and fourth learners, question 1 by the fourth and
  // question 2 by the second. Counting the fourth learner's two attempts apart would give 5
  // answers in place of 4. Questions with equal counts follow in paper order.
  it('names the questions most learners got wrong, as counts only', async () => {
    const { paperId } = paper()
    const mine = await sit(paperId, ['A', 'B', 'C'])
    const third = makeUser(app, '13955550003')
    const fourth = makeUser(app, '13955550004')
    await sit(paperId, ['A', 'A', 'A'], other.token)
    await sit(paperId, ['A', 'B', 'B'], third.token)
    // a learner who sits it twice counts once
    await sit(paperId, ['B', 'B', 'B'], fourth.token)
    await sit(paperId, ['B', 'B', 'A'], fourth.token)
    expect((await insights(mine)).data.mostMissedList).toEqual([
      { priority: 3, wrongCount: 3, answeredCount: 4 },
      { priority: 1, wrongCount: 1, answeredCount: 4 },
      { priority: 2, wrongCount: 1, answeredCount: 4 },
    ])
  })

  it('answers only the learner\'s own handed-in attempt', async () => {
    const { paperId } = paper()
    const attempt = await start(paperId)
    expect(await insights(attempt)).toMatchObject({ code: 10400, msg: '试卷尚未提交' })
    await submit(attempt, paperId)
    // Asked after the hand-in, so that the refusal can only come from the attempt belonging to
    // someone else.
    expect(await insights(attempt, other.token)).toMatchObject({ code: 404 })
    expect((await insights(attempt)).code).toBe(0)
  })
})

describe('the study chart', () => {
  interface Section { id: number; courseId: number }
  /** a courseware section of a free course: no length, so only the server's clock limits its time */
  const courseware = () => db().prepare(
    `SELECT s.id, s.course_id AS courseId FROM course_sections s JOIN courses c ON c.id = s.course_id
      WHERE s.range_type = 5 AND c.free = 0 AND c.status = 1 AND c.type = 1 ORDER BY s.id LIMIT 1`,
  ).get() as Section
  const open = async (s: Section, as = me.token) => expect((await call('GET', '/course/getCourseRangUrl', { id: s.id }, as)).code).toBe(0)
  // `studyDuration` is what the client claims; how much of it counts is up to the server.
  const report = async (s: Section, studyDuration: number, as = me.token) =>
    expect((await call('POST', '/studyRecord/updateUserCourseRecord', { sectionId: s.id, courseId: s.courseId, studyDuration }, as)).code).toBe(0)
  const chart = async (as = me.token) => (await call('GET', '/studyRecord/studyDays', {}, as)).data

  it('counts the minutes the server counted on the China day they fell on, over the last 14 days, with the streak', async () => {
    const doc = courseware()
    // 23:50 on 3 March in China
    clock = new Date('2026-03-03T15:50:00.000Z')
    await open(doc)
    later(300)
    await report(doc, 300)
    // 00:05 on 4 March; a report claiming an hour counts the ten minutes that passed
    later(600)
    // The time since the last report goes to the day of this one: from 23:55 to 00:05 is ten
    // minutes, all of them on 4 March.
    await report(doc, 3600)
    const c = await chart()
    expect(c.dayList).toHaveLength(14)
    // Today is one of the 14 days: ten from 19 to 28 February and four from 1 to 4 March.
    expect(c.dayList[0].day).toBe('2026-02-19')
    expect(c.dayList.slice(-3)).toEqual([{ day: '2026-03-02', minutes: 0 }, { day: '2026-03-03', minutes: 5 }, { day: '2026-03-04', minutes: 10 }])
    expect(c).toMatchObject({ streak: 2, totalMinutes: 15 })
    expect(await chart(other.token)).toMatchObject({ streak: 0, totalMinutes: 0 })
  })

  // Each row gives the end of the test's name, the days studied and the streak expected on 3
  // March. A day may carry its seconds after a colon, as in 2026-03-02:30, and otherwise has 600.
  // Those 30 seconds stay under a minute, so the last row's streak is 1 and not 2.
  it.each([
    ['today not studied yet keeps the streak up to yesterday', ['2026-03-01', '2026-03-02'], 2],
    ['a day missed ends it', ['2026-02-28', '2026-03-01'], 0],
    ['today counts with the days before it', ['2026-02-28', '2026-03-01', '2026-03-02', '2026-03-03'], 4],
    ['less than a minute is no study', ['2026-03-02:30', '2026-03-03'], 1],
  ])('a streak where %s', async (_name, days, streak) => {
    for (const d of days) {
      const [day, seconds = '600'] = d.split(':')
      db().prepare('INSERT INTO study_days (user_id, day, seconds) VALUES (?, ?, ?)').run(me.id, day, Number(seconds))
    }
    // 12:00 on 3 March in China
    clock = new Date('2026-03-03T04:00:00.000Z')
    // A day without study still has its place at the end of the list, with 0 minutes.
    if (!days.some((d) => d.startsWith('2026-03-03'))) expect((await chart()).dayList.at(-1)).toEqual({ day: '2026-03-03', minutes: 0 })
    expect((await chart()).streak).toBe(streak)
  })
})
