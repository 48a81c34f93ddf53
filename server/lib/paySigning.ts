// The (simulated) payment providers' side of a payment: the signed records handed to the payment
// bridge, and the check of a notification that claims one of them was paid.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db'
import { ApiError, BAD_INPUT } from './envelope'
import { fromFen } from './money'
import { refuseOrder, type OrderRow } from './orders'
import { providerPayment, type PaymentRow } from './settlement'
import { iso } from './time'

/** Demo stand-ins for the merchant's provider credentials; a deployment sets its own. */
export const DEMO_PAY_SECRET = 'qitong-demo-pay-secret'
export const DEMO_WX_APPID = 'wxd0e1m2o3a4p5p6i7'
export const DEMO_WX_MCHID = '1900000109'
export const DEMO_ALI_APPID = '2021000000000000'

export function paySecret(): string {
  return process.env.PAY_SIGN_SECRET || DEMO_PAY_SECRET
}

/** HMAC-SHA256 over the fields sorted by name, joined as k=v&k=v (the sign field itself left out). */
export function signFields(fields: Record<string, string>, secret = paySecret()): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex').toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** What a provider payment opens: its reference at the provider, the text kept, the reply for the bridge. */
export interface SignedRequest {
  trade: string
  text: string
  reply: string
}

/** The WeChat Pay record of a new payment, signed, as the bridge takes it. */
export function wechatPayRecord(now: Date): SignedRequest {
  const fields: Record<string, string> = {
    appid: process.env.WXPAY_APPID || DEMO_WX_APPID,
    partnerid: process.env.WXPAY_MCHID || DEMO_WX_MCHID,
    prepayid: `wx${randomBytes(16).toString('hex')}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now.getTime() / 1000)),
  }
  const text = JSON.stringify({ ...fields, sign: signFields(fields) })
  return { trade: fields.prepayid, text, reply: text }
}

/** The Alipay order string of a new payment of `fen` for the order, signed. */
export function alipayOrderString(order: OrderRow, fen: number, now: Date): SignedRequest {
  const trade = `ali${randomBytes(16).toString('hex')}`
  const fields: Record<string, string> = {
    app_id: process.env.ALIPAY_APPID || DEMO_ALI_APPID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    version: '1.0',
    timestamp: iso(now),
    biz_content: JSON.stringify({
      out_trade_no: order.order_no,
      total_amount: fromFen(fen).toFixed(2),
      subject: order.title,
      product_code: 'QUICK_MSECURITY_PAY',
      passback_params: trade,
    }),
  }
  const text = new URLSearchParams({ ...fields, sign: signFields(fields) }).toString()
  return { trade, text, reply: text }
}

/**
 * The payment a simulated provider notification names, once its signature is checked: only a
 * record this server signed, unchanged, names one. `sign` is the signature a WeChat notification
 * repeats (an Alipay reference carries its own).
 */
export function notifiedPayment(db: DB, provider: string, reference: string, sign: () => string): PaymentRow | undefined {
  if (provider === 'wxpay') {
    const payment = providerPayment(db, 'wechat', reference)
    if (payment) {
      const issued = JSON.parse(payment.request) as Record<string, string>
      const claimed = sign()
      if (!sameText(issued.sign, signFields(issued)) || !sameText(claimed, issued.sign)) refuseOrder('签名校验失败')
    }
    return payment
  }
  if (provider === 'alipay') {
    const fields = Object.fromEntries(new URLSearchParams(reference)) as Record<string, string>
    if (!fields.sign || !sameText(fields.sign, signFields(fields))) refuseOrder('签名校验失败')
    let trade = ''
    try {
      trade = String((JSON.parse(fields.biz_content ?? '') as { passback_params?: unknown }).passback_params ?? '')
    } catch {
      refuseOrder('签名校验失败')
    }
    const payment = providerPayment(db, 'alipay', trade)
    if (payment && !sameText(payment.request, reference)) refuseOrder('签名校验失败')
    return payment
  }
  throw new ApiError(BAD_INPUT, '支付渠道无效')
}
