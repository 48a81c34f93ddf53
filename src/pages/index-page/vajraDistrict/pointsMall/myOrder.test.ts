/*
 * Covers the points orders from both ends: the word and the route that the list picks for each
 * order state, and the details page that such a route opens. The open helper serves three orders,
 * one for each payment state, and tests pick them by position.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type { OrderIsPay } from '@/api/codes'
import type setup from './myOrder'
import { stateWord } from './myOrder'

type Page = PageOf<typeof setup>
/**
 * The id and the payment state are all that differ between orders, so a different route can only
 * come from isPay.
 */
const order = (id: number, isPay: number) => ({
  id, payTime: '2025-03-10 10:00', isPay, picture: '/p.svg', title: '真题汇编', payRule: 3, integralAmount: 1600, payMoney: 39.8, buyAmount: 2, productId: 4, productNormId: 11,
})

let app: TestApp

beforeEach(() => {
  app = createTestApp({ user: { token: 'tok' } })
})

async function open(): Promise<Page> {
  // By position: order 1 awaits payment (2), order 2 is paid (1) and order 3 is closed (3). The
  // total of 5 pages is there to tempt the page into asking for more.
  app.platform.reply('/orderIntegralInfo/orderListForPage', ok([order(1, 2), order(2, 1), order(3, 3)], { totalPages: 5 }))
  await app.open('/pages/index-page/vajraDistrict/pointsMall/myOrder')
  await app.flush()
  return app.top<Page>()
}

describe('the points orders', () => {
  it.each<[string, OrderIsPay | null, string | null, string]>([
    ['paid', 1, null, '支付成功'],
    ['awaiting payment', 2, null, '待支付'],
    ['closed', 3, null, '已关闭'],
    // refused after its money part was paid: the money went back, and the list says so
    ['closed with its money refunded', 3, '已退款￥9.9至账户余额', '已退款'],
  ])('names an order %s', (_n, isPay, refundText, word) => {
    // In the last row the refund text wins over the closed state, so 3 reads as "已退款" and not
    // "已关闭".
    expect(stateWord(isPay, refundText)).toBe(word)
  })

  it('shows only the first page, however many there are', async () => {
    const page = await open()
    expect(page.state.orderList).toHaveLength(3)
    expect(app.platform.requests.filter((r) => r.path === '/orderIntegralInfo/orderListForPage').map((r) => r.params)).toEqual([{ pageNum: 1 }])
  })

  // The checkout gets no order id, only the product, quantity and variant. The details page also
  // gets orderId, which makes it show the order as placed.
  it.each([
    ['an order awaiting payment reopens the checkout', 0, 'pointPayment/pointPayment', { productId: '4', buyAmount: '2', productNormId: '11' }],
    ['a paid order shows its details', 1, 'orderDetailsToPage', { productId: '4', buyAmount: '2', productNormId: '11', orderId: '2' }],
    ['a closed order shows its details', 2, 'orderDetailsToPage', { productId: '4', buyAmount: '2', productNormId: '11', orderId: '3' }],
  ])('%s', async (_n, index, route, query) => {
    const page = await open()
    page.lookOrder(page.state.orderList[index])
    await app.flush()
    expect(app.runtime.top?.route).toBe(`/pages/index-page/vajraDistrict/pointsMall/${route}`)
    expect(app.runtime.top?.query).toEqual(query)
  })
})

describe('the points order details', () => {
  it('shows the placed order by its id with its remark', async () => {
    app.platform.reply('/orderIntegralInfo/productWaitOrder', ok({
      productId: 4, buyAmount: 2, productNormId: 11, title: '真题汇编', picture: '/p.svg', productNorm: '纸质版', payRule: 1, productIntegralAmount: 800,
      price: 0, integralAmount: 1600, payMoney: 0, addressUserVo: { realName: '张三', phone: '13912345678', address: '杭州' }, addressId: null, remark: '放门口',
    }, { totalPages: 1 }))
    await app.open('/pages/index-page/vajraDistrict/pointsMall/orderDetailsToPage?productId=4&buyAmount=2&productNormId=11&orderId=2')
    await app.flush()
    // Typed by hand with just the field this test reads, since Page describes the list and not the
    // details page.
    const page = app.top<{ state: { remark: string } }>()
    expect(page.state.remark).toBe('放门口')
    // All four values must pass from the route to the request, orderId included.
    expect(app.platform.requests.filter((r) => r.path === '/orderIntegralInfo/productWaitOrder')[0].params).toEqual({ productId: '4', buyAmount: '2', productNormId: '11', orderId: '2' })
  })
})
