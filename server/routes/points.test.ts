/*
 * Exercises the endpoint that credits points: daily caps for each reason, refusals, and purchase
 * points backed by orders. For the event reasons a test first creates the event with happen and
 * then sends the award request. Purchase points need a paid order instead, either inserted with
 * its points already set or announced through the pay success call before it is claimed. Each test
 * has its own app and a clock it can move, because caps are counted by the day in China.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { form, makeUser, testApp } from '../test/helpers'
import { awardEvent } from '../test/awardEvents'

const AWARD = '/api/userIntegralInfo/addUserIntegralRecord'

describe('addUserIntegralRecord', () => {
  let app: FastifyInstance
  let clock: Date
  let alice: { id: number; token: string }
  let bob: { id: number; token: string }

  beforeEach(async () => {
    // This is 10:00 on 1 May in China, so the UTC date and the China date agree until a test moves
    // the clock.
    clock = new Date('2024-05-01T02:00:00Z')
    app = await testApp({ now: () => clock })
    alice = makeUser(app, '13900000001')
    bob = makeUser(app, '13900000002')
  })
  afterEach(async () => {
    await app.close()
  })

  // Returns the parsed envelope and drops the HTTP status, so the tests judge a refusal by its
  // code.
  const send = async (who: { token: string }, fields: Record<string, string>) =>
    (await app.inject(form(AWARD, fields, { authorization: who.token }))).json()
  /** the event an award of the reason is for, just now */
  const happen = (who: { id: number }, giveWay: 9 | 10 | 11 | 12 | 13) => awardEvent(app.db, who.id, giveWay, clock)
  // Reads the stored total, which tells points really credited from an amount merely given in the
  // answer.
  const pointsOf = (id: number) => (app.db.prepare('SELECT points FROM users WHERE id = ?').get(id) as { points: number }).points
  // Rows come in the order they were inserted, so their balances can be checked as a running
  // total.
  const records = (id: number, giveWay: number) =>
    app.db.prepare('SELECT amount, balance, ref_id AS refId, day_date AS day FROM points_records WHERE user_id = ? AND give_way = ? ORDER BY id').all(id, giveWay) as {
      amount: number; balance: number; refId: number | null; day: string
    }[]

  describe('daily caps kept by the server', () => {
    it.each([
      [9, 5, 5],
      [10, 2, 10],
      [11, 3, 15],
      [12, 10, 30],
      [13, 1, 20],
    ] as const)('reason %i credits %i a time until the day reaches %i, then 0 with no record', async (giveWay, each, cap) => {
      // For reason 11, each is 3 and cap is 15, so times is 5. The loop below runs six times and
      // expects five credits of 3, then 0.
      const times = cap / each
      const got: number[] = []
      for (let i = 0; i <= times; i++) {
        // A new event precedes each request, the last one included, so the final 0 comes from the
        // cap and not from a lack of events.
        happen(alice, giveWay)
        const r = await send(alice, { giveWay: String(giveWay) })
        expect(r.code).toBe(0)
        got.push(r.data.integralAmount)
      }
      expect(got).toEqual([...Array(times).fill(each), 0])
      expect(pointsOf(alice.id)).toBe(cap)
      const rows = records(alice.id, giveWay)
      expect(rows).toHaveLength(times)
      // A record holds the total after its own credit: 3, 6, 9, 12 and 15 for reason 11.
      expect(rows.map((r) => r.balance)).toEqual(Array.from({ length: times }, (_, i) => each * (i + 1)))
      expect(rows.every((r) => r.day === '2024-05-01')).toBe(true)
    })

    it('cuts the last award to what is left of the cap', async () => {
      // Chosen so that the amount does not divide the cap: two awards use 8 of the 10, the third
      // gets the remaining 2 and the fourth gets 0.
      app.db.prepare('UPDATE points_rules SET amount = 4, daily_cap = 10 WHERE give_way = 10').run()
      const got = []
      for (let i = 0; i < 4; i++) {
        happen(alice, 10)
        got.push((await send(alice, { giveWay: '10' })).data.integralAmount)
      }
      expect(got).toEqual([4, 4, 2, 0])
    })

    it('starts a fresh cap on the next day in China time, and keeps caps per user', async () => {
      happen(alice, 9)
      happen(bob, 9)
      // Reason 9 pays 5 under a cap of 5, so this one award fills Alice's day. Bob's 5 afterwards
      // shows that her total does not count against him.
      await send(alice, { giveWay: '9' })
      expect((await send(alice, { giveWay: '9' })).data.integralAmount).toBe(0)
      expect((await send(bob, { giveWay: '9' })).data.integralAmount).toBe(5)
      clock = new Date('2024-05-01T16:00:00Z') // 00:00 on 2 May in China
      // Stamped with the new clock, this event gives the award on 2 May something to credit.
      happen(alice, 9)
      expect((await send(alice, { giveWay: '9' })).data.integralAmount).toBe(5)
      expect(records(alice.id, 9).map((r) => r.day)).toEqual(['2024-05-01', '2024-05-02'])
    })

    it('ignores an amount the client sends with a reason other than a purchase', async () => {
      happen(alice, 11)
      // The extra amount causes no error; the 3 points set by the rule are credited in its place.
      const r = await send(alice, { giveWay: '11', integralAmount: '1000' })
      expect(r.data.integralAmount).toBe(3)
      expect(pointsOf(alice.id)).toBe(3)
    })
  })

  describe('refusals', () => {
    it('needs a login', async () => {
      const r = (await app.inject(form(AWARD, { giveWay: '9' }))).json()
      expect(r.code).toBe(403)
      // Counts over all users, since a request without a login has no user id to look under.
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM points_records WHERE give_way = 9').get()).toEqual({ n: 0 })
    })

    // Whole numbers that are not accepted reasons, text that is no number, and an empty value all
    // end in the same code.
    it.each(['1', '14', '20', '99', 'abc', ''])('refuses the reason "%s"', async (giveWay) => {
      const r = await send(alice, { giveWay })
      expect(r.code).toBe(400)
      expect(pointsOf(alice.id)).toBe(0)
    })

    it.each([
      [10, 'integral_enable_read'],
      [11, 'integral_enable_look'],
      [12, 'integral_enable_exam'],
      [13, 'integral_enable_day_exercise'],
    ] as const)('refuses reason %i while its setting %s is off', async (giveWay, key) => {
      app.db.prepare("UPDATE settings SET value = '2' WHERE key = ?").run(key)
      happen(alice, giveWay)
      // The second event, for reason 9, is credited below to show that switching one setting off
      // leaves another reason working.
      happen(alice, 9)
      const r = await send(alice, { giveWay: String(giveWay) })
      expect(r).toMatchObject({ code: 400, msg: '该积分活动暂未开启' })
      expect(records(alice.id, giveWay)).toHaveLength(0)
      const other = await send(alice, { giveWay: '9' })
      expect(other.data.integralAmount).toBe(5)
    })
  })

  describe('purchase points', () => {
    // Shared by both order builders and never reset between tests; the prefixes T and R also keep
    // their order numbers apart.
    let seq = 0
    // The defaults, pay type 1 and status 2, make an order that can be credited. Its points and
    // points_reported_at are already filled in, so a test can claim them without calling pay
    // success first.
    const order = (userId: number, o: { points: number; status?: number; payType?: number }) =>
      Number(
        app.db
          .prepare(
            `INSERT INTO orders (order_no, user_id, buy_type, item_id, title, amount, pay_money, pay_type, status, points_awarded, created_at, paid_at, points_reported_at)
             VALUES (?, ?, 5, 1, '课程', 9900, 9900, ?, ?, ?, ?, ?, ?)`,
          )
          .run(`T${++seq}`, userId, o.payType ?? 1, o.status ?? 2, o.points, clock.toISOString(), clock.toISOString(), clock.toISOString()).lastInsertRowid,
      )

    it('credits the paid order\'s own points once, with a record that names the order', async () => {
      const id = order(alice.id, { points: 12 })
      const first = await send(alice, { giveWay: '2', integralAmount: '12' })
      expect(first).toMatchObject({ code: 0, data: { integralAmount: 12 } })
      expect(records(alice.id, 2)).toEqual([{ amount: 12, balance: 12, refId: id, day: '2024-05-01' }])
      // The order has been used up, so the repeat is refused with 400. An event reason with
      // nothing left answers code 0 and amount 0 instead.
      const again = await send(alice, { giveWay: '2', integralAmount: '12' })
      expect(again.code).toBe(400)
      expect(pointsOf(alice.id)).toBe(12)
    })

    it('never credits an amount the orders do not back', async () => {
      order(alice.id, { points: 12 })
      const r = await send(alice, { giveWay: '2', integralAmount: '5000' })
      expect(r).toMatchObject({ code: 400, msg: '购买积分与订单不符' })
      expect(pointsOf(alice.id)).toBe(0)
      // the order can still be credited with its right amount
      expect((await send(alice, { giveWay: '2', integralAmount: '12' })).data.integralAmount).toBe(12)
    })

    // Each row differs in one field from an order that would be credited: status 1, pay type 4 or
    // status 3.
    it.each([
      ['an unpaid order', { points: 12, status: 1 }],
      ['a zero-price order', { points: 12, payType: 4 }],
      ['a cancelled order', { points: 12, status: 3 }],
    ])('refuses points for %s', async (_name, o) => {
      order(alice.id, o)
      const r = await send(alice, { giveWay: '2', integralAmount: '12' })
      expect(r.code).toBe(400)
      expect(pointsOf(alice.id)).toBe(0)
    })

    it('refuses points for another user\'s order', async () => {
      order(bob.id, { points: 12 })
      expect((await send(alice, { giveWay: '2', integralAmount: '12' })).code).toBe(400)
      // Bob can still claim the 12 points, so Alice's refused request did not use up his order.
      expect((await send(bob, { giveWay: '2', integralAmount: '12' })).data.integralAmount).toBe(12)
      expect(pointsOf(alice.id)).toBe(0)
    })

    it('refuses a purchase award without an amount', async () => {
      order(alice.id, { points: 12 })
      // The order is worth 12, but the server does not fill in a missing amount from it.
      expect((await send(alice, { giveWay: '2' })).code).toBe(400)
    })

    // Unlike order above, this leaves the points columns to the table's defaults, so the pay
    // success call has to work out what the purchase earns.
    const paidUnreported = (userId: number, buyType: number, itemId: number | null) =>
      app.db
        .prepare(
          `INSERT INTO orders (order_no, user_id, buy_type, item_id, title, amount, pay_money, pay_type, status, created_at, paid_at)
           VALUES (?, ?, ?, ?, '订单', 1, 1, 1, 2, ?, ?)`,
        )
        .run(`R${++seq}`, userId, buyType, itemId, clock.toISOString(), clock.toISOString())
    // Sends Alice's token whatever the order, so the orders it asks about must be hers. A null
    // item leaves businessId out of the query.
    const success = async (buyType: number, itemId: number | null) =>
      (await app.inject({ method: 'GET', url: `/api/order/paySuccess?buyType=${buyType}${itemId === null ? '' : `&businessId=${itemId}`}`, headers: { authorization: alice.token } })).json()

    it('gives a recharge, even a paid one, no purchase points', async () => {
      for (let i = 0; i < 3; i++) paidUnreported(alice.id, 7, null)
      expect(await success(7, null)).toMatchObject({ code: 0, data: { intergralCount: 0 } })
      // An ordinary purchase earns 10 in the next test. After a recharge neither 10 nor 0 can be
      // claimed, because no order is waiting.
      expect(await send(alice, { giveWay: '2', integralAmount: '10' })).toMatchObject({ code: 400, msg: '没有待领取购买积分的订单' })
      expect(await send(alice, { giveWay: '2', integralAmount: '0' })).toMatchObject({ code: 400 })
      expect(pointsOf(alice.id)).toBe(0)
    })

    it('announces and credits purchase points up to the day\'s cap, and again the next China day', async () => {
      const cap = (app.db.prepare('SELECT daily_cap FROM points_rules WHERE give_way = 2').get() as { daily_cap: number }).daily_cap
      expect(cap).toBeGreaterThan(0)
      const announced: number[] = []
      // A purchase earns 10, so a cap of 50, for example, would mean six orders: five announce 10
      // and the sixth announces 0. Each order has its own item, which tells the pay success call
      // which one is meant.
      for (let item = 1; item <= cap / 10 + 1; item++) {
        paidUnreported(alice.id, 5, item)
        const res = await success(5, item)
        announced.push(res.data.intergralCount)
        // An announced amount is claimed before the next order is paid, so the orders are settled
        // one at a time.
        if (res.data.intergralCount > 0) expect((await send(alice, { giveWay: '2', integralAmount: String(res.data.intergralCount) })).code).toBe(0)
      }
      expect(announced.reduce((a, b) => a + b, 0)).toBe(cap)
      expect(announced.at(-1)).toBe(0)
      expect(pointsOf(alice.id)).toBe(cap)
      // Exactly 24 hours later, which moves the China date on by one day.
      clock = new Date(clock.getTime() + 86400_000)
      paidUnreported(alice.id, 5, 99)
      expect((await success(5, 99)).data.intergralCount).toBe(10)
    })

    it('answers 0 for an order worth no points and marks it done', async () => {
      order(alice.id, { points: 0 })
      expect(await send(alice, { giveWay: '2', integralAmount: '0' })).toMatchObject({ code: 0, data: { integralAmount: 0 } })
      // The refusal shows that the first claim closed the order although it credited nothing.
      expect((await send(alice, { giveWay: '2', integralAmount: '0' })).code).toBe(400)
      expect(records(alice.id, 2)).toHaveLength(0)
    })
  })
})
