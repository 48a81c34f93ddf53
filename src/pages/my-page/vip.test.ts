/*
 * Exercises the membership page through a test app: reading the record, choosing and buying a
 * plan, and redeeming card codes. open() scripts the member reply, opens the page and stores the
 * app in a shared variable that the small query helpers read. Tests then act through the page's
 * handlers and judge by requests, toasts, the top route and the state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type { MemberVo } from '@/api'
import type setup from './vip'

type Page = PageOf<typeof setup>

const ROUTE = '/pages/my-page/vip'
const PRICES = { yearPrice: 199, yearOriginalPrice: 399, price: 699, permanentOriginaPrice: 1299 }
const NOT_MEMBER: MemberVo = { isMember: 2, expireTime: '', ...PRICES }
const YEARLY: MemberVo = { isMember: 1, expireTime: '2027-03-01 10:00', ...PRICES }
/**
 * A permanent member is told apart by this text in the expiry field, where a yearly member has a
 * date; isMember is 1 for both.
 */
const PERMANENT: MemberVo = { isMember: 1, expireTime: '永久会员', ...PRICES }

/**
 * Replaced by every open(), so the helpers below describe the most recently opened app and mean
 * nothing before the first call.
 */
let app: TestApp
const sent = (path: string) => app.platform.requests.filter((r) => r.path === path)
const toastTitles = () => app.platform.toasts.map((t) => t.title)
const topRoute = () => app.runtime.top?.route

/**
 * A null record scripts a refusal instead of a success. The reply has to be in place before
 * app.open, since the page asks for the record while loading.
 */
async function open(memberVo: MemberVo | null = NOT_MEMBER, loggedIn = true): Promise<Page> {
  app = createTestApp(loggedIn ? { user: { token: 'tok' } } : {})
  app.platform.reply('/memberController/memberDetails', memberVo ? ok({ memberVo, userInfo: { imageHead: '/a.png', name: '林晓' } }) : { code: 10400, msg: '服务繁忙' })
  await app.open(ROUTE)
  await app.flush()
  return app.top<Page>()
}

/**
 * Flushes instead of awaiting the handler, so handlers that start navigation or requests without
 * returning a promise are covered as well.
 */
async function tap(fn: () => unknown): Promise<void> {
  void fn()
  await app.flush()
}

describe('the membership record', () => {
  // One request after both load and show proves that showing the page does not fetch the record
  // again.
  it('is read once on load; the login flag on show', async () => {
    const page = await open(YEARLY)
    expect(page.state).toMatchObject({ memberVo: YEARLY, userInfo: { name: '林晓' }, isLogin: true })
    expect(page.buyLabel()).toBe('立即续费会员')
    expect(sent('/memberController/memberDetails')).toHaveLength(1)
  })

  // After a refusal the state still holds its empty starting record, whose isMember matches
  // neither answer, hence no button.
  it.each<[string, MemberVo | null, string | null]>([
    ['a non-member', NOT_MEMBER, '立即开通会员'],
    ['a member sent as text', PERMANENT, '立即续费会员'],
    ['a refused record', null, null],
  ])('offers %s the button %j', async (_n, vo, label) => {
    expect((await open(vo)).buyLabel()).toBe(label)
  })

  it('shows "登录后查看" without a login, which opens the login page', async () => {
    const page = await open(NOT_MEMBER, false)
    expect(page.state.isLogin).toBe(false)
    await tap(() => page.toLogin())
    expect(topRoute()).toBe('/pages/my-page/login')
  })

  it('goes to the "me" tab on the back key, whatever lies below', async () => {
    await open()
    app.platform.back()
    await app.flush()
    expect(topRoute()).toBe('/pages/my-page/my')
  })
})

describe('buying', () => {
  // The id is the four-letter text "null", not a missing value, and the route query turns buyType
  // 1 into "1".
  it.each<['year' | 'permanent', number]>([['year', 1], ['permanent', 2]])('sends the %s plan with id "null" and buyType %i', async (plan, buyType) => {
    const page = await open(YEARLY)
    page.choosePlan(plan)
    expect([page.state.active, page.state.active1]).toEqual(plan === 'year' ? ['active', ''] : ['', 'active'])
    await tap(() => page.buy())
    expect(topRoute()).toBe('/pages/my-page/confirmOrder')
    expect(app.runtime.top?.query).toEqual({ id: 'null', buyType: String(buyType) })
  })

  it.each(['year', 'permanent'] as const)('tells a permanent member there is nothing to renew (%s plan)', async (plan) => {
    const page = await open(PERMANENT)
    page.choosePlan(plan)
    await tap(() => page.buy())
    expect(toastTitles()).toEqual(['您已是尊贵的永久会员，无需续费'])
    expect(topRoute()).toBe(ROUTE)
  })

  it('asks for a login first and sends nothing', async () => {
    const page = await open(NOT_MEMBER, false)
    // Answers the login question with no, so the page stays where it is.
    app.platform.modalAnswers.push(false)
    await tap(() => page.buy())
    expect(app.platform.modals.map((m) => m.content)).toEqual(['你还未登录'])
    expect(topRoute()).toBe(ROUTE)
  })
})

describe('card codes', () => {
  async function typed(code: string): Promise<Page> {
    const page = await open()
    page.openCard()
    page.state.feedbackContent = code
    return page
  }

  // The leading blank in the code shows that it is sent exactly as typed. Outcomes arrive here as
  // texts, while the reload test sends the number 1001; both forms must be understood. 1009 is not
  // a known outcome and ends in the general failure toast with the dialog still open.
  it.each<[string, string, string, boolean]>([
    ['redeemed', '1001', '兑换成功', true],
    ['a permanent member', '1004', '您已是永久会员，兑换失败', true],
    ['an invalid code', '1005', '卡密无效或已被使用', false],
    ['a result it does not know', '1009', '兑换失败', false],
  ])('answers %s (%s) with its toast, then clears the input', async (_n, outcome, toast, closes) => {
    const page = await typed(' QTVIP-1')
    app.platform.reply('/order/putCamePayOrder', ok(outcome))
    await tap(() => page.exchange())
    expect(sent('/order/putCamePayOrder').map((r) => r.params)).toEqual([{ accountNumber: ' QTVIP-1' }])
    expect(toastTitles()).toEqual([toast])
    expect(page.state.userFeedbackHidden).toBe(closes)
    expect(page.state.feedbackContent).toBe('')
  })

  it('reloads the membership record after a redemption, and only then', async () => {
    const page = await typed('QTVIP-1')
    app.platform.reply('/order/putCamePayOrder', ok(1001))
    app.platform.reply('/memberController/memberDetails', ok({ memberVo: YEARLY, userInfo: { imageHead: '', name: '林晓' } }))
    await tap(() => page.exchange())
    expect(sent('/memberController/memberDetails')).toHaveLength(2)
    expect(page.state.memberVo).toEqual(YEARLY)
  })

  // No reply is scripted at first, so the first request hangs and the second call meets the raised
  // redeeming flag. After the release a new code goes out, which proves the flag was lowered
  // again.
  it('sends a code once however often "兑换" is tapped while it is on its way', async () => {
    const page = await typed('QTVIP-1')
    void page.exchange()
    void page.exchange()
    await app.flush()
    expect(sent('/order/putCamePayOrder')).toHaveLength(1)
    app.platform.release('/order/putCamePayOrder', ok('1005'))
    await app.flush()
    page.state.feedbackContent = 'QTVIP-2'
    app.platform.reply('/order/putCamePayOrder', ok('1005'))
    await tap(() => page.exchange())
    expect(sent('/order/putCamePayOrder')).toHaveLength(2)
  })

  // A refusal ends before any toast or clearing by the page, so the learner can retry the same
  // code; only the redeeming flag is reset.
  it('keeps the dialog and the code when the back end refuses', async () => {
    const page = await typed('QTVIP-1')
    app.platform.reply('/order/putCamePayOrder', { code: 10400, msg: '尝试次数过多，请一分钟后再试' })
    await tap(() => page.exchange())
    expect(page.state).toMatchObject({ userFeedbackHidden: false, feedbackContent: 'QTVIP-1', redeeming: false })
  })

  it('sends nothing for an empty code', async () => {
    const page = await typed('')
    await tap(() => page.exchange())
    expect(toastTitles()).toEqual(['请输入卡密'])
    expect(sent('/order/putCamePayOrder')).toHaveLength(0)
  })

  it('hides the dialog on the overlay and keeps the typed code', async () => {
    const page = await typed('QTVIP')
    page.closeCard()
    expect(page.state).toMatchObject({ userFeedbackHidden: true, feedbackContent: 'QTVIP' })
  })

  it('asks for a login before the dialog opens', async () => {
    const page = await open(NOT_MEMBER, false)
    app.platform.modalAnswers.push(false)
    page.openCard()
    // The dialog stays hidden because openCard returns as soon as the login check fails.
    expect(page.state.userFeedbackHidden).toBe(true)
  })
})
