/*
 * Tests the order details page by setting one reply, opening the page with a query and reading the
 * state and text helpers afterwards. The cases cover a full reply, an order without a coupon, a
 * refund text and a refused request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type { OrderDetail } from '@/api'
import type setup from './orderInformation'

type Page = PageOf<typeof setup>

/**
 * The amounts agree with each other: 49.9 less the discount of 20 and the coupon's 5 leaves 24.9
 * to pay.
 */
const DETAIL: OrderDetail = {
  amount: 1, picture: '/p.svg', title: '建筑实务精讲', originalPrice: 49.9, outTradeNo: 'QT1', endTime: '自购买之日起365天内有效',
  discountPrice: 20, memberPrice: 0, payMoney: 24.9, couponName: '立减券', couponId: 3, fullAmount: 5, refundText: null,
}

let app: TestApp
beforeEach(() => {
  app = createTestApp({ user: { token: 'tok' } })
})

/**
 * The reply must be in place before opening, since the page sends its request on load.
 */
async function open(reply: unknown, query = 'id=9&buyType=5'): Promise<Page> {
  app.platform.reply('/order/getOrderDetail', reply)
  await app.open(`/pages/my-page/orderInformation?${query}`)
  await app.flush()
  return app.top<Page>()
}

describe('order details', () => {
  it('asks once by id and shows the amount paid and the coupon', async () => {
    const page = await open({ code: 0, msg: 'ok', data: DETAIL })
    expect(app.platform.requests.filter((r) => r.path === '/order/getOrderDetail').map((r) => r.params)).toEqual([{ id: '9', buyType: '5' }])
    expect(page.state.payMoney).toBe(24.9)
    expect([page.couponText(), page.hasCoupon()]).toEqual(['立减券', true])
    expect(app.platform.overlay).toBeNull()
  })

  it('shows "请选择" and no deduction line without a coupon', async () => {
    // The name drives the coupon text and the id drives hasCoupon, so both are cleared here.
    const page = await open({ code: 0, msg: 'ok', data: { ...DETAIL, couponName: null, couponId: null, fullAmount: 0 } })
    expect([page.couponText(), page.hasCoupon()]).toEqual(['请选择', false])
  })

  it.each([
    ['an order that kept its money', null, ''],
    ['a refunded order', '已退款￥9.9至账户余额', '已退款￥9.9至账户余额'],
  ])('tells where the money of %s went', async (_n, refundText, shown) => {
    const page = await open({ code: 0, msg: 'ok', data: { ...DETAIL, refundText } })
    expect(page.refundText()).toBe(shown)
  })

  it('stays empty with 0 to pay when refused, also from a message without a buyType', async () => {
    // An empty buyType in the address reaches the request as an empty string, not as a missing
    // parameter.
    const page = await open({ code: 10400, msg: '订单不存在' }, 'id=9&buyType=')
    expect(app.platform.requests.filter((r) => r.path === '/order/getOrderDetail').map((r) => r.params)).toEqual([{ id: '9', buyType: '' }])
    // A refusal returns before any assignment, so the initial values stay.
    expect(page.state).toMatchObject({ payMoney: 0, waitOrderDetailsList: {} })
    expect(app.platform.overlay).toMatchObject({ kind: 'toast', title: '订单不存在' })
  })
})
