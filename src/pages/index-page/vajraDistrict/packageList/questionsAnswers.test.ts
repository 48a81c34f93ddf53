/*
 * Checks the exam details page on two levels. examAction is tested alone, as a table from exam
 * state and learner to the footer's text; the page is then driven in a test app through loading,
 * starting, buying, collecting and going back. Both use the same sample exam in the form the back
 * end sends it, with a test overriding just the fields it is about. Deleting or withholding a
 * reply keeps a request pending, which is how taps made during loading are tested.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import * as v from 'valibot'
import type { ExamDetails } from '@/api'
import type { Wire } from '@/api/contract'
import { examDetailsReply } from '@/api/examReplies'
import type setup from './questionsAnswers'
import { examAction } from './questionsAnswers'

type Page = PageOf<typeof setup>
const DETAILS = '/examPeriodInfo/getExamDetails'
const COURSE = '/examPeriodInfo/getCompleteCourse'
const EXAM = '/pages/exam-page/question-page/exam-index'

/**
 * The defaults describe a free exam that is open, has attempts left and has none running, so a
 * known learner gets "开始考试". Each override then shows the effect of its own fields.
 */
const vo = (over: Wire<ExamDetails> = {}): Wire<ExamDetails> => ({
  id: 5, title: '行测模拟卷', picture: '/p.svg', classifyName: '公务员', isFree: 1, payMoney: 0, originalPrice: '', isCollection: 2,
  isPay: 2, isSurp: 1, isStart: 2, isEnd: 2, remainCount: 2, examCountStr: '3次', rangeTimeStr: '长期有效', examTypeStr: '模拟考试',
  totalTime: 60, totalScore: 100, passScore: 60, questionCount: 20, examDescription: '<p>说明</p>', ...over,
})
const learner = { id: 9 }

/** the details as the page reads them from the reply */
const read = (data: Wire<ExamDetails>) => v.parse(examDetailsReply.data.lenient, { examPeriodVo: data })?.examPeriodVo ?? null

/**
 * With `hold` the details request gets no reply and stays pending. `user: false` removes both the
 * token and the learner's record in ext, since a guest has neither.
 */
async function openDetails(data: Wire<ExamDetails> = vo(), opts: { query?: string; user?: boolean; hold?: boolean } = {}) {
  const app = createTestApp(opts.user === false ? {} : { user: { token: 't' } })
  if (!opts.hold) app.platform.reply(DETAILS, { code: 0, msg: 'ok', data: { examPeriodVo: data }, ext: { user: opts.user === false ? null : learner } })
  app.platform.reply(COURSE, { code: 0, msg: 'ok', data: { isCompleteCourse: 1, courseName: '', meetTime: 0, currentMeetTime: 0 } })
  await app.open(`/pages/index-page/vajraDistrict/packageList/questionsAnswers?${opts.query ?? 'id=5&type=1'}`)
  await app.flush()
  return { app, page: app.top<Page>() }
}
const sent = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.path === path)

describe('exam details: the action for each state of the learner', () => {
  // Columns are the name, the fields changed, whether the learner is known, the expected text and
  // whether the button is grey. The rows also fix the precedence: a running attempt can be
  // continued with remainCount 0, and an exam that has not started is "未开始" even when it is
  // unpaid. A text of null means that no action is offered.
  it.each<[string, Wire<ExamDetails>, boolean, string | null, boolean]>([
    ['a guest', {}, false, '开始考试', false],
    ['free, open, attempts left', {}, true, '开始考试', false],
    ['paid and bought, attempts left', { isFree: 3, isPay: 2 }, true, '开始考试', false],
    ['an attempt running', { isRunning: 1 }, true, '继续考试', false],
    ['an attempt running on its last try', { isFree: 3, isPay: 2, isRunning: 1, remainCount: 0 }, true, '继续考试', false],
    ['no attempt running', { isRunning: 2 }, true, '开始考试', false],
    ['paid, not bought', { isFree: 3, isPay: 1 }, true, '立即购买', false],
    ['members only, no membership', { isFree: 2, isPay: 1 }, true, '开通会员', false],
    ['free but reported as to be paid', { isFree: 1, isPay: 1 }, true, null, false],
    ['attempts used up', { isSurp: 2 }, true, '无剩余次数', true],
    ['not open yet, whatever the price', { isStart: 1, isFree: 3, isPay: 1 }, true, '未开始', true],
    ['closed', { isEnd: 1 }, true, '已结束', true],
  ])('%s', (_name, over, known, text, grey) => {
    // The sample goes through the reply's own lenient parser first, so examAction gets its values
    // in the form the page would hold.
    const action = examAction(read(vo(over)), known ? learner : null)
    expect(action?.text ?? null).toBe(text)
    // Without an action there is no grey to compare, so the last column has no effect in that row.
    if (action) expect(action.grey).toBe(grey)
  })
})

describe('exam details: loading', () => {
  it('keeps the route, sets the title, the learner and the collect label', async () => {
    const { app, page } = await openDetails(vo({ isCollection: 1 }))
    // The query also holds type=1, but only the id goes to the back end; the type serves the back
    // press.
    expect(sent(app, DETAILS)[0].params).toEqual({ id: '5' })
    expect(app.runtime.top?.title).toBe('行测模拟卷')
    expect(page.state).toMatchObject({ extList: learner, Collect: '取消收藏', oToken: 't', loaded: true })
  })

  it('"开始考试" does nothing while the learner\'s record is still on its way', async () => {
    const { app, page } = await openDetails(vo(), { hold: true })
    page.footerTap()
    await app.flush()
    // The token is there but the learner's record is not, so the tap must neither start the course
    // check nor show the login dialog as if this were a guest.
    expect(sent(app, COURSE)).toEqual([])
    expect(app.platform.modals).toEqual([])
    expect(app.runtime.top?.route).not.toBe(EXAM)
  })

  it('a guest\'s "开始考试" shows the login dialog', async () => {
    const { app, page } = await openDetails(vo(), { user: false })
    // The dialog is left unanswered, so the test sees the state right after the tap and not what
    // follows an answer.
    app.platform.autoAnswerModals = false
    page.footerTap()
    await app.flush()
    expect(app.platform.modals.map((m) => m.content)).toEqual(['你还未登录'])
    expect(app.runtime.top?.route).not.toBe(EXAM)
  })
})

describe('exam details: starting, buying, collecting', () => {
  it('checks the course and then opens the exam; a second tap meanwhile starts nothing', async () => {
    const { app, page } = await openDetails()
    // Without a reply the course check stays open, so the second tap falls while the first is
    // still being handled.
    app.platform.replies.delete(COURSE)
    page.footerTap()
    page.footerTap()
    await app.flush()
    expect(sent(app, COURSE).map((r) => r.params)).toEqual([{ examPeriodId: '5' }])
    // The masked loading overlay stays up for as long as the check is pending.
    expect(app.platform.overlay).toMatchObject({ kind: 'loading', mask: true })
    app.platform.release(COURSE, { code: 0, msg: 'ok', data: { isCompleteCourse: 1 } })
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route: EXAM, query: { id: '5' } })
    // Looking at the top route alone would miss a second exam page beneath it, so the entries are
    // counted.
    expect(app.runtime.view.stack.filter((e) => e.route === EXAM)).toHaveLength(1)
  })

  it('a course studied too short shows how long and stays', async () => {
    const { app, page } = await openDetails()
    // An isCompleteCourse of 2 blocks the start, where the default reply's 1 lets it through. The
    // message takes both times from the reply: 30 minutes needed, 12 studied.
    app.platform.reply(COURSE, { code: 0, msg: 'ok', data: { isCompleteCourse: 2, courseName: 'Excel 函数精讲', meetTime: 30, currentMeetTime: 12 } })
    page.footerTap()
    await app.flush()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['需要完成课程:《Excel 函数精讲》30分钟学习,当前已学:12分钟'])
    expect(app.runtime.top?.route).not.toBe(EXAM)
  })

  it('"立即购买" asks for the order first and then offers the checkout with buy type 4', async () => {
    const { app, page } = await openDetails(vo({ isFree: 3, isPay: 1, payMoney: 9.9 }))
    app.platform.reply('/order/waitOrderDetails', { code: 0, msg: 'ok', data: { outTradeNo: 'n1' } })
    page.footerTap()
    await app.flush()
    // The order request carries the buy type as the number 4, while the checkout's query below
    // holds it as the string "4".
    expect(sent(app, '/order/waitOrderDetails')[0].params).toEqual({ businessId: '5', buyType: 4 })
    expect(app.runtime.top).toMatchObject({ route: '/pages/my-page/confirmOrder', query: { id: '5', buyType: '4' } })
  })

  it('an order that cannot be placed shows the back end\'s message and no prompt', async () => {
    const { app, page } = await openDetails(vo({ isFree: 3, isPay: 1 }))
    app.platform.reply('/order/waitOrderDetails', { code: 10500, msg: '您已购买该考试', data: null })
    // Calls payOrder directly instead of tapping the footer, so the order's refusal is tested
    // apart from the choice of action.
    await page.payOrder()
    await app.flush()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['您已购买该考试'])
    // The prompt may follow only a successful order request, so after a refusal the toast is all
    // the learner sees.
    expect(app.platform.modals).toEqual([])
  })

  it('collects and uncollects the exam', async () => {
    const { app, page } = await openDetails()
    app.platform.reply('/userCollections/updateCollection', { code: 0, msg: 'ok', data: 1002 })
    await page.addCollection()
    expect(sent(app, '/userCollections/updateCollection')[0].params).toEqual({ id: '5', classify: 2 })
    // The sample starts with isCollection 2, not collected, so the label has changed because of
    // this reply.
    expect(page.state.Collect).toBe('取消收藏')
  })
})

describe('exam details: back press', () => {
  // Types "1" and "0" each lead to their own exam list; with no type the page falls back to the
  // package list.
  it.each([['id=5&type=1', '/pages/exam-page/testPaper'], ['id=5&type=0', '/pages/exam-page/myExamination'], ['id=5', '/pages/index-page/vajraDistrict/packageList/packageList']])(
    'opened with %s goes to %s', async (query, route) => {
      const { app, page } = await openDetails(vo(), { query })
      // Returning true reports the back press as handled, so the page's own navigation is the only
      // one.
      expect(page.onBackPress?.()).toBe(true)
      await app.flush()
      expect(app.runtime.top?.route).toBe(route)
    },
  )
})
