// A timed exam while the connection comes and goes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type { QuestionData } from '@/api'
import type setup from './exam-index'
import { RESEND_MS } from './exam-index'
import { resumeKeptAttempts } from '@/common/examAttempt'

type Page = PageOf<typeof setup>
const START = '/examPeriodInfo/getStartExam'
const FETCH = '/exercisePeriodInfo/getExamNextOrUpQuestion'
const ANSWER = '/exercisePeriodInfo/updateUserAnswer'
const SUBMIT = '/examPeriodInfo/submitExam'
const REPORT = '/pages/exam-page/getSubmitExamDetails'
/**
 * The key ends in the user id 9 given in openExam and the exam id 81 of the start reply. If either
 * changes, seeded entries are no longer found.
 */
const KEY = 'examOutbox:9:81'

/**
 * The id is 200 plus the priority. Kept answers are stored under that id, so an entry 203 in the
 * seeded store belongs to question 3.
 */
const item = (priority: number, over: Partial<QuestionData> = {}): Partial<QuestionData> =>
  ({ id: 200 + priority, questionId: 600 + priority, questionType: 1, priority, answerA: '甲', answerB: '乙', userAnswer: '', rightAnswer: 'A', ...over })
const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })

/**
 * Saving an answer fails by default, so answers wait on the device unless `script` says otherwise.
 * `script` runs before the page opens, which is also the time to seed the kept store. With ten
 * minutes in total and 500 seconds left, the clock starts at 500; a meetTime of 0 gives an exam
 * with no limit.
 */
async function openExam(script: (app: TestApp) => void = () => {}, meetTime = 10) {
  const app = createTestApp({ user: { token: 't', userInfo: { id: 9 } } })
  app.platform.reply(START, ok({ examId: 81, examPeriodId: 5, questionCount: 3, meetTime, remainingSeconds: 500, examItemInfoList: [item(1), item(2), item(3)] }))
  app.platform.reply(FETCH, (r: { params: Record<string, unknown> }) => ok(item(Number(r.params.priority))))
  app.platform.reply(ANSWER, 'fail')
  app.platform.reply(SUBMIT, ok(null))
  app.platform.reply('/integralRule', ok({ isEnableExam: 1 }))
  app.platform.reply('/userIntegralInfo/addUserIntegralRecord', ok({ integralAmount: 5 }))
  script(app)
  await app.open('/pages/exam-page/question-page/exam-index?id=5')
  await app.flush()
  return { app, page: app.top<Page>() }
}
const sent = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.path === path)
const reports = (app: TestApp) => app.runtime.view.stack.filter((e) => e.route === REPORT)

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('timed exam without a connection', () => {
  it('keeps an answer the back end did not get, shows it waiting, and sends it again once the connection is back', async () => {
    const { app, page } = await openExam()
    await page.answering.itemQuestion(page.state.currentQuestion, 'B')
    await app.flush()
    expect(app.platform.toasts.at(-1)?.title).toBe('网络不给力，答案已保存在本机，恢复后自动提交')
    // The waiting list holds priorities, as the answer card needs them, while the store below is
    // keyed by question id: question 1 is 1 here and 201 there.
    expect(page.review.waiting).toEqual([1])
    expect(app.platform.keptStore.get(KEY)).toMatchObject({ answers: { 201: { answer: 'B', priority: 1 } } })

    await vi.advanceTimersByTimeAsync(RESEND_MS)
    expect(sent(app, ANSWER)).toHaveLength(2)
    // The reply's data is false, yet the answer counts as delivered. Reaching the back end is what
    // ends the waiting, not the verdict.
    app.platform.reply(ANSWER, ok(false))
    await vi.advanceTimersByTimeAsync(RESEND_MS)
    // The id comes back as the string '201' because it is read from the keys of the kept answers.
    expect(sent(app, ANSWER).at(-1)?.params).toEqual({ id: '201', userAnswer: 'B' })
    expect(page.review.waiting).toEqual([])
    expect(page.state.answerList[0]).toEqual({ userAnswer: 'B', isCorrect: false })
    // nothing waits: no more sending
    await vi.advanceTimersByTimeAsync(RESEND_MS * 3)
    expect(sent(app, ANSWER)).toHaveLength(3)
  })

  it('keeps only the latest answer of a question', async () => {
    const { app, page } = await openExam()
    // The question object is held on to because answering moves the page to the next one. Reading
    // currentQuestion again could give the second answer to question 2.
    const q = page.state.currentQuestion
    await page.answering.itemQuestion(q, 'A')
    await page.answering.itemQuestion(q, 'B')
    await app.flush()
    app.platform.reply(ANSWER, ok(true))
    await vi.advanceTimersByTimeAsync(RESEND_MS)
    // The first two are the direct attempts, which fail. The resend then carries just 'B', since
    // the later answer replaced 'A' under the same question id.
    expect(sent(app, ANSWER).map((r) => r.params.userAnswer)).toEqual(['A', 'B', 'B'])
  })

  it('retries a hand-in that got no reply, sending the waiting answers first, and hands in once', async () => {
    // an exam without a time limit may be handed in at any time
    const { app, page } = await openExam((a) => a.platform.reply(SUBMIT, 'fail'), 0)
    await page.answering.itemQuestion(page.state.currentQuestion, 'A')
    await app.flush()
    await page.submitPaper()
    await app.flush()
    // The hand-in was confirmed but not sent: the waiting answer goes first, and that still fails.
    // Submitting earlier would close the paper without the answer.
    expect(sent(app, SUBMIT)).toHaveLength(0)
    expect(reports(app)).toHaveLength(0)
    expect(app.platform.toasts.at(-1)?.title).toBe('网络不给力，恢复后自动交卷')

    // Now answers get through and the hand-in does not, so one interval delivers the answer and
    // makes the first submit attempt, still with no report.
    app.platform.reply(ANSWER, ok(true))
    await vi.advanceTimersByTimeAsync(RESEND_MS)
    expect(sent(app, SUBMIT)).toHaveLength(1)
    expect(reports(app)).toHaveLength(0)
    app.platform.reply(SUBMIT, ok(null))
    await vi.advanceTimersByTimeAsync(RESEND_MS)
    await app.flush()
    const order = app.platform.requests.map((r) => r.path).filter((p) => p === ANSWER || p === SUBMIT)
    // The answer is not sent a second time before the repeated submit, because its delivery
    // removed it from the waiting ones.
    expect(order.slice(-3)).toEqual([ANSWER, SUBMIT, SUBMIT])
    expect(reports(app)).toHaveLength(1)
    // Once the paper is in, the kept entry goes too. Left behind, it could bring the finished
    // attempt back at the next opening.
    expect(app.platform.keptStore.has(KEY)).toBe(false)
    await vi.advanceTimersByTimeAsync(RESEND_MS * 3)
    expect(sent(app, SUBMIT)).toHaveLength(2)
  })

  it('hands in by itself when the time runs out offline, as soon as the connection is back', async () => {
    const { app } = await openExam((a) => a.platform.reply(SUBMIT, 'fail'))
    // The 500 seconds left in the start reply run out here while submitting fails. No answer is
    // waiting, so the hand-in itself is what has to be retried.
    await vi.advanceTimersByTimeAsync(500_000)
    expect(reports(app)).toHaveLength(0)
    app.platform.reply(SUBMIT, ok(null))
    await vi.advanceTimersByTimeAsync(RESEND_MS)
    await app.flush()
    expect(reports(app)).toHaveLength(1)
  })
})

describe('reopening a running exam', () => {
  it('goes on at the question shown last, with the marks, and sends the answers kept on the device', async () => {
    const { app } = await openExam((a) => {
      // Mark 9 lies beyond the three questions of this paper. review.marked filters it out,
      // leaving [2], and the kept sort of 3 decides which question opens first.
      a.platform.keptStore.set(KEY, { answers: { 203: { answer: 'A', priority: 3 } }, marked: [2, 9], sort: 3, handIn: false })
      a.platform.reply(ANSWER, ok(true))
    })
    const page = app.top<Page>()
    expect(page.state.currentSort).toBe(3)
    expect(page.review.marked).toEqual([2])
    expect(sent(app, ANSWER).map((r) => r.params)).toEqual([{ id: '203', userAnswer: 'A' }])
    // The start reply has no answer for question 3, so this value can only come from the device.
    // start() lays the pending answers over the reply's list, as they are the newer ones.
    expect(page.state.answerList[2]).toEqual({ userAnswer: 'A', isCorrect: false })
    // 500 seconds are 8 × 60 + 20. The back end's remaining time is used, not the full ten minutes
    // of the exam.
    expect(page.state.meetTimeStr).toBe('8分20秒')
  })

  it('shows a question with the answer still waiting on the device, not the older one of the back end', async () => {
    const { page } = await openExam((a) => {
      a.platform.keptStore.set(KEY, { answers: { 201: { answer: 'B', priority: 1 } }, marked: [], sort: 1, handIn: false })
      // The back end still has 'A' for question 1 while 'B' waits on the device. getQuestion
      // matches the two by id, compared as strings, and lets the waiting answer win.
      a.platform.reply(FETCH, () => ok(item(1, { userAnswer: 'A' })))
    })
    expect(page.state.currentQuestion).toMatchObject({ userAnswer: 'B', newAnswer: 'B' })
  })

  it('hands in a hand-in that was asked before the page closed', async () => {
    // A kept entry with handIn set is submitted on opening, with no tap and no time passing. The
    // learner had confirmed it already, so nothing is asked again.
    const { app } = await openExam((a) => a.platform.keptStore.set(KEY, { answers: {}, marked: [], sort: 1, handIn: true }))
    expect(sent(app, SUBMIT)).toHaveLength(1)
    expect(reports(app)).toHaveLength(1)
  })
})

describe('"标记"', () => {
  it('marks the question shown on the answer card and takes the mark off again, kept on the device', async () => {
    const { app, page } = await openExam()
    // Moving to question 2 first shows that the mark follows the counter, and the same move is
    // what stores sort 2 on the device.
    await page.nextClick()
    page.toggleMark()
    expect(page.review.marked).toEqual([2])
    expect(app.platform.keptStore.get(KEY)).toMatchObject({ marked: [2], sort: 2 })
    page.toggleMark()
    expect(page.review.marked).toEqual([])
  })
})

describe('opening a running exam without a connection', () => {
  // Two records are needed to find a running attempt without a reply: one leads from the paper id
  // 5 to exam 81, the other holds the attempt with its deadline. The deadline is 300 seconds ahead
  // on the fake clock, which Date.now() follows too.
  const keptRunning = (app: TestApp) => {
    app.platform.keptStore.set(KEY, { answers: { 202: { answer: 'B', priority: 2 } }, marked: [], sort: 2, handIn: false, examPeriodId: '5', deadline: Date.now() + 300_000 })
    app.platform.keptStore.set('examRunning:9', { 5: '81' })
    app.platform.reply(START, 'fail')
  }
  // The connection comes back with 290 seconds left, which fits a kept deadline of 300 seconds
  // after two resend intervals of five seconds.
  const online = (app: TestApp) => {
    app.platform.reply(START, ok({ examId: 81, examPeriodId: 5, questionCount: 3, meetTime: 10, remainingSeconds: 290, examItemInfoList: [item(1), item(2), item(3)] }))
    app.platform.reply(ANSWER, ok(true))
  }

  it('counts down from the time the device kept, asks for the attempt again and sends the kept answer once the connection is back', async () => {
    const { app, page } = await openExam(keptRunning)
    // No start reply has come, so the page knows no exam id or questions. It still follows the
    // kept attempt, which alone supplies the countdown and the waiting answer.
    expect(page.state.examIds).toBeNull()
    expect(page.state).toMatchObject({ timed: true, meetTimeStr: '5分0秒' })
    expect(page.review.waiting).toEqual([2])
    // One interval takes the clock from 300 to 295 seconds, shown as 4分55秒, so the expected texts
    // in this test depend on the length of RESEND_MS.
    await vi.advanceTimersByTimeAsync(RESEND_MS)
    // the kept answer is offered at once and again with the attempt
    expect(sent(app, START)).toHaveLength(2)
    expect(sent(app, ANSWER)).toHaveLength(2)
    expect(page.state.meetTimeStr).toBe('4分55秒')

    online(app)
    await vi.advanceTimersByTimeAsync(RESEND_MS)
    await app.flush()
    expect(sent(app, ANSWER).at(-1)?.params).toEqual({ id: '202', userAnswer: 'B' })
    expect(page.review.waiting).toEqual([])
    // the back end's time is the one that counts, and the learner is back at the question shown last
    expect(page.state).toMatchObject({ examIds: 81, questionCount: 3, currentSort: 2, meetTimeStr: '4分50秒' })
    expect(page.state.answerList[1]).toEqual({ userAnswer: 'B', isCorrect: false })
    expect(app.platform.keptStore.get(KEY)).toMatchObject({ answers: {} })
    await vi.advanceTimersByTimeAsync(RESEND_MS * 3)
    // Two requests failed and the third was answered, which ended the retry. A further request
    // could open another sitting while this one runs.
    expect(sent(app, START)).toHaveLength(3)
  })

  it('sends the kept answer and hands in at the end though the learner has left the exam page', async () => {
    const { app } = await openExam(keptRunning)
    // The dialog appears although examIds is still null, since running() looks at the attempt
    // being followed and not at the start reply. It is confirmed by default, so the page closes.
    app.platform.back()
    await app.flush()
    expect(app.platform.modals.map((m) => m.content)).toEqual(['考试正在进行，确定离开吗？'])
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
    // The count is taken after the page has closed. The attempt may go on sending its answer, but
    // the page's own retry of the start has to end with the page.
    const starts = sent(app, START).length

    online(app)
    await vi.advanceTimersByTimeAsync(RESEND_MS)
    expect(sent(app, ANSWER).at(-1)?.params).toEqual({ id: '202', userAnswer: 'B' })
    // a page that is gone starts nothing
    expect(sent(app, START)).toHaveLength(starts)
    await vi.advanceTimersByTimeAsync(300_000)
    await app.flush()
    // The ids are strings here because they come from the kept records. An attempt begun from a
    // start reply sends them as the numbers that reply held.
    expect(sent(app, SUBMIT).map((r) => r.params)).toEqual([{ examId: '81', examPeriodId: '5' }])
    expect(app.runtime.top).toMatchObject({ route: REPORT, query: { id: '81', examPeriodId: '5' } })
  })

  it('asks for no new attempt once the kept one has run out offline: that one is handed in when the connection is back', async () => {
    const { app, page } = await openExam((a) => {
      keptRunning(a)
      // Replaces the entry keptRunning has just written with one that ends in three seconds, and
      // keeps its other record and the failing start. The order matters, as the last write to the
      // key wins.
      a.platform.keptStore.set(KEY, { answers: { 202: { answer: 'B', priority: 2 } }, marked: [], sort: 2, handIn: false, examPeriodId: '5', deadline: Date.now() + 3000 })
      a.platform.reply(SUBMIT, 'fail')
    })
    await vi.advanceTimersByTimeAsync(3000)
    // The time is up, but the kept answer still can't be delivered, so the hand-in is held back
    // behind it.
    expect(sent(app, SUBMIT)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(RESEND_MS)
    const starts = sent(app, START).length
    // the time is up: the hand-in waits on the device for the connection
    expect(app.platform.keptStore.get(KEY)).toMatchObject({ handIn: true })

    // From now on a start request would succeed and open exam 82. The test needs that reply in
    // place: if the page asked again, the learner would land in a new sitting while 81 waits to be
    // handed in.
    app.platform.reply(START, ok({ examId: 82, examPeriodId: 5, questionCount: 3, meetTime: 10, remainingSeconds: 600, examItemInfoList: [item(1), item(2), item(3)] }))
    app.platform.reply(ANSWER, ok(true))
    app.platform.reply(SUBMIT, ok(null))
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2)
    await app.flush()
    expect(sent(app, START)).toHaveLength(starts)
    expect(sent(app, SUBMIT).at(-1)?.params).toEqual({ examId: '81', examPeriodId: '5' })
    expect(app.runtime.top).toMatchObject({ route: REPORT, query: { id: '81' } })
    // The page never took on an exam from a start reply, which shows that the report came from the
    // kept attempt.
    expect(page.state.examIds).toBeNull()
  })

  it('asks for an attempt that got no reply again until it gets one, and not once the page is left', async () => {
    const { app, page } = await openExam((a) => a.platform.reply(START, 'fail'))
    expect(page.state.examIds).toBeNull()
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2)
    // One request on opening and one for each of the two intervals. Nothing was kept on this
    // device, so there is no attempt to follow in the meantime.
    expect(sent(app, START)).toHaveLength(3)
    online(app)
    await vi.advanceTimersByTimeAsync(RESEND_MS)
    await app.flush()
    expect(page.state).toMatchObject({ examIds: 81, meetTimeStr: '4分50秒' })
    expect(page.state.currentQuestion.priority).toBe(1)
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2)
    // The fourth request is the one that was answered, and the two intervals after it add none.
    expect(sent(app, START)).toHaveLength(4)

    const again = await openExam((a) => a.platform.reply(START, 'fail'))
    await again.app.runtime.navigateBack()
    // The retry is tied to the page, so three intervals after leaving the count is still the
    // single request made on opening.
    await vi.advanceTimersByTimeAsync(RESEND_MS * 3)
    expect(sent(again.app, START)).toHaveLength(1)
  })
})

describe('starting the app with an exam left running', () => {
  // Opens the home page and never the exam page, so whatever is sent afterwards comes from the
  // kept records alone. `kept` is spread last and supplies the deadline or replaces the answers.
  async function startOnHome(kept: Record<string, unknown>) {
    const app = createTestApp({ user: { token: 't', userInfo: { id: 9 } } })
    app.platform.keptStore.set(KEY, { answers: { 202: { answer: 'B', priority: 2 } }, marked: [], sort: 2, handIn: false, examPeriodId: '5', ...kept })
    app.platform.keptStore.set('examRunning:9', { 5: '81' })
    app.platform.reply(ANSWER, ok(true))
    app.platform.reply(SUBMIT, ok(null))
    app.platform.reply('/integralRule', ok({ isEnableExam: 0 }))
    await app.open('/pages/index-page/index')
    await app.flush()
    // Resuming comes after the home page has opened, so that a report has a page to come over.
    resumeKeptAttempts()
    await app.flush()
    return app
  }

  it('sends what was kept and hands the paper in at its time over the page shown', async () => {
    const app = await startOnHome({ deadline: Date.now() + 120_000 })
    expect(sent(app, ANSWER).map((r) => r.params)).toEqual([{ id: '202', userAnswer: 'B' }])
    // 118 of 120 seconds leave two on the clock, still too early. The next second brings it to one
    // and the paper goes in, the same moment as with the exam page open.
    await vi.advanceTimersByTimeAsync(118_000)
    expect(sent(app, SUBMIT)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(sent(app, SUBMIT).map((r) => r.params)).toEqual([{ examId: '81', examPeriodId: '5' }])
    expect(app.runtime.top).toMatchObject({ route: REPORT, query: { id: '81', examPeriodId: '5' } })
    expect(reports(app)).toHaveLength(1)
    // The record of running attempts is dropped after the hand-in, so the next start of the app
    // does not resume a paper that is already in.
    expect(app.platform.keptStore.has('examRunning:9')).toBe(false)
  })

  it('forgets an attempt whose time ran out while the app was closed when nothing of it was kept', async () => {
    // With the deadline a second past and no answers kept, there is nothing worth sending. The
    // attempt is dropped silently: no hand-in, no report, and both of its records removed.
    const app = await startOnHome({ answers: {}, deadline: Date.now() - 1000 })
    await vi.advanceTimersByTimeAsync(RESEND_MS * 2)
    expect(app.platform.requests.filter((r) => r.path === ANSWER || r.path === SUBMIT)).toEqual([])
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
    expect(app.platform.keptStore.has(KEY)).toBe(false)
    expect(app.platform.keptStore.has('examRunning:9')).toBe(false)
  })
})
