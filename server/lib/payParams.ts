// The parameters every payment operation reads: the order and the coupon, and for a provider
// payment the amounts the client shows, which must be what the server charges.
import type { FastifyRequest } from 'fastify'
import { intParam, numParam, textParam } from './envelope'
import { toFen } from './money'
import type { PayRequest, ProviderPayRequest } from './settlement'

export function payRequest(req: FastifyRequest): PayRequest {
  return {
    outTradeNo: textParam(req, 'outTradeNo', { required: true, max: 64, label: '订单编号' }),
    couponId: intParam(req, 'couponId', { min: 1, label: '优惠券' }),
  }
}

export function providerPayRequest(req: FastifyRequest): ProviderPayRequest {
  const base = payRequest(req)
  const claimedFen: number[] = []
  for (const name of ['payAmount', 'payMoney']) {
    const claimed = numParam(req, name, { min: 0 })
    if (claimed !== undefined) claimedFen.push(toFen(claimed))
  }
  return { ...base, buyType: intParam(req, 'buyType', { min: 1, max: 8, label: '购买类型' }), claimedFen }
}
