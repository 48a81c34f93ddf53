/*
 * Drives the mall over HTTP: catalogue, orders for points or for points plus money, addresses, and
 * coupons got by points, code or claim. Each test starts with an app of its own and two learners,
 * seeds points and goods straight in the database, then acts through the routes. It checks both
 * the reply and the rows left behind, since a refusal must leave points, stock and wallet as they
 * were. Several tests send requests together to check that the last piece, the last coupon or the
 * last points are not spent twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { callApi, type ApiReply, makeUser, testApp } from '../test/helpers'
import { fromFen, toFen } from '../lib/money'

let app: FastifyInstance
let me: { id: number; token: string }
let other: { id: number; token: string }

const db = () => app.db

/**
 * The default token is read at each call, so it is that of the learner made by the latest
 * beforeEach. Pass null to call as a guest; leaving the argument out means me.
 */
const call = (method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}, as: string | null = me.token) =>
  callApi(app, method, url, params, as)

const pointsOf = (userId: number) => db().prepare('SELECT points FROM users WHERE id = ?').pluck().get(userId) as number
/**
 * Writes the column directly and adds no row to points_records, so records() later shows just what
 * the routes wrote.
 */
const setPoints = (userId: number, points: number) => db().prepare('UPDATE users SET points = ? WHERE id = ?').run(points, userId)
const stockOf = (specId: number) => db().prepare('SELECT stock FROM goods_specs WHERE id = ?').pluck().get(specId) as number
/**
 * The column holds fen; the result is in yuan, the unit the API replies use.
 */
const balanceOf = (userId: number) => fromFen(db().prepare('SELECT balance FROM users WHERE id = ?').pluck().get(userId) as number)
const records = (userId: number) => db().prepare('SELECT give_way, amount, balance FROM points_records WHERE user_id = ? ORDER BY id').all(userId)

/** goods with one variant; money in yuan */
function goodsWith(points: number, price: number, stock: number): { goods: number; spec: number } {
  const t = new Date().toISOString()
  // The price is stored in fen, so 19.9 becomes 1990. is_hot = 1 puts the goods among the hot
  // ones, where the test of a sold-out piece looks for them.
  const goods = Number(db().prepare("INSERT INTO goods (name, points, price, stock, is_hot, created_at) VALUES ('测试商品', ?, ?, ?, 1, ?)").run(points, toFen(price), stock, t).lastInsertRowid)
  // The variant repeats the points, price and stock of its goods. Orders name the variant, and
  // stockOf reads the stock from this row.
  const spec = Number(db().prepare("INSERT INTO goods_specs (goods_id, name, points, price, stock) VALUES (?, '标准', ?, ?, ?)").run(goods, points, toFen(price), stock).lastInsertRowid)
  return { goods, spec }
}

/**
 * Adds the address through the route and then reads its id from the list. This relies on the list
 * putting the newest first, so list[0] is the one just added even when the learner has others.
 */
async function addressOf(who: { token: string }, realName = '张三'): Promise<number> {
  expect((await call('POST', '/orderIntegralInfo/addUserAddress', { realName, phone: '13912345678', areas: '浙江省 杭州市 西湖区', address: '文三路 1 号' }, who.token)).code).toBe(0)
  const list = (await call('POST', '/orderIntegralInfo/addressSelect', {}, who.token)).data.addressUserVoList
  return Number(list[0].id)
}

/**
 * The outcome comes in data, not in code: 1000 is done, 1002 waits for the money part, 1003 is too
 * little stock and 1004 too few points. A bad address or a lacking variant is an error code
 * instead.
 */
function order(g: { goods: number; spec: number }, addressId: number, buyAmount = 1, as = me.token) {
  return call('POST', '/orderIntegralInfo/payOrder', { productId: g.goods, buyAmount, addressId, productNormId: g.spec, remark: '' }, as)
}

// A new app for each test lets the same phone numbers and exchange codes be used again, and keeps
// spent stock from reaching the next test.
beforeEach(async () => {
  app = await testApp()
  me = makeUser(app, '13900000011')
  other = makeUser(app, '13900000012')
})
afterEach(async () => {
  await app.close()
})

describe('the mall catalogue', () => {
  it('shows a guest the hot goods with no points, and a learner their own points', async () => {
    setPoints(me.id, 321)
    const guest = await call('GET', '/mallInfo/mallIndex', {}, null)
    expect(guest.data.integralAmount).toBe(0)
    expect(guest.data.productInfoVoList.length).toBeGreaterThan(0)
    expect((await call('GET', '/mallInfo/mallIndex')).data.integralAmount).toBe(321)
  })

  it('lists a category by price and by sales, page by page', async () => {
    const cls = (await call('GET', '/mallInfo/productClass')).data[0].id
    const list = async (findType: number, pageNum = 1) => call('POST', '/mallInfo/productListForPage', { productClassId: cls, findType, pageNum, pageSize: 2 })
    const byPrice = (await list(2)).data.map((g: { integralAmount: number }) => g.integralAmount)
    expect(byPrice).toEqual([...byPrice].sort((a, b) => a - b))
    const first = await list(3)
    // With two goods a page this needs at least three in the first category; otherwise the second
    // page would prove nothing.
    expect(first.totalPages).toBeGreaterThan(1)
    const second = await list(3, 2)
    expect(second.data.map((g: { id: number }) => g.id)).not.toContain(first.data[0].id)
  })

  it('gives the details with pictures, variants, stock and the payment rule', async () => {
    const g = goodsWith(800, 19.9, 7)
    const d = (await call('POST', '/mallInfo/productDetails', { id: g.goods })).data
    // payRule 3 stands for points plus money; goods with a price of 0 get 1, as the order list
    // below shows.
    expect(d).toMatchObject({ id: g.goods, payRule: 3, integralAmount: 800, price: 19.9, stockAmount: 7, productNormList: [{ id: g.spec, productNorm: '标准' }] })
    expect((await call('POST', '/mallInfo/productDetails', { id: 999999 })).code).toBe(404)
  })
})

describe('a piece that is gone', () => {
  it('lists its goods with the stock left, in the hot goods and in the details, once the last piece is ordered', async () => {
    setPoints(me.id, 500)
    const g = goodsWith(100, 0, 1)
    // Reads as a guest. If the goods dropped out of the hot list, find would give undefined, so
    // expecting [0, 0] also proves that sold-out goods stay listed.
    const stockIn = async () => [
      (await call('GET', '/mallInfo/mallIndex', {}, null)).data.productInfoVoList.find((x: { id: number }) => x.id === g.goods)?.stockAmount,
      (await call('POST', '/mallInfo/productDetails', { id: g.goods }, null)).data.stockAmount,
    ]
    expect(await stockIn()).toEqual([1, 1])
    expect((await order(g, await addressOf(me))).data).toBe(1000)
    expect(await stockIn()).toEqual([0, 0])
  })
})

describe('goods for points alone', () => {
  it('spends the points and takes the stock together, with one record of the spending', async () => {
    setPoints(me.id, 500)
    const g = goodsWith(150, 0, 5)
    const address = await addressOf(me)
    // Two pieces at 150 cost 300 points: 500 falls to 200 and the stock from 5 to 3.
    expect((await order(g, address, 2)).data).toBe(1000)
    expect(pointsOf(me.id)).toBe(200)
    expect(stockOf(g.spec)).toBe(3)
    // Spending is recorded as a negative amount, and balance is what remains after it.
    expect(records(me.id)).toEqual([{ give_way: 20, amount: -300, balance: 200 }])
    const placed = (await call('POST', '/orderIntegralInfo/orderListForPage', { pageNum: 1 })).data
    expect(placed).toMatchObject([{ isPay: 1, integralAmount: 300, buyAmount: 2, productId: g.goods, productNormId: g.spec, payRule: 1 }])
  })

  // Each row fails on one thing alone: 250 points do not cover 2 × 150 = 300 while five pieces are
  // there, and 5000 points are plenty while one piece is too few for two.
  it.each([
    ['too few points for the quantity', 250, 5, 2, 1004],
    ['too little stock', 5000, 1, 2, 1003],
  ])('refuses %s and changes nothing', async (_n, points, stock, quantity, result) => {
    setPoints(me.id, points)
    const g = goodsWith(150, 0, stock)
    const address = await addressOf(me)
    expect((await order(g, address, quantity)).data).toBe(result)
    expect(pointsOf(me.id)).toBe(points)
    expect(stockOf(g.spec)).toBe(stock)
    expect(records(me.id)).toEqual([])
  })

  it('sells the last piece once when several learners order it at the same moment', async () => {
    const g = goodsWith(100, 0, 1)
    const buyers = [me, other, makeUser(app, '13900000013'), makeUser(app, '13900000014'), makeUser(app, '13900000015')]
    const addresses: number[] = []
    for (const b of buyers) {
      // Every buyer can afford the piece, so stock alone decides who gets it.
      setPoints(b.id, 1000)
      addresses.push(await addressOf(b))
    }
    const results = await Promise.all(buyers.map((b, i) => order(g, addresses[i], 1, b.token)))
    expect(results.map((r) => r.data).sort()).toEqual([1000, 1003, 1003, 1003, 1003])
    expect(stockOf(g.spec)).toBe(0)
    // The numeric comparison matters: a plain sort compares as text and would put 1000 before 900.
    // The result codes above have four digits each, so plain sort does for them.
    expect(buyers.map((b) => pointsOf(b.id)).sort((a, b) => a - b)).toEqual([900, 1000, 1000, 1000, 1000])
  })

  it('never takes a learner below zero points with several orders at once', async () => {
    setPoints(me.id, 300)
    const address = await addressOf(me)
    // Four different goods with ample stock leave the points as the one thing the orders compete
    // for. 300 points pay for three of them, and the fourth gets 1004.
    const goods = [goodsWith(100, 0, 10), goodsWith(100, 0, 10), goodsWith(100, 0, 10), goodsWith(100, 0, 10)]
    const results = await Promise.all(goods.map((g) => order(g, address)))
    expect(results.map((r) => r.data).sort()).toEqual([1000, 1000, 1000, 1004])
    expect(pointsOf(me.id)).toBe(0)
  })

  it('refuses an address of another learner', async () => {
    setPoints(me.id, 500)
    const g = goodsWith(100, 0, 5)
    const theirs = await addressOf(other)
    expect(await order(g, theirs)).toMatchObject({ code: 10500, msg: '请选择收货地址' })
    expect(pointsOf(me.id)).toBe(500)
  })

  it('asks for a variant of goods that have variants', async () => {
    setPoints(me.id, 500)
    const g = goodsWith(100, 0, 5)
    const address = await addressOf(me)
    // Sent without order(), which would fill in productNormId.
    const res = await call('POST', '/orderIntegralInfo/payOrder', { productId: g.goods, buyAmount: 1, addressId: address })
    expect(res).toMatchObject({ code: 10500, msg: '请选择商品规格' })
  })
})

describe('goods for points plus money', () => {
  // Takes a money order up to the point where the payment is started. waitOrderDetails gives the
  // trade number and the sum, and /wxPay/order answers with a JSON string holding the prepayid and
  // sign that the notify must repeat. The notify is handed back as a function, so a test can look
  // at or change things before the payment arrives.
  async function payByWechat(goods: number, buyAmount: number) {
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: goods, buyType: 6, buyAmount })).data
    const rec = JSON.parse((await call('POST', '/wxPay/order', { buyType: 6, businessId: goods, outTradeNo: p.outTradeNo, buyAmount, payAmount: p.payMoney })).data)
    return {
      preview: p,
      // Goes through app.inject and not call, because a notify comes from the payment provider and
      // carries no learner's token.
      notify: async () => (await app.inject({ method: 'POST', url: '/api/pay/simulated/notify', payload: { provider: 'wxpay', reference: rec.prepayid, sign: rec.sign } })).json() as ApiReply,
    }
  }

  it('completes only at the notify of its money part, from the paid order\'s own choice', async () => {
    setPoints(me.id, 1000)
    const g = goodsWith(500, 9.9, 3)
    const address = await addressOf(me)
    // 1002 means the order is kept with its address, variant and remark but still needs its money.
    expect((await call('POST', '/orderIntegralInfo/payOrder', { productId: g.goods, buyAmount: 2, addressId: address, productNormId: g.spec, remark: '放门口' })).data).toBe(1002)
    // Passes just the goods and the quantity, so the address, variant and remark in the preview
    // must come from the order placed above. The sum is 2 × 9.9 = 19.8.
    const pay = await payByWechat(g.goods, 2)
    expect(pay.preview).toMatchObject({ buyType: 6, payMoney: 19.8, addressId: address, productNormId: g.spec, remark: '放门口' })
    // paying is only started: nothing is spent and the order still waits
    expect(pointsOf(me.id)).toBe(1000)
    // isPay 2 is an order still waiting, 1 a completed one and 3 a closed one.
    expect((await call('POST', '/orderIntegralInfo/orderListForPage')).data).toMatchObject([{ isPay: 2 }])

    // Now the points and the stock go together: 2 × 500 takes all 1000 points, and the stock goes
    // from 3 to 1.
    expect((await pay.notify()).code).toBe(0)
    expect(pointsOf(me.id)).toBe(0)
    expect(stockOf(g.spec)).toBe(1)
    expect(db().prepare('SELECT status, remark, quantity FROM mall_orders WHERE user_id = ?').all(me.id)).toEqual([{ status: 2, remark: '放门口', quantity: 2 }])
    // the checkout asks afterwards and is told the outcome once
    expect((await order(g, address, 2)).data).toBe(1000)
    // The repeated payOrder reported the finished order and did not start another, so the points
    // stay as the notify left them.
    expect(pointsOf(me.id)).toBe(0)
  })

  it('closes the mall order and gives the money back when the last piece went while paying', async () => {
    setPoints(me.id, 1000)
    setPoints(other.id, 1000)
    const g = goodsWith(100, 9.9, 1)
    const address = await addressOf(me)
    expect((await order(g, address)).data).toBe(1002)
    // My payment is started but not notified, which does not reserve the piece: the other learner
    // can still buy it.
    const pay = await payByWechat(g.goods, 1)
    // another learner takes the last piece with the balance before my notify arrives
    const theirs = await addressOf(other)
    db().prepare('UPDATE users SET balance = ? WHERE id = ?').run(toFen(100), other.id)
    expect((await order(g, theirs, 1, other.token)).data).toBe(1002)
    const p = (await call('POST', '/order/waitOrderDetails', { businessId: g.goods, buyType: 6, buyAmount: 1 }, other.token)).data
    // Paying from the balance completes the order in this request, with no notify to wait for, so
    // the stock is 0 before mine arrives.
    expect((await call('POST', '/order/payBalanceOrder', { buyType: 6, businessId: g.goods, outTradeNo: p.outTradeNo, buyAmount: 1 }, other.token)).code).toBe(0)

    const before = balanceOf(me.id)
    // The notify is still answered with 0, since the payment itself was taken in; the lost piece
    // is settled by closing the order and crediting the 9.9 to the learner's balance.
    expect((await pay.notify()).code).toBe(0)
    expect(stockOf(g.spec)).toBe(0)
    expect(pointsOf(me.id)).toBe(1000)
    expect(balanceOf(me.id)).toBe(before + 9.9)
    expect((await call('POST', '/orderIntegralInfo/orderListForPage')).data).toMatchObject([{ isPay: 3 }])
    // Asking again tells the learner why it closed: 1003, too little stock.
    expect((await order(g, address)).data).toBe(1003)
    // no purchase points for an order that was given back
    expect((await call('GET', '/order/paySuccess', { amount: 1, businessId: g.goods, buyType: 6 })).data).toEqual({ intergralCount: 0 })
  })

  it('says before paying that the points will not do', async () => {
    setPoints(me.id, 50)
    const g = goodsWith(100, 9.9, 3)
    // 50 points are short of 100, so the answer is 1004 and not 1002, before any money is asked
    // for.
    expect((await order(g, await addressOf(me))).data).toBe(1004)
  })
})

describe('the checkout preview', () => {
  it('delivers to the address the learner picked, else to the one changed last, and never to another learner\'s', async () => {
    const g = goodsWith(100, 0, 3)
    // Without an argument the addressId field is left out of the request altogether, which is how
    // the fallback is reached.
    const preview = async (addressId?: number) =>
      (await call('POST', '/orderIntegralInfo/productWaitOrder', { productId: g.goods, buyAmount: 3, productNormId: g.spec, ...(addressId ? { addressId } : {}) })).data
    expect((await preview()).addressUserVo).toBeNull()
    const first = await addressOf(me, '甲')
    const second = await addressOf(me, '乙')
    const theirs = await addressOf(other, '丙')
    // The preview joins region and street with a space into one address, and the points are the
    // total for the quantity, 3 × 100 = 300.
    expect(await preview(first)).toMatchObject({ addressId: first, addressUserVo: { realName: '甲', address: '浙江省 杭州市 西湖区 文三路 1 号' }, integralAmount: 300, buyAmount: 3 })
    expect((await preview()).addressId).toBe(second)
    // Another learner's address raises no error here; the preview falls back to the learner's own
    // latest one. Placing an order with such an address is refused.
    expect((await preview(theirs)).addressId).toBe(second)
  })

  it('shows a placed order again by its id with its own remark, only to its owner', async () => {
    setPoints(me.id, 500)
    const g = goodsWith(100, 0, 3)
    const address = await addressOf(me)
    await call('POST', '/orderIntegralInfo/payOrder', { productId: g.goods, buyAmount: 1, addressId: address, productNormId: g.spec, remark: '请用顺丰' })
    const id = (await call('POST', '/orderIntegralInfo/orderListForPage')).data[0].id
    // The order id is enough: goods, quantity, address and remark are read from the stored order.
    expect((await call('POST', '/orderIntegralInfo/productWaitOrder', { orderId: id })).data).toMatchObject({ remark: '请用顺丰', integralAmount: 100, addressUserVo: { realName: '张三' } })
    expect((await call('POST', '/orderIntegralInfo/productWaitOrder', { orderId: id }, other.token)).code).toBe(404)
  })
})

describe('addresses', () => {
  it('belong to their learner: another learner can neither read nor change them', async () => {
    const mine = await addressOf(me)
    // The answer is 404, as for an address that does not exist, so it does not tell that the id
    // belongs to someone else.
    expect((await call('POST', '/orderIntegralInfo/editAddressToPage', { addressId: mine }, other.token)).code).toBe(404)
    const change = { id: mine, realName: '李四', phone: '13900000000', areas: '北京市 北京市 朝阳区', address: '建国路 8 号' }
    expect((await call('POST', '/orderIntegralInfo/editUserAddress', change, other.token)).code).toBe(404)
    expect((await call('POST', '/orderIntegralInfo/addressSelect', {}, other.token)).data.addressUserVoList).toEqual([])
    expect((await call('POST', '/orderIntegralInfo/editUserAddress', change)).code).toBe(0)
    // Read back by the owner after both attempts, so it shows that the owner's change was applied.
    expect((await call('POST', '/orderIntegralInfo/editAddressToPage', { addressId: mine })).data.addressUserVo)
      .toEqual({ id: mine, realName: '李四', phone: '13900000000', areas: '北京市 北京市 朝阳区', address: '建国路 8 号' })
  })

  it.each([
    ['a wrong phone', { phone: '12345' }, '请输入正确手机号'],
    ['no region', { areas: '' }, '缺少所在地区'],
    ['no street', { address: '' }, '缺少详细地址'],
  ])('refuses %s', async (_n, change, msg) => {
    // The change is spread last and overrides one valid field, so each row has a single fault and
    // its message can be matched exactly.
    const res = await call('POST', '/orderIntegralInfo/addUserAddress', { realName: '张三', phone: '13912345678', areas: '浙江省 杭州市 西湖区', address: '文三路', ...change })
    expect(res).toMatchObject({ code: 400, msg })
  })

  it('need a login', async () => {
    expect((await call('POST', '/orderIntegralInfo/addressSelect', {}, null)).code).toBe(403)
  })
})

describe('coupon exchange', () => {
  // Makes a coupon that is kept out of the centre (in_center 0) and can be had once per learner.
  // full_amount is in fen, so 500 appears as a fullAmount of 5 in the list.
  function exchangeable(points: number, total = 100): number {
    const t = new Date().toISOString()
    return Number(db().prepare("INSERT INTO coupons (title, full_amount, threshold, points_price, in_center, total, per_user_limit, valid_days, created_at) VALUES ('兑换券', 500, 0, ?, 0, ?, 1, 30, ?)")
      .run(points, total, t).lastInsertRowid)
  }
  const wallet = (userId: number) => db().prepare("SELECT coupon_id, source FROM user_coupons WHERE user_id = ?").all(userId)

  it('puts the coupon in the wallet and spends its points with a record', async () => {
    setPoints(me.id, 600)
    const id = exchangeable(500)
    const listed = (await call('POST', '/couponInfo/centerCouponListForPage', { giveType: 3, pageNum: 1 })).data
    expect(listed).toContainEqual(expect.objectContaining({ id, integralAmount: 500, fullAmount: 5 }))
    expect((await call('POST', '/couponInfo/exchangeCoupon', { id })).data).toBe(1000)
    expect(pointsOf(me.id)).toBe(100)
    expect((await call('POST', '/userIntegralInfo/integralCount')).data).toBe(100)
    expect(wallet(me.id)).toEqual([{ coupon_id: id, source: 'points' }])
    expect(records(me.id)).toEqual([{ give_way: 21, amount: -500, balance: 100 }])
  })

  // 499 is one point below the price of 500, the closest miss. In the second row the points are
  // ample and the coupon is used up.
  it.each([
    ['too few points', 499, 100, 1001],
    ['none left', 5000, 0, 1002],
  ])('answers %s and changes nothing', async (_n, points, left, result) => {
    setPoints(me.id, points)
    const id = exchangeable(500, 1)
    // The coupon has a total of 1, so one received leaves none.
    if (left === 0) db().prepare('UPDATE coupons SET received = 1 WHERE id = ?').run(id)
    expect((await call('POST', '/couponInfo/exchangeCoupon', { id })).data).toBe(result)
    expect(pointsOf(me.id)).toBe(points)
    expect(wallet(me.id)).toEqual([])
  })

  it('hands the last coupon to one of several learners exchanging at once', async () => {
    const id = exchangeable(100, 1)
    const learners = [me, other, makeUser(app, '13900000016')]
    learners.forEach((l) => setPoints(l.id, 1000))
    const results = await Promise.all(learners.map((l) => call('POST', '/couponInfo/exchangeCoupon', { id }, l.token)))
    // The learners can all pay, so the total of 1 decides: one gets 1000, the others 1002, and
    // only the winner's points drop to 900.
    expect(results.map((r) => r.data).sort()).toEqual([1000, 1002, 1002])
    expect(learners.map((l) => pointsOf(l.id)).sort((a, b) => a - b)).toEqual([900, 1000, 1000])
  })
})

describe('one coupon per learner, by every road', () => {
  // The seeded newcomer coupon, which both exchange codes below lead to and which can also be
  // claimed in the centre.
  const newcomer = () => db().prepare("SELECT id FROM coupons WHERE title LIKE '新人专享%'").pluck().get() as number
  const held = (userId: number, couponId: number) =>
    db().prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND coupon_id = ?').pluck().get(userId, couponId) as number
  const redeem = (secretKey: string, as = me.token) => call('POST', '/couponInfo/exchangeCouponKey', { secretKey }, as)
  const claim = (id: number, as = me.token) => call('POST', '/couponInfo/receiveCoupon', { id }, as)

  it('lets a second exchange code of the same coupon, and the centre after it, give nothing more', async () => {
    const id = newcomer()
    expect((await redeem('QT2025NEW')).data).toBe(1000)
    // A second code of a coupon already held is an error with a message, not a result number in
    // data.
    expect(await redeem('QTWELCOME10')).toMatchObject({ code: 10500, msg: '您已拥有该优惠券' })
    expect(await claim(id)).toMatchObject({ code: 10500, msg: '您已领取过该优惠券' })
    expect(held(me.id, id)).toBe(1)
    // the second code was not spent on a learner who could not use it
    expect((await redeem('QTWELCOME10', other.token)).data).toBe(1000)
    expect(held(other.id, id)).toBe(1)
  })

  it('lets a learner who claimed it in the centre redeem no code of it', async () => {
    const id = newcomer()
    expect((await claim(id)).code).toBe(0)
    expect((await redeem('QT2025NEW')).code).toBe(10500)
    // The refused code stays unused, so another learner can still redeem it.
    expect(db().prepare("SELECT used_by FROM coupon_keys WHERE code = 'QT2025NEW'").pluck().get()).toBeNull()
  })

  it('holds when both codes and the centre claim arrive at once', async () => {
    const id = newcomer()
    const replies = await Promise.all([redeem('QT2025NEW'), redeem('QTWELCOME10'), claim(id), claim(id), redeem('QT2025NEW')])
    // The winner may come by either road: a redeemed code answers with data 1000, a claim with
    // data null. Counting both kinds makes the check hold whichever request is served first.
    expect(replies.filter((r) => r.code === 0 && (r.data === 1000 || r.data === null))).toHaveLength(1)
    expect(held(me.id, id)).toBe(1)
  })

  it('marks a points coupon the learner holds in the exchange list, for that learner only', async () => {
    setPoints(me.id, 5000)
    const points = db().prepare('SELECT id FROM coupons WHERE points_price > 0 ORDER BY id').pluck().get() as number
    expect((await call('POST', '/couponInfo/exchangeCoupon', { id: points })).data).toBe(1000)
    const mark = async (as: string | null) =>
      ((await call('POST', '/couponInfo/centerCouponListForPage', { giveType: 3, pageNum: 1 }, as)).data as { id: number; isHeld: number }[])
        .find((c) => c.id === points)?.isHeld
    // isHeld is 1 for a coupon the learner has and 2 for one they have not; a guest gets 2 as
    // well.
    expect([await mark(me.token), await mark(other.token), await mark(null)]).toEqual([1, 2, 2])
    expect(await call('POST', '/couponInfo/exchangeCoupon', { id: points })).toMatchObject({ code: 10500, msg: '您已兑换过该优惠券' })
  })
})

describe('a money order for mall goods', () => {
  // Each row has a function that builds the extra fields, because goods and addresses do not exist
  // until the test runs. The third one is given the other learner's address id.
  it.each([
    ['no variant of goods that have them', (g: { spec: number }, address: number) => ({ addressId: address }), '请选择商品规格'],
    ['no address', (g: { spec: number }) => ({ productNormId: g.spec }), '请选择收货地址'],
    ['another learner\'s address', (g: { spec: number }, _a: number, theirs: number) => ({ productNormId: g.spec, addressId: theirs }), '请选择收货地址'],
  ])('is refused when placed with %s', async (_n, extra, msg) => {
    const g = goodsWith(100, 9.9, 3)
    const address = await addressOf(me)
    const theirs = await addressOf(other)
    const res = await call('POST', '/order/waitOrderDetails', { businessId: g.goods, buyType: 6, buyAmount: 1, ...extra(g, address, theirs) })
    expect(res).toMatchObject({ code: 10400, msg })
    // The refusal must come before anything is stored, so no unpaid order is left behind.
    expect(db().prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND buy_type = 6').pluck().get(me.id)).toBe(0)
  })

  it('is placed with a variant and an address of the learner\'s own', async () => {
    const g = goodsWith(100, 9.9, 3)
    const res = await call('POST', '/order/waitOrderDetails', { businessId: g.goods, buyType: 6, buyAmount: 2, productNormId: g.spec, addressId: await addressOf(me) })
    expect(res).toMatchObject({ code: 0, data: { payMoney: 19.8 } })
  })
})

describe('deleting an address', () => {
  // Ids come newest first, which is why the lists below read [kept, mine].
  const addresses = (who: { token: string }) => call('POST', '/orderIntegralInfo/addressSelect', {}, who.token).then((r) => r.data.addressUserVoList.map((a: { id: number }) => a.id))

  it('removes the learner\'s own address only', async () => {
    const mine = await addressOf(me, '甲')
    const kept = await addressOf(me, '乙')
    // The list after this refusal still has both addresses, so the 404 was not sent after a
    // deletion.
    expect((await call('POST', '/orderIntegralInfo/delUserAddress', { id: mine }, other.token)).code).toBe(404)
    expect(await addresses(me)).toEqual([kept, mine])
    expect((await call('POST', '/orderIntegralInfo/delUserAddress', { id: mine })).code).toBe(0)
    expect(await addresses(me)).toEqual([kept])
    // Deleting the same address twice gives 404 the second time, not a silent success.
    expect((await call('POST', '/orderIntegralInfo/delUserAddress', { id: mine })).code).toBe(404)
    expect((await call('POST', '/orderIntegralInfo/delUserAddress', { id: kept }, null)).code).toBe(403)
  })

  it('keeps the orders placed to it, with the address they were sent to', async () => {
    setPoints(me.id, 500)
    const g = goodsWith(100, 0, 3)
    const address = await addressOf(me)
    expect((await order(g, address)).data).toBe(1000)
    expect((await call('POST', '/orderIntegralInfo/delUserAddress', { id: address })).code).toBe(0)
    const placed = (await call('POST', '/orderIntegralInfo/orderListForPage')).data[0].id
    // Asked for by order id after the deletion, so the recipient must still be readable from the
    // order although the address list no longer offers it.
    expect((await call('POST', '/orderIntegralInfo/productWaitOrder', { orderId: placed })).data.addressUserVo).toMatchObject({ realName: '张三' })
  })
})
