import { PAY_TYPE } from '../../src/api/codes'
import { authed } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ApiError, NOT_FOUND, ok, textParam } from '../lib/envelope'
import { refuseOrder } from '../lib/orders'
import { providerPayRequest } from '../lib/payParams'
import { alipayOrderString, notifiedPayment, wechatPayRecord } from '../lib/paySigning'
import { confirmProviderPayment, openProviderPayment } from '../lib/settlement'

const pay: RouteModule = (app, { db, now }) => {

  app.post('/wxPay/order', authed(async (req, user) => {
    const t = now()
    const record = db.transaction(() =>
      openProviderPayment(db, user.id, 'wechat', PAY_TYPE.wechat, providerPayRequest(req), t, () => wechatPayRecord(t)),
    )()
    return ok(record)
  }))

  app.post('/aliPay/order', authed(async (req, user) => {
    const t = now()
    const orderString = db.transaction(() =>
      openProviderPayment(db, user.id, 'alipay', PAY_TYPE.alipay, providerPayRequest(req), t, (order, fen) => alipayOrderString(order, fen, t)),
    )()
    return ok(orderString)
  }))

  /**
   * The simulated provider's notification to the merchant: the payment named by its reference has
   * been paid. Only a payment this server signed and opened counts, once.
   */
  app.post('/pay/simulated/notify', async (req) => {
    const provider = textParam(req, 'provider', { required: true, max: 10, label: '支付渠道' })
    const reference = textParam(req, 'reference', { required: true, max: 4000, label: '支付凭据' })
    const payment = notifiedPayment(db, provider, reference, () => textParam(req, 'sign', { required: true, max: 128, label: '签名' }))
    if (!payment) throw new ApiError(NOT_FOUND, '支付单不存在')
    const outcome = confirmProviderPayment(db, payment.id, provider === 'wxpay' ? PAY_TYPE.wechat : PAY_TYPE.alipay, now())
    // the refund is recorded by now; the learner learns the money goes back
    if ('refunded' in outcome) refuseOrder(`${outcome.refunded}，本次付款将原路退回`)
    return ok(null)
  })
}

export default pay
