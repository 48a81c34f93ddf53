import { COUPON_EXCHANGE_OUTCOME, GIVE_WAY, ORDER_STATUS, PAY_ORDER_OUTCOME } from '../../src/api/codes'
import type { DB } from '../db'
import { reachedPerUserLimit } from './coupons'
import { addressText, deliveryAddress, ownAddress, type AddressVo } from './address'
import { ApiError, NOT_FOUND, page, type Page, type PageArgs } from './envelope'
import { fromFen } from './money'
import { orderNo, refundNote, refuseOrder, type OrderRow } from './orders'
import { pointsOf, spendPoints } from './points'
import { addSeconds, displayTime, iso } from './time'
import { all, one, requireTransaction, write } from './stmt'

/** Mall order states. */
const WAITING = 1
const TO_SHIP = 2
const CLOSED = 5

export interface MallCheckout {
  goodsId: number
  quantity: number
  specId: number | null
  addressId: number | null
  remark: string
}

export interface GoodsRow {
  id: number
  category_id: number | null
  name: string
  picture: string
  pictures: string
  detail: string
  points: number
  /** fen */
  price: number
  stock: number
  sales: number
  is_hot: number
}

interface SpecRow {
  id: number
  goods_id: number
  name: string
  points: number
  /** fen */
  price: number
  stock: number
}

/** 1 points only, 2 money only, 3 points plus money. */
export function payRuleOf(points: number, priceFen: number): 1 | 2 | 3 {
  if (priceFen > 0) return points > 0 ? 3 : 2
  return 1
}

export function goodsOnSale(db: DB, id: number): GoodsRow | undefined {
  return one<GoodsRow>(db, 'SELECT * FROM goods WHERE id = ? AND status = 1', id)
}

export function specsOf(db: DB, goodsId: number): SpecRow[] {
  return all<SpecRow>(db, 'SELECT * FROM goods_specs WHERE goods_id = ? ORDER BY sort, id', goodsId)
}

/** Pieces in stock: the variants' own stock where the goods have variants. */
export function stockOf(db: DB, g: GoodsRow): number {
  const specs = specsOf(db, g.id)
  return specs.length ? specs.reduce((n, s) => n + s.stock, 0) : g.stock
}

interface Choice {
  goods: GoodsRow
  spec: SpecRow | null
  /** per piece */
  points: number
  /** per piece, fen */
  priceFen: number
  stock: number
}

/** The goods and variant a checkout names; goods with variants need one of their own. */
function choiceOf(db: DB, goodsId: number, specId: number | null): Choice {
  const goods = goodsOnSale(db, goodsId)
  if (!goods) refuseOrder('商品不存在或已下架')
  const specs = specsOf(db, goodsId)
  let spec: SpecRow | null = null
  if (specs.length) {
    spec = specs.find((s) => s.id === specId) ?? null
    if (!spec) refuseOrder(specId === null ? '请选择商品规格' : '商品规格不存在')
  }
  return { goods, spec, points: spec ? spec.points : goods.points, priceFen: spec ? spec.price : goods.price, stock: spec ? spec.stock : goods.stock }
}

/** The checkout's preview: what the chosen quantity costs, and where it goes. */
export function mallPreview(db: DB, userId: number, c: Omit<MallCheckout, 'remark'>) {
  const ch = choiceOf(db, c.goodsId, c.specId)
  const address = deliveryAddress(db, userId, c.addressId)
  return {
    productId: ch.goods.id,
    buyAmount: c.quantity,
    productNormId: ch.spec?.id ?? null,
    title: ch.goods.name,
    picture: ch.goods.picture,
    productNorm: ch.spec?.name ?? '',
    payRule: payRuleOf(ch.points, ch.priceFen),
    productIntegralAmount: ch.points,
    price: fromFen(ch.priceFen),
    integralAmount: ch.points * c.quantity,
    payMoney: fromFen(ch.priceFen * c.quantity),
    addressUserVo: address && { realName: address.realName, phone: address.phone, address: `${address.areas} ${address.address}`.trim() },
    addressId: address?.id ?? null,
    remark: '',
  }
}

interface MallOrderRow {
  id: number
  user_id: number
  goods_id: number
  spec_id: number | null
  title: string
  spec_name: string
  picture: string
  quantity: number
  points: number
  price: number
  address_text: string
  remark: string
  status: number
  result: number | null
  created_at: string
  paid_at: string | null
  /** of the money order that paid it, once that was refunded */
  refund_amount?: number | null
  refund_to?: OrderRow['refund_to']
}

/** A placed order shown again: its own goods, totals, address and remark as they were when placed. */
export function mallOrderPreview(db: DB, userId: number, id: number) {
  const m = one<MallOrderRow>(db, 'SELECT * FROM mall_orders WHERE id = ? AND user_id = ? AND kind = 1', id, userId)
  if (!m) throw new ApiError(NOT_FOUND, '订单不存在')
  const pieces = Math.max(1, m.quantity)
  const [realName = '', phone = '', ...rest] = m.address_text.split(' ')
  return {
    productId: m.goods_id,
    buyAmount: m.quantity,
    productNormId: m.spec_id,
    title: m.title,
    picture: m.picture,
    productNorm: m.spec_name,
    payRule: payRuleOf(m.points, m.price),
    productIntegralAmount: Math.round(m.points / pieces),
    price: fromFen(Math.round(m.price / pieces)),
    integralAmount: m.points,
    payMoney: fromFen(m.price),
    addressUserVo: m.address_text ? { realName, phone, address: rest.join(' ') } : null,
    addressId: null,
    remark: m.remark,
  }
}

function insertMallOrder(
  db: DB, userId: number, ch: Choice, quantity: number, address: AddressVo, remark: string, status: number, result: number | null,
  payOrderId: number | null, now: Date,
): void {
  const t = iso(now)
  write(db, `INSERT INTO mall_orders (order_no, user_id, goods_id, spec_id, kind, title, spec_name, picture, quantity, points, price, pay_order_id, address_id,
       address_text, remark, status, result, created_at, paid_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    orderNo(now), userId, ch.goods.id, ch.spec?.id ?? null, ch.goods.name, ch.spec?.name ?? '', ch.goods.picture, quantity, ch.points * quantity, ch.priceFen * quantity, payOrderId, address.id, addressText(address), remark, status, result, t, status === TO_SHIP ? t : null)
}

/** Drops the learner's mall order of these goods that waits for its money part to be paid. */
export function dropWaiting(db: DB, userId: number, goodsId: number): void {
  write(db, 'DELETE FROM mall_orders WHERE user_id = ? AND goods_id = ? AND status = ? AND kind = 1', userId, goodsId, WAITING)
}

/**
 * Takes the stock and spends the points of one order, all or nothing: each is a conditional update,
 * so orders at the same moment can neither oversell the last piece nor take the points below zero.
 * Gives the outcome; on anything but PAY_ORDER_OUTCOME.placed nothing has changed. Run inside a transaction.
 */
function takeStockAndPoints(db: DB, userId: number, ch: Choice, quantity: number, now: Date): number {
  requireTransaction(db, 'takeStockAndPoints')
  if (ch.stock < quantity) return PAY_ORDER_OUTCOME.outOfStock
  const points = ch.points * quantity
  if (pointsOf(db, userId) < points) return PAY_ORDER_OUTCOME.tooFewPoints
  const taken = ch.spec
    ? write(db, 'UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?', quantity, ch.spec.id, quantity)
    : write(db, 'UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?', quantity, ch.goods.id, quantity)
  if (taken.changes !== 1) return PAY_ORDER_OUTCOME.outOfStock
  if (!spendPoints(db, userId, GIVE_WAY.mall, points, `兑换：${ch.goods.name}${ch.spec ? `（${ch.spec.name}）` : ''}×${quantity}`, ch.goods.id, now)) {
    // undo the stock taken above; the transaction sees its own writes
    if (ch.spec) write(db, 'UPDATE goods_specs SET stock = stock + ? WHERE id = ?', quantity, ch.spec.id)
    else write(db, 'UPDATE goods SET stock = stock + ? WHERE id = ?', quantity, ch.goods.id)
    return PAY_ORDER_OUTCOME.tooFewPoints
  }
  write(db, 'UPDATE goods SET sales = sales + ?, stock = CASE WHEN ? THEN MAX(0, stock - ?) ELSE stock END WHERE id = ?',
    quantity, ch.spec ? 1 : 0, quantity, ch.goods.id)
  return PAY_ORDER_OUTCOME.placed
}

/**
 * Places a points-mall order from the checkout. Goods paid with points alone are placed at once.
 * Goods with a money part are placed only when their money order is paid (at the payment notify,
 * see placePaidMallOrder): until then the choice waits as an unpaid mall order and the learner is
 * sent to pay; once paid, this answers the outcome the notify decided, once.
 */
export function placeMallOrder(db: DB, userId: number, c: MallCheckout, now: Date): number {
  return db.transaction((): number => {
    const ch = choiceOf(db, c.goodsId, c.specId)
    const address = c.addressId === null ? undefined : ownAddress(db, userId, c.addressId)
    if (!address) refuseOrder('请选择收货地址')
    if (ch.priceFen > 0) {
      const decided = one<{ id: number; result: number }>(db, `SELECT id, result FROM mall_orders WHERE user_id = ? AND goods_id = ? AND spec_id IS ? AND quantity = ? AND kind = 1
             AND pay_order_id IS NOT NULL AND result IS NOT NULL AND result_read_at IS NULL ORDER BY id DESC LIMIT 1`,
        userId, ch.goods.id, ch.spec?.id ?? null, c.quantity)
      if (decided) {
        write(db, 'UPDATE mall_orders SET result_read_at = ? WHERE id = ?', iso(now), decided.id)
        return decided.result
      }
      // Say now what would stop the order, before the learner pays for it.
      if (ch.stock < c.quantity) return PAY_ORDER_OUTCOME.outOfStock
      if (pointsOf(db, userId) < ch.points * c.quantity) return PAY_ORDER_OUTCOME.tooFewPoints
      dropWaiting(db, userId, ch.goods.id)
      insertMallOrder(db, userId, ch, c.quantity, address, c.remark, WAITING, null, null, now)
      return PAY_ORDER_OUTCOME.payMoneyFirst
    }
    const result = takeStockAndPoints(db, userId, ch, c.quantity, now)
    if (result !== PAY_ORDER_OUTCOME.placed) return result
    dropWaiting(db, userId, ch.goods.id)
    insertMallOrder(db, userId, ch, c.quantity, address, c.remark, TO_SHIP, PAY_ORDER_OUTCOME.placed, null, now)
    return PAY_ORDER_OUTCOME.placed
  })()
}

/**
 * The money part of a mall order (buy type 6) has been paid: places the mall order from the paid
 * order's own goods, variant, quantity, address and remark, spending its points and stock. Gives the
 * outcome; on anything but PAY_ORDER_OUTCOME.placed the mall order is recorded closed and the caller gives the
 * money back. Run inside the payment's transaction.
 */
export function placePaidMallOrder(db: DB, o: OrderRow, now: Date): number {
  requireTransaction(db, 'placePaidMallOrder')
  const goods = o.item_id === null ? undefined : goodsOnSale(db, o.item_id)
  const spec = o.spec_id === null ? undefined : one<SpecRow>(db, 'SELECT * FROM goods_specs WHERE id = ? AND goods_id = ?',
    o.spec_id, o.item_id)
  const address = o.address_id === null ? undefined : ownAddress(db, o.user_id, o.address_id)
  if (!goods || (o.spec_id !== null && !spec) || !address) return PAY_ORDER_OUTCOME.outOfStock
  const ch: Choice = { goods, spec: spec ?? null, points: spec ? spec.points : goods.points, priceFen: spec ? spec.price : goods.price, stock: spec ? spec.stock : goods.stock }
  const result = takeStockAndPoints(db, o.user_id, ch, o.quantity, now)
  dropWaiting(db, o.user_id, goods.id)
  insertMallOrder(db, o.user_id, ch, o.quantity, address, o.remark, result === PAY_ORDER_OUTCOME.placed ? TO_SHIP : CLOSED, result, o.id, now)
  return result
}

const ORDER_STATE: Record<number, 1 | 2 | 3> = { 1: 2, 2: 1, 3: 1, 4: 1, 5: 3 }

/** The learner's mall orders, newest first, as the points orders page lists them. */
export function mallOrderItem(m: MallOrderRow) {
  return {
    id: m.id,
    payTime: displayTime(m.paid_at ?? m.created_at),
    isPay: ORDER_STATE[m.status] ?? 3,
    picture: m.picture,
    title: m.spec_name ? `${m.title}（${m.spec_name}）` : m.title,
    payRule: payRuleOf(m.points, m.price),
    integralAmount: m.points,
    payMoney: fromFen(m.price),
    buyAmount: m.quantity,
    productId: m.goods_id,
    productNormId: m.spec_id,
    refundText: m.refund_to ? refundNote({ status: ORDER_STATUS.refunded, refund_amount: m.refund_amount ?? 0, refund_to: m.refund_to }) : null,
  }
}

const MALL_ORDERS_SQL = `SELECT m.*, o.refund_amount, o.refund_to FROM mall_orders m LEFT JOIN orders o ON o.id = m.pay_order_id AND o.status = ${ORDER_STATUS.refunded}
  WHERE m.user_id = ? AND m.kind = 1 ORDER BY m.created_at DESC, m.id DESC`
export type { MallOrderRow }

interface ExchangeCoupon {
  id: number
  title: string
  points_price: number
  total: number
  received: number
  per_user_limit: number
  valid_days: number | null
  end_time: string | null
}

/** Exchanges points for one coupon into the learner's wallet: the points and the coupon's count change together. */
export function exchangeCoupon(db: DB, userId: number, couponId: number, now: Date): number {
  return db.transaction((): number => {
    const t = iso(now)
    const c = one<ExchangeCoupon>(db, `SELECT * FROM coupons WHERE id = ? AND status = 1 AND points_price > 0 AND COALESCE(start_time, '') <= ? AND COALESCE(end_time, '9999') > ?`,
      couponId, t, t)
    if (!c) throw new ApiError(NOT_FOUND, '优惠券不存在或已下架')
    if (reachedPerUserLimit(db, userId, c)) refuseOrder('您已兑换过该优惠券')
    if (c.total > 0 && c.received >= c.total) return COUPON_EXCHANGE_OUTCOME.noneLeft
    if (pointsOf(db, userId) < c.points_price) return COUPON_EXCHANGE_OUTCOME.tooFewPoints
    const counted = write(db, 'UPDATE coupons SET received = received + 1 WHERE id = ? AND (total = 0 OR received < total)', c.id)
    if (counted.changes !== 1) return COUPON_EXCHANGE_OUTCOME.noneLeft
    const expires = c.valid_days !== null ? iso(addSeconds(now, c.valid_days * 86400)) : c.end_time
    const r = write(db, "INSERT INTO user_coupons (user_id, coupon_id, source, status, received_at, expires_at) VALUES (?, ?, 'points', 1, ?, ?)",
      userId, c.id, t, expires)
    if (!spendPoints(db, userId, GIVE_WAY.coupon, c.points_price, `兑换优惠券：${c.title}`, Number(r.lastInsertRowid), now)) {
      write(db, 'UPDATE coupons SET received = received - 1 WHERE id = ?', c.id)
      write(db, 'DELETE FROM user_coupons WHERE id = ?', r.lastInsertRowid)
      return COUPON_EXCHANGE_OUTCOME.tooFewPoints
    }
    return COUPON_EXCHANGE_OUTCOME.exchanged
  })()
}

export function mallOrdersPage(db: DB, userId: number, p: PageArgs): Page<MallOrderRow> {
  return page<MallOrderRow>(db, MALL_ORDERS_SQL, [userId], p)
}

/** The mall's front page: its hot goods and the few recommended for the banner. */
export function mallFront(db: DB): { hot: GoodsRow[]; banners: GoodsRow[] } {
  return {
    hot: all<GoodsRow>(db, 'SELECT * FROM goods WHERE status = 1 AND is_hot = 1 ORDER BY sort, id LIMIT 20'),
    banners: all<GoodsRow>(db, 'SELECT * FROM goods WHERE status = 1 AND is_recommend = 1 ORDER BY sort, id LIMIT 4'),
  }
}

export function goodsCategories(db: DB): { id: number; name: string; icon: string }[] {
  return all<{ id: number; name: string; icon: string }>(db, 'SELECT id, name, icon FROM goods_categories ORDER BY sort, id')
}

/** sort orders of the category goods: 1 as arranged, 2 by price (points, then money), 3 best-selling first */
const GOODS_ORDER: Record<1 | 2 | 3, string> = {
  1: 'sort, id',
  2: 'points, price, id',
  3: 'sales DESC, id',
}

/** The goods on sale in a category, in the order chosen. */
export function goodsPage(db: DB, categoryId: number, order: 1 | 2 | 3, p: PageArgs): Page<GoodsRow> {
  return page<GoodsRow>(db, `SELECT * FROM goods WHERE status = 1 AND category_id = ? ORDER BY ${GOODS_ORDER[order]}`, [categoryId], p)
}
