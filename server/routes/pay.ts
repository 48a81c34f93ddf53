import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db'
import { requireUser, type UserRow } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ApiError, BAD_INPUT, NOT_FOUND, intParam, numParam, ok, textParam } from '../lib/envelope'
import { iso } from '../lib/time'
import {
  PAY_ALIPAY, PAY_WECHAT, fromFen, markPaid, refuse, settleAmount, supersedePayments, toFen, unpaidOrder, type OrderRow,
} from './order'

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

interface PaymentRow {
  id: number
  order_id: number
  provider: string
  provider_trade: string
  amount: number
  status: number
  request: string
}


/** Opens a provider payment for the caller's unpaid order at the amount the server computes. */
function startPayment(db: DB, req: FastifyRequest, user: UserRow, now: Date, payType: number): { order: OrderRow; fen: number } {
  const outTradeNo = textParam(req, 'outTradeNo', { required: true, max: 64, label: '订单编号' })
  const o = unpaidOrder(db, user.id, outTradeNo)
  const buyType = intParam(req, 'buyType', { min: 1, max: 8, label: '购买类型' })
  if (buyType !== undefined && buyType !== o.buy_type) throw new ApiError(BAD_INPUT, '订单信息不一致，请重新下单')
  const { fen } = settleAmount(db, req, user, o, now)
  if (fen === 0) refuse('订单金额为0，无需支付')
  // What the client shows must be what the learner is charged; never the other way round.
  for (const name of ['payAmount', 'payMoney']) {
    const claimed = numParam(req, name, { min: 0 })
    if (claimed !== undefined && toFen(claimed) !== fen) refuse('订单金额已变化，请重新进入确认订单页')
  }
  supersedePayments(db, o.id)
  db.prepare('UPDATE orders SET pay_type = ? WHERE id = ?').run(payType, o.id)
  return { order: o, fen }
}

const pay: RouteModule = (app, { db, now }) => {
  const auth = { config: { auth: true } }

  app.post('/wxPay/order', auth, async (req) => {
    const user = requireUser(req)
    const t = now()
    const record = db.transaction(() => {
      const { order, fen } = startPayment(db, req, user, t, PAY_WECHAT)
      const fields: Record<string, string> = {
        appid: process.env.WXPAY_APPID || DEMO_WX_APPID,
        partnerid: process.env.WXPAY_MCHID || DEMO_WX_MCHID,
        prepayid: `wx${randomBytes(16).toString('hex')}`,
        package: 'Sign=WXPay',
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(Math.floor(t.getTime() / 1000)),
      }
      const full = { ...fields, sign: signFields(fields) }
      const text = JSON.stringify(full)
      db.prepare('INSERT INTO payments (order_id, provider, provider_trade, amount, status, created_at, request) VALUES (?, ?, ?, ?, 1, ?, ?)').run(
        order.id, 'wechat', fields.prepayid, fromFen(fen), iso(t), text,
      )
      return text
    })()
    return ok(record)
  })

  app.post('/aliPay/order', auth, async (req) => {
    const user = requireUser(req)
    const t = now()
    const orderString = db.transaction(() => {
      const { order, fen } = startPayment(db, req, user, t, PAY_ALIPAY)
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
      const params = new URLSearchParams({ ...fields, sign: signFields(fields) })
      const text = params.toString()
      db.prepare('INSERT INTO payments (order_id, provider, provider_trade, amount, status, created_at, request) VALUES (?, ?, ?, ?, 1, ?, ?)').run(
        order.id, 'alipay', trade, fromFen(fen), iso(t), text,
      )
      return text
    })()
    return ok(orderString)
  })

  /**
   * The simulated provider's notification to the merchant: the payment named by its reference has
   * been paid. Only a payment this server signed and opened counts, once.
   */
  app.post('/pay/simulated/notify', async (req) => {
    const provider = textParam(req, 'provider', { required: true, max: 10, label: '支付渠道' })
    const reference = textParam(req, 'reference', { required: true, max: 4000, label: '支付凭据' })
    let payment: PaymentRow | undefined
    if (provider === 'wxpay') {
      payment = db.prepare("SELECT * FROM payments WHERE provider = 'wechat' AND provider_trade = ?").get(reference) as PaymentRow | undefined
      if (payment) {
        const issued = JSON.parse(payment.request) as Record<string, string>
        const sign = textParam(req, 'sign', { required: true, max: 128, label: '签名' })
        if (!sameText(issued.sign, signFields(issued)) || !sameText(sign, issued.sign)) refuse('签名校验失败')
      }
    } else if (provider === 'alipay') {
      const fields = Object.fromEntries(new URLSearchParams(reference)) as Record<string, string>
      if (!fields.sign || !sameText(fields.sign, signFields(fields))) refuse('签名校验失败')
      let trade = ''
      try {
        trade = String((JSON.parse(fields.biz_content ?? '') as { passback_params?: unknown }).passback_params ?? '')
      } catch {
        refuse('签名校验失败')
      }
      payment = db.prepare("SELECT * FROM payments WHERE provider = 'alipay' AND provider_trade = ?").get(trade) as PaymentRow | undefined
      if (payment && !sameText(payment.request, reference)) refuse('签名校验失败')
    } else {
      throw new ApiError(BAD_INPUT, '支付渠道无效')
    }
    if (!payment) throw new ApiError(NOT_FOUND, '支付单不存在')
    const found = payment
    const t = now()
    db.transaction(() => {
      const p = db.prepare('SELECT * FROM payments WHERE id = ?').get(found.id) as PaymentRow
      if (p.status === 2) return // a replayed notification changes nothing
      if (p.status !== 1) refuse('支付单已失效，请重新支付')
      const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(p.order_id) as OrderRow
      if (o.status !== 1) refuse('订单已支付或已关闭')
      if (toFen(p.amount) !== toFen(o.pay_money)) refuse('支付金额与订单不符')
      db.prepare('UPDATE payments SET status = 2, notify_received = 1, notified_at = ? WHERE id = ?').run(iso(t), p.id)
      markPaid(db, o, provider === 'wxpay' ? PAY_WECHAT : PAY_ALIPAY, t)
    })()
    return ok(null)
  })
}

export default pay
