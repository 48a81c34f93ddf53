/*
 * Drives the order, payment, coupon, points and mall routes through a running test app and checks
 * both the replies and the rows left in the database. The usual path is a preview that opens an
 * order, a payment call naming its `outTradeNo`, and, for WeChat Pay and Alipay, a simulated
 * notify that settles it. The app, the tokens and the learner's id are module variables refilled
 * before each test, so the helpers read them when called. Amounts in requests and replies are
 * yuan, while the database columns hold fen, so 29.9 in a call is 2990 in a row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { callApi, testApp } from '../test/helpers'
import { issueToken } from '../lib/auth'
import { fromFen, toFen } from '../lib/money'
import { signFields } from '../lib/paySigning'

let app: FastifyInstance
let token: string
let userId: number
let otherToken: string

/**
 * A function rather than a stored handle, because `app` is replaced before each test and a kept
 * handle would belong to an app already closed.
 */
const db = () => app.db

/**
 * The original price is set 20 yuan above the price, so a course at 29.9 is stored as 2990 and
 * 4990 fen and previews with a discount of 20. The default `free` of 2 gives a course that has to
 * be bought; the free-course cases pass 0 together with a zero price.
 */
function courseAt(price: number, free = 2): number {
  const t = new Date().toISOString()
  return Number(
    db().prepare("INSERT INTO courses (type, name, free, price, original_price, valid_days, created_at) VALUES (1, '测试课程', ?, ?, ?, 365, ?)")
      .run(free, toFen(price), toFen(price + 20), t).lastInsertRowid,
  )
}

/**
 * Writes two rows, the coupon and its grant to a learner, and returns the id of the grant. That id
 * is what requests send as `couponId` and what an order stores in `coupon_id`. The default owner
 * is evaluated at each call, so it follows the current `userId`.
 */
function giveCoupon(fullAmount: number, threshold = 0, scope: number | null = null, owner = userId): number {
  const t = new Date().toISOString()
  const c = db().prepare("INSERT INTO coupons (title, full_amount, threshold, scope_buy_type, created_at) VALUES ('测试券', ?, ?, ?, ?)").run(toFen(fullAmount), toFen(threshold), scope, t)
  return Number(db().prepare('INSERT INTO user_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)').run(owner, c.lastInsertRowid, t).lastInsertRowid)
}

/**
 * The default token applies only when `as` is left out; an explicit null is passed on, which the
 * no-token case depends on.
 */
const call = (method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}, as: string | null = token) =>
  callApi(app, method, url, params, as)

/**
 * Posts as the payment provider would, so no learner token is sent. The reference is the
 * `prepayid` for WeChat Pay and the whole order string for Alipay; a WeChat Pay sign travels in
 * `extra`.
 */
async function notify(provider: string, reference: string, extra: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: '/api/pay/simulated/notify', payload: { provider, reference, ...extra } })
  return res.json() as { code: number; msg: string }
}

/** the learner's balance in yuan, from the fen the database keeps */
const balance = () => fromFen(db().prepare('SELECT balance FROM users WHERE id = ?').pluck().get(userId) as number)
/**
 * Tests for the row's existence alone; the access period is not looked at.
 */
const owned = (courseId: number) => !!db().prepare('SELECT 1 FROM user_courses WHERE user_id = ? AND course_id = ?').get(userId, courseId)
/**
 * Gives the raw row, so money read from it is in fen, unlike the yuan in replies.
 */
const orderOf = (no: string) => db().prepare('SELECT * FROM orders WHERE order_no = ?').get(no) as Record<string, any>

// The users go in before the tokens, which are issued for their ids. The buyer starts with 5000
// fen, and the balance assertions below count from those 50 yuan.
beforeEach(async () => {
  app = await testApp()
  const t = new Date().toISOString()
  userId = Number(db().prepare("INSERT INTO users (phone, name, balance, points, created_at, updated_at) VALUES ('13900000001', '买家', 5000, 0, ?, ?)").run(t, t).lastInsertRowid)
  const other = Number(db().prepare("INSERT INTO users (phone, name, created_at, updated_at) VALUES ('13900000002', '别人', ?, ?)").run(t, t).lastInsertRowid)
  token = issueToken(db(), userId)
  otherToken = issueToken(db(), other)
})
afterEach(async () => {
  await app.close()
})

describe('order preview', () => {
  it('prices a course from its own record and continues the same unpaid order when asked again', async () => {
    const id = courseAt(29.9)
    const first = await call('POST', '/order/waitOrderDetails', { businessId: id, buyType: 5 })
    expect(first.code).toBe(0)
    // The discount is the original price less the price: 49.9 - 29.9 = 20.
    expect(first.data).toMatchObject({ buyType: 5, businessId: id, payMoney: 29.9, originalPrice: 49.9, discountPrice: 20, amount: 1, endTime: '自购买之日起365天内有效' })
    expect(first.data.outTradeNo).toMatch(/^QT\d{20}$/)
    const again = await call('POST', '/order/waitOrderDetails', { businessId: id, buyType: 5 })
    expect(again.data.outTradeNo).toBe(first.data.outTradeNo)
  })

  // The courses come from functions because this table is built while tests are collected, before
  // `beforeEach` has opened a database to insert into.
  it.each([
    ['a free course', () => courseAt(0, 0), '该课程免费，无需购买'],
    ['a course that does not exist', () => 999999, '课程不存在或已下架'],
  ])('refuses a preview of %s with a code the order page receives with its message', async (_name, course, msg) => {
    const res = await call('POST', '/order/waitOrderDetails', { businessId: course(), buyType: 5 })
    expect(res).toMatchObject({ code: 10400, msg })
  })

  it.each([
    ['no token', null, 403],
    ['a foreign order id', 'other', 404],
  ])('refuses the preview by orderId with %s', async (_n, who, code) => {
    const id = courseAt(10)
    const mine = await call('POST', '/order/waitOrderDetails', { businessId: id, buyType: 5 })
    // A null `who` sends no token; the other row sends the second learner's token against an order
    // the first learner owns.
    const res = await call('POST', '/order/waitOrderDetails', { orderId: mine.data.orderId, buyType: 5 }, who === null ? null : otherToken)
    expect(res.code).toBe(code)
  })

  it('answers the caller\'s own unpaid order by orderId with its recorded method', async () => {
    const id = courseAt(10)
    const mine = await call('POST', '/order/waitOrderDetails', { businessId: id, buyType: 5 })
    // Opening the payment is what records the method on the order, so the later preview can answer
    // `payType` 1. An order with no payment opened has a null `pay_type`.
    await call('POST', '/wxPay/order', { outTradeNo: mine.data.outTradeNo, buyType: 5 })
    const res = await call('POST', '/order/waitOrderDetails', { orderId: mine.data.orderId, buyType: 5 })
    expect(res.data).toMatchObject({ outTradeNo: mine.data.outTradeNo, payType: 1 })
  })

  it.each([
    ['a free course', () => ({ businessId: courseAt(0, 0), buyType: 5 })],
    ['a recharge without an amount', () => ({ buyType: 7 })],
    ['a course that does not exist', () => ({ businessId: 99999, buyType: 5 })],
  ])('refuses %s', async (_n, params) => {
    // Counting rows before and after shows that a refused preview leaves no half-made order
    // behind.
    const orders = () => db().prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const before = orders()
    const res = await call('POST', '/order/waitOrderDetails', params())
    expect(res.code).not.toBe(0)
    expect(orders()).toBe(before)
  })

  it('prices memberships by plan with businessId "null"', async () => {
    // The id is the text "null", not a JSON null. The route returns no item for memberships before
    // reading `businessId`, so the text is not parsed as a number.
    const res = await call('POST', '/order/waitOrderDetails', { businessId: 'null', buyType: 1 })
    expect(res.data).toMatchObject({ buyType: 1, businessId: null, title: '年费会员', payMoney: 199 })
  })
})

describe('coupons for an order', () => {
  it('marks a coupon usable only when its threshold and kind fit the order', async () => {
    const id = courseAt(29.9)
    const fits = giveCoupon(10)
    // The threshold of 99 yuan lies above the order's 29.9, so this coupon is listed but not
    // usable.
    const tooHigh = giveCoupon(20, 99)
    // Scoped to buy type 1 while the order is buy type 5, so it fails on kind although its
    // threshold is 0.
    const otherKind = giveCoupon(50, 0, 1)
    // This coupon belongs to the other learner. The exact comparison below would fail if it showed
    // up in the list.
    giveCoupon(5, 0, null, Number(db().prepare("SELECT id FROM users WHERE phone = '13900000002'").pluck().get()))
    const res = await call('POST', '/couponInfo/orderUseCouponListForPage', { businessId: id, buyType: 5, pageNum: 1 })
    // Keying by coupon id makes the check independent of the order in which the rows are returned.
    const byId = Object.fromEntries(res.data.map((c: { id: number; isUse: number }) => [c.id, c.isUse]))
    expect(byId).toEqual({ [fits]: 1, [tooHigh]: 2, [otherKind]: 2 })
  })
})

describe('WeChat Pay and the simulated notify', () => {
  // Creates a course, previews it and opens a WeChat Pay payment, returning the reply without
  // asserting success so that refusals can be tested with it too. `extra` is spread last and can
  // therefore add to or override the payment fields.
  async function wxOrder(price = 29.9, extra: Record<string, unknown> = {}) {
    const id = courseAt(price)
    const preview = (await call('POST', '/order/waitOrderDetails', { businessId: id, buyType: 5 })).data
    const res = await call('POST', '/wxPay/order', { buyType: 5, businessId: id, outTradeNo: preview.outTradeNo, ...extra })
    return { id, preview, res }
  }

  it('hands out a signed seven-field record at the server\'s amount after the coupon', async () => {
    const coupon = giveCoupon(10)
    // The claimed amounts agree with the server's own figure, 29.9 - 10 = 19.9, so the payment is
    // opened.
    const { preview, res } = await wxOrder(29.9, { couponId: coupon, payMoney: 19.9, payAmount: 19.9 })
    expect(res.code).toBe(0)
    const record = JSON.parse(res.data)
    expect(Object.keys(record).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // The record already holds its sign when it is signed again here, so equality also requires
    // that this field does not alter the result.
    expect(record.sign).toBe(signFields(record))
    // In fen, 2990 less the coupon's 1000 leaves 1990. The order is still unpaid (status 1):
    // opening a payment settles nothing.
    expect(orderOf(preview.outTradeNo)).toMatchObject({ pay_money: 1990, coupon_amount: 1000, coupon_id: coupon, pay_type: 1, status: 1 })
  })

  it('refuses a tampered amount and opens no payment', async () => {
    const { preview, res } = await wxOrder(29.9, { payMoney: 0.01, payAmount: 0.01 })
    expect(res.code).not.toBe(0)
    // The order itself exists from the preview, so what is checked is that no payment row was
    // attached to it.
    expect(db().prepare('SELECT COUNT(*) FROM payments WHERE order_id = ?').pluck().get(orderOf(preview.outTradeNo).id)).toBe(0)
  })

  it('marks the order paid and unlocks the course once, however often the notify is replayed', async () => {
    const coupon = giveCoupon(10)
    const { id, preview, res } = await wxOrder(29.9, { couponId: coupon })
    const { prepayid, sign } = JSON.parse(res.data)
    expect(await notify('wxpay', prepayid, { sign })).toMatchObject({ code: 0 })
    // Kept from before the replay so that `paid_at` can be compared with it afterwards.
    const paid = orderOf(preview.outTradeNo)
    expect(paid).toMatchObject({ status: 2, pay_type: 1 })
    expect(owned(id)).toBe(true)
    expect(db().prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(coupon)).toEqual({ status: 2, order_id: paid.id })

    // A replay is answered with success, yet must not settle again: the payment time stays and
    // there is still one course row.
    expect(await notify('wxpay', prepayid, { sign })).toMatchObject({ code: 0 })
    expect(orderOf(preview.outTradeNo).paid_at).toBe(paid.paid_at)
    expect(db().prepare('SELECT COUNT(*) FROM user_courses WHERE user_id = ?').pluck().get(userId)).toBe(1)
  })

  // Takes the prepayid of a payment that was really opened and returns the provider, reference and
  // extra fields to send to the notify.
  type Forge = (prepayid: string) => [string, string, Record<string, string>]
  it.each<[string, Forge]>([
    ['an unknown reference', () => ['wxpay', 'wx-not-issued', {}]],
    ['a wrong sign', (p) => ['wxpay', p, { sign: 'F'.repeat(64) }]],
    ['a missing sign', (p) => ['wxpay', p, {}]],
    ['an unknown provider', (p) => ['paypal', p, {}]],
  ])('refuses %s and leaves the order unpaid', async (_n, make) => {
    // A real payment is opened first, so a forged notify that slipped through would have an order
    // to mark paid.
    const { preview, res } = await wxOrder()
    const [provider, reference, extra] = make(JSON.parse(res.data).prepayid)
    expect((await notify(provider, reference, extra)).code).not.toBe(0)
    expect(orderOf(preview.outTradeNo).status).toBe(1)
  })

  // Joins each refund to its payment so a test can tell which of several payments was returned;
  // `trade` is compared with the prepayid.
  const refunds = () => db().prepare('SELECT p.provider_trade AS trade, r.amount, r.reason FROM refunds r JOIN payments p ON p.id = r.payment_id ORDER BY r.id').all()

  it('honours an earlier payment at the same amount once a newer one was opened, and refunds the newer one', async () => {
    const { id, preview, res } = await wxOrder()
    const first = JSON.parse(res.data)
    // A second payment for the same order gets its own prepayid and sign, and the first one stays
    // payable.
    const second = JSON.parse((await call('POST', '/wxPay/order', { buyType: 5, businessId: id, outTradeNo: preview.outTradeNo })).data)
    expect((await notify('wxpay', first.prepayid, { sign: first.sign })).code).toBe(0)
    expect(orderOf(preview.outTradeNo).status).toBe(2)
    // The reply is a refusal although the provider's payment was genuine, because the order was
    // already settled by the first one.
    expect(await notify('wxpay', second.prepayid, { sign: second.sign })).toMatchObject({ code: 10500, msg: '订单已支付或已关闭，本次付款将原路退回' })
    // The later payment is returned in full, 2990 fen, and the one that settled the order does not
    // appear.
    expect(refunds()).toEqual([{ trade: second.prepayid, amount: 2990, reason: '订单已支付或已关闭' }])
    // a replayed notification refunds nothing twice
    expect((await notify('wxpay', second.prepayid, { sign: second.sign })).code).toBe(10500)
    expect(refunds()).toHaveLength(1)
  })

  it.each([
    ['re-priced after the payment was opened', '订单金额已变化', async (id: number) => {
      // The payment was opened at 2990 fen. Asking for the preview again below brings the unpaid
      // order to 3990, so the two amounts no longer match.
      db().prepare('UPDATE courses SET price = 3990 WHERE id = ?').run(id)
      await call('POST', '/order/waitOrderDetails', { businessId: id, buyType: 5 })
    }],
    ['paid from the balance meanwhile', '订单已支付或已关闭', async (id: number, no: string) => {
      // The balance of 50 covers 29.9, so the order is already paid when the WeChat Pay notify
      // arrives.
      expect((await call('POST', '/order/payBalanceOrder', { buyType: 5, businessId: id, outTradeNo: no })).code).toBe(0)
    }],
  ])('records a refund of a payment whose order was %s', async (_n, reason, meanwhile) => {
    const { id, preview, res } = await wxOrder()
    const rec = JSON.parse(res.data)
    await meanwhile(id, preview.outTradeNo)
    // Read after `meanwhile`, since the balance case has already debited 29.9 by then. The check
    // at the end shows that the refund is not credited to the balance.
    const before = balance()
    expect(await notify('wxpay', rec.prepayid, { sign: rec.sign })).toMatchObject({ code: 10500, msg: `${reason}，本次付款将原路退回` })
    expect(refunds()).toEqual([{ trade: rec.prepayid, amount: 2990, reason }])
    expect(balance()).toBe(before)
  })
})

describe('Alipay', () => {
  it('tops up the balance by a recharge once its signed order string is notified', async () => {
    const preview = (await call('POST', '/order/waitOrderDetails', { businessId: null, buyType: 7, payAmount: 100 })).data
    expect(preview).toMatchObject({ buyType: 7, payMoney: 100 })
    // The reply is a URL-encoded order string that carries its own signature, so it serves as the
    // whole notify reference.
    const res = await call('POST', '/aliPay/order', { buyType: 7, outTradeNo: preview.outTradeNo, payAmount: 100 })
    expect(res.code).toBe(0)
    // `%22%3A%22` is the encoded `":"` between the field name and its value, so this lowers the
    // amount from 100.00 to 0.01 and leaves the signature alone.
    const forged = res.data.replace(/total_amount%22%3A%22100.00/, 'total_amount%22%3A%220.01')
    // Guards the forgery itself: had the pattern matched nothing, the next call would send the
    // valid string.
    expect(forged).not.toBe(res.data)
    expect((await notify('alipay', forged)).code).not.toBe(0)
    expect((await notify('alipay', res.data)).code).toBe(0)
    // The same string again is accepted but adds nothing, or the balance below would exceed 155.
    expect((await notify('alipay', res.data)).code).toBe(0)
    expect(balance()).toBe(155) // 50 + 100 + the 100-yuan option's gift of 5
  })
})

describe('balance and zero-price orders', () => {
  async function preview(price: number) {
    const id = courseAt(price)
    return { id, p: (await call('POST', '/order/waitOrderDetails', { businessId: id, buyType: 5 })).data }
  }

  it('debits the amount after the coupon when the balance covers it', async () => {
    const { id, p } = await preview(59.9)
    // The coupon makes this payable: 59.9 - 10 = 49.9, which leaves 0.1 of the 50 yuan. Without it
    // the balance falls short, as the next test shows.
    const res = await call('POST', '/order/payBalanceOrder', { buyType: 5, businessId: id, outTradeNo: p.outTradeNo, buyAmount: 1, couponId: giveCoupon(10) })
    expect(res.code).toBe(0)
    expect(balance()).toBe(0.1)
    expect(owned(id)).toBe(true)
  })

  it('refuses a short balance and changes nothing', async () => {
    const { id, p } = await preview(59.9)
    const res = await call('POST', '/order/payBalanceOrder', { buyType: 5, businessId: id, outTradeNo: p.outTradeNo, buyAmount: 1 })
    expect(res).toMatchObject({ code: 10500, msg: '余额不足，请选择其他支付方式' })
    expect(balance()).toBe(50)
    expect(orderOf(p.outTradeNo).status).toBe(1)
  })

  it('refuses to pay another learner\'s order', async () => {
    const { id, p } = await preview(10)
    const res = await call('POST', '/order/payBalanceOrder', { buyType: 5, businessId: id, outTradeNo: p.outTradeNo }, otherToken)
    // 404 rather than 10500 shows that ownership is what stops the payment, not a short balance.
    expect(res.code).toBe(404)
    expect(orderOf(p.outTradeNo).status).toBe(1)
  })

  it('settles a zero-price order only when the coupon really covers the price, and uses the coupon up', async () => {
    const { id, p } = await preview(29.9)
    // With no coupon 29.9 is still due, so the zero-price route refuses and the order stays open
    // for the next attempt.
    expect((await call('POST', '/order/payZeroOrder', { buyType: 5, businessId: id, outTradeNo: p.outTradeNo })).code).toBe(10500)
    const coupon = giveCoupon(50)
    expect((await call('POST', '/order/payZeroOrder', { buyType: 5, businessId: id, outTradeNo: p.outTradeNo, couponId: coupon })).code).toBe(0)
    // A coupon of 50 on a price of 29.9 leaves 0, not a negative amount, and the excess is not
    // kept since the coupon is used up.
    expect(orderOf(p.outTradeNo)).toMatchObject({ status: 2, pay_type: 4, pay_money: 0 })
    expect(db().prepare('SELECT status FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBe(2)
    expect(owned(id)).toBe(true)
  })
})

describe('paySuccess and purchase points', () => {
  it('answers the points of a paid order once, and the award credits them once', async () => {
    const id = courseAt(20)
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: id, buyType: 5 })).data
    // Asked before payment, so there is no paid order to report points for and the route refuses.
    expect((await call('GET', '/order/paySuccess', { amount: 1, businessId: id, buyType: 5 })).code).toBe(10500)
    await call('POST', '/order/payBalanceOrder', { buyType: 5, businessId: id, outTradeNo: p.outTradeNo })
    expect((await call('GET', '/order/paySuccess', { amount: 1, businessId: id, buyType: 5 })).data).toEqual({ intergralCount: 10 })
    // A repeated question is still a success but answers 0, as the points of that order were
    // already reported.
    expect((await call('GET', '/order/paySuccess', { amount: 1, businessId: id, buyType: 5 })).data).toEqual({ intergralCount: 0 })
    // Reporting points does not credit them; this separate call does. A second award is refused,
    // so the learner ends with 10 and not 20.
    const award = () => call('POST', '/userIntegralInfo/addUserIntegralRecord', { giveWay: 2, integralAmount: 10 })
    expect((await award()).data).toMatchObject({ integralAmount: 10 })
    expect((await award()).code).not.toBe(0)
    expect(db().prepare('SELECT points FROM users WHERE id = ?').pluck().get(userId)).toBe(10)
  })
})

describe('myCourseCon', () => {
  it('shows a membership bought with WeChat Pay and the balance', async () => {
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: 'null', buyType: 2 })).data
    // No `businessId` is sent: the order number alone leads to the membership chosen in the
    // preview.
    const rec = JSON.parse((await call('POST', '/wxPay/order', { buyType: 2, outTradeNo: p.outTradeNo })).data)
    await notify('wxpay', rec.prepayid, { sign: rec.sign })
    const res = await call('GET', '/myCourse/myCourseCon')
    expect(res.data.memberVo).toMatchObject({ isMember: 1, expireTime: '永久' })
    // The balance is still the starting 50 because the membership was paid through WeChat Pay.
    expect(res.data.myDetailsVo).toMatchObject({ balance: 50, userIntegralAmount: 0 })
    expect(res.data.user).not.toHaveProperty('password_hash')
  })
})

describe('points-mall goods with a money part', () => {
  it('asks for the money first, prices the chosen goods variant, then places the order once it is paid', async () => {
    const t = new Date().toISOString()
    db().prepare('UPDATE users SET points = 500 WHERE id = ?').run(userId)
    const goods = Number(db().prepare("INSERT INTO goods (name, points, price, stock, created_at) VALUES ('保温杯', 100, 500, 10, ?)").run(t).lastInsertRowid)
    // The variant costs 990 fen against 500 for the plain goods, so the amount asked later shows
    // which of the two prices was used.
    const spec = Number(db().prepare("INSERT INTO goods_specs (goods_id, name, points, price, stock) VALUES (?, '大号', 100, 990, 10)").run(goods).lastInsertRowid)
    const address = Number(db().prepare("INSERT INTO addresses (user_id, name, phone, province, detail, created_at, updated_at) VALUES (?, '张三', '13900000001', '北京市', '长安街1号', ?, ?)").run(userId, t, t).lastInsertRowid)
    // Sends an identical request every time; the different answers below come from the state of
    // the money order alone.
    const place = () => call('POST', '/orderIntegralInfo/payOrder', { productId: goods, buyAmount: 2, addressId: address, productNormId: spec, remark: '周末送' })

    // 1002 is the answer while the money part is still owed, and 1000 the one once the mall order
    // is placed.
    expect((await place()).data).toBe(1002)
    // Neither the variant nor the address is sent here, yet both are expected back, so they must
    // come from the earlier placing call. The amount is 2 × 9.90 = 19.80.
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: goods, buyType: 6, buyAmount: 2 })).data
    expect(p).toMatchObject({ buyType: 6, amount: 2, payMoney: 19.8, productNormId: spec, addressId: address })
    await call('POST', '/order/payBalanceOrder', { buyType: 6, businessId: goods, outTradeNo: p.outTradeNo, buyAmount: 2 })
    expect(balance()).toBe(30.2)

    expect((await place()).data).toBe(1000)
    // Two pieces at 100 points each take 200 of the 500. The points go when the order is placed,
    // after the money was paid.
    expect(db().prepare('SELECT points FROM users WHERE id = ?').pluck().get(userId)).toBe(300)
    expect(db().prepare('SELECT status, pay_order_id, quantity FROM mall_orders WHERE user_id = ? AND status = 2').all(userId)).toEqual([
      { status: 2, pay_order_id: orderOf(p.outTradeNo).id, quantity: 2 },
    ])
    // The paid money order has been spent on the first mall order, so placing again asks for money
    // anew.
    expect((await place()).data).toBe(1002)
  })
})

describe('a mall money order', () => {
  it('takes only one of the learner\'s own addresses, and stores no other', async () => {
    const t = new Date().toISOString()
    const goods = Number(db().prepare("INSERT INTO goods (name, points, price, stock, created_at) VALUES ('保温杯', 100, 500, 10, ?)").run(t).lastInsertRowid)
    const other = Number(db().prepare("SELECT id FROM users WHERE phone = '13900000002'").pluck().get())
    const address = (owner: number) => Number(db().prepare("INSERT INTO addresses (user_id, name, phone, province, detail, created_at, updated_at) VALUES (?, '张三', '13900000001', '北京市', '长安街1号', ?, ?)").run(owner, t, t).lastInsertRowid)
    const theirs = address(other)
    const mine = address(userId)
    // The two requests differ in the address id alone, so the second one succeeding shows that
    // ownership caused the refusal of the first.
    const ask = (addressId: number) => call('POST', '/order/waitOrderDetails', { businessId: goods, buyType: 6, buyAmount: 1, addressId })
    expect(await ask(theirs)).toMatchObject({ code: 10400, msg: '请选择收货地址' })
    expect(db().prepare('SELECT COUNT(*) FROM orders WHERE address_id = ?').pluck().get(theirs)).toBe(0)
    expect((await ask(mine)).data).toMatchObject({ buyType: 6, addressId: mine })
  })
})

describe('a coupon is used once', () => {
  it('refuses the notify of a second order carrying a coupon that the first one already used', async () => {
    const coupon = giveCoupon(10)
    // Opens a payment for a new course with the shared coupon. Both payments can be opened because
    // an unpaid order does not use the coupon up.
    const openWx = async (price: number) => {
      const id = courseAt(price)
      const p = (await call('POST', '/order/waitOrderDetails', { businessId: id, buyType: 5 })).data
      const rec = JSON.parse((await call('POST', '/wxPay/order', { buyType: 5, businessId: id, outTradeNo: p.outTradeNo, couponId: coupon })).data)
      return { id, no: p.outTradeNo as string, rec }
    }
    const a = await openWx(29.9)
    const b = await openWx(39.9)
    expect((await notify('wxpay', a.rec.prepayid, { sign: a.rec.sign })).code).toBe(0)
    const second = await notify('wxpay', b.rec.prepayid, { sign: b.rec.sign })
    expect(second).toMatchObject({ code: 10500, msg: '该优惠券已被使用，本次付款将原路退回' })
    // The second order stays unpaid instead of being closed or settled at a price its coupon no
    // longer supports.
    expect(orderOf(b.no)).toMatchObject({ status: 1, paid_at: null })
    // This is the second order's payment: 3990 - 1000 = 2990 fen. It happens to equal the first
    // course's full price.
    expect(db().prepare('SELECT amount, reason FROM refunds').all()).toEqual([{ amount: 2990, reason: '该优惠券已被使用' }])
    expect(owned(b.id)).toBe(false)
    expect(db().prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(coupon)).toEqual({ status: 2, order_id: orderOf(a.no).id })
  })
})

describe('what paying unlocks', () => {
  const details = async (id: number) => (await call('GET', '/course/courseDetails', { id })).data as { payStatus: number; memberVo: { isMember: number } }

  // Previews and pays in one go, checking that the payment succeeded, and returns the order
  // number. `extra` goes to the preview alone, so a recharge amount reaches the payment through
  // the recorded order. Being spread last, an `extra` with `businessId: null` replaces the text
  // "null".
  async function payBy(method: string, buyType: number, businessId: number | null, extra: Record<string, unknown> = {}): Promise<string> {
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: businessId ?? 'null', buyType, ...extra })).data
    const base = { buyType, outTradeNo: p.outTradeNo, ...(businessId === null ? {} : { businessId }) }
    // The balance settles inside the request, while the other two methods settle when the notify
    // arrives.
    if (method === 'balance') {
      expect((await call('POST', '/order/payBalanceOrder', { ...base, buyAmount: 1 })).code).toBe(0)
    } else if (method === 'wechat') {
      const rec = JSON.parse((await call('POST', '/wxPay/order', base)).data)
      expect((await notify('wxpay', rec.prepayid, { sign: rec.sign })).code).toBe(0)
    } else {
      const text = (await call('POST', '/aliPay/order', base)).data
      expect((await notify('alipay', text)).code).toBe(0)
    }
    return p.outTradeNo
  }

  it.each([['wechat'], ['alipay'], ['balance']])('answers payStatus 1 for a course paid by %s', async (method) => {
    const id = courseAt(19.9)
    expect((await details(id)).payStatus).toBe(2)
    await payBy(method, 5, id)
    expect((await details(id)).payStatus).toBe(1)
  })

  it.each([[1], [2]])('makes the learner a member after membership kind %i is paid', async (buyType) => {
    // Raised to 1000 yuan because the yearly plan at 199 would exceed the starting 50.
    db().prepare('UPDATE users SET balance = ? WHERE id = ?').run(toFen(1000), userId)
    const id = courseAt(10, 1)
    expect((await details(id)).memberVo.isMember).toBe(2)
    await payBy('balance', buyType, null)
    expect((await details(id)).memberVo.isMember).toBe(1)
    // The course page and the learner's own page must agree on membership, so both are asked.
    expect((await call('GET', '/myCourse/myCourseCon')).data.memberVo.isMember).toBe(1)
  })

  it('raises the balance by a recharge paid with WeChat Pay', async () => {
    await payBy('wechat', 7, null, { businessId: null, payAmount: 30 })
    expect((await call('GET', '/myCourse/myCourseCon')).data.myDetailsVo.balance).toBe(80)
  })

  // In floating point 0.1 + 0.2 is 0.30000000000000004. Kept in fen the sum is 10 + 20 = 30, so
  // 5000 becomes exactly 5030.
  it('adds recharges of 0.1 and 0.2 yuan to the balance to the fen', async () => {
    await payBy('wechat', 7, null, { businessId: null, payAmount: 0.1 })
    await payBy('alipay', 7, null, { businessId: null, payAmount: 0.2 })
    expect((await call('GET', '/myCourse/myCourseCon')).data.myDetailsVo.balance).toBe(50.3)
    // Each record holds the balance after its own change, so the rows also prove the order in
    // which the recharges were applied.
    expect(db().prepare('SELECT amount, balance FROM balance_records WHERE user_id = ? ORDER BY id').all(userId)).toEqual([
      { amount: 10, balance: 5010 },
      { amount: 20, balance: 5030 },
    ])
  })
})

describe('amounts and orders the client cannot change', () => {
  it('debits the server\'s amount whatever amount the balance payment claims', async () => {
    const id = courseAt(29.9)
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: id, buyType: 5 })).data
    // A false amount is ignored here, whereas the WeChat Pay route refuses one. The debit is the
    // recorded 29.9, which leaves 20.1.
    const res = await call('POST', '/order/payBalanceOrder', { buyType: 5, businessId: id, outTradeNo: p.outTradeNo, buyAmount: 1, payMoney: 0.01, payAmount: 0.01 })
    expect(res.code).toBe(0)
    expect(balance()).toBe(20.1)
  })

  it.each([['/wxPay/order'], ['/aliPay/order']])('refuses %s for another learner\'s order and opens no payment', async (path) => {
    const id = courseAt(10)
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: id, buyType: 5 })).data
    const res = await call('POST', path, { buyType: 5, businessId: id, outTradeNo: p.outTradeNo }, otherToken)
    expect(res.code).toBe(404)
    expect(db().prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(0)
    // The method is still null, so the refused call did not write its payment type on the order
    // either.
    expect(orderOf(p.outTradeNo)).toMatchObject({ status: 1, pay_type: null })
  })

  it('refuses another learner\'s coupon and leaves the order as it was', async () => {
    const id = courseAt(29.9)
    const other = Number(db().prepare("SELECT id FROM users WHERE phone = '13900000002'").pluck().get())
    const foreign = giveCoupon(10, 0, null, other)
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: id, buyType: 5 })).data
    const res = await call('POST', '/order/payBalanceOrder', { buyType: 5, businessId: id, outTradeNo: p.outTradeNo, buyAmount: 1, couponId: foreign })
    // The price of 29.9 is within the balance of 50, so the refusal comes from the coupon. The
    // order must not keep its id, or a later payment would carry it.
    expect(res.code).toBe(10500)
    expect(balance()).toBe(50)
    expect(orderOf(p.outTradeNo)).toMatchObject({ status: 1, coupon_id: null })
  })

  it('changes nothing when a paid order is notified again after its points were reported', async () => {
    const id = courseAt(20)
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: id, buyType: 5 })).data
    const rec = JSON.parse((await call('POST', '/wxPay/order', { buyType: 5, businessId: id, outTradeNo: p.outTradeNo })).data)
    await notify('wxpay', rec.prepayid, { sign: rec.sign })
    expect((await call('GET', '/order/paySuccess', { amount: 1, businessId: id, buyType: 5 })).data).toEqual({ intergralCount: 10 })
    // The whole row is kept, after the points were reported, so a replay that touched any column
    // would show in the comparison.
    const before = orderOf(p.outTradeNo)
    expect((await notify('wxpay', rec.prepayid, { sign: rec.sign })).code).toBe(0)
    expect(orderOf(p.outTradeNo)).toEqual(before)
    expect((await call('GET', '/order/paySuccess', { amount: 1, businessId: id, buyType: 5 })).data).toEqual({ intergralCount: 0 })
  })
})
