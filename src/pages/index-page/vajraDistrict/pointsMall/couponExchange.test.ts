/*
 * Drives the coupon exchange page through a test app whose back end is a table of canned replies.
 * The open helper builds the app, registers the list and points replies, and returns the page once
 * its first requests have settled. The tests then call the page's own methods and check its state,
 * the requests sent and the toasts or modals raised. Replies can be swapped or removed in the
 * middle of a test to stage failures and slow answers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './couponExchange'
import { COUPON_CATEGORY } from '@/api/codes'

type Page = PageOf<typeof setup>
const coupon = (id: number) => ({ id, title: `券${id}`, fullAmount: 5, useFullDesc: '无门槛', useCatagory: COUPON_CATEGORY.noThreshold, timeStr: '领取后30天内有效', integralAmount: 500, useDesc: '全场通用', isHeld: false })

let app: TestApp
/**
 * The balance the fake back end reports. The reply reads it at each request, so a test can change
 * it after opening the page and see whether the page asks again.
 */
let points: number
const sent = (path: string) => app.platform.requests.filter((r) => r.path === path)
const toastTitles = () => app.platform.toasts.map((t) => t.title)

/**
 * Replaces the app made in beforeEach, so a test can choose between a logged-in learner and a
 * guest. The replies have to be registered before app.open, because loading the page sends
 * requests at once.
 */
async function open(loggedIn = true): Promise<Page> {
  app = createTestApp(loggedIn ? { user: { token: 'tok' } } : {})
  points = 1200
  // The coupon's id is ten times the page number: page 1 holds coupon 10 and page 2 holds coupon
  // 20. The ids in the list therefore tell which pages were loaded and in what order.
  app.platform.reply('/couponInfo/centerCouponListForPage', (r: { params: Record<string, unknown> }) => ok([coupon(Number(r.params.pageNum) * 10)], { totalPages: 3 }))
  app.platform.reply('/userIntegralInfo/integralCount', () => ok(points, { totalPages: 1 }))
  await app.open('/pages/index-page/vajraDistrict/pointsMall/couponExchange')
  await app.flush()
  return app.top<Page>()
}

beforeEach(() => {
  app = createTestApp()
})

describe('the coupon exchange', () => {
  it('loads the first page and the points, and appends a page on each bottom reach', async () => {
    const page = await open()
    expect(sent('/couponInfo/centerCouponListForPage')[0].params).toEqual({ giveType: 3, pageNum: 1 })
    expect(page.state).toMatchObject({ integral: 1200, pages: 3, current: 1 })
    await page.onReachBottom()
    expect(page.state.CouponList.map((c) => c.id)).toEqual([10, 20])
  })

  it('starts the list again at page 1 after an exchange and asks the points again', async () => {
    const page = await open()
    await page.onReachBottom()
    // 1000 is the result that the page answers with "兑换成功".
    app.platform.reply('/couponInfo/exchangeCoupon', ok(1000, { totalPages: 1 }))
    // Changed after the page has already shown 1200, so the 700 expected below can only come from
    // a second request.
    points = 700
    await page.exchange(coupon(20))
    expect(toastTitles()).toEqual(['兑换成功'])
    // The toast must still be the overlay after the reload. A loading indicator shown by that
    // reload would have taken its place.
    expect(app.platform.overlay).toMatchObject({ kind: 'toast', title: '兑换成功' })
    expect(sent('/couponInfo/centerCouponListForPage').at(-1)?.params).toEqual({ giveType: 3, pageNum: 1 })
    expect(page.state).toMatchObject({ current: 1, integral: 700 })
    expect(page.state.CouponList.map((c) => c.id)).toEqual([10])
  })

  it('asks a failed page again on the next bottom reach', async () => {
    const page = await open()
    app.platform.reply('/couponInfo/centerCouponListForPage', { code: 500, msg: '服务繁忙' })
    await page.onReachBottom()
    app.platform.reply('/couponInfo/centerCouponListForPage', (r: { params: Record<string, unknown> }) => ok([coupon(Number(r.params.pageNum) * 10)], { totalPages: 3 }))
    await page.onReachBottom()
    // The first request, page 1 from opening, is cut off. The two left both ask for page 2: the
    // failed try and its repeat.
    expect(sent('/couponInfo/centerCouponListForPage').slice(1).map((r) => r.params.pageNum)).toEqual([2, 2])
    expect(page.state.CouponList.map((c) => c.id)).toEqual([10, 20])
  })

  it('sends one exchange for a double tap', async () => {
    const page = await open()
    // Neither call is awaited, so the second one runs while the first is still on its way and must
    // be stopped by the exchanging flag.
    void page.exchange(coupon(10))
    void page.exchange(coupon(10))
    await app.flush()
    expect(sent('/couponInfo/exchangeCoupon')).toHaveLength(1)
  })

  it('marks an exchanged coupon at once and sends nothing for a later tap, while and after the list comes back', async () => {
    const page = await open()
    app.platform.reply('/couponInfo/exchangeCoupon', ok(1000, { totalPages: 1 }))
    // the list's reload waits until released
    app.platform.replies.delete('/couponInfo/centerCouponListForPage')
    // Not awaited, since the exchange finishes only when the held-back list reload does.
    const first = page.exchange(page.state.CouponList[0])
    await app.flush()
    // The list has not come back yet, so this mark was set by the page itself.
    expect(page.exchanged(page.state.CouponList[0])).toBe(true)
    // A result of true shows that a reload was really waiting. Its isHeld of 1 then has to keep
    // the coupon marked.
    expect(app.platform.release('/couponInfo/centerCouponListForPage', ok([{ ...coupon(10), isHeld: 1 }], { totalPages: 1 }))).toBe(true)
    await first
    await page.exchange(page.state.CouponList[0])
    expect(sent('/couponInfo/exchangeCoupon')).toHaveLength(1)
    expect(toastTitles()).toEqual(['兑换成功'])
    expect(page.exchanged(page.state.CouponList[0])).toBe(true)
  })

  it('offers no exchange of a coupon the list says the learner holds', async () => {
    const page = await open()
    // The raw flag 1 has to reach the page as true and 2 as false. The method exchanged returns
    // isHeld unchanged, so an unconverted 2 would count as held.
    app.platform.reply('/couponInfo/centerCouponListForPage', ok([{ ...coupon(10), isHeld: 1 }, { ...coupon(20), isHeld: 2 }], { totalPages: 1 }))
    await page.onLoad()
    expect(page.state.CouponList.map((c) => page.exchanged(c))).toEqual([true, false])
    await page.exchange(page.state.CouponList[0])
    expect(sent('/couponInfo/exchangeCoupon')).toHaveLength(0)
  })

  it.each([
    [1001, '积分不足'],
    [1002, '优惠券已经被兑换光了'],
  ])('answers %i with "%s" and leaves the list and points', async (result, toast) => {
    const page = await open()
    app.platform.reply('/couponInfo/exchangeCoupon', ok(result, { totalPages: 1 }))
    // A trap for an unwanted refresh: if the page asked for the points after a refusal, it would
    // show 1 instead of 1200.
    points = 1
    await page.exchange(coupon(10))
    expect(toastTitles()).toEqual([toast])
    expect(page.state.integral).toBe(1200)
    expect(sent('/couponInfo/centerCouponListForPage')).toHaveLength(1)
  })

  it('shows a guest "登录后查看" and asks for a login before exchanging or opening the record', async () => {
    const page = await open(false)
    expect(page.state.userInfo).toBe('')
    expect(sent('/userIntegralInfo/integralCount')).toHaveLength(0)
    await page.exchange(coupon(10))
    page.goRecord()
    // One modal comes from exchange and one from goRecord. The login check made while loading the
    // points must add none.
    expect(app.platform.modals.map((m) => m.content)).toEqual(['你还未登录', '你还未登录'])
    expect(sent('/couponInfo/exchangeCoupon')).toHaveLength(0)
  })
})
