import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db'
import { authed } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ApiError, BAD_INPUT, NOT_FOUND, intParam, numParam, ok, textParam } from '../lib/envelope'
import { fromFen, toFen } from '../lib/money'
import { PAY_ALIPAY, PAY_WECHAT, refuse } from '../lib/orders'
import { confirmProviderPayment, openProviderPayment, providerPayment, type PaymentRow, type ProviderPayRequest } from '../lib/settlement'
import { iso } from '../lib/time'
import { payRequest } from './order'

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

function providerPayRequest(req: FastifyRequest): ProviderPayRequest {
  const base = payRequest(req)
  const claimedFen: number[] = []
  for (const name of ['payAmount', 'payMoney']) {
    const claimed = numParam(req, name, { min: 0 })
    if (claimed !== undefined) claimedFen.push(toFen(claimed))
  }
  return { ...base, buyType: intParam(req, 'buyType', { min: 1, max: 8, label: '购买类型' }), claimedFen }
}

/** The payment a simulated provider notification names, once its signature is checked. */
function notifiedPayment(db: DB, req: FastifyRequest, provider: string): PaymentRow | undefined {
  const reference = textParam(req, 'reference', { required: true, max: 4000, label: '支付凭据' })
  if (provider === 'wxpay') {
    const payment = providerPayment(db, 'wechat', reference)
    if (payment) {
      const issued = JSON.parse(payment.request) as Record<string, string>
      const sign = textParam(req, 'sign', { required: true, max: 128, label: '签名' })
      if (!sameText(issued.sign, signFields(issued)) || !sameText(sign, issued.sign)) refuse('签名校验失败')
    }
    return payment
  }
  if (provider === 'alipay') {
    const fields = Object.fromEntries(new URLSearchParams(reference)) as Record<string, string>
    if (!fields.sign || !sameText(fields.sign, signFields(fields))) refuse('签名校验失败')
    let trade = ''
    try {
      trade = String((JSON.parse(fields.biz_content ?? '') as { passback_params?: unknown }).passback_params ?? '')
    } catch {
      refuse('签名校验失败')
    }
    const payment = providerPayment(db, 'alipay', trade)
    if (payment && !sameText(payment.request, reference)) refuse('签名校验失败')
    return payment
  }
  throw new ApiError(BAD_INPUT, '支付渠道无效')
}

const pay: RouteModule = (app, { db, now }) => {

  app.post('/wxPay/order', authed(async (req, user) => {
    const t = now()
    const record = db.transaction(() =>
      openProviderPayment(db, user.id, 'wechat', PAY_WECHAT, providerPayRequest(req), t, () => {
        const fields: Record<string, string> = {
          appid: process.env.WXPAY_APPID || DEMO_WX_APPID,
          partnerid: process.env.WXPAY_MCHID || DEMO_WX_MCHID,
          prepayid: `wx${randomBytes(16).toString('hex')}`,
          package: 'Sign=WXPay',
          noncestr: randomBytes(16).toString('hex'),
          timestamp: String(Math.floor(t.getTime() / 1000)),
        }
        const text = JSON.stringify({ ...fields, sign: signFields(fields) })
        return { trade: fields.prepayid, text, reply: text }
      }),
    )()
    return ok(record)
  }))

  app.post('/aliPay/order', authed(async (req, user) => {
    const t = now()
    const orderString = db.transaction(() =>
      openProviderPayment(db, user.id, 'alipay', PAY_ALIPAY, providerPayRequest(req), t, (order, fen) => {
        const trade = `ali${randomBytes(16).toString('hex')}`
        const fields: Record<string, string> = {
          app_id: process.env.ALIPAY_APPID || DEMO_ALI_APPID,
          method: 'alipay.trade.app.pay',
          charset: 'utf-8',
          sign_type: 'HMAC-SHA256',
          version: '1.0',
          timestamp: iso(t),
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
      }),
    )()
    return ok(orderString)
  }))

  /**
   * The simulated provider's notification to the merchant: the payment named by its reference has
   * been paid. Only a payment this server signed and opened counts, once.
   */
  app.post('/pay/simulated/notify', async (req) => {
    const provider = textParam(req, 'provider', { required: true, max: 10, label: '支付渠道' })
    const payment = notifiedPayment(db, req, provider)
    if (!payment) throw new ApiError(NOT_FOUND, '支付单不存在')
    const outcome = confirmProviderPayment(db, payment.id, provider === 'wxpay' ? PAY_WECHAT : PAY_ALIPAY, now())
    // the refund is recorded by now; the learner learns the money goes back
    if ('refunded' in outcome) refuse(`${outcome.refunded}，本次付款将原路退回`)
    return ok(null)
  })
}

export default pay
