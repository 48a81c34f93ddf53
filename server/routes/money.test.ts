/*
 * Follows money through the app: memberships, card codes, recharges, orders, coupons, mixed mall
 * orders and package prices. The usual path is a preview that opens an order, then a payment from
 * the balance or by a simulated provider whose notify settles it, then a look at the lists,
 * details and tables. The tests share `app`, `clock` and two learners, renewed before each test,
 * and `later` moves the clock to reach expiries. Tables hold fen while replies hold yuan, so
 * amounts are converted before they are compared.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { callApi, type ApiReply, makeUser, testApp } from '../test/helpers'
import { issueToken } from '../lib/auth'
import { cardCodeHash } from '../lib/membership'
import { toFen } from '../lib/money'
import { UNPAID_ORDER_TTL_SECONDS } from '../lib/orders'

let app: FastifyInstance
/**
 * The app reads its time through a function over this variable, so replacing the value moves the
 * app's time as well.
 */
let clock: Date
let me: { id: number; token: string }
let other: { id: number; token: string }

const db = () => app.db
/** moves the clock on; sessions last a month, so the learner logs in again after a long wait */
function later(seconds: number): void {
  clock = new Date(clock.getTime() + seconds * 1000)
  // Short waits keep the session. Beyond a day a new token is issued, for `me` alone; the token of
  // `other` stays as it was.
  if (seconds > 86400) me.token = issueToken(db(), me.id, clock)
}


const call = (method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}, as: string | null = me.token) =>
  callApi(app, method, url, params, as)

/**
 * Plays the provider's part. `record` is the JSON text that '/wxPay/order' returned, and its
 * `prepayid` and `sign` identify the payment. The parsed reply is returned so a test can check
 * whether the notify was accepted. No learner token is sent, since the call does not come from a
 * learner.
 */
async function notifyWechat(record: string) {
  const { prepayid, sign } = JSON.parse(record)
  return (await app.inject({ method: 'POST', url: '/api/pay/simulated/notify', payload: { provider: 'wxpay', reference: prepayid, sign } })).json() as ApiReply
}

/**
 * The table holds the hash of the code, made by the library's own function, so a redeemed code can
 * be matched to it. A negative `expiresInDays` makes a card that has already lapsed.
 */
function addCard(code: string, buyType: number, expiresInDays = 30): void {
  // buyType 1 finds the yearly plan and 2 the permanent one.
  const plan = db().prepare('SELECT id FROM member_plans WHERE buy_type = ?').pluck().get(buyType)
  db().prepare('INSERT INTO member_cards (code_hash, plan_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
    .run(cardCodeHash(code), plan, new Date(clock.getTime() + expiresInDays * 86400000).toISOString(), clock.toISOString())
}

/**
 * `price` is in yuan and is stored as fen. `free` 2 serves for courses that are bought, 1 makes a
 * member course. The original price equals the price, so no reduction gets into the expected
 * amounts.
 */
function courseAt(price: number, free = 2): number {
  return Number(db().prepare("INSERT INTO courses (type, name, free, price, original_price, valid_days, created_at) VALUES (1, '测试课程', ?, ?, ?, 365, ?)")
    .run(free, toFen(price), toFen(price), clock.toISOString()).lastInsertRowid)
}

beforeEach(async () => {
  // 02:00 UTC appears as 10:00 in the expected display times, which are eight hours ahead.
  clock = new Date('2026-03-01T02:00:00Z')
  app = await testApp({ now: () => clock })
  me = makeUser(app, '13900000011')
  other = makeUser(app, '13900000012')
})
afterEach(async () => {
  await app.close()
})

describe('membership', () => {
  const details = async (as: string | null = me.token) => (await call('GET', '/memberController/memberDetails', {}, as)).data

  it('shows the plans from their records, also before a login', async () => {
    const res = await details(null)
    // Exact numbers from the seeded plans, in yuan: changing a plan's price in the seed means
    // changing them here. A guest reads as a non-member with empty strings, not with nulls.
    expect(res.memberVo).toEqual({ isMember: 2, expireTime: '', yearPrice: 199, yearOriginalPrice: 399, price: 699, permanentOriginaPrice: 1299 })
    expect(res.userInfo).toEqual({ imageHead: '', name: '' })
    // The name comes from the last four digits of the phone number given to `makeUser`.
    expect((await details()).userInfo.name).toBe('用户0011')
  })

  it('runs a yearly membership from the purchase and extends it from its end when bought again', async () => {
    // 1000 yuan is enough for two yearly plans at 199, so neither purchase fails for lack of
    // balance.
    db().prepare('UPDATE users SET balance = ? WHERE id = ?').run(toFen(1000), me.id)
    const buy = async () => {
      // `businessId` is sent as the text 'null', and the preview has to accept that for a
      // membership, which has no item behind it.
      const r = await call('POST', '/order/waitOrderDetails', { businessId: 'null', buyType: 1 })
      expect(r.msg).toBe('ok')
      const p = r.data
      expect((await call('POST', '/order/payBalanceOrder', { buyType: 1, outTradeNo: p.outTradeNo })).code).toBe(0)
    }
    await buy()
    expect((await details()).memberVo).toMatchObject({ isMember: 1, expireTime: '2027-03-01 10:00' })
    // After 100 days the first year is still running, so the second purchase meets an active
    // membership.
    later(100 * 86400)
    await buy()
    // The new year is added to the old end, 2027-03-01, and not to the day of purchase. It is 365
    // days long, and 2028 is a leap year, so it ends on 29 February.
    expect((await details()).memberVo.expireTime).toBe('2028-02-29 10:00')
    // That makes 900 days since the first purchase against 730 days paid for, so the membership
    // has lapsed and its end is no longer shown.
    later(800 * 86400)
    expect((await details()).memberVo).toMatchObject({ isMember: 2, expireTime: '' })
  })

  it('opens a member course at once and calls a permanent membership so', async () => {
    const course = courseAt(10, 1)
    // Asks for the course again on each use, with the same token, so the change has to show
    // without a new login.
    const open = async () => (await call('GET', '/course/courseDetails', { id: course })).data.memberVo.isMember
    expect(await open()).toBe(2)
    addCard('P-1', 2)
    // '1001' is the outcome of a successful redemption.
    expect((await call('GET', '/order/putCamePayOrder', { accountNumber: 'P-1' })).data).toBe('1001')
    expect(await open()).toBe(1)
    expect((await details()).memberVo).toMatchObject({ isMember: 1, expireTime: '永久会员' })
  })
})

describe('card codes', () => {
  // Returns the outcome held in `data`. A request refused outright has its reason in `code`, so
  // tests of refusals use `call` directly.
  const redeem = async (code: string, as = me.token) => (await call('GET', '/order/putCamePayOrder', { accountNumber: code }, as)).data

  // The three failures share the answer '1005'. The code with a leading space must fail although
  // 'Y-1' exists, which holds only while the route reads the code without trimming it.
  it.each([
    ['an unknown code', 'NOPE', '1005'],
    ['a code with a stray space', ' Y-1', '1005'],
    ['a lapsed code', 'Y-OLD', '1005'],
    ['a valid code', 'Y-1', '1001'],
  ])('answers %s with %s', async (_n, code, outcome) => {
    addCard('Y-1', 1)
    addCard('Y-OLD', 1, -1)
    expect(await redeem(code)).toBe(outcome)
  })

  it('is used once: the second learner is told it is used', async () => {
    addCard('Y-1', 1)
    expect(await redeem('Y-1')).toBe('1001')
    // A used card answers the same '1005' as an unknown one, and the row below still names the
    // first learner as its user.
    expect(await redeem('Y-1', other.token)).toBe('1005')
    expect(db().prepare('SELECT used_by FROM member_cards WHERE code_hash = ?').pluck().get(cardCodeHash('Y-1'))).toBe(me.id)
  })

  it('leaves the card unused for a permanent member', async () => {
    addCard('P-1', 2)
    addCard('Y-1', 1)
    await redeem('P-1')
    // '1004' is the answer to a permanent member, who has nothing to gain from a yearly card. The
    // other learner's success right after proves that the card was not used up.
    expect(await redeem('Y-1')).toBe('1004')
    expect(await redeem('Y-1', other.token)).toBe('1001')
  })

  it('limits the attempts per learner and minute, then lets them try again', async () => {
    addCard('Y-1', 1)
    // Five wrong guesses get a normal answer and use up the allowance. The sixth request is
    // refused although its code is valid.
    for (let i = 0; i < 5; i++) expect(await redeem(`GUESS-${i}`)).toBe('1005')
    const blocked = await call('GET', '/order/putCamePayOrder', { accountNumber: 'Y-1' })
    expect(blocked.code).not.toBe(0)
    // The other learner still gets through, so attempts are counted per learner. This also uses up
    // 'Y-1', which is why a new card is added for the last step.
    expect(await redeem('Y-1', other.token)).toBe('1001')
    // One second past the minute is enough to be let in again.
    later(61)
    addCard('Y-2', 1)
    expect(await redeem('Y-2')).toBe('1001')
  })

  it('asks for a login', async () => {
    expect((await call('GET', '/order/putCamePayOrder', { accountNumber: 'x' }, null)).code).toBe(403)
  })
})

describe('recharge', () => {
  it('credits the balance only at the notify and then lists the recharge', async () => {
    // buyType 7 is a recharge. The preview opens the order and gives the `outTradeNo` that the
    // payment is attached to.
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: null, buyType: 7, payAmount: '50' })).data
    const record = (await call('POST', '/wxPay/order', { buyType: 7, outTradeNo: p.outTradeNo, payAmount: 50, payMoney: 50 })).data
    const giftList = [{ amount: 100, giftMoney: 5 }, { amount: 200, giftMoney: 15 }, { amount: 500, giftMoney: 50 }, { amount: 1000, giftMoney: 120 }]
    // Opening the payment credits nothing: the balance is still 0 and no record exists until the
    // notify arrives.
    expect((await call('GET', '/order/rechargeToPage')).data).toEqual({ balance: 0, userBalanceRecords: [], giftList })
    expect((await notifyWechat(record)).code).toBe(0)
    expect((await call('GET', '/order/rechargeToPage')).data)
      .toEqual({ balance: 50, userBalanceRecords: [{ payTime: '2026-03-01 10:00', amount: 50, giftMoney: 0 }], giftList })
    expect((await call('GET', '/order/rechargeToPage', {}, other.token)).data.userBalanceRecords).toEqual([])
  })

  it('tells the gift of an amount before paying, and the records add up to the balance credited', async () => {
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: null, buyType: 7, payAmount: '100' })).data
    expect(p).toMatchObject({ payMoney: 100, giftMoney: 5 })
    // 100.5 is above the 100 step but earns no gift, so a gift belongs to an exact amount and not
    // to a range.
    expect((await call('POST', '/order/waitOrderDetails', { buyType: 7, payAmount: '100.5' })).data.giftMoney).toBe(0)
    const record = (await call('POST', '/wxPay/order', { buyType: 7, outTradeNo: p.outTradeNo, payAmount: 100, payMoney: 100 })).data
    expect((await notifyWechat(record)).code).toBe(0)
    const page = (await call('GET', '/order/rechargeToPage')).data
    // 100 paid plus a gift of 5. The record keeps the two parts separate, and together they give
    // the balance.
    expect(page.balance).toBe(105)
    expect(page.userBalanceRecords).toEqual([{ payTime: '2026-03-01 10:00', amount: 100, giftMoney: 5 }])
    // reopened from the order list, an unpaid recharge still says what it adds
    const again = (await call('POST', '/order/waitOrderDetails', { buyType: 7, payAmount: '500' })).data
    expect((await call('POST', '/order/waitOrderDetails', { orderId: again.orderId, buyType: 7, payAmount: '500' })).data.giftMoney).toBe(50)
  })

  it('reuses the unpaid recharge of the same amount, and a new amount is an order of its own', async () => {
    // `outTradeNo` serves as the identity of an order: the same number back means the same order
    // was reused.
    const open = async (payAmount: string) => (await call('POST', '/order/waitOrderDetails', { buyType: 7, payAmount })).data.outTradeNo as string
    const first = await open('100')
    expect(await open('100')).toBe(first)
    // '100.00' and '100' must find the same order, so the amount is compared by value and not as
    // typed.
    expect(await open('100.00')).toBe(first)
    expect(await open('200')).not.toBe(first)
    // Four previews leave two unpaid orders, one for 100 and one for 200. Status 1 in the table is
    // unpaid.
    expect(db().prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND buy_type = 7 AND status = 1').pluck().get(me.id)).toBe(2)
  })

  // '0.015' is finer than one fen. '1e3', 'Infinity' and '0x10' are forms that JavaScript's
  // `Number` would accept, so a plain conversion would let them in. Zero and negative amounts are
  // refused as well.
  it.each(['0.015', '1e3', 'Infinity', '0x10', '0', '-5'])('refuses the amount %j and opens no order', async (amount) => {
    const orders = () => db().prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const before = orders()
    expect((await call('POST', '/order/waitOrderDetails', { buyType: 7, payAmount: amount })).code).not.toBe(0)
    expect(orders()).toBe(before)
  })
})

describe('order list and details', () => {
  // `isPay` selects the state: 0 for the whole list, 1 paid, 2 unpaid, 3 closed, which includes
  // refunded orders.
  const list = async (isPay: number, pageNum = 1, as = me.token) => call('POST', '/order/orderListForPage', { isPay, pageNum }, as)
  // Opens an order for an item, or reopens an existing one when `orderId` is among the parameters.
  const preview = async (params: Record<string, unknown>) => (await call('POST', '/order/waitOrderDetails', params)).data

  it('lists the learner\'s own orders of every kind by state, newest first', async () => {
    db().prepare('UPDATE users SET balance = ? WHERE id = ?').run(toFen(500), me.id)
    const paidCourse = courseAt(20)
    const p1 = await preview({ businessId: paidCourse, buyType: 5 })
    await call('POST', '/order/payBalanceOrder', { buyType: 5, businessId: paidCourse, outTradeNo: p1.outTradeNo })
    // The minute between orders gives them different creation times, so newest first has one right
    // answer.
    later(60)
    await preview({ buyType: 7, payAmount: 30 })
    later(60)
    await preview({ businessId: 'null', buyType: 1 })
    // An order of the other learner. If it leaked, the list below would have four entries.
    await call('POST', '/order/waitOrderDetails', { businessId: courseAt(5), buyType: 5 }, other.token)

    const all = await list(0)
    expect(all.data.map((o: { buyType: number; isPay: number }) => [o.buyType, o.isPay])).toEqual([[1, 2], [7, 2], [5, 1]])
    // A recharge carries its amount in `payAmount` and has no item, so `buyAmount` and
    // `businessId` are null. For the course below it is `payAmount` that is null.
    expect(all.data[1]).toMatchObject({ payAmount: 30, buyAmount: null, payMoney: 30, businessId: null })
    // The payment was made before the clock moved, so its time is still the start of the test.
    expect(all.data[2]).toMatchObject({ businessId: paidCourse, payAmount: null, payMoney: 20, payTime: '2026-03-01 10:00' })
    expect((await list(1)).data).toHaveLength(1)
    expect((await list(2)).data).toHaveLength(2)
    expect((await list(3)).data).toHaveLength(0)
  })

  it('shows memberships and recharges with pictures of the app, at checkout, in the list and in the details', async () => {
    const member = await preview({ businessId: 'null', buyType: 1 })
    later(60)
    const recharge = await preview({ buyType: 7, payAmount: 30 })
    expect([member.picture, recharge.picture]).toEqual(['/static/images/order/member.svg', '/static/images/order/recharge.svg'])
    expect((await list(0)).data.map((o: { picture: string }) => o.picture)).toEqual(['/static/images/order/recharge.svg', '/static/images/order/member.svg'])
    expect((await call('POST', '/order/getOrderDetail', { id: member.orderId, buyType: 1 })).data.picture).toBe('/static/images/order/member.svg')
    for (const picture of ['member.svg', 'recharge.svg']) {
      // The replies name these files only by path, so the test also looks for them in the public
      // folder. The second argument puts the file's name into the failure message.
      expect(existsSync(resolve(import.meta.dirname, '../../public/static/images/order', picture)), picture).toBe(true)
    }
  })

  it('pages the list', async () => {
    // Each round makes a new course. Previewing one course twelve times could reuse its unpaid
    // order and leave nothing to page.
    for (let i = 0; i < 12; i++) await preview({ businessId: courseAt(1 + i), buyType: 5 })
    const first = await list(0)
    expect([first.data.length, first.totalPages]).toEqual([10, 2])
    expect((await list(0, 2)).data).toHaveLength(2)
  })

  it('refuses a state it does not know', async () => {
    expect((await list(7)).code).toBe(400)
  })

  it('closes an unpaid order after the set time, so it cannot be paid again', async () => {
    const p = await preview({ businessId: courseAt(9), buyType: 5 })
    // Ten seconds before the limit the order is still unpaid. The next step of 20 seconds passes
    // the limit by ten, and the order must then be listed as closed although no request has
    // cancelled it.
    later(UNPAID_ORDER_TTL_SECONDS - 10)
    expect((await list(2)).data).toHaveLength(1)
    later(20)
    expect((await list(3)).data.map((o: { orderId: number; isPay: number }) => [o.orderId, o.isPay])).toEqual([[p.orderId, 3]])
    expect((await call('POST', '/order/waitOrderDetails', { orderId: p.orderId, buyType: 5 })).code).not.toBe(0)
  })

  it('keeps an order open while a payment opened within the set time may still be notified', async () => {
    const p = await preview({ businessId: courseAt(9), buyType: 5 })
    // The payment is opened 60 seconds before the limit, and 120 more seconds put the clock 60
    // past it. The order must still be listed as unpaid and accept the notify, or the learner
    // would have paid for a closed order.
    later(UNPAID_ORDER_TTL_SECONDS - 60)
    const record = (await call('POST', '/wxPay/order', { buyType: 5, outTradeNo: p.outTradeNo })).data
    later(120)
    expect((await list(2)).data).toHaveLength(1)
    expect((await notifyWechat(record)).code).toBe(0)
    expect((await list(1)).data).toHaveLength(1)
  })

  it('pays a cancelled payment again from the list: same order, its recorded method', async () => {
    const course = courseAt(15)
    const p = await preview({ businessId: course, buyType: 5 })
    // Opened but not notified, which is how a payment broken off by the learner looks to the app.
    await call('POST', '/wxPay/order', { buyType: 5, businessId: course, outTradeNo: p.outTradeNo })
    const [row] = (await list(2)).data
    // Reopened by its id alone, as from the list. The order keeps its `outTradeNo` and remembers
    // the method of the first attempt in `payType`.
    const again = await preview({ orderId: row.orderId, buyType: row.buyType })
    expect(again).toMatchObject({ outTradeNo: p.outTradeNo, payType: 1, payMoney: 15 })
    const record = (await call('POST', '/wxPay/order', { buyType: 5, businessId: course, outTradeNo: again.outTradeNo })).data
    expect((await notifyWechat(record)).code).toBe(0)
    expect((await list(1)).data.map((o: { orderId: number }) => o.orderId)).toEqual([row.orderId])
  })

  it('shows the details of a paid order with its coupon, and of the learner\'s own orders only', async () => {
    db().prepare('UPDATE users SET balance = ? WHERE id = ?').run(toFen(500), me.id)
    // 500 fen off with no minimum. This row is the coupon in general; the next one is the copy
    // that the learner holds.
    const tpl = db().prepare("INSERT INTO coupons (title, full_amount, threshold, created_at) VALUES ('立减券', 500, 0, ?)").run(clock.toISOString()).lastInsertRowid
    const coupon = Number(db().prepare('INSERT INTO user_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)').run(me.id, tpl, clock.toISOString()).lastInsertRowid)
    const course = courseAt(20)
    const p = await preview({ businessId: course, buyType: 5 })
    // `couponId` is the id of the learner's own copy in `user_coupons`, and the details are
    // expected to return that id too, not the id of the coupon behind it.
    await call('POST', '/order/payBalanceOrder', { buyType: 5, businessId: course, outTradeNo: p.outTradeNo, couponId: coupon })
    const d = (await call('POST', '/order/getOrderDetail', { id: p.orderId, buyType: '' })).data
    // 20 yuan less the 5 of the coupon gives 15 to pay.
    expect(d).toMatchObject({ outTradeNo: p.outTradeNo, originalPrice: 20, payMoney: 15, couponName: '立减券', couponId: coupon, fullAmount: 5 })
    // For the other learner the order answers 404, the same as if it did not exist.
    expect((await call('POST', '/order/getOrderDetail', { id: p.orderId }, other.token)).code).toBe(404)
  })

  it('shows no coupon on an order paid without one', async () => {
    const p = await preview({ businessId: courseAt(20), buyType: 5 })
    expect((await call('POST', '/order/getOrderDetail', { id: p.orderId, buyType: 5 })).data).toMatchObject({ couponName: null, couponId: null, fullAmount: 0 })
  })

  describe('cancelling an unpaid order', () => {
    const cancel = (orderId: unknown, as = me.token) => call('POST', '/order/cancelOrder', { orderId }, as)
    // The table and the replies number the states differently: `status` is 1 unpaid, 2 paid, 3
    // closed, while `isPay` is 1 paid, 2 unpaid, 3 closed. Mixing them up swaps paid and unpaid.
    const statusOf = (orderId: number) => db().prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)

    it('closes the learner\'s own unpaid order, which then can be neither reopened nor paid', async () => {
      const course = courseAt(15)
      const p = await preview({ businessId: course, buyType: 5 })
      expect(await cancel(p.orderId)).toMatchObject({ code: 0 })
      expect((await list(3)).data.map((o: { orderId: number; isPay: number }) => [o.orderId, o.isPay])).toEqual([[p.orderId, 3]])
      expect((await list(2)).data).toEqual([])
      expect((await call('POST', '/order/waitOrderDetails', { orderId: p.orderId, buyType: 5 })).code).not.toBe(0)
      // The balance is filled first, so the refusal below can come only from the closed order and
      // not from a lack of money. Afterwards the full 100 must still be there.
      db().prepare('UPDATE users SET balance = ? WHERE id = ?').run(toFen(100), me.id)
      expect((await call('POST', '/order/payBalanceOrder', { buyType: 5, businessId: course, outTradeNo: p.outTradeNo })).msg).toBe('订单已关闭')
      expect(db().prepare('SELECT balance FROM users WHERE id = ?').pluck().get(me.id)).toBe(toFen(100))
      // opening the course again makes a fresh order
      expect((await preview({ businessId: course, buyType: 5 })).outTradeNo).not.toBe(p.outTradeNo)
    })

    // The second entry is a function because the orders need the app and learners of the running
    // test, which do not exist when this table is read. It returns the id to cancel.
    it.each([
      ['another learner\'s order', async () => (await call('POST', '/order/waitOrderDetails', { businessId: courseAt(5), buyType: 5 }, other.token)).data.orderId, 404],
      ['an order that does not exist', async () => 999999, 404],
      ['a paid order', async () => {
        db().prepare('UPDATE users SET balance = ? WHERE id = ?').run(toFen(100), me.id)
        const course = courseAt(5)
        const p = await preview({ businessId: course, buyType: 5 })
        await call('POST', '/order/payBalanceOrder', { buyType: 5, businessId: course, outTradeNo: p.outTradeNo })
        return p.orderId
      }, 10500],
    ])('refuses %s and changes nothing', async (_name, make, code) => {
      const id = await make()
      // For the order that does not exist this is undefined both before and after, so the
      // comparison holds there too.
      const before = statusOf(id)
      expect((await cancel(id)).code).toBe(code)
      expect(statusOf(id)).toBe(before)
    })

    it('asks for a login and an order id', async () => {
      const p = await preview({ businessId: courseAt(5), buyType: 5 })
      // The parameter's type is taken from its default and allows strings only, hence the cast.
      // Null is not replaced by the default, so the request goes out without a login.
      expect((await cancel(p.orderId, null as unknown as string)).code).toBe(403)
      expect((await call('POST', '/order/cancelOrder', {})).code).toBe(400)
      expect(statusOf(p.orderId)).toBe(1)
    })

    it('settles a cancel and a balance payment at the same moment one way only', async () => {
      db().prepare('UPDATE users SET balance = ? WHERE id = ?').run(toFen(100), me.id)
      const course = courseAt(30)
      const p = await preview({ businessId: course, buyType: 5 })
      // Both requests are started before either is awaited, so they compete for the same unpaid
      // order.
      const [c, pay] = await Promise.all([cancel(p.orderId), call('POST', '/order/payBalanceOrder', { buyType: 5, businessId: course, outTradeNo: p.outTradeNo })])
      // Exactly one may succeed. Which one it is does not matter, so the test accepts either
      // outcome as long as it is consistent.
      expect([c.code, pay.code].filter((code) => code === 0)).toHaveLength(1)
      const balance = db().prepare('SELECT balance FROM users WHERE id = ?').pluck().get(me.id)
      // If the payment won, 30 of 100 yuan are gone and the order is paid. If the cancel won, the
      // order is closed and the balance untouched.
      if (statusOf(p.orderId) === 2) expect(balance).toBe(toFen(70))
      else expect([statusOf(p.orderId), balance]).toEqual([3, toFen(100)])
      // The order is settled by now, paid or closed, so neither further cancel may go through.
      const twice = await Promise.all([cancel(p.orderId), cancel(p.orderId)])
      expect(twice.every((r) => r.code !== 0)).toBe(true)
    })

    it('gives back a provider payment that arrives after the cancel, and lists the order as refunded', async () => {
      const course = courseAt(15)
      const p = await preview({ businessId: course, buyType: 5 })
      // The payment is opened before the cancel, so its notify can still arrive for an order that
      // is closed by then.
      const record = (await call('POST', '/wxPay/order', { buyType: 5, businessId: course, outTradeNo: p.outTradeNo })).data
      expect((await cancel(p.orderId)).code).toBe(0)
      // The notify is answered with an error code, and no course is granted. The money goes back
      // the way it came, which the text on the closed order tells the learner.
      expect((await notifyWechat(record)).code).not.toBe(0)
      expect(db().prepare('SELECT COUNT(*) FROM user_courses WHERE user_id = ? AND course_id = ?').pluck().get(me.id, course)).toBe(0)
      expect((await list(3)).data).toMatchObject([{ orderId: p.orderId, isPay: 3, refundText: '已退款￥15，原路退回' }])
      expect((await call('POST', '/order/getOrderDetail', { id: p.orderId, buyType: 5 })).data.refundText).toBe('已退款￥15，原路退回')
    })
  })
})

describe('coupons', () => {
  // Makes a coupon of 10 yuan off from 99 yuan, open since yesterday. By default it is free, shown
  // in the centre, limited to one per learner, and runs for 30 more days; a `total` of 0 sets no
  // stock limit. A negative `endDays` gives one that has already ended.
  function template(o: { total?: number; inCenter?: number; points?: number; endDays?: number; perUser?: number } = {}): number {
    return Number(db().prepare(
      `INSERT INTO coupons (title, full_amount, threshold, valid_days, start_time, end_time, total, received, per_user_limit, points_price, in_center, status, created_at)
       VALUES ('领券', 1000, 9900, 10, ?, ?, ?, 0, ?, ?, ?, 1, ?)`,
    ).run(new Date(clock.getTime() - 86400000).toISOString(), new Date(clock.getTime() + (o.endDays ?? 30) * 86400000).toISOString(),
      o.total ?? 0, o.perUser ?? 1, o.points ?? 0, o.inCenter ?? 1, clock.toISOString()).lastInsertRowid)
  }
  const claim = async (id: number, as = me.token) => (await call('POST', '/couponInfo/receiveCoupon', { id }, as)).code
  // `findType` 2 lists unused coupons, 1 used ones and 3 lapsed ones.
  const wallet = async (findType: number, as = me.token) => (await call('POST', '/couponInfo/couponListForPage', { findType, pageNum: 1 }, as)).data
  // `giveType` 1 is for free coupons and 3 for those bought with points. The large page keeps
  // seeded coupons from pushing a new one onto a later page. It is read without a login.
  const centre = async (giveType: number) => (await call('POST', '/couponInfo/centerCouponListForPage', { giveType, pageNum: 1, pageSize: 100 }, null)).data

  it('claims a centre coupon once per learner into the unused list', async () => {
    const id = template()
    expect(await claim(id)).toBe(0)
    expect(await claim(id)).not.toBe(0)
    const [c] = await wallet(2)
    // The ten days count from the day of claiming, 1 to 11 March; the coupon's own end is further
    // away and does not cut them short.
    expect(c).toMatchObject({ title: '领券', fullAmount: 10, useFullDesc: '满99元可用', useCatagory: 1, timeStr: '2026-03-01至2026-03-11' })
    expect(await wallet(2, other.token)).toEqual([])
  })

  it('gives out no more than the stock', async () => {
    const id = template({ total: 1 })
    expect(await claim(id)).toBe(0)
    expect(await claim(id, other.token)).not.toBe(0)
    // The refused claim must not raise the counter: `received` stays at the stock of 1. A coupon
    // with nothing left also disappears from the centre.
    expect(db().prepare('SELECT received FROM coupons WHERE id = ?').pluck().get(id)).toBe(1)
    expect((await centre(1)).map((c: { id: number }) => c.id)).not.toContain(id)
  })

  it.each([
    ['a points coupon', { points: 500 }],
    ['a coupon kept out of the centre', { inCenter: 0 }],
    ['a coupon that has ended', { endDays: -1 }],
  ])('refuses to claim %s', async (_n, o) => {
    expect(await claim(template(o))).not.toBe(0)
    expect(await wallet(2)).toEqual([])
  })

  it('lists free coupons in the centre and points coupons for points', async () => {
    const free = template()
    // This one is not marked for the centre, yet it must be listed under points, so the two
    // listings go by different conditions.
    const points = template({ points: 300, inCenter: 0 })
    expect((await centre(1)).map((c: { id: number }) => c.id)).toContain(free)
    const forPoints = await centre(3)
    // Checks that the coupon is contained, not that it stands alone, since seeded coupons may be
    // listed beside it.
    expect(forPoints.map((c: { id: number }) => c.id)).toEqual(expect.arrayContaining([points]))
    // Nobody has received it yet, so there are no dates to show and the text gives the length of
    // validity instead.
    expect(forPoints.find((c: { id: number }) => c.id === points)).toMatchObject({ integralAmount: 300, timeStr: '领取后10天内有效' })
  })

  it('sorts the wallet into unused, used and lapsed', async () => {
    const id = template()
    await claim(id)
    // Ends in 2 days although it is valid for 10 after claiming. The wait of 3 days below passes
    // the earlier of the two, and the coupon has to count as lapsed.
    const lapsing = template({ endDays: 2 })
    await claim(lapsing)
    // Marked as used by SQL, which spares an order. It must then stay in the used list.
    db().prepare('UPDATE user_coupons SET status = 2 WHERE user_id = ? AND coupon_id = ?').run(me.id, id)
    later(3 * 86400)
    expect([(await wallet(2)).length, (await wallet(1)).length, (await wallet(3)).length]).toEqual([0, 1, 1])
  })

  describe('exchange codes', () => {
    // The outcome is a number here, unlike the text of the card codes: 1000 redeemed, 1001
    // unknown, 1002 already used, 1003 lapsed coupon.
    const exchange = async (secretKey: string, as = me.token) => (await call('POST', '/couponInfo/exchangeCouponKey', { secretKey }, as)).data
    const key = (code: string, couponId: number) => db().prepare('INSERT INTO coupon_keys (code, coupon_id) VALUES (?, ?)').run(code, couponId)

    it.each([
      ['a valid code', 'K-1', 1000],
      ['an unknown code', 'K-X', 1001],
      ['an empty code', '', 1001],
      ['a code of a lapsed coupon', 'K-OLD', 1003],
    ])('answers %s (%j) with %i', async (_n, code, outcome) => {
      key('K-1', template())
      key('K-OLD', template({ endDays: -1 }))
      expect(await exchange(code)).toBe(outcome)
    })

    it('redeems a code once and puts the coupon in the wallet', async () => {
      key('K-1', template())
      expect(await exchange('K-1')).toBe(1000)
      // A used code has an answer of its own, and the second learner's wallet stays empty.
      expect(await exchange('K-1', other.token)).toBe(1002)
      expect(await wallet(2)).toHaveLength(1)
      expect(await wallet(2, other.token)).toHaveLength(0)
    })

    it('limits the attempts per learner and minute', async () => {
      key('K-1', template())
      for (let i = 0; i < 5; i++) await exchange(`G-${i}`)
      // The sixth attempt is refused before it touches the code: 'K-1' can still be redeemed once
      // the minute has passed.
      expect((await call('POST', '/couponInfo/exchangeCouponKey', { secretKey: 'K-1' })).code).not.toBe(0)
      later(61)
      expect(await exchange('K-1')).toBe(1000)
    })
  })
})

describe('a mixed mall order refused after its money part was paid', () => {
  // Builds an order that costs 500 points and 9.90 yuan, pays the money part, and takes the points
  // away before the notify. The steps must keep this order: the mall order has to be waiting
  // before the money order is opened, and the points must drop between opening the payment and its
  // notify. Returns the ids the checks need.
  async function paidButRefused() {
    const t = clock.toISOString()
    const goods = Number(db().prepare("INSERT INTO goods (name, points, price, stock, is_hot, created_at) VALUES ('保温杯', 500, 990, 5, 1, ?)").run(t).lastInsertRowid)
    const spec = Number(db().prepare("INSERT INTO goods_specs (goods_id, name, points, price, stock) VALUES (?, '蓝色', 500, 990, 5)").run(goods).lastInsertRowid)
    db().prepare('UPDATE users SET points = 500 WHERE id = ?').run(me.id)
    await call('POST', '/orderIntegralInfo/addUserAddress', { realName: '张三', phone: '13912345678', areas: '浙江省 杭州市 西湖区', address: '文三路 1 号' })
    const addressId = (await call('POST', '/orderIntegralInfo/addressSelect')).data.addressUserVoList[0].id
    // 1002 says that the money part is still to be paid. The mall order now waits for it.
    expect((await call('POST', '/orderIntegralInfo/payOrder', { productId: goods, buyAmount: 1, addressId, productNormId: spec })).data).toBe(1002)
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: goods, buyType: 6, buyAmount: 1 })).data
    const record = (await call('POST', '/wxPay/order', { buyType: 6, businessId: goods, outTradeNo: p.outTradeNo, buyAmount: 1, payAmount: 9.9 })).data
    // the points are spent elsewhere while the learner pays
    db().prepare('UPDATE users SET points = 100 WHERE id = ?').run(me.id)
    // 100 points no longer cover the 500, so the goods are not sold. The notify still answers 0,
    // unlike the one for a cancelled order, because the payment is taken in and credited to the
    // balance.
    expect((await notifyWechat(record)).code).toBe(0)
    return { goods, spec, addressId, p }
  }

  it('reads as refunded to the balance in both order lists and the order details, and the learner is told', async () => {
    const { goods, spec, addressId, p } = await paidButRefused()
    // The 990 fen of the money part, now in the account.
    expect(db().prepare('SELECT balance FROM users WHERE id = ?').pluck().get(me.id)).toBe(990)
    const refundText = '已退款￥9.9至账户余额'
    expect((await call('POST', '/order/orderListForPage', { isPay: 0 })).data).toMatchObject([{ orderId: p.orderId, isPay: 3, payMoney: 9.9, refundText }])
    expect((await call('POST', '/order/orderListForPage', { isPay: 1 })).data).toEqual([])
    expect((await call('POST', '/order/orderListForPage', { isPay: 3 })).data).toHaveLength(1)
    expect((await call('POST', '/order/getOrderDetail', { id: p.orderId, buyType: 6 })).data).toMatchObject({ payMoney: 9.9, refundText })
    expect((await call('POST', '/orderIntegralInfo/orderListForPage', { pageNum: 1 })).data).toMatchObject([{ isPay: 3, refundText }])
    const messages = (await call('GET', '/messageOnfo/toPageMessageList')).data.payMessageList
    // The message names the goods together with the chosen kind, gives the lack of points as the
    // reason, and points to the money order by its id.
    expect(messages).toMatchObject([{ businessId: p.orderId, title: '订单已退款', messageTall: '“保温杯（蓝色）”因积分不足未能成交，已退款￥9.9至账户余额' }])
    expect((await call('GET', '/messageOnfo/messageDetails', { id: messages[0].messageId })).data.content).toContain('已退回您的账户余额')
    // the checkout still learns the outcome, and the payment report answers without points
    expect((await call('GET', '/order/paySuccess', { amount: 1, businessId: goods, buyType: 6 })).data).toEqual({ intergralCount: 0 })
    expect((await call('POST', '/orderIntegralInfo/payOrder', { productId: goods, buyAmount: 1, addressId, productNormId: spec })).data).toBe(1004)
    // another learner sees none of it
    expect((await call('POST', '/order/orderListForPage', { isPay: 0 }, other.token)).data).toEqual([])
    expect((await call('GET', '/messageOnfo/toPageMessageList', {}, other.token)).data.payMessageList).toEqual([])
  })

  it('takes the waiting mall order away with its money order when the learner cancels it', async () => {
    const t = clock.toISOString()
    const goods = Number(db().prepare("INSERT INTO goods (name, points, price, stock, is_hot, created_at) VALUES ('水杯', 100, 500, 5, 1, ?)").run(t).lastInsertRowid)
    db().prepare('UPDATE users SET points = 500 WHERE id = ?').run(me.id)
    await call('POST', '/orderIntegralInfo/addUserAddress', { realName: '张三', phone: '13912345678', areas: '浙江省 杭州市 西湖区', address: '文三路 1 号' })
    const addressId = (await call('POST', '/orderIntegralInfo/addressSelect')).data.addressUserVoList[0].id
    expect((await call('POST', '/orderIntegralInfo/payOrder', { productId: goods, buyAmount: 1, addressId })).data).toBe(1002)
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: goods, buyType: 6, buyAmount: 1 })).data
    // The fallback turns missing `data` into an empty list, so the comparison after the cancel
    // works either way.
    const mallList = async () => ((await call('POST', '/orderIntegralInfo/orderListForPage', { pageNum: 1 })).data ?? []) as { isPay: number }[]
    expect(await mallList()).toMatchObject([{ isPay: 2 }])
    // The money order is cancelled, and the mall order has to leave its own list along with it.
    expect((await call('POST', '/order/cancelOrder', { orderId: p.orderId })).code).toBe(0)
    expect(await mallList()).toEqual([])
    // The 100 points of the price are still there, so a waiting mall order leaves the learner with
    // the full 500.
    expect(db().prepare('SELECT points FROM users WHERE id = ?').pluck().get(me.id)).toBe(500)
  })

  it('keeps a paid order and a placed mall order free of any refund', async () => {
    const course = courseAt(20)
    // Exactly the price of the course, so the payment empties the balance, and no refund may
    // appear in the order or as a message.
    db().prepare('UPDATE users SET balance = ? WHERE id = ?').run(toFen(20), me.id)
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: course, buyType: 5 })).data
    await call('POST', '/order/payBalanceOrder', { buyType: 5, businessId: course, outTradeNo: p.outTradeNo })
    expect((await call('POST', '/order/orderListForPage', { isPay: 1 })).data).toMatchObject([{ isPay: 1, refundText: null }])
    expect((await call('GET', '/messageOnfo/toPageMessageList')).data.payMessageList).toEqual([])
  })
})

describe('package prices for a member', () => {
  it('tells the activity reduction and the member discount apart, and they add up to what is paid', async () => {
    // Chosen so that both reductions are above zero: the price lies below the original price, and
    // the discount lies strictly between 0 and 100. Packages with a sale start are left out, so
    // the result does not depend on the test clock.
    const p = db().prepare('SELECT id, price, original_price, member_discount FROM packages WHERE member_discount > 0 AND member_discount < 100 AND original_price > price AND sale_start IS NULL ORDER BY sort, id LIMIT 1')
      .get() as { id: number; price: number; original_price: number; member_discount: number }
    // With a price of 9900 fen and a discount of 80, a member pays 7920. Had the package once cost
    // 12900, the lines would be 12900 less 3000 for the activity less 1980 for the membership,
    // which is 7920.
    const memberFen = Math.round((p.price * p.member_discount) / 100)
    const plan = db().prepare('SELECT id FROM member_plans WHERE buy_type = 2').pluck().get()
    db().prepare('INSERT INTO members (user_id, plan_id, started_at, expires_at, updated_at) VALUES (?, ?, ?, NULL, ?)').run(me.id, plan, clock.toISOString(), clock.toISOString())
    // Converts the four amounts to fen, so they are compared as whole numbers.
    const lines = (d: Record<string, number>) => [d.originalPrice, d.discountPrice, d.memberPrice, d.payMoney].map(toFen)
    const member = (await call('POST', '/order/waitOrderDetails', { buyType: 3, businessId: p.id })).data
    const guest = (await call('POST', '/order/waitOrderDetails', { buyType: 3, businessId: p.id }, other.token)).data
    expect(lines(member)).toEqual([p.original_price, p.original_price - p.price, p.price - memberFen, memberFen])
    // The guest sees the same activity reduction, with 0 on the member line.
    expect(lines(guest)).toEqual([p.original_price, p.original_price - p.price, 0, p.price])
    // the order keeps its lines once paid
    db().prepare('UPDATE users SET balance = ? WHERE id = ?').run(p.price, me.id)
    expect((await call('POST', '/order/payBalanceOrder', { buyType: 3, businessId: p.id, outTradeNo: member.outTradeNo })).code).toBe(0)
    // The account held the full price, so what remains is exactly the member's saving. This shows
    // that the lower amount was charged and not merely displayed.
    expect(db().prepare('SELECT balance FROM users WHERE id = ?').pluck().get(me.id)).toBe(p.price - memberFen)
    // The details of the paid order must repeat the four lines shown at checkout.
    expect(lines((await call('POST', '/order/getOrderDetail', { id: member.orderId, buyType: 3 })).data)).toEqual(lines(member))
  })
})
