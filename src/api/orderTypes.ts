// Shapes of the order replies that both the order pages and the order components read.

/** a money amount or an id as the back end sends it: a number or a numeric text */
type Amount = number | string

/** a coupon that can be used on the order being confirmed */
export interface OrderCoupon {
  id: Amount
  title: string
  fullAmount: Amount
  useFullDesc?: string
  createTime?: string
  endTime?: string
  isUse: Amount
}

/** 1 WeChat Pay, 2 Alipay, 3 balance */
export type PayMethod = 1 | 2 | 3
