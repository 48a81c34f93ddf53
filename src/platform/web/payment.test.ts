/*
 * Checks two things about simulated payments: what notifySimulatedPayment sends and how it judges
 * the reply, and which order number and amount sheetSummary shows. The notification tests run over
 * a recording Http whose answer each test supplies; the summary tests are plain calls without
 * requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { notifySimulatedPayment, sheetSummary } from './payment'
import type { Http, HttpRequest, PaymentRequest } from '../types'

const wxpay: PaymentRequest = {
  provider: 'wxpay',
  orderInfo: { appid: 'a', partnerid: 'p', prepayid: 'wx-prepay-9', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' },
}
/**
 * Carries no order fields, so it also serves below as the text that is no order string.
 */
const alipay: PaymentRequest = { provider: 'alipay', orderInfo: 'ali-order-string-3' }

function httpAnswering(answer: (req: HttpRequest) => Promise<unknown>): Http & { sent: HttpRequest[] } {
  // Requests are recorded before the answer runs, so one whose answer throws is recorded too.
  // Every answer that returns comes with status 200, leaving only the body to tell success from
  // failure.
  const sent: HttpRequest[] = []
  return {
    sent,
    request: vi.fn(async (req: HttpRequest) => { sent.push(req); return { status: 200, data: await answer(req) } }),
    upload: vi.fn(),
  }
}

describe('simulated payment notification', () => {
  it.each([
    ['wxpay', wxpay, { reference: 'wx-prepay-9', sign: 's' }],
    ['alipay', alipay, { reference: 'ali-order-string-3' }],
  ])('sends the %s reference as JSON to the notify endpoint', async (_name, request, fields) => {
    const http = httpAnswering(async () => ({ code: 0, msg: 'ok' }))
    await expect(notifySimulatedPayment(http, '/api/', request)).resolves.toEqual({ ok: true })
    expect(http.sent[0]).toMatchObject({ url: '/api/pay/simulated/notify', method: 'POST' })
    expect(http.sent[0].data).toEqual({ provider: request.provider, ...fields })
    expect(http.sent[0].headers['Content-Type']).toBeUndefined()
  })

  it.each([
    ['a failure envelope', async () => ({ code: 500, msg: '订单不存在' })],
    ['a body that is not an envelope', async () => '<html>bad gateway</html>'],
  ])('is not paid after %s', async (_name, answer) => {
    const result = await notifySimulatedPayment(httpAnswering(answer), '/api/', alipay)
    expect(result.ok).toBe(false)
    expect(result.detail).toBeDefined()
  })

  it('is not paid when the server does not answer', async () => {
    // The lost reply must become a result with ok false; a rejected promise would fail this test.
    const http = httpAnswering(async () => { throw new Error('no reply') })
    await expect(notifySimulatedPayment(http, '/api/', wxpay)).resolves.toMatchObject({ ok: false })
  })
})

describe('what the simulated sheet shows', () => {
  // The signed amount is 9.90 and the checkout's is 9.9, and the order numbers differ as well, so
  // the expected values show which source was used.
  const signed = new URLSearchParams({
    app_id: 'demo', method: 'alipay.trade.app.pay',
    biz_content: JSON.stringify({ out_trade_no: 'QT202603011000001', total_amount: '9.90', subject: '保温杯', passback_params: 'ali1' }), sign: 'x',
  }).toString()
  const summary = { outTradeNo: 'QT-from-page', amount: '9.9' }

  // Signed content wins over the checkout's summary, which is used only when the order details
  // cannot be read from the request. With neither, both fields are empty strings.
  it.each([
    ['an Alipay order string, by what it was signed for', { provider: 'alipay', orderInfo: signed } as PaymentRequest, summary, { outTradeNo: 'QT202603011000001', amount: '9.90' }],
    ['an Alipay text that is no order string, by the checkout', alipay, summary, summary],
    ['a WeChat Pay record, by the checkout', wxpay, summary, summary],
    ['a payment without a summary, nothing made up', wxpay, undefined, { outTradeNo: '', amount: '' }],
  ])('takes the order number and amount of %s, never the raw order string', (_name, request, given, shown) => {
    expect(sheetSummary(request, given)).toEqual(shown)
  })
})
