// Reply shapes of membership, balance recharge, the order list and coupons.
import { code, flag, list, nullable, num, record, reply, text, value, type Read } from './contract'
import { COUPON_CATEGORY, ORDER_IS_PAY, YES_NO } from './codes'

// --- membership

const memberVo = record({
  isMember: code(YES_NO),
  /** preformatted end, or "永久会员" */
  expireTime: text(),
  yearPrice: value(),
  yearOriginalPrice: value(),
  price: value(),
  permanentOriginaPrice: value(),
})
export type MemberVo = Read<typeof memberVo>
const memberUser = record({ imageHead: text(), name: text() })
export type MemberUser = Read<typeof memberUser>
export const memberDetailsReply = reply(nullable(record({ memberVo: nullable(memberVo), userInfo: nullable(memberUser) })))

// --- balance recharge

/** `giftMoney`: what the recharge added on top of its amount (0 when nothing) */
const balanceRecord = record({ payTime: text(), amount: value(), giftMoney: value() })
export type BalanceRecord = Read<typeof balanceRecord>
/** A recharge of exactly `amount` adds `giftMoney` to the balance on top. */
const rechargeGift = record({ amount: value(), giftMoney: value() })
export type RechargeGift = Read<typeof rechargeGift>
const rechargeRecord = record({ balance: num(), userBalanceRecords: list(balanceRecord), giftList: list(rechargeGift) })
export type RechargeRecord = Read<typeof rechargeRecord>
export const rechargeReply = reply(nullable(rechargeRecord))

// --- order list and details

const orderRow = record({
  orderId: value(),
  payTime: text(),
  isPay: code(ORDER_IS_PAY),
  buyType: value(),
  businessId: nullable(value()),
  /** set for recharges */
  payAmount: nullable(value()),
  /** set for points-mall cash payments */
  buyAmount: nullable(value()),
  title: text(),
  picture: text(),
  originalPrice: value(),
  payMoney: value(),
  /** how much went back and where, for an order whose money was refunded; null otherwise */
  refundText: nullable(text()),
})
export type OrderListItem = Read<typeof orderRow>
export const orderListReply = reply(list(orderRow))

const orderDetail = record({
  amount: value(),
  picture: text(),
  title: text(),
  originalPrice: value(),
  outTradeNo: text(),
  endTime: text(),
  discountPrice: value(),
  memberPrice: value(),
  payMoney: value(),
  couponName: nullable(text()),
  couponId: nullable(value()),
  fullAmount: value(),
  refundText: nullable(text()),
})
export type OrderDetail = Read<typeof orderDetail>
export const orderDetailReply = reply(nullable(orderDetail))

// --- coupons

const couponFields = {
  id: value(),
  title: text(),
  fullAmount: value(),
  useFullDesc: text(),
  useCatagory: code(COUPON_CATEGORY),
  timeStr: text(),
  useDesc: text(),
}
const walletCoupon = record(couponFields)
export type WalletCoupon = Read<typeof walletCoupon>
export const walletCouponsReply = reply(list(walletCoupon))

/** A coupon of a coupon centre: free to claim, or exchanged for `integralAmount` points. */
const centreCoupon = record({
  ...couponFields,
  integralAmount: value(),
  /** the learner already holds as many as one learner may have */
  isHeld: flag(),
})
export type CentreCoupon = Read<typeof centreCoupon>
export const centreCouponsReply = reply(list(centreCoupon))
