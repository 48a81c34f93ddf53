/*
 * Drives the points checkout in a test app with canned replies and checks the requests, toasts and
 * routes that follow. open() loads the page with a preview already in place, and each test then
 * sets the payOrder reply it needs, or none to keep the order pending. Fake timers let the
 * one-second wait before the mall home be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './pointPayment'

type Page = PageOf<typeof setup>
const ROUTE = '/pages/index-page/vajraDistrict/pointsMall/pointPayment/pointPayment'

/**
 * Two pieces priced consistently: 800 points each make 1600, and 19.9 each make 39.8. extra is
 * spread last, so a test can override a field, such as a missing address.
 */
const preview = (extra: Record<string, unknown> = {}) => ({
  productId: 4, buyAmount: 2, productNormId: 11, title: '真题汇编', picture: '/p.svg', productNorm: '纸质版', payRule: 3,
  productIntegralAmount: 800, price: 19.9, integralAmount: 1600, payMoney: 39.8,
  addressUserVo: { realName: '张三', phone: '13912345678', address: '浙江省 杭州市 西湖区 文三路 1 号' }, addressId: 7, remark: '',
  ...extra,
})

let app: TestApp
const sent = (path: string) => app.platform.requests.filter((r) => r.path === path)
const toastTitles = () => app.platform.toasts.map((t) => t.title)
const top = () => app.runtime.top

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ user: { token: 'tok' } })
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(query = 'productId=4&buyAmount=2&productNormId=11', reply: unknown = ok(preview())): Promise<Page> {
  // The reply has to be registered before the page opens, because onLoad asks for the preview
  // straight away.
  app.platform.reply('/orderIntegralInfo/productWaitOrder', reply)
  await app.open(`${ROUTE}?${query}`)
  await app.flush()
  return app.top<Page>()
}

describe('the points checkout', () => {
  it('previews the address the learner picked and orders to the address the preview names', async () => {
    const page = await open('productId=4&buyAmount=2&productNormId=11&addressId=7')
    // The preview request carries the route's values unchanged, hence strings.
    expect(sent('/orderIntegralInfo/productWaitOrder')[0].params).toEqual({ productId: '4', buyAmount: '2', productNormId: '11', addressId: '7' })
    app.platform.reply('/orderIntegralInfo/payOrder', ok(1000))
    page.state.remark = '放门口'
    await page.submitOrder()
    // The order carries numbers where the route had strings: choice() prefers the preview's
    // productId 4 over the query's '4'.
    expect(sent('/orderIntegralInfo/payOrder')[0].params).toEqual({ productId: 4, buyAmount: 2, productNormId: 11, addressId: 7, remark: '放门口' })
  })

  it('asks for an address and sends nothing without one', async () => {
    // undefined keeps the default query, so just the preview differs: it names no address.
    const page = await open(undefined, ok(preview({ addressUserVo: null, addressId: null })))
    await page.submitOrder()
    expect(toastTitles()).toEqual(['请选择收货地址'])
    expect(sent('/orderIntegralInfo/payOrder')).toHaveLength(0)
  })

  it('sends one order for a double tap on "提交订单"', async () => {
    const page = await open()
    // No payOrder reply is set yet, so the first order is still pending when the second tap comes
    // and the loading overlay stays up.
    void page.submitOrder()
    void page.submitOrder()
    await app.flush()
    expect(sent('/orderIntegralInfo/payOrder')).toHaveLength(1)
    expect(app.platform.overlay).toMatchObject({ kind: 'loading', title: '支付中', mask: false })
    app.platform.release('/orderIntegralInfo/payOrder', ok(1000))
    await app.flush()
    // Tapped after the order succeeded but before the mall opens: the lock is kept on success, so
    // the count stays at 1.
    void page.submitOrder()
    await app.flush()
    expect(sent('/orderIntegralInfo/payOrder')).toHaveLength(1)
  })

  // 1004 and 1 share a toast because submitOrder's last branch takes every result that is not
  // named before it.
  it.each([
    [1000, '支付成功'],
    [1003, '库存不足'],
    [1004, '积分不足'],
    [1, '积分不足'],
  ])('answers %i with "%s" and opens the mall home a second later', async (result, toast) => {
    const page = await open()
    app.platform.reply('/orderIntegralInfo/payOrder', ok(result))
    await page.submitOrder()
    expect(toastTitles()).toEqual([toast])
    // The page stays put until the timer fires, so the toast is seen here first.
    expect(top()?.route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(top()?.route).toBe('/pages/index-page/vajraDistrict/pointsMall/pointsMall')
  })

  it('sends goods with a money part on to the order confirmation as kind 6', async () => {
    const page = await open()
    app.platform.reply('/orderIntegralInfo/payOrder', ok(1002))
    await page.submitOrder()
    await app.flush()
    expect(top()?.route).toBe('/pages/my-page/confirmOrder')
    // Route queries hold strings, so the preview's 4, 2, 7 and 11 arrive as '4', '2', '7' and
    // '11'.
    expect(top()?.query).toEqual({ buyType: '6', id: '4', buyAmount: '2', addressId: '7', productNormId: '11' })
  })

  it('lets the learner try again after a refusal', async () => {
    const page = await open()
    app.platform.reply('/orderIntegralInfo/payOrder', { code: 10500, msg: '商品不存在或已下架' })
    await page.submitOrder()
    expect(toastTitles()).toEqual(['商品不存在或已下架'])
    await page.submitOrder()
    // A second request proves that the refusal released the lock.
    expect(sent('/orderIntegralInfo/payOrder')).toHaveLength(2)
  })

  it('hands the goods, quantity and variant to the address list, and opens the goods from its picture', async () => {
    const page = await open()
    page.chooseAddress()
    await app.flush()
    expect(top()?.route).toBe('/pages/index-page/vajraDistrict/pointsMall/pointPayment/addressManagement')
    expect(top()?.query).toEqual({ productId: '4', buyAmount: '2', productNormId: '11' })
    await app.runtime.navigateBack()
    await app.flush()
    page.goDetail()
    await app.flush()
    // The id comes from the productId of the route, kept since onLoad, not from the preview.
    expect(top()?.query).toEqual({ id: '4' })
  })
})
