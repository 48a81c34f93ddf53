import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeUser, testApp } from '../test/helpers'
import { issueToken } from '../lib/auth'
import { cardCodeHash } from '../lib/membership'
import { toFen } from '../lib/money'
import { UNPAID_ORDER_TTL_SECONDS } from '../lib/orders'

let app: FastifyInstance
let clock: Date
let me: { id: number; token: string }
let other: { id: number; token: string }

const db = () => app.db
/** moves the clock on; sessions last a month, so the learner logs in again after a long wait */
function later(seconds: number): void {
  clock = new Date(clock.getTime() + seconds * 1000)
  if (seconds > 86400) me.token = issueToken(db(), me.id, clock)
}

interface Reply { code: number; msg: string; data: any; totalPages?: number }

async function call(method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}, as: string | null = me.token): Promise<Reply> {
  const headers: Record<string, string> = as === null ? {} : { authorization: as }
  const body = new URLSearchParams(params as Record<string, string>).toString()
  const res = method === 'GET'
    ? await app.inject({ method, url: `/api${url}?${body}`, headers })
    : await app.inject({ method, url: `/api${url}`, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
  return res.json() as Reply
}

async function notifyWechat(record: string) {
  const { prepayid, sign } = JSON.parse(record)
  return (await app.inject({ method: 'POST', url: '/api/pay/simulated/notify', payload: { provider: 'wxpay', reference: prepayid, sign } })).json() as Reply
}

function addCard(code: string, buyType: number, expiresInDays = 30): void {
  const plan = db().prepare('SELECT id FROM member_plans WHERE buy_type = ?').pluck().get(buyType)
  db().prepare('INSERT INTO member_cards (code_hash, plan_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
    .run(cardCodeHash(code), plan, new Date(clock.getTime() + expiresInDays * 86400000).toISOString(), clock.toISOString())
}

function courseAt(price: number, free = 2): number {
  return Number(db().prepare("INSERT INTO courses (type, name, free, price, original_price, valid_days, created_at) VALUES (1, '测试课程', ?, ?, ?, 365, ?)")
    .run(free, toFen(price), toFen(price), clock.toISOString()).lastInsertRowid)
}

beforeEach(async () => {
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
    expect(res.memberVo).toEqual({ isMember: 2, expireTime: '', yearPrice: 199, yearOriginalPrice: 399, price: 699, permanentOriginaPrice: 1299 })
    expect(res.userInfo).toEqual({ imageHead: '', name: '' })
    expect((await details()).userInfo.name).toBe('用户0011')
  })

  it('runs a yearly membership from the purchase and extends it from its end when bought again', async () => {
    db().prepare('UPDATE users SET balance = ? WHERE id = ?').run(toFen(1000), me.id)
    const buy = async () => {
      const r = await call('POST', '/order/waitOrderDetails', { businessId: 'null', buyType: 1 })
      expect(r.msg).toBe('ok')
      const p = r.data
      expect((await call('POST', '/order/payBalanceOrder', { buyType: 1, outTradeNo: p.outTradeNo })).code).toBe(0)
    }
    await buy()
    expect((await details()).memberVo).toMatchObject({ isMember: 1, expireTime: '2027-03-01 10:00' })
    later(100 * 86400)
    await buy()
    expect((await details()).memberVo.expireTime).toBe('2028-02-29 10:00')
    later(800 * 86400)
    expect((await details()).memberVo).toMatchObject({ isMember: 2, expireTime: '' })
  })

  it('opens a member course at once and calls a permanent membership so', async () => {
    const course = courseAt(10, 1)
    const open = async () => (await call('GET', '/course/courseDetails', { id: course })).data.memberVo.isMember
    expect(await open()).toBe(2)
    addCard('P-1', 2)
    expect((await call('GET', '/order/putCamePayOrder', { accountNumber: 'P-1' })).data).toBe('1001')
    expect(await open()).toBe(1)
    expect((await details()).memberVo).toMatchObject({ isMember: 1, expireTime: '永久会员' })
  })
})

describe('card codes', () => {
  const redeem = async (code: string, as = me.token) => (await call('GET', '/order/putCamePayOrder', { accountNumber: code }, as)).data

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
    expect(await redeem('Y-1', other.token)).toBe('1005')
    expect(db().prepare('SELECT used_by FROM member_cards WHERE code_hash = ?').pluck().get(cardCodeHash('Y-1'))).toBe(me.id)
  })

  it('leaves the card unused for a permanent member', async () => {
    addCard('P-1', 2)
    addCard('Y-1', 1)
    await redeem('P-1')
    expect(await redeem('Y-1')).toBe('1004')
    expect(await redeem('Y-1', other.token)).toBe('1001')
  })

  it('limits the attempts per learner and minute, then lets them try again', async () => {
    addCard('Y-1', 1)
    for (let i = 0; i < 5; i++) expect(await redeem(`GUESS-${i}`)).toBe('1005')
    const blocked = await call('GET', '/order/putCamePayOrder', { accountNumber: 'Y-1' })
    expect(blocked.code).not.toBe(0)
    expect(await redeem('Y-1', other.token)).toBe('1001')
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
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: null, buyType: 7, payAmount: '50' })).data
    const record = (await call('POST', '/wxPay/order', { buyType: 7, outTradeNo: p.outTradeNo, payAmount: 50, payMoney: 50 })).data
    expect((await call('GET', '/order/rechargeToPage')).data).toEqual({ balance: 0, userBalanceRecords: [] })
    expect((await notifyWechat(record)).code).toBe(0)
    expect((await call('GET', '/order/rechargeToPage')).data).toEqual({ balance: 50, userBalanceRecords: [{ payTime: '2026-03-01 10:00', amount: 50 }] })
    expect((await call('GET', '/order/rechargeToPage', {}, other.token)).data.userBalanceRecords).toEqual([])
  })

  it.each(['0.015', '1e3', 'Infinity', '0x10', '0', '-5'])('refuses the amount %j and opens no order', async (amount) => {
    const orders = () => db().prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const before = orders()
    expect((await call('POST', '/order/waitOrderDetails', { buyType: 7, payAmount: amount })).code).not.toBe(0)
    expect(orders()).toBe(before)
  })
})

describe('order list and details', () => {
  const list = async (isPay: number, pageNum = 1, as = me.token) => call('POST', '/order/orderListForPage', { isPay, pageNum }, as)
  const preview = async (params: Record<string, unknown>) => (await call('POST', '/order/waitOrderDetails', params)).data

  it('lists the learner\'s own orders of every kind by state, newest first', async () => {
    db().prepare('UPDATE users SET balance = ? WHERE id = ?').run(toFen(500), me.id)
    const paidCourse = courseAt(20)
    const p1 = await preview({ businessId: paidCourse, buyType: 5 })
    await call('POST', '/order/payBalanceOrder', { buyType: 5, businessId: paidCourse, outTradeNo: p1.outTradeNo })
    later(60)
    await preview({ buyType: 7, payAmount: 30 })
    later(60)
    await preview({ businessId: 'null', buyType: 1 })
    await call('POST', '/order/waitOrderDetails', { businessId: courseAt(5), buyType: 5 }, other.token)

    const all = await list(0)
    expect(all.data.map((o: { buyType: number; isPay: number }) => [o.buyType, o.isPay])).toEqual([[1, 2], [7, 2], [5, 1]])
    expect(all.data[1]).toMatchObject({ payAmount: 30, buyAmount: null, payMoney: 30, businessId: null })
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
      expect(existsSync(resolve(import.meta.dirname, '../../public/static/images/order', picture)), picture).toBe(true)
    }
  })

  it('pages the list', async () => {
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
    later(UNPAID_ORDER_TTL_SECONDS - 10)
    expect((await list(2)).data).toHaveLength(1)
    later(20)
    expect((await list(3)).data.map((o: { orderId: number; isPay: number }) => [o.orderId, o.isPay])).toEqual([[p.orderId, 3]])
    expect((await call('POST', '/order/waitOrderDetails', { orderId: p.orderId, buyType: 5 })).code).not.toBe(0)
  })

  it('keeps an order open while a payment opened within the set time may still be notified', async () => {
    const p = await preview({ businessId: courseAt(9), buyType: 5 })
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
    await call('POST', '/wxPay/order', { buyType: 5, businessId: course, outTradeNo: p.outTradeNo })
    const [row] = (await list(2)).data
    const again = await preview({ orderId: row.orderId, buyType: row.buyType })
    expect(again).toMatchObject({ outTradeNo: p.outTradeNo, payType: 1, payMoney: 15 })
    const record = (await call('POST', '/wxPay/order', { buyType: 5, businessId: course, outTradeNo: again.outTradeNo })).data
    expect((await notifyWechat(record)).code).toBe(0)
    expect((await list(1)).data.map((o: { orderId: number }) => o.orderId)).toEqual([row.orderId])
  })

  it('shows the details of a paid order with its coupon, and of the learner\'s own orders only', async () => {
    db().prepare('UPDATE users SET balance = ? WHERE id = ?').run(toFen(500), me.id)
    const tpl = db().prepare("INSERT INTO coupons (title, full_amount, threshold, created_at) VALUES ('立减券', 500, 0, ?)").run(clock.toISOString()).lastInsertRowid
    const coupon = Number(db().prepare('INSERT INTO user_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)').run(me.id, tpl, clock.toISOString()).lastInsertRowid)
    const course = courseAt(20)
    const p = await preview({ businessId: course, buyType: 5 })
    await call('POST', '/order/payBalanceOrder', { buyType: 5, businessId: course, outTradeNo: p.outTradeNo, couponId: coupon })
    const d = (await call('POST', '/order/getOrderDetail', { id: p.orderId, buyType: '' })).data
    expect(d).toMatchObject({ outTradeNo: p.outTradeNo, originalPrice: 20, payMoney: 15, couponName: '立减券', couponId: coupon, fullAmount: 5 })
    expect((await call('POST', '/order/getOrderDetail', { id: p.orderId }, other.token)).code).toBe(404)
  })

  it('shows no coupon on an order paid without one', async () => {
    const p = await preview({ businessId: courseAt(20), buyType: 5 })
    expect((await call('POST', '/order/getOrderDetail', { id: p.orderId, buyType: 5 })).data).toMatchObject({ couponName: null, couponId: null, fullAmount: 0 })
  })
})

describe('coupons', () => {
  function template(o: { total?: number; inCenter?: number; points?: number; endDays?: number; perUser?: number } = {}): number {
    return Number(db().prepare(
      `INSERT INTO coupons (title, full_amount, threshold, valid_days, start_time, end_time, total, received, per_user_limit, points_price, in_center, status, created_at)
       VALUES ('领券', 1000, 9900, 10, ?, ?, ?, 0, ?, ?, ?, 1, ?)`,
    ).run(new Date(clock.getTime() - 86400000).toISOString(), new Date(clock.getTime() + (o.endDays ?? 30) * 86400000).toISOString(),
      o.total ?? 0, o.perUser ?? 1, o.points ?? 0, o.inCenter ?? 1, clock.toISOString()).lastInsertRowid)
  }
  const claim = async (id: number, as = me.token) => (await call('POST', '/couponInfo/receiveCoupon', { id }, as)).code
  const wallet = async (findType: number, as = me.token) => (await call('POST', '/couponInfo/couponListForPage', { findType, pageNum: 1 }, as)).data
  const centre = async (giveType: number) => (await call('POST', '/couponInfo/centerCouponListForPage', { giveType, pageNum: 1, pageSize: 100 }, null)).data

  it('claims a centre coupon once per learner into the unused list', async () => {
    const id = template()
    expect(await claim(id)).toBe(0)
    expect(await claim(id)).not.toBe(0)
    const [c] = await wallet(2)
    expect(c).toMatchObject({ title: '领券', fullAmount: 10, useFullDesc: '满99元可用', useCatagory: 1, timeStr: '2026-03-01至2026-03-11' })
    expect(await wallet(2, other.token)).toEqual([])
  })

  it('gives out no more than the stock', async () => {
    const id = template({ total: 1 })
    expect(await claim(id)).toBe(0)
    expect(await claim(id, other.token)).not.toBe(0)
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
    const points = template({ points: 300, inCenter: 0 })
    expect((await centre(1)).map((c: { id: number }) => c.id)).toContain(free)
    const forPoints = await centre(3)
    expect(forPoints.map((c: { id: number }) => c.id)).toEqual(expect.arrayContaining([points]))
    expect(forPoints.find((c: { id: number }) => c.id === points)).toMatchObject({ integralAmount: 300, timeStr: '领取后10天内有效' })
  })

  it('sorts the wallet into unused, used and lapsed', async () => {
    const id = template()
    await claim(id)
    const lapsing = template({ endDays: 2 })
    await claim(lapsing)
    db().prepare('UPDATE user_coupons SET status = 2 WHERE user_id = ? AND coupon_id = ?').run(me.id, id)
    later(3 * 86400)
    expect([(await wallet(2)).length, (await wallet(1)).length, (await wallet(3)).length]).toEqual([0, 1, 1])
  })

  describe('exchange codes', () => {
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
      expect(await exchange('K-1', other.token)).toBe(1002)
      expect(await wallet(2)).toHaveLength(1)
      expect(await wallet(2, other.token)).toHaveLength(0)
    })

    it('limits the attempts per learner and minute', async () => {
      key('K-1', template())
      for (let i = 0; i < 5; i++) await exchange(`G-${i}`)
      expect((await call('POST', '/couponInfo/exchangeCouponKey', { secretKey: 'K-1' })).code).not.toBe(0)
      later(61)
      expect(await exchange('K-1')).toBe(1000)
    })
  })
})
