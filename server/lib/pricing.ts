import { BUY_TYPE, ENVELOPE_CODE, ORDER_STATUS } from '../../src/api/codes'
import type { DB } from '../db'
import { ApiError, BAD_INPUT } from './envelope'
import { isMember, memberPlan, memberState } from './membership'
import { memberPriceFen, onSale, type PackageRow } from './packages'
import { lastUnpaidOrder, refuseOrder } from './orders'
import { ownsCourse, ownsExamItem, ownsPackage, rootBankId } from './ownership'
import { all, one } from './stmt'

export const MAX_RECHARGE_FEN = 5_000_000

/** What a purchase would cost, from the server's own records; money in fen. */
export interface Priced {
  itemId: number | null
  specId: number | null
  quantity: number
  addressId: number | null
  remark: string
  title: string
  picture: string
  originalFen: number
  /** the activity's reduction from the list price */
  discountFen: number
  /** the member's own reduction, after the activity's */
  memberFen: number
  /** to pay before any coupon */
  amountFen: number
  /** null: no end */
  validDays: number | null
  /** points part of a points-mall purchase */
  mallPoints: number
}

export interface PriceInput {
  buyType: number
  businessId: number | null
  quantity: number
  /** the recharge amount the learner chose */
  payAmountFen: number | null
  specId: number | null
  addressId: number | null
  remark: string
}

type Base = Pick<Priced, 'itemId' | 'specId' | 'quantity' | 'addressId' | 'remark' | 'discountFen' | 'memberFen' | 'mallPoints'>

/**
 * A priced item whose list price is never shown below what is paid: `priceFen` is what anyone pays,
 * `memberFen` what a member pays less than that.
 */
function priced(base: Base, title: string, picture: string, priceFen: number, originalFen: number, validDays: number | null, memberFen = 0): Priced {
  const original = Math.max(originalFen, priceFen)
  return { ...base, title, picture, originalFen: original, discountFen: original - priceFen, memberFen, amountFen: priceFen - memberFen, validDays }
}

/**
 * Prices a purchase of this learner by buy type (1 yearly and 2 permanent membership, 3 package,
 * 4 exam, 5 course, 6 points-mall goods' money part, 7 recharge, 8 question bank). Refused when the
 * item is gone, free, or already owned.
 */
export function priceOf(db: DB, userId: number, input: PriceInput, now: Date): Priced {
  const base: Base = { itemId: input.businessId, specId: null, quantity: 1, addressId: null, remark: '', discountFen: 0, memberFen: 0, mallPoints: 0 }
  const need = (): number => input.businessId ?? refuseOrder('缺少要购买的商品')
  switch (input.buyType) {
    case BUY_TYPE.yearlyMembership:
    case BUY_TYPE.permanentMembership: {
      const plan = memberPlan(db, input.buyType)
      if (!plan) refuseOrder('会员套餐不存在')
      if (memberState(db, userId, now).permanent) refuseOrder('您已是永久会员')
      return priced({ ...base, itemId: null }, plan.name, '', plan.price, plan.original_price, plan.valid_days)
    }
    case BUY_TYPE.coursePackage: {
      const id = need()
      const p = one<(PackageRow & { original_price: number; valid_days: number })>(db, 'SELECT * FROM packages WHERE id = ? AND status = 1',
        id)
      if (!p) refuseOrder('套餐不存在或已下架')
      if (!onSale(p, now)) refuseOrder('该套餐已结束抢购')
      if (ownsPackage(db, userId, id, now)) refuseOrder('您已购买该套餐')
      const memberFen = isMember(db, userId, now) ? p.price - memberPriceFen(p) : 0
      return priced(base, p.name, p.picture, p.price, Math.max(p.original_price, p.price), p.valid_days, memberFen)
    }
    case BUY_TYPE.exam:
    case BUY_TYPE.questionBank: {
      // a chapter's price prompt sells the bank it belongs to
      const id = input.buyType === BUY_TYPE.questionBank ? rootBankId(db, need()) : need()
      const [table, kind, what] = input.buyType === BUY_TYPE.exam ? (['papers', 'paper', '考试'] as const) : (['question_banks', 'bank', '题库'] as const)
      const r = one<{ name: string; picture: string; free: number; price: number; original_price: number }>(db, `SELECT * FROM ${table} WHERE id = ? AND status = 1`,
        id)
      if (!r) refuseOrder(`${what}不存在或已下架`)
      if (r.free !== 2) refuseOrder(`该${what}无需购买`)
      if (ownsExamItem(db, userId, kind, id)) refuseOrder(`您已购买该${what}`)
      return priced({ ...base, itemId: id }, r.name, r.picture, r.price, r.original_price, null)
    }
    case BUY_TYPE.course: {
      const id = need()
      const c = one<{ name: string; picture: string; free: number; price: number; original_price: number; valid_days: number }>(db, 'SELECT * FROM courses WHERE id = ? AND status = 1',
        id)
      if (!c) refuseOrder('课程不存在或已下架')
      if (c.free === 0) refuseOrder('该课程免费，无需购买')
      if (ownsCourse(db, userId, id, now)) refuseOrder('您已购买该课程')
      return priced(base, c.name, c.picture, c.price, c.original_price, c.valid_days)
    }
    case BUY_TYPE.mallGoods: {
      const id = need()
      const g = one<{ name: string; picture: string; price: number; points: number }>(db, 'SELECT * FROM goods WHERE id = ? AND status = 1',
        id)
      if (!g) refuseOrder('商品不存在或已下架')
      // The points checkout leaves the chosen goods variant, address and remark on a waiting mall order.
      const waiting = one<{ spec_id: number | null; address_id: number | null; remark: string }>(db, 'SELECT spec_id, address_id, remark FROM mall_orders WHERE user_id = ? AND goods_id = ? AND status = 1 AND kind = 1 ORDER BY id DESC LIMIT 1',
        userId, id)
      const specId = input.specId ?? waiting?.spec_id ?? null
      const spec = specId
        ? one<{ id: number; name: string; price: number; points: number }>(db, 'SELECT * FROM goods_specs WHERE id = ? AND goods_id = ?',
          specId, id)
        : undefined
      if (specId && !spec) refuseOrder('商品规格不存在')
      // a paid order that names no variant of goods that have them, or no address, could never be delivered
      if (!spec && one(db, 'SELECT 1 FROM goods_specs WHERE goods_id = ?', id)) refuseOrder('请选择商品规格')
      const unitFen = spec ? spec.price : g.price
      if (unitFen <= 0) refuseOrder('该商品无需现金支付')
      const addressId = input.addressId ?? waiting?.address_id ?? null
      // the order keeps the address, so it must be one of the learner's own
      if (addressId === null || !one(db, 'SELECT 1 FROM addresses WHERE id = ? AND user_id = ?',
        addressId, userId)) refuseOrder('请选择收货地址')
      const quantity = input.quantity
      return {
        ...base,
        specId: spec?.id ?? null,
        quantity,
        addressId,
        remark: input.remark || (waiting?.remark ?? ''),
        title: spec ? `${g.name}（${spec.name}）` : g.name,
        picture: g.picture,
        originalFen: unitFen * quantity,
        amountFen: unitFen * quantity,
        validDays: null,
        mallPoints: (spec ? spec.points : g.points) * quantity,
      }
    }
    case BUY_TYPE.recharge: {
      const fen = input.payAmountFen
      if (fen === null) refuseOrder('请输入充值金额')
      if (fen < 1 || fen > MAX_RECHARGE_FEN) refuseOrder('充值金额须在0.01元至50000元之间')
      return { ...base, itemId: null, title: '余额充值', picture: '', originalFen: fen, amountFen: fen, validDays: null }
    }
    default:
      throw new ApiError(BAD_INPUT, '购买类型无效')
  }
}

/** The balance a recharge of exactly this amount adds on top of it, in fen; 0 when none. */
export function rechargeGiftFen(db: DB, amountFen: number): number {
  return one<{ gift: number }>(db, 'SELECT gift FROM recharge_options WHERE amount = ?', amountFen)?.gift ?? 0
}

/** The recharge amounts that carry a gift, smallest first; money in fen. */
export function rechargeGifts(db: DB): { amount: number; gift: number }[] {
  return all<{ amount: number; gift: number }>(db, 'SELECT amount, gift FROM recharge_options WHERE gift > 0 ORDER BY amount')
}

/** How long what the order bought lasts, in days; null: no end. */
export function validDaysOf(db: DB, o: { buy_type: number; item_id: number | null }): number | null {
  const days = (sql: string, arg: number | null) => one<{ valid_days: number | null }>(db, sql, arg)?.valid_days ?? null
  switch (o.buy_type) {
    case BUY_TYPE.yearlyMembership:
    case BUY_TYPE.permanentMembership:
      return memberPlan(db, o.buy_type)?.valid_days ?? null
    case BUY_TYPE.coursePackage:
      return days('SELECT valid_days FROM packages WHERE id = ?', o.item_id)
    case BUY_TYPE.course:
      return days('SELECT valid_days FROM courses WHERE id = ?', o.item_id)
    default:
      return null
  }
}

/**
 * The order amount in fen that coupons are judged against: the item's price now, or for an item no
 * longer on sale the amount of the learner's unpaid order of it. Mall goods and recharges take no coupon.
 */
export function couponBaseFen(db: DB, userId: number, buyType: number, itemId: number | null, now: Date): number {
  if (buyType === BUY_TYPE.mallGoods || buyType === BUY_TYPE.recharge) return 0
  try {
    return priceOf(db, userId, { buyType, businessId: itemId, quantity: 1, payAmountFen: null, specId: null, addressId: null, remark: '' }, now).amountFen
  } catch (e) {
    if (!(e instanceof ApiError) || e.code !== ENVELOPE_CODE.orderRefused) throw e
    const o = lastUnpaidOrder(db, userId, buyType, itemId)
    if (!o) throw e
    return o.amount
  }
}

/** The learner's latest paid recharges; what reached the balance is the recharge's own credit, gift included. */
export function rechargeRecords(db: DB, userId: number, limit: number): { paid_at: string; pay_money: number; credited: number }[] {
  return all<{ paid_at: string; pay_money: number; credited: number }>(db, `SELECT o.paid_at, o.pay_money,
           COALESCE((SELECT SUM(b.amount) FROM balance_records b WHERE b.order_id = o.id AND b.amount > 0), o.pay_money) AS credited
      FROM orders o WHERE o.user_id = ? AND o.buy_type = ${BUY_TYPE.recharge} AND o.status = ? ORDER BY o.paid_at DESC, o.id DESC LIMIT ?`,
    userId, ORDER_STATUS.paid, limit)
}
