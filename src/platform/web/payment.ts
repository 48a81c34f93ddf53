import { createApp } from 'vue'
import type { Http, Payment, PaymentRequest, PaymentResult, PaymentSummary } from '../types'
import { holdBackKey } from './overlay'
import PaySheet from './PaySheet.vue'

/** The demo server's stand-in for the payment provider's notification to the merchant. */
export const SIMULATED_NOTIFY_PATH = 'pay/simulated/notify'

const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const

/**
 * For wxpay the order info is a record and its prepayid is the reference; for alipay the order
 * string itself is. Missing values become an empty string.
 */
export function referenceOf(request: PaymentRequest): string {
  return request.provider === 'wxpay' ? String(request.orderInfo?.prepayid ?? '') : String(request.orderInfo ?? '')
}

/**
 * The order number and amount the sheet shows. Alipay's order string carries both as the server
 * signed them, which is what the provider would charge; otherwise the checkout's own summary.
 */
export function sheetSummary(request: PaymentRequest, summary?: PaymentSummary): PaymentSummary {
  if (request.provider === 'alipay') {
    try {
      const biz = JSON.parse(new URLSearchParams(request.orderInfo).get('biz_content') ?? '') as { out_trade_no?: unknown; total_amount?: unknown }
      if (typeof biz.out_trade_no === 'string' && typeof biz.total_amount === 'string') return { outTradeNo: biz.out_trade_no, amount: biz.total_amount }
    } catch {
      // not a signed order string: the checkout's summary stands
    }
  }
  return { outTradeNo: summary?.outTradeNo ?? '', amount: summary?.amount ?? '' }
}

/** Sends the simulated provider notification; the order is paid only when the server accepts it. */
export async function notifySimulatedPayment(http: Http, apiBaseUrl: string, request: PaymentRequest): Promise<PaymentResult> {
  try {
    const reply = await http.request({
      url: apiBaseUrl + SIMULATED_NOTIFY_PATH,
      method: 'POST',
      // the provider's notification carries the signature of the record it was handed
      data: request.provider === 'wxpay'
        ? { provider: request.provider, reference: referenceOf(request), sign: String(request.orderInfo?.sign ?? '') }
        : { provider: request.provider, reference: referenceOf(request) },
      headers: {},
      timeout: 15000,
    })
    const body = reply.data as { code?: unknown } | null
    // A code of 0 or '0' counts as accepted. A missing code becomes NaN and a non-object body
    // fails the type check, so both end up unpaid.
    if (body && typeof body === 'object' && Number(body.code) === 0) return { ok: true }
    return { ok: false, detail: reply.data }
  } catch (e) {
    return { ok: false, detail: { errMsg: `requestPayment:fail ${e instanceof Error ? e.message : 'network'}` } }
  }
}

export function createWebPayment(http: Http, apiBaseUrl: string): Payment {
  return {
    pay(request, summary) {
      return new Promise<PaymentResult>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        let settled = false
        let release = () => {}
        const finish = (result: PaymentResult) => {
          if (settled) return
          settled = true
          release()
          resolve(result)
          // leave time for the sheet's closing animation
          setTimeout(() => { app.unmount(); host.remove() }, 400)
        }
        const cancel = () => finish({ ok: false, detail: { errMsg: 'requestPayment:fail cancel' } })
        const app = createApp(PaySheet, {
          providerName: PROVIDER_NAMES[request.provider] ?? request.provider,
          ...sheetSummary(request, summary),
          confirm: async () => finish(await notifySimulatedPayment(http, apiBaseUrl, request)),
          cancel,
        })
        const sheet = app.mount(host) as unknown as { onCancel(): void }
        release = holdBackKey(() => sheet.onCancel())
      })
    },
  }
}
