// How the points mall writes a price, by the goods' payment rule: points only, money only, or both.
import { PAY_RULE, type PayRule } from '@/api/codes'
import { timesYuan } from '@/common/money'

type Amount = string | number | null

export interface PricedGoods {
  payRule: PayRule | null
  integralAmount: string | number
  price: Amount
}

const points = (n: string | number) => `${n}积分`
const money = (n: Amount) => `${n ?? 0}元`
const hasMoney = (price: Amount) => price !== null && price !== '' && Number(price) !== 0

/** The mall home's hot goods: both parts side by side, without "+". */
export function hotPrice(g: PricedGoods): string[] {
  if (g.payRule === PAY_RULE.points) return [points(g.integralAmount)]
  if (g.payRule === PAY_RULE.money) return [money(g.price)]
  return [points(g.integralAmount), money(g.price)]
}

/** The category goods: points and money joined by "+" when both are paid, side by side for an unknown rule. */
export function listPrice(g: PricedGoods): string {
  if (g.payRule === PAY_RULE.points) return points(g.integralAmount)
  if (g.payRule === PAY_RULE.money) return money(g.price)
  if (g.payRule === PAY_RULE.pointsAndMoney) return `${points(g.integralAmount)}+${money(g.price)}`
  return `${points(g.integralAmount)} ${money(g.price)}`
}

/** The goods details footer: the points, and the money whenever there is some, whatever the rule. */
export function footerPrice(g: PricedGoods): string {
  return `抢购价:${points(g.integralAmount)}${hasMoney(g.price) ? `+${money(g.price)}` : ''}`
}

/** A total of an order: the points unless it is paid in money only, "+" the money unless it is paid in points only. */
export function totalParts(payRule: PayRule | null, integralAmount: string | number, payMoney: Amount, moneyPrefix = '+'): string {
  const parts: string[] = []
  if (payRule !== PAY_RULE.money) parts.push(points(integralAmount))
  if (payRule !== PAY_RULE.points) parts.push(`${moneyPrefix}${money(payMoney)}`)
  return parts.join('')
}

/** The purchase sheet's totals for a quantity, worked out in whole points and fen. */
export function sheetTotals(g: { integralAmount: string | number; price: Amount }, quantity: number): { integralAmount1: number; price1: string } {
  const each = Number(g.integralAmount)
  return { integralAmount1: (Number.isFinite(each) ? Math.round(each) : 0) * quantity, price1: timesYuan(g.price ?? 0, quantity) }
}

/** Goods the back end says have no piece left; a stock it did not send is not taken for none. */
export function soldOut(stockAmount: string | number | null | undefined): boolean {
  return stockAmount !== null && stockAmount !== undefined && stockAmount !== '' && Number(stockAmount) <= 0
}
