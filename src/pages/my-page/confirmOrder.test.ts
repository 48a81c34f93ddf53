/*
 * Runs the order confirmation page from its preview request to the page it lands on after payment,
 * with the back end, the payment bridge and the clock simulated. `open` registers the preview and
 * balance replies and opens the route; a test then adds the payment replies it needs, acts through
 * `tap`, and reads the recorded requests, toasts, payments and top route. A request with no
 * registered reply stays pending until `release` answers it, which several tests use to look at
 * the page in between. The landing after a payment waits 1000 ms, so a test sees it only after
 * moving the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './confirmOrder'
import * as v from 'valibot'
import type { OrderCoupon, OrderPreview } from '@/api'
import type { Wire } from '@/api/contract'
import { wechatOrderReply } from '@/api/replies'

type Page = PageOf<typeof setup>

const ROUTE = '/pages/my-page/confirmOrder'
/**
 * The seven fields the bridge is given, all as text. Tests spread this record and add, drop or
 * change one field, so an exact match against it shows that extras are gone and numbers have
 * become text.
 */
const WX_RECORD = { appid: 'wxapp', noncestr: 'n1', package: 'Sign=WXPay', partnerid: '19', prepayid: 'wx123', timestamp: '1700000000', sign: 'ABC' }

/**
 * The default prices fit together: 49.9 less the discount of 20 is the 29.9 to pay. Nothing is
 * recalculated, though, so a test that overrides payMoney through `extra` leaves the other prices
 * as they are. `extra` is spread last and therefore wins over every default.
 */
function previewOf(buyType: unknown, extra: Wire<OrderPreview> = {}): Wire<OrderPreview> {
  return {
    buyType, businessId: 7, outTradeNo: 'QT1', title: '建筑实务精讲', picture: '/p.svg', amount: 1,
    originalPrice: 49.9, discountPrice: 20, memberPrice: 0, payMoney: 29.9, endTime: '自购买之日起365天内有效', payType: null, ...extra,
  }
}

/**
 * fullAmount is what the coupon takes off the price. isUse 1 makes a coupon count as usable; the
 * tests pass 2 for one that is listed but not counted.
 */
const coupon = (id: number, fullAmount: number | string, isUse: OrderCoupon['isUse'] = 1): OrderCoupon => ({ id, title: `券${id}`, fullAmount, useFullDesc: '无门槛', createTime: '2024-01-01', endTime: '2024-12-31', isUse })

/**
 * Replaced before each test. The helpers below read it when they are called, so a test may also
 * put its own app here, as the guest test does.
 */
let app: TestApp

beforeEach(() => {
  // The fake clock is installed before the app is created, so that timers set from then on run on
  // it.
  vi.useFakeTimers()
  app = createTestApp({ user: { token: 'tok' } })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Lists requests in sending order, including those refused or still unanswered, so its length
 * tells how often something was asked.
 */
const sent = (path: string) => app.platform.requests.filter((r) => r.path === path)
const toastTitles = () => app.platform.toasts.map((t) => t.title)
const topRoute = () => app.runtime.top?.route

/**
 * The kind in the query and the kind in the preview are separate inputs, so a test for another
 * kind has to pass both. A null preview makes the back end refuse it. The default balance of 50
 * covers the default 29.9; pass a smaller one to get a short balance. The flush at the end lets
 * the preview arrive and then the balance request that follows it.
 */
async function open(query: string, preview: Wire<OrderPreview> | null = previewOf(5), balance: number | string = 50): Promise<Page> {
  app.platform.reply('/order/waitOrderDetails', preview ? ok(preview) : { code: 10500, msg: '课程不存在' })
  app.platform.reply('/myCourse/myCourseCon', ok({ myDetailsVo: { balance } }))
  await app.open(`${ROUTE}?${query}`)
  await app.flush()
  return app.top<Page>()
}

/**
 * The award reply echoes the amount it was asked for, so the number in the points toast is the one
 * the page took from paySuccess and sent on: with `points` 10 the toast reads +10分.
 */
function payReplies({ points = 10 }: { points?: number } = {}): void {
  app.platform.reply('/order/paySuccess', ok({ intergralCount: points }))
  app.platform.reply('/userIntegralInfo/addUserIntegralRecord', (r: { params: Record<string, unknown> }) => ok({ integralAmount: r.params.integralAmount }))
}

/**
 * The call is deliberately not awaited: a page method waiting for an unanswered request would hang
 * the test. Flushing runs whatever can run and then returns.
 */
async function tap(fn: () => unknown): Promise<void> {
  void fn()
  await app.flush()
}

describe('loading the preview', () => {
  it.each([
    ['a course', 'id=7&buyType=5', { businessId: '7', buyType: '5' }],
    ['a membership', 'id=null&buyType=1', { businessId: 'null', buyType: '1' }],
    ['mall goods with a quantity', 'id=3&buyType=6&buyAmount=2&addressId=4&productNormId=5', { businessId: '3', buyType: '6', buyAmount: '2' }],
    ['a recharge', 'buyType=7&payAmount=100', { businessId: null, buyType: '7', payAmount: '100' }],
    ['an unpaid recharge again', 'orderId=9&buyType=7&payAmount=100', { orderId: '9', buyType: '7', payAmount: '100' }],
    ['an unpaid mall payment again', 'orderId=9&buyType=6&id=3&buyAmount=2', { orderId: '9', buyType: '6', buyAmount: '2' }],
    ['an unpaid course again', 'orderId=9&buyType=5&id=7', { orderId: '9', buyType: '5' }],
  ])('asks once for %s with its parameter set', async (_n, query, params) => {
    await open(query)
    // Comparing the whole list checks the number of requests as well as their parameters. Route
    // values arrive as text, so `id=null` is sent as the text 'null', while a recharge without an
    // id sends a real null. The address and norm of mall goods are not passed on, and a payment
    // opened again sends orderId in place of businessId.
    expect(sent('/order/waitOrderDetails').map((r) => r.params)).toEqual([params])
  })

  it('copies the amount, then reads the balance and marks it short against the amount to pay', async () => {
    const page = await open('id=7&buyType=5', previewOf(5), '10')
    // payMoney keeps the preview's amount, while payMoney1 is the copy that coupons reduce and
    // payments use. The balance stays the text '10' but is compared as an amount: 10 is below
    // 29.9, so `off` is true.
    expect(page.state).toMatchObject({ payMoney: 29.9, payMoney1: 29.9, balance: '10', off: true, payshow: 1, loaded: true })
    expect(app.platform.overlay).toBeNull()
    expect(sent('/myCourse/myCourseCon')).toHaveLength(1)
  })

  it('does not mark a balance exactly equal to the amount as short', async () => {
    // '29.90' and 29.9 differ as text but are the same amount, and only a balance below the amount
    // counts as short.
    const page = await open('id=7&buyType=5', previewOf(5, { payMoney: '29.90' }), 29.9)
    expect(page.state.off).toBe(false)
  })

  it('shows "加载中" blocking touches until the preview arrives, and "去支付" does nothing meanwhile', async () => {
    // Only the balance reply is registered, so the preview request stays open until the release
    // further down.
    app.platform.reply('/myCourse/myCourseCon', ok({ myDetailsVo: { balance: 50 } }))
    await app.open(`${ROUTE}?id=7&buyType=5`)
    await app.flush()
    const page = app.top<Page>()
    expect(app.platform.overlay).toEqual({ kind: 'loading', title: '加载中', mask: true })
    // Ticking first rules out the missing agreement as the reason why `goPay` does nothing. The
    // tick is kept, so the same call opens the sheet once the preview is there.
    page.toggleCheck()
    await tap(() => page.goPay())
    expect(sent('/order/payZeroOrder')).toHaveLength(0)
    expect(page.state.payShow).toBe(false)
    expect(page.view().agreement).toBeNull()
    app.platform.release('/order/waitOrderDetails', ok(previewOf(5)))
    await app.flush()
    expect(app.platform.overlay).toBeNull()
    expect(sent('/order/waitOrderDetails')).toHaveLength(1)
    await tap(() => page.goPay())
    expect(page.state.payShow).toBe(true)
  })

  it('stays empty without asking the balance when the preview is refused', async () => {
    const page = await open('id=7&buyType=5', null)
    expect(page.state).toMatchObject({ payMoney: 0, loaded: false })
    expect(sent('/myCourse/myCourseCon')).toHaveLength(0)
    // Without a preview payMoney is still 0, the same figure that marks a zero-price order. This
    // tap makes sure the page does not take that for an order to settle.
    await tap(() => page.goPay())
    expect(sent('/order/payZeroOrder')).toHaveLength(0)
    expect(page.state.payShow).toBe(false)
  })
})

describe('what each kind shows', () => {
  it.each([
    [1, true, [1, 2, 3]],
    [3, true, [1, 2, 3]],
    [5, true, [1, 2, 3]],
    [6, false, [1, 2, 3]],
    [7, false, [1, 2]],
    [8, true, [1, 2, 3]],
  ])('kind %i: needs the tick %s and offers the methods %j', async (kind, tick, methods) => {
    const page = await open(`id=7&buyType=${kind}`, previewOf(kind))
    expect(page.payMethods()).toEqual(methods)
    // Tapped without a tick: kinds 6 and 7 open the sheet at once, the others stay closed and show
    // the toast instead.
    await tap(() => page.goPay())
    expect(page.state.payShow).toBe(!tick)
    expect(toastTitles().includes('请勾选支付协议')).toBe(tick)
  })

  it.each([
    // kind, rows and lines shown, agreement, "商品总价", balance offered
    [1, true, '《会员协议》', 49.9, true],
    [2, true, '《会员协议》', 49.9, true],
    [3, true, '《课程购买协议》', 49.9, true],
    [4, true, '《课程购买协议》', 49.9, true],
    [5, true, '《课程购买协议》', 49.9, true],
    [6, false, null, 29.9, true],
    [7, false, null, 49.9, false],
    [8, true, '《课程购买协议》', 49.9, true],
    [9, true, '《课程购买协议》', 49.9, true],
  ])('kind %i: details %s, agreement %s, total ￥%s, balance offered %s', async (kind, details, agreement, total, balance) => {
    const page = await open(`id=7&buyType=${kind}`, previewOf(kind))
    // The previews differ only in kind, so each difference comes from the kind alone. The total is
    // originalPrice, 49.9, except for kind 6, which shows the 29.9 to pay.
    expect(page.view()).toEqual({ details, agreement, total, coupon: '请选择', couponLine: false, gift: null })
    expect(page.payMethods().includes(3)).toBe(balance)
  })

  it('decides by the preview\'s kind, not by the route\'s', async () => {
    // The route says 5 and the preview says 6. Kind 5 would need a tick, so a sheet that opens
    // without one shows that the preview decided.
    const page = await open('id=7&buyType=5', previewOf(6))
    expect(page.view()).toMatchObject({ details: false, agreement: null })
    await tap(() => page.goPay())
    expect(page.state.payShow).toBe(true)
  })

  it('blocks touches for 3000 ms with "请勾选支付协议" when the agreement is not ticked', async () => {
    const page = await open('id=7&buyType=5')
    await tap(() => page.goPay())
    expect(app.platform.toasts).toEqual([{ title: '请勾选支付协议', icon: 'none', duration: 3000, mask: true }])
    page.toggleCheck()
    expect(page.state.check).toBe(true)
    page.toggleCheck()
    expect(page.state.check).toBe(false)
  })

  it.each([
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [null, [1, 2, 3]],
  ])('in mode 2 with the recorded method %s offers %j', async (payType, methods) => {
    const page = await open('orderId=9&buyType=5&id=7', previewOf(5, { payType }))
    expect(page.payMethods()).toEqual(methods)
    // `ind` is the selected method. With nothing recorded the selection falls back to 1, so there
    // is always one to pay with.
    expect(page.state.ind).toBe(payType ?? 1)
  })

  it('offers the recharge methods for a recharge left at the checkout before any method was chosen, and pays by the one picked', async () => {
    const page = await open('orderId=9&buyType=7&payAmount=100', previewOf(7, { businessId: null, payMoney: 100, payType: null }))
    expect(page.payMethods()).toEqual([1, 2])
    // Method 1 is selected at the start, so the absence of a WeChat Pay request below shows that
    // the choice really replaced it.
    page.chooseMethod(2)
    app.platform.reply('/aliPay/order', ok('app_id=1&sign=2'))
    payReplies()
    await tap(() => page.payNow())
    expect(sent('/wxPay/order')).toHaveLength(0)
    expect(app.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=2' }])
  })

  it('offers only the recorded method of an order opened again, selected from the start', async () => {
    const page = await open('orderId=9&buyType=5&id=7', previewOf(5, { payType: 2 }))
    // payshow and payShow are two different fields. payshow is 1 for a new order and 2 for this
    // one opened again; payShow tells whether the payment sheet is open.
    expect(page.state.payshow).toBe(2)
    expect(page.payMethods()).toEqual([2])
    expect(page.state.ind).toBe(2)
  })

  it.each([
    [1, '/pages/my-page/useragreement', { type: 'vip' }],
    [5, '/pages/my-page/useragreement', {}],
  ])('kind %i opens its agreement', async (kind, route, query) => {
    const page = await open(`id=7&buyType=${kind}`, previewOf(kind))
    await tap(() => page.openAgreement())
    expect(app.runtime.top?.route).toBe(route)
    expect(app.runtime.top?.query).toEqual(query)
  })
})

describe('the coupon chooser', () => {
  it('counts the usable coupons, and afresh on each opening', async () => {
    const page = await open('id=7&buyType=5')
    // Three coupons are listed, but the third has isUse 2, so the count is 2.
    app.platform.reply('/couponInfo/orderUseCouponListForPage', ok([coupon(1, 10), coupon(2, 5), coupon(3, 50, 2)]))
    await tap(() => page.openCoupons())
    expect(sent('/couponInfo/orderUseCouponListForPage')[0].params).toEqual({ businessId: '7', buyType: '5', pageNum: 1 })
    expect(page.state).toMatchObject({ isCouponHidden: true, CouponListNum: 2 })
    page.useCoupon(page.state.CouponList[0])
    await tap(() => page.openCoupons())
    // Using a coupon set the count back to 0, and the second opening counts the same list again.
    // Adding to the old count instead would give 4.
    expect(page.state.CouponListNum).toBe(2)
  })

  it('shows the count 0 and the earlier cards when a later coupon list fails', async () => {
    const page = await open('id=7&buyType=5')
    app.platform.reply('/couponInfo/orderUseCouponListForPage', ok([coupon(1, 10), coupon(3, 50, 2)]))
    await tap(() => page.openCoupons())
    page.noCoupon()
    // 'fail' stands for a request that gets no reply at all, unlike a refusal, which carries a
    // code and a message. The cards loaded earlier stay, but the count is reset, so the two may
    // disagree here.
    app.platform.reply('/couponInfo/orderUseCouponListForPage', 'fail')
    await tap(() => page.openCoupons())
    expect(page.state).toMatchObject({ isCouponHidden: true, CouponListNum: 0 })
    expect(page.state.CouponList.map((c) => c.id)).toEqual([1, 3])
    expect(toastTitles()).toEqual(['网络错误'])
  })

  it('shows the chosen coupon and its deduction line, and takes both away on "不使用优惠券"', async () => {
    const page = await open('id=7&buyType=5')
    page.useCoupon(coupon(11, 10))
    expect(page.view()).toMatchObject({ coupon: '券11', couponLine: true })
    page.noCoupon()
    expect(page.view()).toMatchObject({ coupon: '请选择', couponLine: false })
  })

  it('subtracts in fen: 29.9 − 10 is 19.9 and is what WeChat Pay is asked for', async () => {
    const page = await open('id=7&buyType=5')
    page.useCoupon(coupon(11, 10))
    // In fen this is 2990 − 1000 = 1990, written back as the text '19.9'. Without a coupon
    // payMoney1 is the preview's own number, so code that reads it has to accept both text and
    // number. Using a coupon also closes the chooser and clears its count.
    expect(page.state).toMatchObject({ payMoney1: '19.9', title: '券11', fullAmount: 10, couponId: 11, isCouponHidden: false, CouponListNum: 0 })
    // A refusal is enough here, as only the request is examined. Both payMoney and payAmount carry
    // the reduced amount.
    app.platform.reply('/wxPay/order', { code: 10500, msg: '订单金额已变化' })
    await tap(() => page.payNow())
    expect(sent('/wxPay/order')[0].params).toMatchObject({ couponId: 11, payMoney: '19.9', payAmount: '19.9' })
  })

  it('tests the balance against the amount after the coupon', async () => {
    const page = await open('id=7&buyType=5', previewOf(5), 20)
    expect(page.state.off).toBe(true)
    // The balance of 20 is below 29.9 but covers the 19.9 that is left, so the mark has to be
    // worked out again whenever a coupon changes the amount.
    page.useCoupon(coupon(11, 10))
    expect(page.state.off).toBe(false)
    payReplies()
    app.platform.reply('/order/payBalanceOrder', ok(null))
    page.chooseMethod(3)
    await tap(() => page.payNow())
    // No amount is sent with a balance payment; the coupon id is the only trace of the deduction.
    expect(sent('/order/payBalanceOrder')[0].params).toEqual({ buyType: 5, businessId: 7, outTradeNo: 'QT1', buyAmount: 1, couponId: 11 })
  })

  it('restores everything on "不使用优惠券" and sends no coupon', async () => {
    const page = await open('id=7&buyType=5')
    page.useCoupon(coupon(11, 10))
    page.noCoupon()
    // The empty values are of mixed kinds: title goes back to the number 0 and couponId to an
    // empty text. payMoney1 is the preview's number again, not the text a deduction leaves.
    expect(page.state).toMatchObject({ title: 0, fullAmount: 0, couponId: '', payMoney1: 29.9, isCouponHidden: false })
    app.platform.reply('/wxPay/order', { code: 10500, msg: 'x' })
    await tap(() => page.payNow())
    expect(sent('/wxPay/order')[0].params).not.toHaveProperty('couponId')
  })

  it('settles an order that a larger coupon brings to 0 as zero-price, with that coupon', async () => {
    const page = await open('id=7&buyType=5')
    page.useCoupon(coupon(12, 50))
    // 29.9 less 50 would be negative, so the result stops at 0. It is the text '0', which is
    // truthy in JavaScript, so the zero-price check has to go by value.
    expect(page.state.payMoney1).toBe('0')
    page.toggleCheck()
    app.platform.reply('/order/payZeroOrder', ok(null))
    await tap(() => page.goPay())
    expect(page.state.payShow).toBe(false)
    expect(sent('/order/payZeroOrder')[0].params).toEqual({ buyType: 5, businessId: 7, outTradeNo: 'QT1', couponId: 12 })
    expect(toastTitles()).toContain('支付成功')
    // Settling at zero skips paySuccess and with it the purchase points, yet the landing after
    // 1000 ms still takes place.
    expect(sent('/order/paySuccess')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(topRoute()).toBe('/pages/index-page/courseDetails')
    expect(sent('/userIntegralInfo/addUserIntegralRecord')).toHaveLength(0)
  })
})

describe('zero-price orders', () => {
  // Both are non-empty texts for the same amount, so neither a truthiness test nor a comparison
  // with '0' alone would catch the two of them.
  it.each([['0'], ['0.00']])('settles a preview whose payMoney is "%s" without the sheet', async (money) => {
    const page = await open('id=7&buyType=5', previewOf(5, { payMoney: money }))
    page.toggleCheck()
    app.platform.reply('/order/payZeroOrder', { code: 10400, msg: '订单金额不为0' })
    await tap(() => page.goPay())
    expect(app.platform.loadingShown.map((l) => l.title)).toContain('支付中')
    expect(toastTitles()).toContain('支付失败')
    // A refused settlement has to release the lock, otherwise "去支付" would stay dead until the page
    // is opened again.
    expect(page.state.paying).toBe(false)
  })

  it('starts one settlement however often "去支付" is tapped', async () => {
    const page = await open('id=7&buyType=5', previewOf(5, { payMoney: 0 }))
    page.toggleCheck()
    // Both calls are made before anything is flushed, and payZeroOrder has no reply, so the second
    // call meets a settlement that is still under way.
    void page.goPay()
    void page.goPay()
    await app.flush()
    expect(sent('/order/payZeroOrder')).toHaveLength(1)
  })
})

describe('WeChat Pay', () => {
  it('pays, reports, awards the points and lands on the course after 1000 ms', async () => {
    const page = await open('id=7&buyType=5')
    // The order arrives as JSON text inside the reply's data. The extra field must not reach the
    // bridge, which gets exactly the seven known ones.
    app.platform.reply('/wxPay/order', ok(JSON.stringify({ ...WX_RECORD, extra: 'dropped' })))
    payReplies()
    await tap(() => page.payNow())
    expect(app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: WX_RECORD }])
    expect(app.platform.paymentSummaries).toEqual([{ outTradeNo: 'QT1', amount: '29.9' }])
    // `amount` is the quantity from the preview, 1 here, and not the money paid.
    expect(sent('/order/paySuccess')[0].params).toEqual({ amount: 1, businessId: 7, buyType: 5 })
    // The 10 comes from intergralCount in the paySuccess reply, so the award can only be asked for
    // after paySuccess has answered.
    expect(sent('/userIntegralInfo/addUserIntegralRecord')[0].params).toEqual({ giveWay: 2, integralAmount: 10 })
    expect(toastTitles()).toEqual(['支付成功，购买积分+10分'])
    expect(topRoute()).toBe(ROUTE)
    // One millisecond short of the landing, so the step after it pins the delay to exactly 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(topRoute()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.runtime.top?.query).toEqual({ id: '7' })
    expect(topRoute()).toBe('/pages/index-page/courseDetails')
  })

  it('opens nothing when the learner has left the page before the second is over', async () => {
    const page = await open('id=7&buyType=5')
    app.platform.reply('/wxPay/order', ok(JSON.stringify(WX_RECORD)))
    payReplies()
    await tap(() => page.payNow())
    await app.runtime.navigateBack()
    // Read after going back, so the later comparison holds whatever lies under the payment page.
    const below = topRoute()
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(topRoute()).toBe(below)
    // No timer may outlive the page either.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends only the present order fields', async () => {
    // The text 'null', a real null and an empty text all count as absent, so none of the three
    // fields is sent. With no coupon chosen couponId is left out as well.
    const page = await open('id=null&buyType=1', previewOf(1, { businessId: 'null', addressId: null, remark: '' }))
    app.platform.reply('/wxPay/order', { code: 10500, msg: 'x' })
    await tap(() => page.payNow())
    expect(Object.keys(sent('/wxPay/order')[0].params).sort()).toEqual(['buyAmount', 'buyType', 'outTradeNo', 'payAmount', 'payMoney'])
  })

  it('keeps the sheet open and calls no bridge when the order is refused, and lets the learner try again', async () => {
    const page = await open('id=7&buyType=5')
    page.toggleCheck()
    await tap(() => page.goPay())
    app.platform.reply('/wxPay/order', { code: 10500, msg: '订单已关闭' })
    await tap(() => page.payNow())
    expect(app.platform.payments).toHaveLength(0)
    expect(toastTitles()).toEqual(['订单已关闭'])
    expect(page.state).toMatchObject({ payShow: true, paying: false })
    await tap(() => page.payNow())
    // The refusal cleared `paying`, so a second tap sends a new request, and the registered reply
    // answers that one too.
    expect(sent('/wxPay/order')).toHaveLength(2)
  })

  it('shows the failure record and opens the order list when the bridge fails', async () => {
    const page = await open('id=7&buyType=5')
    app.platform.reply('/wxPay/order', ok(JSON.stringify(WX_RECORD)))
    // Queues the outcome of the next bridge call; with nothing queued the bridge reports success.
    app.platform.payResults.push({ ok: false, detail: { errMsg: 'requestPayment:fail cancel' } })
    await tap(() => page.payNow())
    // The detail record is shown as its JSON text. No money was taken, so paySuccess is not
    // called, and the order list opens without waiting for the clock.
    expect(app.platform.modals.at(-1)).toEqual({ title: '提示', content: '{"errMsg":"requestPayment:fail cancel"}', showCancel: false })
    expect(topRoute()).toBe('/pages/my-page/myOrderfirst')
    expect(sent('/order/paySuccess')).toHaveLength(0)
  })

  it.each([['not JSON', 'oops'], ['a record without sign', JSON.stringify({ ...WX_RECORD, sign: undefined })], ['a list', '[1]']])(
    'treats a data text that is %s as a refused order',
    async (_n, data) => {
      const page = await open('id=7&buyType=5')
      app.platform.reply('/wxPay/order', ok(data))
      await tap(() => page.payNow())
      expect(app.platform.payments).toHaveLength(0)
      // The reply itself carries the success code, so the client has no refusal to show and the
      // page has to supply this toast.
      expect(toastTitles()).toEqual(['支付失败'])
      expect(page.state.paying).toBe(false)
    },
  )

  it('starts no second payment while the order request is under way, nor after a confirmed payment', async () => {
    const page = await open('id=7&buyType=5')
    // Neither call is awaited and the order has no reply yet, so the second one falls into the
    // time the first is still waiting.
    void page.payNow()
    void page.payNow()
    await app.flush()
    expect(sent('/wxPay/order')).toHaveLength(1)
    payReplies()
    app.platform.release('/wxPay/order', ok(JSON.stringify(WX_RECORD)))
    await app.flush()
    // The clock has not moved, so the page is still open during its landing delay. Both entrances,
    // the sheet's button and "去支付", have to stay shut after a confirmed payment.
    await tap(() => page.payNow())
    await tap(() => page.goPay())
    expect(sent('/wxPay/order')).toHaveLength(1)
    expect(app.platform.payments).toHaveLength(1)
  })

  it('leads to the order list when paySuccess is refused after the money was taken', async () => {
    const page = await open('id=7&buyType=5')
    app.platform.reply('/wxPay/order', ok(JSON.stringify(WX_RECORD)))
    app.platform.reply('/order/paySuccess', { code: 10500, msg: '订单尚未支付成功' })
    await tap(() => page.payNow())
    // The money is gone but unconfirmed, so the page leads to the order list at once instead of
    // announcing success. Moving the clock on then shows that no award follows later.
    expect(topRoute()).toBe('/pages/my-page/myOrderfirst')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent('/userIntegralInfo/addUserIntegralRecord')).toHaveLength(0)
  })
})

describe('Alipay', () => {
  it('hands the order string over unchanged and toasts before reporting', async () => {
    const page = await open('buyType=7&payAmount=100', previewOf(7, { businessId: null, payMoney: 100 }))
    page.chooseMethod(2)
    app.platform.reply('/aliPay/order', ok('app_id=1&sign=2'))
    payReplies()
    await tap(() => page.payNow())
    // Alipay is sent payAmount but no payMoney, unlike WeChat Pay. The preview's null businessId
    // is left out.
    expect(sent('/aliPay/order')[0].params).toEqual({ buyType: 7, buyAmount: 1, outTradeNo: 'QT1', payAmount: 100 })
    expect(app.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=2' }])
    expect(app.platform.paymentSummaries).toEqual([{ outTradeNo: 'QT1', amount: '100' }])
    // The first toast comes as soon as the bridge succeeds, the second after paySuccess has
    // answered.
    expect(toastTitles()).toEqual(['支付成功', '充值成功'])
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    // The target is a tab, so it appears as the current tab and the page stack has to be empty.
    expect(app.runtime.view.tab?.route).toBe('/pages/my-page/my')
    expect(app.runtime.view.stack).toHaveLength(0)
  })

  it('keeps the early "支付成功" but lands nowhere and opens the order list when paySuccess is refused', async () => {
    const page = await open('id=7&buyType=5')
    page.chooseMethod(2)
    app.platform.reply('/aliPay/order', ok('app_id=1'))
    app.platform.reply('/order/paySuccess', { code: 10500, msg: '订单尚未支付成功' })
    await tap(() => page.payNow())
    expect(toastTitles()).toEqual(['支付成功', '订单尚未支付成功'])
    expect(topRoute()).toBe('/pages/my-page/myOrderfirst')
    // Passing the landing delay shows that the refused payment does not replace the order list
    // with the course page afterwards.
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(topRoute()).toBe('/pages/my-page/myOrderfirst')
    expect(sent('/userIntegralInfo/addUserIntegralRecord')).toHaveLength(0)
  })

  it('toasts "支付失败" and opens the order list when the bridge fails', async () => {
    const page = await open('id=7&buyType=5')
    page.chooseMethod(2)
    app.platform.reply('/aliPay/order', ok('app_id=1'))
    app.platform.payResults.push({ ok: false })
    await tap(() => page.payNow())
    // Unlike a failed WeChat Pay call, which puts the bridge's detail in a modal, this one gets a
    // plain toast.
    expect(toastTitles()).toEqual(['支付失败'])
    expect(topRoute()).toBe('/pages/my-page/myOrderfirst')
  })
})

describe('balance', () => {
  it('refuses a short balance and keeps the sheet open', async () => {
    const page = await open('id=7&buyType=5', previewOf(5), 10)
    // The first tap has no tick and only shows the agreement toast. That toast stays in the list,
    // which is why the last one is read below.
    await tap(() => page.goPay())
    page.toggleCheck()
    await tap(() => page.goPay())
    page.chooseMethod(3)
    await tap(() => page.payNow())
    expect(toastTitles().at(-1)).toBe('余额不足，请选择其他支付方式')
    expect(sent('/order/payBalanceOrder')).toHaveLength(0)
    expect(page.state.payShow).toBe(true)
  })

  it('pays with a balance exactly equal to the amount', async () => {
    const page = await open('id=7&buyType=5', previewOf(5, { payMoney: '29.90' }), 29.9)
    // `payNow` is called without a tick or an open sheet; the agreement is checked in `goPay`, so
    // the payment tests can skip that step.
    page.chooseMethod(3)
    app.platform.reply('/order/payBalanceOrder', ok(null))
    payReplies()
    await tap(() => page.payNow())
    // Without a coupon the balance order still sends couponId, as an empty text, whereas the
    // WeChat Pay order leaves the field out.
    expect(sent('/order/payBalanceOrder')[0].params).toEqual({ buyType: 5, businessId: 7, outTradeNo: 'QT1', buyAmount: 1, couponId: '' })
    expect(toastTitles()).toEqual(['支付成功，购买积分+10分'])
  })

  it('opens the order list when paySuccess is refused after a balance debit', async () => {
    const page = await open('id=7&buyType=5')
    page.chooseMethod(3)
    app.platform.reply('/order/payBalanceOrder', ok(null))
    app.platform.reply('/order/paySuccess', 'fail')
    await tap(() => page.payNow())
    expect(topRoute()).toBe('/pages/my-page/myOrderfirst')
    // The balance has already been debited although paySuccess failed, so another tap must not
    // debit it a second time.
    await tap(() => page.payNow())
    expect(sent('/order/payBalanceOrder')).toHaveLength(1)
  })

  it('toasts "支付失败" and opens the order list on a refusal that reaches the page', async () => {
    const page = await open('id=7&buyType=5')
    page.chooseMethod(3)
    app.platform.reply('/order/payBalanceOrder', { code: 10400, msg: '余额已变动' })
    await tap(() => page.payNow())
    // The client shows the back end's message first, then the page adds its own toast, because a
    // refusal with code 10400 is also handed to the page.
    expect(toastTitles()).toEqual(['余额已变动', '支付失败'])
    expect(topRoute()).toBe('/pages/my-page/myOrderfirst')
  })

  it.each([
    [1, '/pages/my-page/vip', {}],
    [2, '/pages/my-page/vip', {}],
    [3, '/pages/index-page/vajraDistrict/packageList/packageDetail', { id: '7' }],
    [4, '/pages/index-page/vajraDistrict/packageList/questionsAnswers', { id: '7' }],
    [8, '/pages/exam-page/practice', {}],
    [9, ROUTE, { id: '7', buyType: '9' }],
  ])('lands kind %i on %s', async (kind, route, query) => {
    const page = await open(`id=7&buyType=${kind}`, previewOf(kind))
    page.chooseMethod(3)
    app.platform.reply('/order/payBalanceOrder', ok(null))
    payReplies()
    await tap(() => page.payNow())
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(topRoute()).toBe(route)
    // Only kinds 3 and 4 pass the businessId on, as the text '7'. Kind 9 has no landing page and
    // stays on the order page, so the query is still the one it was opened with.
    expect(app.runtime.top?.query).toEqual(query)
  })
})

describe('a recharge', () => {
  // Amount and original price are both 100 and there is no businessId, as a recharge buys no item.
  // A test overrides only the gift.
  const recharge = (extra: Partial<OrderPreview> = {}) => previewOf(7, { businessId: null, originalPrice: 100, payMoney: 100, giftMoney: 0, ...extra })

  it.each([
    ['without a gift', 0, '充值成功'],
    ['with a gift', 5, '充值成功，另赠送￥5元已到账'],
  ])('paid %s, says so, asks for no purchase points and lands on the me tab', async (_n, giftMoney, toast) => {
    const page = await open('buyType=7&payAmount=100', recharge({ giftMoney }))
    app.platform.reply('/wxPay/order', ok(JSON.stringify(WX_RECORD)))
    payReplies({ points: 0 })
    await tap(() => page.payNow())
    // For a recharge the award request itself is left out, not merely its toast.
    expect(sent('/userIntegralInfo/addUserIntegralRecord')).toEqual([])
    expect(toastTitles()).toEqual([toast])
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.runtime.view.tab?.route).toBe('/pages/my-page/my')
  })

  it.each([
    [5, { gift: 5, credited: '105' }],
    [0, { gift: null, credited: '100' }],
    ['0.5', { gift: '0.5', credited: '100.5' }],
  ])('shows a gift of %s on top of the amount before paying', async (giftMoney, shown) => {
    const page = await open('buyType=7&payAmount=100', recharge({ giftMoney }))
    // The credited sum is the amount to pay plus the gift, as text: 100 + 5 gives '105' and 100 +
    // 0.5 gives '100.5'. The gift is shown as it came, number or text, and a gift of 0 shows no
    // line.
    expect({ gift: page.view().gift, credited: page.creditedYuan() }).toEqual(shown)
  })

  it('shows no gift line for any other kind', async () => {
    const page = await open('id=7&buyType=5', previewOf(5, { giftMoney: 5 }))
    expect(page.view().gift).toBeNull()
  })
})

describe('purchase points', () => {
  it('shows "支付成功，购买积分+0分" when the award credits nothing', async () => {
    const page = await open('id=7&buyType=5')
    app.platform.reply('/wxPay/order', ok(JSON.stringify(WX_RECORD)))
    // Zero points do not turn the message into a plain success toast; the purchase still reports
    // +0分.
    payReplies({ points: 0 })
    await tap(() => page.payNow())
    expect(app.platform.toasts).toEqual([{ title: '支付成功，购买积分+0分', icon: 'none', duration: 3000, mask: true }])
  })

  it('shows no points toast when the award is refused, and still lands after 1000 ms', async () => {
    const page = await open('id=7&buyType=5')
    app.platform.reply('/wxPay/order', ok(JSON.stringify(WX_RECORD)))
    app.platform.reply('/order/paySuccess', ok({ intergralCount: 10 }))
    app.platform.reply('/userIntegralInfo/addUserIntegralRecord', { code: 10500, msg: '积分已发放' })
    await tap(() => page.payNow())
    // The only toast is the refusal's own message. The purchase is already confirmed, so a failed
    // award must not hold up the landing.
    expect(toastTitles()).toEqual(['积分已发放'])
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(topRoute()).toBe('/pages/index-page/courseDetails')
  })
})

describe('the pending mall order', () => {
  // The address, norm, remark and quantity stand in the preview, so the mall order can be placed
  // even when the route does not carry them.
  const mallPreview = previewOf(6, { businessId: 3, amount: 2, remark: '周末送', payMoney: 19.8, addressId: 4, productNormId: 5 })

  it.each([
    ['a new mall payment', 'id=3&buyType=6&buyAmount=2&addressId=4&productNormId=5'],
    ['a mall payment opened again from the order list', 'orderId=9&buyType=6&id=3&buyAmount=2'],
  ])('is placed once after %s, from the preview\'s own fields, before the points', async (_n, q) => {
    const page = await open(q, { ...mallPreview, payType: 1 })
    app.platform.reply('/wxPay/order', ok(JSON.stringify(WX_RECORD)))
    // The data of this reply is a result code of its own inside a successful reply: 1000 means the
    // order was placed, while 1003 and 1004 report missing stock and missing points.
    app.platform.reply('/orderIntegralInfo/payOrder', ok(1000))
    payReplies()
    await tap(() => page.payNow())
    const order = app.platform.requests.map((r) => r.path).filter((p) => p === '/orderIntegralInfo/payOrder' || p === '/userIntegralInfo/addUserIntegralRecord')
    // The points may only follow a mall order that was placed, so the order of the two requests
    // matters, not just their presence.
    expect(order).toEqual(['/orderIntegralInfo/payOrder', '/userIntegralInfo/addUserIntegralRecord'])
    // The reopened route has no address or norm, so 4 and 5 can only come from the preview.
    // buyAmount is the preview's `amount`.
    expect(sent('/orderIntegralInfo/payOrder')[0].params).toEqual({ productId: 3, buyAmount: 2, addressId: 4, productNormId: 5, remark: '周末送' })
    expect(toastTitles()).toContain('支付成功，购买积分+10分')
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(topRoute()).toBe('/pages/index-page/vajraDistrict/pointsMall/pointsMall')
  })

  it.each([
    ['out of stock', ok(1003), '库存不足'],
    ['not enough points', ok(1004), '积分不足'],
    ['refused with a message', { code: 10500, msg: '商品不存在或已下架' }, '商品不存在或已下架'],
  ])('shows its failure (%s) in place of success and earns no purchase points', async (_n, reply, shown) => {
    const page = await open('id=3&buyType=6&buyAmount=2&addressId=4&productNormId=5', mallPreview)
    app.platform.reply('/wxPay/order', ok(JSON.stringify(WX_RECORD)))
    app.platform.reply('/orderIntegralInfo/payOrder', reply)
    payReplies()
    await tap(() => page.payNow())
    expect(toastTitles()).toContain(shown)
    // The first two cases answer with the success code and fail only through their data, so
    // looking at the reply's code alone would announce a success here. The payment itself went
    // through, so the page still lands on the mall.
    expect(toastTitles().some((t) => t.startsWith('支付成功'))).toBe(false)
    expect(sent('/userIntegralInfo/addUserIntegralRecord')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(topRoute()).toBe('/pages/index-page/vajraDistrict/pointsMall/pointsMall')
  })

  it('is not placed after another kind', async () => {
    const page = await open('id=7&buyType=5')
    app.platform.reply('/wxPay/order', ok(JSON.stringify(WX_RECORD)))
    payReplies()
    await tap(() => page.payNow())
    expect(sent('/orderIntegralInfo/payOrder')).toHaveLength(0)
  })
})

describe('the WeChat Pay order of the reply', () => {
  // Runs only the schema for the reply's data, without a page. The lenient form yields null for
  // unusable input instead of throwing.
  const read = (data: unknown) => v.parse(wechatOrderReply.data.lenient, data)
  it('keeps the seven fields, numbers as text', () => {
    // The timestamp goes in as a number and comes out as '1700000000', because the bridge record
    // holds text only.
    expect(read(JSON.stringify({ ...WX_RECORD, timestamp: 1700000000, extra: 1 }))).toEqual(WX_RECORD)
  })
  // JSON.stringify drops a field whose value is undefined, so the first case really lacks `sign`.
  // An empty text counts as missing too, and the last case shows that an already parsed record is
  // not accepted in place of its text.
  it.each([
    ['a field missing', JSON.stringify({ ...WX_RECORD, sign: undefined })],
    ['a field empty', JSON.stringify({ ...WX_RECORD, prepayid: '' })],
    ['a field a record', JSON.stringify({ ...WX_RECORD, timestamp: { t: 1 } })],
    ['a text that is no JSON', '{appid:'],
    ['a JSON list', '[]'],
    ['the record itself instead of its text', WX_RECORD],
  ])('is none with %s', (_name, data) => {
    expect(read(data)).toBeNull()
  })
})

describe('without a preview', () => {
  it('is loading until the preview arrives, then shows the receipt', async () => {
    app.platform.reply('/myCourse/myCourseCon', ok({ myDetailsVo: { balance: 0 } }))
    await app.open(`${ROUTE}?id=7&buyType=5`)
    const page = app.top<Page>()
    expect(page.state.previewStatus).toBe('loading')
    app.platform.release('/order/waitOrderDetails', ok(previewOf(5)))
    await app.flush()
    expect(page.state.previewStatus).toBe('shown')
  })

  it.each([
    ['a refusal the page is given', { code: 10400, msg: '您已购买该课程' }, '您已购买该课程'],
    ['a refusal the client only shows', { code: 10500, msg: '该课程免费，无需购买' }, '暂无内容'],
    ['no reply', 'fail', '暂无内容'],
  ])('after %s, says why instead of an empty receipt, and offers the way back', async (_name, reply, text) => {
    // A page has to lie under the order page for the way back to lead anywhere, so the order page
    // is then pushed on top of the search page.
    await app.open('/pages/index-page/search')
    app.platform.reply('/order/waitOrderDetails', reply)
    await app.runtime.push(ROUTE, { id: '7', buyType: '5' })
    await app.flush()
    const page = app.top<Page>()
    // Code 10400 hands the message to the page, which shows it as the reason. With 10500 or no
    // reply the page has no text of its own to show and falls back to "暂无内容".
    expect(page.state).toMatchObject({ previewStatus: 'failed', refusal: text, loaded: false })
    expect(page.view().agreement).toBeNull()
    await page.goBack()
    expect(topRoute()).toBe('/pages/index-page/search')
  })

  it('tells a guest "你还未登录" and asks for no preview', async () => {
    // Replaces the signed-in app from beforeEach with one that has no user. No replies are
    // registered, as the page is expected to stop before asking.
    app = createTestApp()
    await app.open(`${ROUTE}?id=7&buyType=5`)
    expect(app.top<Page>().state).toMatchObject({ previewStatus: 'failed', refusal: '你还未登录' })
    expect(sent('/order/waitOrderDetails')).toHaveLength(0)
  })
})
