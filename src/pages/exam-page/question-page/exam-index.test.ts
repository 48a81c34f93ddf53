/*
 * Drives the timed exam page in a test app with scripted back-end replies and a fake clock.
 * openExam registers the replies, lets a test change them, opens the page and returns the app with
 * the page unit on top. The tests then call page methods or advance the clock, and read the
 * outcome from the page state, the recorded requests, the dialogs and toasts, and the stack of
 * open pages. After an action, app.flush lets pending promise work finish, so an expectation
 * placed before it may see a state half way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type { QuestionData } from '@/api'
import type setup from './exam-index'
import { MARKED_ICON, UNMARKED_ICON, clockText } from './exam-index'
import { cardMark } from '@/components/question'

type Page = PageOf<typeof setup>
const START = '/examPeriodInfo/getStartExam'
const FETCH = '/exercisePeriodInfo/getExamNextOrUpQuestion'
const SUBMIT = '/examPeriodInfo/submitExam'
const RULE = '/integralRule'
const AWARD = '/userIntegralInfo/addUserIntegralRecord'
const REPORT = '/pages/exam-page/getSubmitExamDetails'

/**
 * Ids are derived from the priority in two separate ranges, so question 2 has id 202 and
 * questionId 602, and neither can be mistaken for the priority. Each item carries the key 'A'
 * unless overridden, which lets a test check that the key does not leak into the card.
 */
const item = (priority: number, over: Partial<QuestionData> = {}): Partial<QuestionData> =>
  ({ id: 200 + priority, questionId: 600 + priority, questionType: 1, priority, priorityStr: `第${priority}题`, answerA: '甲', answerB: '乙', userAnswer: '', rightAnswer: 'A', ...over })
const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })

/**
 * One minute in total with 60 seconds left, so the clock starts at 60. Question 1 holds the right
 * answer, question 2 a wrong one and question 3 none. Overrides are spread last, so even an
 * explicit undefined replaces a default.
 */
function startReply(over: Record<string, unknown> = {}) {
  return ok({ examId: 81, examPeriodId: 5, questionCount: 3, meetTime: 1, remainingSeconds: 60, examItemInfoList: [item(1, { userAnswer: 'A' }), item(2, { userAnswer: 'B' }), item(3)], ...over })
}

/**
 * `script` runs after the default replies are registered and before the page opens. A test that
 * needs another reply to the very first requests must set it there, because by the time openExam
 * returns the start and the first question have been asked for.
 */
async function openExam(start: unknown = startReply(), script: (app: TestApp) => void = () => {}) {
  const app = createTestApp({ user: { token: 't' } })
  app.platform.reply(START, start)
  app.platform.reply(FETCH, (r: { params: Record<string, unknown> }) => ok(item(Number(r.params.priority))))
  app.platform.reply(SUBMIT, ok(null))
  app.platform.reply(RULE, ok({ isEnableExam: 1 }))
  app.platform.reply(AWARD, ok({ integralAmount: 5 }))
  script(app)
  await app.open('/pages/exam-page/question-page/exam-index?id=5')
  await app.flush()
  return { app, page: app.top<Page>() }
}

const sent = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.path === path)
const reports = (app: TestApp) => app.runtime.view.stack.filter((e) => e.route === REPORT)

// The fake clock has to be in place before a page opens, since the countdown is set up during
// openExam. It is put back after each test so that no fake time carries over into the next.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('timed exam: starting', () => {
  it('reads the attempt, shows the whole time and marks the recorded answers as answered in the card, right or wrong alike', async () => {
    const { app, page } = await openExam()
    expect(sent(app, START)[0].params).toEqual({ id: '5' })
    expect(page.state).toMatchObject({ examIds: 81, examPeriodId: 5, questionCount: 3, meetTimeStr: '1分0秒', mtteTime: 60, timed: true })
    // the start reply still carries the key (rightAnswer 'A'): the card must not tell A from B
    expect(page.state.answerList).toEqual([{ userAnswer: 'A', isCorrect: false }, { userAnswer: 'B', isCorrect: false }, { userAnswer: '', isCorrect: false }])
    expect(page.state.answerList.map((e) => cardMark(e, false))).toEqual(['answered', 'answered', 'plain'])
    // A fresh attempt has no later question kept, so start() ends by fetching question 1, with the
    // exam id taken from the start reply and not the '5' of the page's query.
    expect(sent(app, FETCH)[0].params).toEqual({ examId: 81, priority: 1 })
  })

  // 3599 is 59 × 60 + 59, the last value before the minutes reach 60; 59 and 0 check that the
  // minutes still show as 0 instead of being dropped.
  it.each([[3599, '59分59秒'], [61, '1分1秒'], [59, '0分59秒'], [0, '0分0秒']])('shows %s seconds as %s', (s, text) => {
    expect(clockText(s)).toBe(text)
  })

  // A refusal is still a reply, so start() does not take the retry path it keeps for a null
  // result. It returns before sitAttempt, which is why neither a clock nor a resend timer may be
  // pending.
  it('a failed start starts no timer and leaves the page empty', async () => {
    const { page } = await openExam({ code: 10400, msg: '请先购买该考试', data: null })
    expect(page.state.examIds).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  // No start reply is scripted and nothing is flushed, so examIds is still null. submitPaper has
  // to return before its dialog, not merely before the request.
  it('"交卷" does nothing before the attempt has started', async () => {
    const app = createTestApp({ user: { token: 't' } })
    await app.open('/pages/exam-page/question-page/exam-index?id=5')
    await app.top<Page>().submitPaper()
    expect(app.platform.modals).toEqual([])
    expect(sent(app, SUBMIT)).toEqual([])
  })
})

describe('timed exam: the countdown and the hand-in', () => {
  it('counts down each second and hands in at 0分1秒, asking the rule and awarding the exam points', async () => {
    const { app, page } = await openExam()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state).toMatchObject({ meetTimeStr: '0分59秒', getdownTime: 59 })
    // 58 of the 60 seconds have now passed and two are left, which is still too early for the
    // hand-in.
    await vi.advanceTimersByTimeAsync(57_000)
    expect(sent(app, SUBMIT)).toEqual([])
    // At 59 seconds passed one second is left, and that is the moment the attempt hands in. The
    // clock text therefore stops at 0分1秒 and does not reach zero.
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(page.state.meetTimeStr).toBe('0分1秒')
    expect(sent(app, SUBMIT).map((r) => r.params)).toEqual([{ examId: 81, examPeriodId: 5 }])
    expect(sent(app, AWARD).map((r) => r.params.giveWay)).toEqual([12])
    expect(app.runtime.top).toMatchObject({ route: REPORT, query: { id: '81', examPeriodId: '5' } })
    // Ten more seconds take the time well past the limit. A clock that kept running after the
    // hand-in would show up here as a second request or a second report.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sent(app, SUBMIT)).toHaveLength(1)
    expect(reports(app)).toHaveLength(1)
  })

  it('refuses "交卷" while time is left, and a cancel shows nothing', async () => {
    const { app, page } = await openExam()
    // The answers are used in order: the first dialog is cancelled, the second confirmed. Only the
    // confirmed one gets as far as mayHandIn and its refusal, hence two dialogs but a single
    // toast.
    app.platform.modalAnswers.push(false, true)
    await page.submitPaper()
    expect(app.platform.toasts).toEqual([])
    await page.submitPaper()
    expect(app.platform.modals.map((m) => m.content)).toEqual(['您确认要提交试卷吗？', '您确认要提交试卷吗？'])
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['未到规定时间不可交卷'])
    expect(sent(app, SUBMIT)).toEqual([])
  })

  // Both values give a total of 0, as Number.isFinite(undefined) is false. The 60 remaining
  // seconds of the default reply are then ignored, so the attempt is untimed and may be handed in
  // at once.
  it.each([['no exam time', 0], ['a missing exam time', undefined]])('with %s shows no countdown and "交卷" hands in after its confirmation', async (_name, meetTime) => {
    const { app, page } = await openExam(startReply({ meetTime }))
    expect(page.state.timed).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    await page.submitPaper()
    await app.flush()
    expect(sent(app, SUBMIT)).toHaveLength(1)
    expect(sent(app, AWARD).map((r) => r.params.giveWay)).toEqual([12])
    expect(app.runtime.top?.route).toBe(REPORT)
  })

  it('hands in once however often "交卷" is confirmed while the hand-in is on its way', async () => {
    // Without a scripted reply the request stays open until release() answers it, which holds the
    // page in the state where the hand-in is on its way.
    const { app, page } = await openExam(startReply({ meetTime: 0 }), (a) => a.platform.replies.delete(SUBMIT))
    // Each later tap meets a different guard in submitPaper: the second finds `confirming` set,
    // the third finds the attempt handing in, and the one after the release finds it handed in.
    void page.submitPaper()
    void page.submitPaper()
    await app.flush()
    void page.submitPaper()
    await app.flush()
    expect(sent(app, SUBMIT)).toHaveLength(1)
    app.platform.release(SUBMIT, ok(null))
    await app.flush()
    await page.submitPaper()
    await app.flush()
    expect(sent(app, SUBMIT)).toHaveLength(1)
    expect(reports(app)).toHaveLength(1)
  })

  it('a failed hand-in pushes no report and may be handed in again', async () => {
    const { app, page } = await openExam(startReply({ meetTime: 0 }), (a) => a.platform.reply(SUBMIT, 'fail'))
    await page.submitPaper()
    await app.flush()
    expect(reports(app)).toHaveLength(0)
    app.platform.reply(SUBMIT, ok(null))
    // The repeat must get past the handingIn and handedIn checks of submitPaper, so a failed
    // request may leave neither of them set.
    await page.submitPaper()
    await app.flush()
    expect(reports(app)).toHaveLength(1)
  })

  it('leaving the page keeps the clock: when the time runs out the paper is handed in once and the report comes over the page shown', async () => {
    // The seconds add up across the pages: 30 on the exam page and 88 after leaving make 118 of
    // 120, with no hand-in yet. One more second leaves one on the clock and triggers it.
    const { app } = await openExam(startReply({ meetTime: 2, remainingSeconds: 120 }))
    await vi.advanceTimersByTimeAsync(30_000)
    await app.runtime.navigateBack()
    await app.runtime.push('/pages/exam-page/testPaper')
    await app.flush()
    await vi.advanceTimersByTimeAsync(88_000)
    expect(sent(app, SUBMIT)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(sent(app, SUBMIT).map((r) => r.params)).toEqual([{ examId: 81, examPeriodId: 5 }])
    expect(app.runtime.top).toMatchObject({ route: REPORT, query: { id: '81', examPeriodId: '5' } })
    // The exam page is no longer on the stack, so the report can't have been pushed by it. The
    // hand-in belongs to the attempt, which outlives the page.
    expect(app.runtime.view.stack.map((e) => e.route)).toEqual(['/pages/exam-page/testPaper', REPORT])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent(app, SUBMIT)).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('one clock and one hand-in per attempt, however often its page is opened and closed; the back end\'s time is the one that counts', async () => {
    const { app } = await openExam(startReply({ meetTime: 2, remainingSeconds: 120 }))
    await vi.advanceTimersByTimeAsync(10_000)
    await app.runtime.navigateBack()
    // Counted while no exam page is open, so this is what the attempt alone needs. Two more pages
    // must leave the number unchanged, because a page only listens to the attempt's clock and runs
    // none of its own.
    const timers = vi.getTimerCount()
    app.platform.reply(START, startReply({ meetTime: 2, remainingSeconds: 90 }))
    await app.runtime.push('/pages/exam-page/question-page/exam-index', { id: 5 })
    // The extra parameter gives the second page a different query, while start() reads just the
    // id. Both pages therefore follow the same attempt.
    await app.runtime.push('/pages/exam-page/question-page/exam-index', { id: 5, again: 1 })
    await app.flush()
    expect(vi.getTimerCount()).toBe(timers)
    const [first, second] = app.runtime.view.stack.map((e) => e.unit as Page)
    // Ten seconds had passed, so the device would count 110. The new start reply says 90, and both
    // pages show that as 1分30秒.
    expect(first.state.meetTimeStr).toBe('1分30秒')
    expect(second.state.meetTimeStr).toBe('1分30秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect([first.state.meetTimeStr, second.state.meetTimeStr]).toEqual(['1分29秒', '1分29秒'])
    // With the second before, 89 of the 90 seconds are gone. Two pages are listening at this
    // point, yet there may be one request and one report.
    await vi.advanceTimersByTimeAsync(88_000)
    await app.flush()
    expect(sent(app, SUBMIT)).toHaveLength(1)
    expect(reports(app)).toHaveLength(1)
  })
})

describe('timed exam: leaving asks first', () => {
  // The two ways out meet in leave(): the back key through onBackPress, which returns true to hold
  // the page while the question is open, and ‹ through goBack, which is leave itself.
  it.each([
    ['the back key', (app: TestApp) => { app.platform.back() }],
    ['‹', (app: TestApp) => { void app.top<Page>().goBack() }],
  ])('%s on a running exam asks; a cancel stays, a confirm leaves and the clock runs on', async (_name, leave) => {
    const { app } = await openExam()
    app.platform.modalAnswers.push(false, true)
    leave(app)
    await app.flush()
    expect(app.platform.modals.map((m) => m.content)).toEqual(['考试正在进行，确定离开吗？'])
    expect(app.runtime.top?.route).toBe('/pages/exam-page/question-page/exam-index')
    leave(app)
    await app.flush()
    expect(app.platform.modals).toHaveLength(2)
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
    // The minute runs out after the page is gone, and the hand-in still happens. Confirming the
    // dialog closes the page, not the attempt.
    await vi.advanceTimersByTimeAsync(60_000)
    await app.flush()
    expect(sent(app, SUBMIT)).toHaveLength(1)
  })

  it('asks once however often back is pressed while it asks', async () => {
    const { app } = await openExam()
    // Leaving the dialog unanswered keeps `asking` set, so the second press reaches leave() while
    // the first is still waiting and has to be dropped.
    app.platform.autoAnswerModals = false
    app.platform.back()
    app.platform.back()
    await app.flush()
    expect(app.platform.modals).toHaveLength(1)
  })

  it('leaves without asking when the paper is in or the attempt never started', async () => {
    const handed = await openExam(startReply({ meetTime: 0 }))
    await handed.page.submitPaper()
    await handed.app.flush()
    // This closes the report and uncovers the exam page, now with its attempt handed in. From
    // there running() is false, and the back key leaves with no further dialog.
    await handed.app.runtime.navigateBack()
    await handed.app.flush()
    expect(handed.app.runtime.top?.route).toBe('/pages/exam-page/question-page/exam-index')
    handed.app.platform.back()
    await handed.app.flush()
    expect(handed.app.platform.modals.map((m) => m.content)).toEqual(['您确认要提交试卷吗？'])
    expect(handed.app.runtime.top?.route).toBe('/pages/index-page/index')

    // After a refused start the page has no attempt at all, which running() treats like one that
    // is finished.
    const refused = await openExam({ code: 10400, msg: '请先购买该考试', data: null })
    refused.app.platform.back()
    await refused.app.flush()
    expect(refused.app.platform.modals).toEqual([])
    expect(refused.app.runtime.top?.route).toBe('/pages/index-page/index')
  })
})

describe('timed exam: taps that come twice', () => {
  it('a double tap on "交卷" asks once', async () => {
    const { app, page } = await openExam()
    app.platform.autoAnswerModals = false
    void page.submitPaper()
    void page.submitPaper()
    await app.flush()
    expect(app.platform.modals).toHaveLength(1)
    // Cancelling settles the dialog, and the finally handler clears `confirming`. Without that
    // reset the next tap would be ignored for as long as the page is open.
    app.platform.pendingModals[0].answer(false)
    await app.flush()
    void page.submitPaper()
    await app.flush()
    expect(app.platform.modals).toHaveLength(2)
  })

  it.each([
    ['"下一题"', (p: Page) => p.nextClick(), 2],
    ['a box of the card', (p: Page) => p.pickCard(2), 2],
    ['"上一题"', (p: Page) => p.prevClick(), 2],
  ])('%s without a connection leaves the counter with the question shown', async (_name, move) => {
    const { app, page } = await openExam()
    // From the middle question every move in the table has somewhere to go: next and card index 2
    // ask for question 3, previous asks for question 1. At either end one of them would give a
    // toast and no request.
    await page.nextClick()
    expect(page.state.currentSort).toBe(2)
    app.platform.reply(FETCH, 'fail')
    await move(page)
    await app.flush()
    expect(page.state.currentSort).toBe(2)
    expect(page.state.currentQuestion.priority).toBe(2)
    app.platform.reply(FETCH, (r: { params: Record<string, unknown> }) => ok(item(Number(r.params.priority))))
    // Going on from 2 must give 3. Had the failed move already set the counter to 3, this call
    // would say it is the last question and fetch nothing.
    await page.nextClick()
    expect([page.state.currentSort, page.state.currentQuestion.priority]).toEqual([3, 3])
  })
})

describe('timed exam: "标记"', () => {
  it('draws its flag with glyphs the app\'s icon font has', () => {
    // The stylesheet is looked up from the working directory, so the tests have to run from the
    // project root. A name the font lacks would leave the flag empty without any error, which is
    // why the rule itself is searched for.
    const css = readFileSync(resolve(process.cwd(), 'node_modules/vant/es/icon/index.css'), 'utf8')
    for (const name of [UNMARKED_ICON, MARKED_ICON]) expect(css).toMatch(new RegExp(`\\.van-icon-${name}:before\\s*\\{\\s*content:`))
    expect(MARKED_ICON).not.toBe(UNMARKED_ICON)
  })

  it('shows the marked glyph while the question shown is marked', async () => {
    const { page } = await openExam()
    expect(page.markIcon()).toBe(UNMARKED_ICON)
    page.toggleMark()
    expect(page.markIcon()).toBe(MARKED_ICON)
  })
})

describe('timed exam: answering and moving', () => {
  // The page writes isCorrect as false whatever the back end says, so both verdicts must give the
  // same card entry. Otherwise the card would reveal results during the exam.
  it.each([['a verdict of wrong', '2'], ['a verdict of right', '1']])('an answer fills its card entry as answered, whatever %s the reply carries, and moves on; the last one stays', async (_name, verdict) => {
    const { app, page } = await openExam(startReply(), (a) => a.platform.reply('/exercisePeriodInfo/updateUserAnswer', ok(verdict)))
    await page.answering.itemQuestion(page.state.currentQuestion, 'B')
    await app.flush()
    expect(page.state.answerList[0]).toEqual({ userAnswer: 'B', isCorrect: false })
    expect(cardMark(page.state.answerList[0], false)).toBe('answered')
    expect(page.state.currentSort).toBe(2)
    expect(page.state.currentQuestion.priority).toBe(2)
    // pickCard takes a zero-based index, so 2 opens question 3, the last one. Answering it finds
    // no next question: the counter stays and the toast says so.
    await page.pickCard(2)
    await page.answering.itemQuestion(page.state.currentQuestion, 'A')
    await app.flush()
    expect(page.state.currentSort).toBe(3)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['已经是最后一题了'])
  })

  it('a handed-in attempt takes no more answers', async () => {
    const { app, page } = await openExam(startReply({ meetTime: 0 }))
    await page.submitPaper()
    await app.flush()
    // The hand-in makes readOnly true, and the answer is dropped before any request is made.
    await page.answering.itemQuestion(page.state.currentQuestion, 'B')
    expect(sent(app, '/exercisePeriodInfo/updateUserAnswer')).toEqual([])
  })

  it('says first and last without asking', async () => {
    const { app, page } = await openExam()
    await page.prevClick()
    await page.pickCard(2)
    await page.nextClick()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['已经是第一题了', '已经是最后一题了'])
  })
})
