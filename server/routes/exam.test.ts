/*
 * Drives the exam endpoints through API calls and checks both the replies and the rows they leave
 * in the database. A test typically inserts its own paper, starts an attempt, answers its entries,
 * moves the clock and hands in. The start has to come first, because its reply supplies the
 * attempt id and the entry ids that the later calls need. The app, the clock and two learners are
 * shared variables set anew before each test, and the app takes its time from that clock, so time
 * limits are crossed without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { callApi, makeUser, testApp } from '../test/helpers'
import { toFen } from '../lib/money'

/**
 * The helpers below read these variables when called, so they work only inside a test or hook,
 * after beforeEach has filled them.
 */
let app: FastifyInstance
let clock: Date
let me: { id: number; token: string }
let other: { id: number; token: string }

/**
 * A function and not a constant, because app is still unset when the module loads and is replaced
 * before each test.
 */
const db = () => app.db
const START = new Date('2026-03-02T01:00:00.000Z')
/**
 * Assigns a new Date instead of changing the old one: clock begins as the START object itself, so
 * changing it in place would move START for the following tests as well.
 */
const later = (seconds: number) => { clock = new Date(clock.getTime() + seconds * 1000) }


/**
 * Leaving out the last argument calls as me, whose token is read at each call; an explicit null
 * does not trigger the default and calls as a guest.
 */
const call = (method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}, as: string | null = me.token) =>
  callApi(app, method, url, params, as)

/**
 * A paper of three single-choice questions (keys A, B, C, each with its analysis) worth 20, 30 and 50
 * points, and after them the short answers given (reference answer and points).
 */
function paper(over: Record<string, unknown> = {}, shortAnswers: Array<[reference: string, score: number]> = []): number {
  const bank = Number(db().prepare("INSERT INTO question_banks (name, created_at) VALUES ('卷库', ?)").run(START.toISOString()).lastInsertRowid)
  // The defaults describe an open, free paper of ten minutes with no attempt limit and no linked
  // course, and over is spread last so that it wins. The total stays 100 even with short answers:
  // one worth 10 brings the questions' points to 110.
  const id = Number(db().prepare(
    `INSERT INTO papers (name, free, price, duration_min, total_score, pass_score, max_attempts, start_time, end_time, course_id, course_minutes, created_at)
     VALUES (@name, @free, @price, @duration_min, 100, 60, @max_attempts, @start_time, @end_time, @course_id, @course_minutes, @created_at)`,
  ).run({ name: '测试试卷', free: 0, price: 0, duration_min: 10, max_attempts: 0, start_time: null, end_time: null, course_id: null, course_minutes: 0, created_at: START.toISOString(), ...over }).lastInsertRowid)
  ;[['A', 20], ['B', 30], ['C', 50]].forEach(([key, score], i) => {
    // Each question has a different right letter, and its analysis names that letter, so a reply
    // shows whose key it carries. The shared word 解析 lets one search find any of the three
    // analyses.
    const q = Number(db().prepare("INSERT INTO questions (bank_id, question_type, title, answer_a, answer_b, answer_c, answer_d, right_answer, answer_description) VALUES (?, 1, '题', '甲', '乙', '丙', '丁', ?, ?)").run(bank, key, `<p>解析${key}号</p>`).lastInsertRowid)
    db().prepare('INSERT INTO paper_questions (paper_id, question_id, score, sort) VALUES (?, ?, ?, ?)').run(id, q, score, i)
  })
  shortAnswers.forEach(([reference, score], i) => {
    const q = Number(db().prepare("INSERT INTO questions (bank_id, question_type, title, right_answer, answer_description) VALUES (?, 5, '简述', ?, '<p>参考要点</p>')").run(bank, reference).lastInsertRowid)
    // Sorting continues at 3, after the choices' 0 to 2, so two short answers become questions 4
    // and 5 when counted from 1.
    db().prepare('INSERT INTO paper_questions (paper_id, question_id, score, sort) VALUES (?, ?, ?, ?)').run(id, q, score, 3 + i)
  })
  return id
}

const start = (paperId: number, as = me.token) => call('GET', '/examPeriodInfo/getStartExam', { id: paperId }, as)
/**
 * Only the entry's id is sent, without the attempt's, so the server has to find the attempt and
 * its owner from the entry.
 */
const answer = (entryId: number, userAnswer: string, as = me.token) => call('POST', '/exercisePeriodInfo/updateUserAnswer', { id: entryId, userAnswer }, as)
/**
 * Mind the names: examId is the attempt, while examPeriodId is the paper.
 */
const submit = (attemptId: number, paperId: number, as = me.token) => call('POST', '/examPeriodInfo/submitExam', { examId: attemptId, examPeriodId: paperId }, as)
/**
 * Reads the stored row without a request, because a request can itself hand in an attempt whose
 * time is up and so change what is being checked.
 */
const attempt = (id: number) => db().prepare('SELECT * FROM exam_records WHERE id = ?').get(id) as Record<string, any>
const details = async (paperId: number, as: string | null = me.token) => (await call('GET', '/examPeriodInfo/getExamDetails', { id: paperId }, as))

beforeEach(async () => {
  clock = START
  // The callback reads the variable each time it is called, so later() also reaches an app that is
  // already running.
  app = await testApp({ now: () => clock })
  me = makeUser(app, '13922220001')
  other = makeUser(app, '13922220002')
})
afterEach(async () => {
  await app.close()
})

describe('starting an attempt', () => {
  // Offsets from START, which is also the clock's time in these cases: hours(2) is 03:00 UTC the
  // same day and hours(-2) is 23:00 UTC the day before.
  const hours = (h: number) => new Date(START.getTime() + h * 3600_000).toISOString()
  // Each row breaks one condition of an otherwise open paper, so the message shows which check
  // refused. A free value of 2 needs a purchase and 1 a membership, while the default 0 needs
  // neither.
  it.each([
    ['a paid exam not bought', { free: 2, price: toFen(9.9) }, '请先购买该考试'],
    ['a members exam for a learner without a membership', { free: 1 }, '该考试为会员专享，开通会员后即可参加'],
    ['an exam not open yet', { start_time: hours(2) }, '考试尚未开始'],
    ['an exam closed', { end_time: hours(-2) }, '考试已结束'],
  ])('refuses %s and starts nothing', async (_name, over, msg) => {
    const id = paper(over)
    expect(await start(id)).toMatchObject({ code: 10400, msg })
    // The refusal has to come before the attempt row is written, not just before the reply.
    expect(db().prepare('SELECT COUNT(*) FROM exam_records WHERE user_id = ?').pluck().get(me.id)).toBe(0)
  })

  it('gives the attempt its questions and a deadline of its own start time plus the exam minutes', async () => {
    const id = paper()
    const res = await start(id)
    expect(res.data).toMatchObject({ examPeriodId: id, questionCount: 3, meetTime: 10, remainingSeconds: 600 })
    // For a start at 01:00:00 UTC the stored deadline is 01:10:00, an absolute time kept with the
    // attempt.
    expect(attempt(res.data.examId).deadline).toBe(new Date(START.getTime() + 600_000).toISOString())
  })

  it('resumes the attempt still running, with the time it has left', async () => {
    const id = paper()
    const first = await start(id)
    later(125)
    const again = await start(id)
    // 600 seconds less the 125 that passed leave 475: resuming neither opens another attempt nor
    // moves the deadline.
    expect(again.data).toMatchObject({ examId: first.data.examId, remainingSeconds: 475 })
  })

  it('tells the exam details that an attempt is running until it is handed in or its time is up, and only to its owner', async () => {
    const id = paper()
    // isRunning is 1 while the caller has a running attempt and 2 otherwise, guests included.
    expect((await details(id)).data.examPeriodVo.isRunning).toBe(2)
    const { data } = await start(id)
    expect((await details(id)).data.examPeriodVo.isRunning).toBe(1)
    expect((await details(id, other.token)).data.examPeriodVo.isRunning).toBe(2)
    expect((await details(id, null)).data.examPeriodVo.isRunning).toBe(2)
    await submit(data.examId, id)
    expect((await details(id)).data.examPeriodVo.isRunning).toBe(2)
    await start(id)
    // 660 seconds, a minute past the limit and beyond the grace for late answers. Nobody hands
    // this attempt in, yet the details must stop calling it running.
    later(10 * 60 + 60)
    expect((await details(id)).data.examPeriodVo.isRunning).toBe(2)
  })

  it('counts attempts: with one allowed, a second after the hand-in is refused', async () => {
    const id = paper({ max_attempts: 1 })
    const res = await start(id)
    // The hand-in matters here: with the first attempt still running, the next start would resume
    // it instead of being refused.
    await submit(res.data.examId, id)
    expect(await start(id)).toMatchObject({ code: 10400, msg: '考试次数已用完' })
    expect((await details(id)).data.examPeriodVo).toMatchObject({ isSurp: 2, remainCount: 0 })
  })

  it('requires the linked course to be studied long enough', async () => {
    // Uses a course the test database already holds; its name is needed for the courseName in the
    // check's reply.
    const course = db().prepare("SELECT id, name FROM courses WHERE type = 1 ORDER BY id LIMIT 1").get() as { id: number; name: string }
    const id = paper({ course_id: course.id, course_minutes: 30 })
    const check = await call('POST', '/examPeriodInfo/getCompleteCourse', { examPeriodId: id })
    expect(check.data).toEqual({ isCompleteCourse: 2, courseName: course.name, meetTime: 30, currentMeetTime: 0 })
    // The start enforces the study time itself and does not leave it to the separate check above.
    expect((await start(id)).code).toBe(10400)
    const section = db().prepare('SELECT id FROM course_sections WHERE course_id = ? LIMIT 1').pluck().get(course.id)
    // 1800 seconds are exactly the 30 minutes asked for, so reaching the limit is enough. The
    // check goes by total_seconds, as study_duration is 0 here.
    db().prepare('INSERT INTO study_records (user_id, course_id, section_id, study_duration, total_seconds, updated_at) VALUES (?, ?, ?, 0, 1800, ?)').run(me.id, course.id, section, START.toISOString())
    expect((await call('POST', '/examPeriodInfo/getCompleteCourse', { examPeriodId: id })).data).toMatchObject({ isCompleteCourse: 1, currentMeetTime: 30 })
    expect((await start(id)).code).toBe(0)
  })

  it('sells a paid exam through the checkout, and buying it opens it', async () => {
    const id = paper({ free: 2, price: toFen(9.9) })
    db().prepare('UPDATE users SET balance = ? WHERE id = ?').run(toFen(50), me.id)
    // The price is stored through toFen but comes back as 9.9. A stored free of 2 appears as
    // isFree 3, and isPay goes from 1 to 2 once the paper is bought.
    expect((await details(id)).data.examPeriodVo).toMatchObject({ isFree: 3, payMoney: 9.9, isPay: 1 })
    const preview = await call('POST', '/order/waitOrderDetails', { businessId: id, buyType: 4 })
    expect(preview.data).toMatchObject({ businessId: id, payMoney: 9.9 })
    // The trade number and the amount are taken from the preview, so the preview has to be
    // requested before paying.
    expect((await call('POST', '/order/payBalanceOrder', { buyType: 4, businessId: id, outTradeNo: preview.data.outTradeNo, buyAmount: preview.data.amount })).code).toBe(0)
    expect((await details(id)).data.examPeriodVo.isPay).toBe(2)
    expect((await start(id)).code).toBe(0)
    // The purchase opens the paper for its buyer alone; the other learner still sees it as unpaid.
    expect((await details(id, other.token)).data.examPeriodVo.isPay).toBe(1)
  })
})

describe('the details flags and the learner', () => {
  it('tells a guest apart: no learner in ext, to be bought', async () => {
    const id = paper({ free: 2, price: toFen(19.9) })
    const res = await details(id, null)
    expect(res.ext.user).toBeNull()
    // The paper has no start or end time and a limit of 0, which come out as 长期有效 and 不限次数.
    // remainCount is then text, though it is a number for a limited paper.
    expect(res.data.examPeriodVo).toMatchObject({ isPay: 1, isStart: 2, isEnd: 2, isSurp: 1, remainCount: '不限', examCountStr: '不限次数', rangeTimeStr: '长期有效', totalTime: 10, questionCount: 3 })
    expect((await details(id)).ext.user).toMatchObject({ id: me.id })
  })
})

describe('the time limit and hand-in', () => {
  it('scores from the server\'s key and the paper\'s points, whatever the client claims', async () => {
    const id = paper()
    const { data } = await start(id)
    const [a, b, c] = data.examItemInfoList
    await answer(a.id, 'A')
    await answer(b.id, 'A')
    // The second answer to the same entry replaces the first, so the wrong A no longer counts.
    // With A right, B corrected and D wrong, the score is 20 + 30 = 50.
    await answer(b.id, 'B')
    await answer(c.id, 'D')
    later(61)
    // Sent without the submit helper in order to add a score of 100, which must not reach the
    // stored row.
    await call('POST', '/examPeriodInfo/submitExam', { examId: data.examId, examPeriodId: id, score: 100 })
    expect(attempt(data.examId)).toMatchObject({ status: 2, score: 50, right_count: 2, used_seconds: 61 })
    const report = await call('POST', '/examPeriodInfo/getSubmitExamDetails', { type: 1, examId: data.examId, examPeriodId: id })
    // 50 is below the pass score of 60, hence result '0'. The 61 seconds read as one minute and
    // one second, and no short answer awaits marking.
    expect(report.data.examInfoVo).toEqual({ score: 50, examPeriodScore: 100, theTimeSpentStr: '1分1秒', result: '0', awaitingList: [] })
  })

  it('hands in once: a second hand-in changes nothing', async () => {
    const id = paper()
    const { data } = await start(id)
    await answer(data.examItemInfoList[0].id, 'A')
    await submit(data.examId, id)
    // The whole row is kept for the comparison. The first hand-in came at 0 seconds, so a second
    // one that ran again 30 seconds later would show up in used_seconds.
    const first = attempt(data.examId)
    later(30)
    expect((await submit(data.examId, id)).code).toBe(0)
    expect(attempt(data.examId)).toEqual(first)
  })

  it('a handed-in attempt takes no more answers', async () => {
    const id = paper()
    const { data } = await start(id)
    await submit(data.examId, id)
    // The clock has not moved since the start, so it is the hand-in and not the time limit that
    // causes this refusal.
    expect(await answer(data.examItemInfoList[0].id, 'A')).toMatchObject({ code: 10400, msg: '试卷已提交，不能再作答' })
  })

  it('takes an answer within the short grace after the time, refuses one after it and hands the attempt in with what it had', async () => {
    const id = paper({ duration_min: 1 })
    const { data } = await start(id)
    const [a, b] = data.examItemInfoList
    // 80 seconds after the start, 20 past the one-minute limit.
    later(60 + 20)
    expect((await answer(a.id, 'A')).code).toBe(0)
    // Now 100 seconds after the start and 40 past the limit, so the grace must end somewhere
    // between 20 and 40 seconds.
    later(20)
    expect((await answer(b.id, 'B')).code).toBe(10400)
    // No hand-in was sent: the refused answer itself closed the attempt. Only A counts, for 20
    // points, and the time used stops at the limit of 60 instead of showing 100.
    expect(attempt(data.examId)).toMatchObject({ status: 2, score: 20, used_seconds: 60 })
    // the learner's late hand-in finds it handed in and changes nothing
    expect((await submit(data.examId, id)).code).toBe(0)
    expect(attempt(data.examId).score).toBe(20)
  })

  it('an attempt left past its time is handed in by the server when the learner comes back', async () => {
    const id = paper({ duration_min: 1 })
    const { data } = await start(id)
    later(3600)
    const again = await start(id)
    // The start closes the overdue attempt first and then opens another, so the learner gets a new
    // id and not the old attempt back.
    expect(again.data.examId).not.toBe(data.examId)
    // An hour went by, but the time used is capped at the paper's one minute.
    expect(attempt(data.examId)).toMatchObject({ status: 2, used_seconds: 60 })
  })

  it('keeps attempts to their owner', async () => {
    const id = paper()
    const { data } = await start(id)
    // The ids are valid and only the token belongs to someone else. That gives 404, where a
    // refusal to the owner gives 10400.
    expect((await submit(data.examId, id, other.token)).code).toBe(404)
    expect((await answer(data.examItemInfoList[0].id, 'A', other.token)).code).toBe(404)
    expect((await call('POST', '/examPeriodInfo/getSubmitExamDetails', { type: 1, examId: data.examId, examPeriodId: id }, other.token)).code).toBe(404)
  })

  it('gives no report and no record of an attempt still running', async () => {
    const id = paper()
    const { data } = await start(id)
    // The owner is asking, so the refusal is due to the running state alone. Both replies would
    // otherwise show results or the key before the hand-in.
    expect((await call('POST', '/examPeriodInfo/getSubmitExamDetails', { type: 1, examId: data.examId, examPeriodId: id })).code).toBe(10400)
    expect((await call('POST', '/examPeriodInfo/getExamRecord', { id: data.examId, examPeriodId: id })).code).toBe(10400)
  })
})

describe('the key of an attempt still running', () => {
  const KEY_FIELDS = ['rightAnswer', 'answerDescription', 'isCorrect'] as const
  /** the key fields a reply carries, absent ones left out */
  const keyOf = (q: Record<string, unknown>) => Object.fromEntries(KEY_FIELDS.filter((f) => f in q).map((f) => [f, q[f]]))
  // The fields must be absent altogether: one sent as an empty string would pass through keyOf and
  // fail the comparison.
  const HIDDEN = {}
  // Three routes serve the same kind of question, and each could give the key away on its own, so
  // the tests go through all of them.
  const FETCHES = ['/exercisePeriodInfo/getExamNextOrUpQuestion', '/examPeriodInfo/getExamNextOrUpQuestion', '/exercisePeriodInfo/getExerciseNextOrUpQuestion']

  it('is in no start, question or answer reply, whether answered or not, resumed or not, within the grace or not', async () => {
    const id = paper({ duration_min: 1 })
    const first = await start(id)
    expect(first.data.examItemInfoList.map(keyOf)).toEqual([HIDDEN, HIDDEN, HIDDEN])
    const [a, b] = first.data.examItemInfoList
    expect(await answer(a.id, 'A')).toMatchObject({ code: 0, data: '' })
    // D is wrong and the A above is right, yet both replies carry the same empty data, so the
    // learner can't tell them apart.
    expect(await answer(b.id, 'D')).toMatchObject({ code: 0, data: '' })
    const resumed = await start(id)
    expect(resumed.data.examId).toBe(first.data.examId)
    // Resuming gives back the learner's own answers so that work can go on; an entry not yet
    // answered has an empty string.
    expect(resumed.data.examItemInfoList.map((q: any) => [q.userAnswer, keyOf(q)])).toEqual([['A', HIDDEN], ['D', HIDDEN], ['', HIDDEN]])
    for (const url of FETCHES) {
      // priority is the question's position in the paper, counted from 1.
      for (const priority of [1, 2, 3]) {
        const q = await call('POST', url, { examId: first.data.examId, priority })
        expect(q.code).toBe(0)
        expect(keyOf(q.data)).toEqual(HIDDEN)
      }
    }
    // past the time but within the grace the attempt still runs
    later(70)
    expect(keyOf((await call('POST', FETCHES[0], { examId: first.data.examId, priority: 1 })).data)).toEqual(HIDDEN)
    // Searches the complete replies, so an analysis sent under a name outside KEY_FIELDS would be
    // found as well.
    for (const reply of [first, resumed]) expect(JSON.stringify(reply)).not.toMatch(/解析/)
  })

  it('answering every option in turn tells nothing, and the exam home\'s right share waits for the hand-in', async () => {
    const id = paper()
    const { data } = await start(id)
    // The baseline is taken after the start and before the first answer, so only the answers could
    // move it.
    const before = (await call('POST', '/examPeriodInfo/examPeriodIndex')).data.correctRate
    for (const q of data.examItemInfoList) {
      const verdicts = []
      // Each round passes through the question's right letter once, so a verdict given for any
      // letter would stand out among the empty strings.
      for (const letter of ['A', 'B', 'C', 'D']) verdicts.push((await answer(q.id, letter)).data)
      expect(verdicts).toEqual(['', '', '', ''])
      expect((await call('POST', '/examPeriodInfo/examPeriodIndex')).data.correctRate).toBe(before)
    }
    // every question left at D: all wrong once handed in
    await submit(data.examId, id)
    expect((await call('POST', '/examPeriodInfo/examPeriodIndex')).data.correctRate).toBe(0)
    expect(attempt(data.examId).score).toBe(0)
  })

  it('shows with the hand-in: the record, the questions and the report carry the key, the analysis and the verdicts', async () => {
    const id = paper()
    const { data } = await start(id)
    await answer(data.examItemInfoList[0].id, 'A')
    await answer(data.examItemInfoList[1].id, 'C')
    await submit(data.examId, id)
    // isCorrect is 1 for right, 2 for wrong and empty for a question left blank, which still gets
    // its key and analysis. The order is that of the paper.
    const shown = [
      { rightAnswer: 'A', answerDescription: '<p>解析A号</p>', isCorrect: 1 },
      { rightAnswer: 'B', answerDescription: '<p>解析B号</p>', isCorrect: 2 },
      { rightAnswer: 'C', answerDescription: '<p>解析C号</p>', isCorrect: '' },
    ]
    const record = await call('POST', '/examPeriodInfo/getExamRecord', { id: data.examId, examPeriodId: id })
    expect(record.data.examItemInfoList.map(keyOf)).toEqual(shown)
    for (const url of FETCHES) {
      // Promise.all returns results in the order of its input whichever call finishes first, so
      // the replies line up with shown.
      expect((await Promise.all([1, 2, 3].map((priority) => call('POST', url, { examId: data.examId, priority })))).map((q) => keyOf(q.data))).toEqual(shown)
    }
    expect((await call('POST', '/examPeriodInfo/getSubmitExamDetails', { type: 1, examId: data.examId, examPeriodId: id })).data.examInfoVo).toMatchObject({ score: 20, result: '0' })
  })

  it('marks at the hand-in every answer it took, whatever answers race it', async () => {
    const id = paper()
    const { data } = await start(id)
    const [a, b, c] = data.examItemInfoList
    // All five calls are sent without waiting for each other, so which answers get in before the
    // hand-in is left open. The checks below must hold for whatever outcome results.
    const replies = await Promise.all([answer(a.id, 'A'), answer(b.id, 'B'), submit(data.examId, id), answer(c.id, 'C'), submit(data.examId, id)])
    const taken = db().prepare("SELECT user_answer, is_correct FROM user_answers WHERE record_id = ? AND user_answer != ''").all(data.examId) as { user_answer: string; is_correct: number | null }[]
    // an answer either counts, marked, or was refused; none is kept unmarked
    expect(taken.every((e) => e.is_correct === 1)).toBe(true)
    // Positions 2 and 4 are the hand-ins. The remaining successes must equal the stored answers,
    // so none is accepted and then lost.
    expect(replies.filter((r, i) => i !== 2 && i !== 4 && r.code === 0)).toHaveLength(taken.length)
    const points: Record<string, number> = { A: 20, B: 30, C: 50 }
    // The expected score follows from the answers that got in: with A and B taken it is 20 + 30 =
    // 50 and the right count is 2.
    expect(attempt(data.examId)).toMatchObject({ status: 2, score: taken.reduce((sum, e) => sum + points[e.user_answer], 0), right_count: taken.length })
  })

  it('shows once the server has handed an attempt past its time in', async () => {
    const id = paper({ duration_min: 1 })
    const { data } = await start(id)
    later(3600)
    // Neither a start nor a hand-in comes before this: fetching the question finds the attempt
    // overdue, closes it and can then show the key. The verdict is empty because nothing was
    // answered.
    const q = await call('POST', FETCHES[0], { examId: data.examId, priority: 2 })
    expect(keyOf(q.data)).toEqual({ rightAnswer: 'B', answerDescription: '<p>解析B号</p>', isCorrect: '' })
    expect(attempt(data.examId).status).toBe(2)
  })
})

describe('short answers in an exam', () => {
  it('are not marked by text: given, the attempt awaits marking, scores what the server can mark, names what waits and does not rank', async () => {
    const id = paper({}, [['成本计划是成本控制的依据', 10], ['比较、分析、预测、纠偏、检查', 10]])
    const { data } = await start(id)
    // The gap in the pattern skips the third choice, which stays unanswered throughout this test.
    const [a, b, , s1, s2] = data.examItemInfoList
    expect(data.questionCount).toBe(5)
    await answer(a.id, 'A')
    await answer(b.id, 'B')
    // the very words of the reference, and others
    expect(await answer(s1.id, '成本计划是成本控制的依据')).toMatchObject({ code: 0, data: '' })
    expect(await answer(s2.id, '先比较，再分析原因，然后纠偏')).toMatchObject({ code: 0, data: '' })
    await submit(data.examId, id)
    // 50 is A's 20 plus B's 30. The first short answer matches its reference word for word and
    // still adds neither points nor a right answer.
    expect(attempt(data.examId)).toMatchObject({ status: 2, score: 50, right_count: 2 })
    const report = await call('POST', '/examPeriodInfo/getSubmitExamDetails', { type: 1, examId: data.examId, examPeriodId: id })
    // Result '4' means marking is still awaited: 50 would otherwise fail against 60. awaitingList
    // holds positions in the paper counted from 1, not entry ids.
    expect(report.data.examInfoVo).toMatchObject({ score: 50, result: '4', awaitingList: [4, 5] })
    const record = await call('POST', '/examPeriodInfo/getExamRecord', { id: data.examId, examPeriodId: id })
    expect(record.data.examItemInfoList.slice(3).map((q: any) => [q.userAnswer, q.isCorrect, q.rightAnswer])).toEqual([
      ['成本计划是成本控制的依据', '', '成本计划是成本控制的依据'],
      ['先比较，再分析原因，然后纠偏', '', '比较、分析、预测、纠偏、检查'],
    ])

    // The filter takes '2' for all attempts, '1' for passed and '0' for failed ones. An attempt
    // awaiting marking appears only under '2', and there its own result is the number 4.
    const list = async (result: string) => (await call('POST', '/examPeriodInfo/findExamRecordListForPage', { page: 1, result })).data.examInfoVoList
    expect((await list('2')).map((r: any) => [r.id, r.result, r.score])).toEqual([[data.examId, 4, 50]])
    expect(await list('1')).toEqual([])
    expect(await list('0')).toEqual([])
    // neither are the short answers wrong questions
    expect(db().prepare('SELECT COUNT(*) FROM wrong_questions WHERE user_id = ?').pluck().get(me.id)).toBe(0)
    const rank = await call('POST', '/examPeriodInfo/examStudentRank', { examPeriodId: id })
    // This is the paper's only attempt, so keeping it out of the ranking leaves the list empty.
    expect(rank.data).toMatchObject({ rankNumber: '-', examStudentChartsVoList: [] })
  })

  it('left blank, there is nothing to mark: the attempt is marked at once and ranks', async () => {
    const id = paper({}, [['要点', 10]])
    const { data } = await start(id)
    // entries() pairs each letter with its position, so the three choices are answered and the
    // fourth entry, the short answer, gets no call at all.
    for (const [i, l] of ['A', 'B', 'C'].entries()) await answer(data.examItemInfoList[i].id, l)
    await submit(data.examId, id)
    const report = await call('POST', '/examPeriodInfo/getSubmitExamDetails', { type: 1, examId: data.examId, examPeriodId: id })
    // The choices alone give 20 + 30 + 50 = 100, and with nothing to wait for the result is '1', a
    // pass.
    expect(report.data.examInfoVo).toMatchObject({ score: 100, result: '1', awaitingList: [] })
    expect((await call('POST', '/examPeriodInfo/examStudentRank', { examPeriodId: id })).data).toMatchObject({ score: 100, rankNumber: 1 })
  })
})

describe('ranking and records', () => {
  // Runs one whole attempt and returns its id. Letters go to the questions in order, and questions
  // beyond the last letter stay blank. The clock moves before the hand-in, so seconds becomes the
  // time used and must stay within the paper's limit; it also makes a following attempt start
  // later.
  async function sit(paperId: number, who: { token: string }, letters: string[], seconds = 60) {
    const { data } = await start(paperId, who.token)
    for (const [i, l] of letters.entries()) await answer(data.examItemInfoList[i].id, l, who.token)
    later(seconds)
    await submit(data.examId, paperId, who.token)
    return data.examId as number
  }

  it('ranks each learner by the best handed-in attempt; attempts still running do not count', async () => {
    const id = paper()
    await sit(id, me, ['A'])
    await sit(id, me, ['A', 'B', 'C'])
    await sit(id, other, ['A', 'B'])
    const third = makeUser(app, '13922220003')
    await start(id, third.token)
    const res = await call('POST', '/examPeriodInfo/examStudentRank', { examPeriodId: id })
    expect(res.data).toMatchObject({ score: 100, rankNumber: 1 })
    // Three attempts were handed in but there are two rows: my 20 gives way to my 100, and the
    // other learner's 50 comes second.
    expect(res.data.examStudentChartsVoList.map((r: any) => r.score)).toEqual([100, 50])
    // A learner who has only started gets a score of 0 and a dash in place of a rank.
    expect((await call('POST', '/examPeriodInfo/examStudentRank', { examPeriodId: id }, third.token)).data).toMatchObject({ score: 0, rankNumber: '-' })
  })

  it('lists handed-in attempts newest first, filtered by result, and the answers of one', async () => {
    const id = paper()
    const failed = await sit(id, me, ['A'])
    // The first sitting moved the clock on by a minute, so this attempt is the newer one and has
    // to come first in the list.
    const passed = await sit(id, me, ['A', 'B', 'C'])
    const all = await call('POST', '/examPeriodInfo/findExamRecordListForPage', { page: 1, result: '2' })
    expect(all.data.examInfoVoList.map((r: any) => [r.id, r.result, r.score])).toEqual([[passed, 1, 100], [failed, 0, 20]])
    expect((await call('POST', '/examPeriodInfo/findExamRecordListForPage', { page: 1, result: '1' })).data.examInfoVoList.map((r: any) => r.id)).toEqual([passed])
    expect((await call('POST', '/examPeriodInfo/findExamRecordListForPage', { page: 1, result: '0' })).data.examInfoVoList.map((r: any) => r.id)).toEqual([failed])
    expect((await call('POST', '/examPeriodInfo/findExamRecordListForPage', { page: 1, result: '2' }, other.token)).data.examInfoVoList).toEqual([])
    const review = await call('POST', '/examPeriodInfo/getExamRecord', { id: failed, examPeriodId: id })
    expect(review.data).toMatchObject({ examId: failed, questionCount: 3, theTimeSpentStr: '1分0秒' })
    // Blank questions keep their place in the record with an empty answer, so the review always
    // shows the full paper.
    expect(review.data.examItemInfoList.map((q: any) => q.userAnswer)).toEqual(['A', '', ''])
  })

  it('lists my exams (sat or bought) and collected papers, with a title filter', async () => {
    const id = paper({ name: '我的行测卷' })
    // An empty list of letters hands in a blank attempt, which is enough for the paper to count as
    // sat.
    await sit(id, me, [])
    const mine = await call('POST', '/examPeriodInfo/findMyExamListForPage', { pageNum: 1, pageSize: 10, title: '' })
    expect(mine.data.examPeriodVoList.map((p: any) => p.id)).toEqual([id])
    expect(mine.data.pages).toBe(1)
    expect((await call('POST', '/examPeriodInfo/findMyExamListForPage', { pageNum: 1, pageSize: 10, title: '英语' })).data.examPeriodVoList).toEqual([])
    // A classify of 2 collects a paper; 1 would take the same id for a course.
    await call('POST', '/userCollections/updateCollection', { id, classify: 2 })
    const collected = await call('POST', '/examPeriodInfo/findMyCollectionExamListForPage', { pageNum: 1, pageSize: 10, title: '行测' })
    expect(collected.data).toMatchObject({ totalPages: 1, examPeriodVoList: [{ id, title: '我的行测卷', questionCount: 3 }] })
    expect((await call('POST', '/examPeriodInfo/findMyCollectionExamListForPage', { pageNum: 1, pageSize: 10, title: '' }, other.token)).data.examPeriodVoList).toEqual([])
  })

  it('pages the paper list and searches it by title', async () => {
    // No paper is inserted here: this test relies on the ones the test database starts with, and
    // calls as a guest.
    const list = await call('POST', '/examPeriodInfo/findExamList', { pageSize: 10, pageNum: 1 }, null)
    expect(list.data.examPeriodVoList.length).toBeGreaterThan(0)
    // Here totalPages sits on the reply itself, next to data, while the list of collected papers
    // has it inside data.
    expect(list.totalPages).toBeGreaterThanOrEqual(1)
    // Sent without page arguments, so the search has to work with the defaults.
    const found = await call('POST', '/examPeriodInfo/findExamList', { title: '百题' }, null)
    expect(found.data.examPeriodVoList.map((p: any) => p.title)).toEqual(['行测数量关系 百题限时训练'])
    expect(found.data.examPeriodVoList[0].questionCount).toBe(100)
  })
})
