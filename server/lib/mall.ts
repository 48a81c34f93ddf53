import type { DB } from '../db'
import { orderNo, PAID, refuse } from './orders'
import { addPoints, GIVE_WAY_MALL, pointsOf } from './points'
import { iso } from './time'

/** Outcomes of a points-mall checkout, as the client reads them. */
export const MALL_PLACED = 1000
export const MALL_PAY_MONEY_FIRST = 1002
export const MALL_OUT_OF_STOCK = 1003
export const MALL_TOO_FEW_POINTS = 1004

export interface MallCheckout {
  goodsId: number
  quantity: number
  specId: number | null
  addressId: number | null
  remark: string
}

interface Goods {
  id: number
  name: string
  picture: string
  points: number
  /** fen */
  price: number
  stock: number
}

/**
 * Places a points-mall order. Goods with a money part first wait for a paid money order (buy type 6)
 * of the same choice: until then the choice is kept on a waiting mall order and the learner is sent
 * to pay. Then the points are spent and the stock taken, in one transaction.
 */
export function placeMallOrder(db: DB, userId: number, c: MallCheckout, now: Date): number {
  const t = iso(now)
  return db.transaction((): number => {
    const g = db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(c.goodsId) as Goods | undefined
    if (!g) refuse('商品不存在或已下架')
    const spec = c.specId
      ? (db.prepare('SELECT * FROM goods_specs WHERE id = ? AND goods_id = ?').get(c.specId, c.goodsId) as (Goods & { id: number }) | undefined)
      : undefined
    if (c.specId && !spec) refuse('商品规格不存在')
    const address = c.addressId
      ? (db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(c.addressId, userId) as
          | { id: number; name: string; phone: string; province: string; city: string; district: string; detail: string }
          | undefined)
      : undefined
    if (!address) refuse('请选择收货地址')
    if ((spec ? spec.stock : g.stock) < c.quantity) return MALL_OUT_OF_STOCK
    const pointsNeeded = (spec ? spec.points : g.points) * c.quantity
    const moneyFen = (spec ? spec.price : g.price) * c.quantity
    const addressText = `${address.name} ${address.phone} ${[address.province, address.city, address.district].filter(Boolean).join(' ')} ${address.detail}`.trim()
    const insertMallOrder = (status: 1 | 2, payOrderId: number | null) =>
      db.prepare(
        `INSERT INTO mall_orders (order_no, user_id, goods_id, spec_id, kind, title, spec_name, picture, quantity, points, price, pay_order_id, address_id, address_text, status, created_at, paid_at)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(orderNo(now), userId, c.goodsId, spec?.id ?? null, g.name, spec?.name ?? '', g.picture, c.quantity, pointsNeeded, moneyFen, payOrderId,
        address.id, addressText, status, t, status === 2 ? t : null)
    const dropWaiting = () => db.prepare('DELETE FROM mall_orders WHERE user_id = ? AND goods_id = ? AND status = 1 AND kind = 1').run(userId, c.goodsId)

    let payOrderId: number | null = null
    if (moneyFen > 0) {
      const paidOrder = db
        .prepare(
          `SELECT o.id FROM orders o WHERE o.user_id = ? AND o.buy_type = 6 AND o.item_id = ? AND o.spec_id IS ? AND o.quantity = ? AND o.status = ?
             AND NOT EXISTS (SELECT 1 FROM mall_orders m WHERE m.pay_order_id = o.id AND m.status <> 1) ORDER BY o.paid_at DESC LIMIT 1`,
        )
        .get(userId, c.goodsId, spec?.id ?? null, c.quantity, PAID) as { id: number } | undefined
      if (!paidOrder) {
        // Keep the choice for the money order; the learner pays it on the confirmation page.
        dropWaiting()
        insertMallOrder(1, null)
        return MALL_PAY_MONEY_FIRST
      }
      payOrderId = paidOrder.id
    }
    // read inside the transaction, so the deduction always starts from the points as stored now
    if (pointsOf(db, userId) < pointsNeeded) return MALL_TOO_FEW_POINTS
    if (pointsNeeded > 0) addPoints(db, userId, GIVE_WAY_MALL, -pointsNeeded, `兑换：${g.name}`, c.goodsId, now)
    if (spec) db.prepare('UPDATE goods_specs SET stock = stock - ? WHERE id = ?').run(c.quantity, spec.id)
    db.prepare('UPDATE goods SET stock = MAX(0, stock - ?), sales = sales + ? WHERE id = ?').run(c.quantity, c.quantity, c.goodsId)
    dropWaiting()
    insertMallOrder(2, payOrderId)
    if (payOrderId !== null) db.prepare('UPDATE orders SET remark = ? WHERE id = ?').run(c.remark, payOrderId)
    return MALL_PLACED
  })()
}
