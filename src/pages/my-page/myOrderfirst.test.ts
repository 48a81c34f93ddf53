/*
 * Tests the order list page in a test app whose platform records requests, toasts and modals and
 * answers from replies set by each test. Most cases open the page, drive its handlers, flush
 * pending work, and then compare the recorded requests with the list on the page. They cover
 * paging, tabs, late and refused replies, where an order leads when tapped, withdrawal of unpaid
 * orders and the back key. The state word and the withdrawal rule are also tested directly as
 * plain functions.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type { OrderListItem } from '@/api'
import type setup from './myOrderfirst'
import { cancellable, stateWord } from './myOrderfirst'

type Page = PageOf<typeof setup>

const ROUTE = '/pages/my-page/myOrderfirst'

/**
 * A paid course order unless told otherwise. The extra fields are spread last, so they override
 * any default, the id included.
 */
function order(orderId: number, extra: Partial<OrderListItem> = {}): OrderListItem {
  return {
    orderId, payTime: '2026-03-01 10:00', isPay: 1, buyType: 5, businessId: 7, payAmount: null, buyAmount: null,
    title: `订单${orderId}`, picture: '/p.svg', originalPrice: 49.9, payMoney: 29.9, refundText: null, ...extra,
  }
}

/** answers each page with ids page*10+1…, three pages in all */
const pagedReply = (r: { params: Record<string, unknown> }) => {
  const n = Number(r.params.pageNum)
  return { code: 0, msg: 'ok', totalPages: 3, data: [order(n * 10 + 1), order(n * 10 + 2)] }
}

let app: TestApp
/**
 * Filters the recorded requests anew at each call, so it gives the parameters of all list requests
 * so far, in the order they were sent.
 */
const asked = () => app.platform.requests.filter((r) => r.path === '/order/orderListForPage').map((r) => r.params)
const ids = (page: Page) => page.state.orderList.map((o) => o.orderId)

beforeEach(() => {
  app = createTestApp({ user: { token: 'tok' } })
})

/**
 * The reply is set before the page opens because the page fetches as soon as it is shown; the
 * flush lets that first fetch land.
 */
async function open(reply: unknown = pagedReply): Promise<Page> {
  app.platform.reply('/order/orderListForPage', reply as never)
  await app.open(ROUTE)
  await app.flush()
  return app.top<Page>()
}

async function bottom(page: Page): Promise<void> {
  void page.onReachBottom()
  await app.flush()
}

describe('the list', () => {
  it('asks for page 1 of every order on show', async () => {
    const page = await open()
    // The index of the selected tab is sent as isPay, so the first tab asks with 0.
    expect(asked()).toEqual([{ pageNum: 1, isPay: 0 }])
    expect(ids(page)).toEqual([11, 12])
    expect(page.state).toMatchObject({ current: 1, pages: 3 })
    expect(app.platform.overlay).toBeNull()
  })

  it('appends pages on reaching the bottom until the last', async () => {
    const page = await open()
    await bottom(page)
    await bottom(page)
    // The third reach comes when page 3 of 3 is already loaded, so it must add no request.
    await bottom(page)
    expect(asked().map((p) => p.pageNum)).toEqual([1, 2, 3])
    expect(ids(page)).toEqual([11, 12, 21, 22, 31, 32])
  })

  it('asks again every page reached when shown again after paging on, so the list is as long as it was left', async () => {
    const page = await open()
    await bottom(page)
    await bottom(page)
    await app.runtime.push('/pages/my-page/orderInformation', { id: 21, buyType: 5 })
    app.platform.reply('/order/getOrderDetail', { code: 0, msg: 'ok', data: null })
    await app.runtime.navigateBack()
    await app.flush()
    // The first show fetched page 1 and the two reaches pages 2 and 3; coming back repeats all
    // three instead of starting over with page 1 alone.
    expect(asked().map((p) => p.pageNum)).toEqual([1, 2, 3, 1, 2, 3])
    expect(ids(page)).toEqual([11, 12, 21, 22, 31, 32])
    expect(page.state).toMatchObject({ current: 3, pages: 3 })
    // The reload ends on the last page again, so another reach sends nothing and the count stays
    // at 3 + 3 = 6.
    await bottom(page)
    expect(asked()).toHaveLength(6)
  })

  it('asks a failed page again on the next reach of the bottom', async () => {
    const page = await open()
    // Replaces the standing reply, so page 2 is refused. The page counter must not move on, or the
    // next reach would skip to page 3 and leave a gap.
    app.platform.reply('/order/orderListForPage', { code: 10400, msg: '服务繁忙' })
    await bottom(page)
    expect(ids(page)).toEqual([11, 12])
    app.platform.reply('/order/orderListForPage', pagedReply)
    await bottom(page)
    expect(asked().map((p) => p.pageNum)).toEqual([1, 2, 2])
    expect(ids(page)).toEqual([11, 12, 21, 22])
  })

  it('starts again at page 1 on a tab, and an earlier tab\'s late reply does not land', async () => {
    const page = await open()
    await bottom(page)
    // With no standing reply both tab requests stay pending, which lets the test answer them after
    // the second tab is already selected.
    app.platform.replies.delete('/order/orderListForPage')
    void page.tabTap(1)
    void page.tabTap(2)
    await app.flush()
    // Both tabs ask for page 1 although page 2 had been reached on the first tab.
    expect(asked().slice(-2)).toEqual([{ pageNum: 1, isPay: 1 }, { pageNum: 1, isPay: 2 }])
    // Releases answer the oldest pending request first: order 1 goes to tab 1, which is no longer
    // selected, and order 2 to tab 2. Order 1 must be dropped.
    app.platform.release('/order/orderListForPage', { code: 0, msg: 'ok', totalPages: 1, data: [order(1)] })
    app.platform.release('/order/orderListForPage', { code: 0, msg: 'ok', totalPages: 1, data: [order(2, { isPay: 2 })] })
    await app.flush()
    expect(ids(page)).toEqual([2])
    expect(page.state).toMatchObject({ ind: 2, current: 1, pages: 1 })
  })

  it('keeps the list when a fetch is refused', async () => {
    const page = await open()
    app.platform.reply('/order/orderListForPage', { code: 10400, msg: '服务繁忙' })
    // The tab changes at once, but orderList is written only from a successful reply, so the rows
    // of the earlier tab remain.
    await page.tabTap(3)
    await app.flush()
    expect(ids(page)).toEqual([11, 12])
  })

  // State 3 appears twice because a refund text outranks the closed state: without it the word is
  // 订单关闭, with it 已退款. A null state gives an empty word.
  it.each([[1, null, '支付成功'], [2, null, '待付款'], [3, null, '订单关闭'], [3, '已退款￥9.9至账户余额', '已退款'], [null, null, '']] as const)('names state %j (refund %j) %s', (isPay, refund, word) => {
    expect(stateWord(isPay, refund)).toBe(word)
  })
})

describe('查看订单', () => {
  // Unpaid orders go to the checkout with payAmount if present, else buyAmount, else just the id;
  // other states go to the details. Numbers are expected as strings because they have passed
  // through the route query, so 50 arrives as '50'.
  it.each<[string, Partial<OrderListItem>, string, Record<string, string>]>([
    ['a recharge awaiting payment, without an id', { isPay: 2, buyType: 7, businessId: null, payAmount: 50 }, '/pages/my-page/confirmOrder', { buyType: '7', payAmount: '50', orderId: '5' }],
    ['a mall cash payment awaiting payment', { isPay: 2, buyType: 6, businessId: 3, buyAmount: 2 }, '/pages/my-page/confirmOrder', { buyType: '6', id: '3', buyAmount: '2', orderId: '5' }],
    ['a course awaiting payment', { isPay: 2, buyType: 5, businessId: 7 }, '/pages/my-page/confirmOrder', { buyType: '5', id: '7', orderId: '5' }],
    ['a paid order', { isPay: 1 }, '/pages/my-page/orderInformation', { id: '5', buyType: '5' }],
    ['a closed order', { isPay: 3 }, '/pages/my-page/orderInformation', { id: '5', buyType: '5' }],
  ])('opens %s', async (_n, extra, route, query) => {
    const page = await open()
    page.lookOrder(order(5, extra))
    await app.flush()
    expect(app.runtime.top?.route).toBe(route)
    expect(app.runtime.top?.query).toEqual(query)
  })
})

describe('取消订单', () => {
  const unpaid = order(5, { isPay: 2 })
  const cancels = () => app.platform.requests.filter((r) => r.path === '/order/cancelOrder').map((r) => r.params)

  it.each([[1, false], [2, true], [3, false], [null, false]] as const)('is offered for an order in state %j: %s', (isPay, offered) => {
    expect(cancellable({ isPay })).toBe(offered)
  })

  it('asks first, then withdraws the order, says so and shows the pages reached afresh', async () => {
    const page = await open()
    await bottom(page)
    app.platform.reply('/order/cancelOrder', { code: 0, msg: 'ok', data: null })
    await page.cancelOrder(unpaid)
    await app.flush()
    expect(app.platform.modals).toMatchObject([{ title: '提示', content: '确定要取消该订单吗？', confirmText: '取消订单' }])
    expect(cancels()).toEqual([{ orderId: 5 }])
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['订单已取消'])
    // Two pages had been reached, so the refresh after the withdrawal asks for pages 1 and 2
    // again.
    expect(asked().map((p) => p.pageNum)).toEqual([1, 2, 1, 2])
  })

  it('sends nothing when the learner thinks again', async () => {
    const page = await open()
    // Queues a refusal for the next modal. The case above queues nothing and its dialog counts as
    // confirmed.
    app.platform.modalAnswers.push(false)
    await page.cancelOrder(unpaid)
    await app.flush()
    expect(cancels()).toEqual([])
    expect(asked()).toHaveLength(1)
  })

  it('keeps the list when the back end refuses, leaving its message to the client', async () => {
    const page = await open()
    app.platform.reply('/order/cancelOrder', { code: 10500, msg: '订单已支付，不能取消' })
    await page.cancelOrder(unpaid)
    await app.flush()
    // One toast in all: the page adds no message of its own to a refusal, and it does not reload
    // either.
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['订单已支付，不能取消'])
    expect(asked()).toHaveLength(1)
  })

  it('asks nothing for a paid order', async () => {
    const page = await open()
    await page.cancelOrder(order(5, { isPay: 1 }))
    // The state is checked before the dialog, so a paid order brings up no question at all.
    expect([app.platform.modals, cancels()]).toEqual([[], []])
  })
})

it('lands on the "me" tab on the back key, dropping the checkout below', async () => {
  // The checkout is here just to lie beneath the order list, so a refused reply is enough for it.
  app.platform.reply('/order/waitOrderDetails', { code: 10400, msg: 'x' })
  await app.open('/pages/my-page/confirmOrder?id=7&buyType=5')
  app.platform.reply('/order/orderListForPage', pagedReply)
  await app.runtime.push(ROUTE)
  await app.flush()
  app.platform.back()
  await app.flush()
  expect(app.runtime.top?.route).toBe('/pages/my-page/my')
  // The page relaunches instead of going back one step, so neither the list nor the checkout stays
  // on the stack.
  expect(app.runtime.view.stack).toEqual([])
})
