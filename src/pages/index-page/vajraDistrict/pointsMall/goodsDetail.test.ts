/*
 * Exercises the goods page from loading to checkout against a faked product reply. The open helper
 * takes that reply as a parameter, so each test can alter stock, points or the whole answer. The
 * tests then work the quantity, variant and buy methods and check the totals, the toasts and the
 * route reached.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './goodsDetail'

type Page = PageOf<typeof setup>

/**
 * One piece costs 800 points and 19.9 in money. The learner's 900 points cover one piece but not
 * two, and the stock is 2; tests override single fields through extra.
 */
const details = (extra: Record<string, unknown> = {}) => ({
  id: 4, title: '真题汇编', picture: '/p.svg', payRule: 3, integralAmount: 800, price: 19.9, userIntegralAmount: 900, stockAmount: 2,
  productImgList: [{ picture: '/a.svg' }, { picture: '/b.svg' }],
  productDesc: '<p style="WIDTH: 750px; color:red">&quot;好书&quot;</p>',
  productNormList: [{ id: 11, productNorm: '纸质版' }, { id: 12, productNorm: '电子版' }],
  ...extra,
})

let app: TestApp
const toastTitles = () => app.platform.toasts.map((t) => t.title)

async function open(reply: unknown = ok(details()), loggedIn = true): Promise<Page> {
  app = createTestApp(loggedIn ? { user: { token: 'tok' } } : {})
  app.platform.reply('/mallInfo/productDetails', reply)
  await app.open('/pages/index-page/vajraDistrict/pointsMall/goodsDetail?id=4')
  await app.flush()
  return app.top<Page>()
}

beforeEach(() => {
  app = createTestApp()
})

describe('goods details', () => {
  it('offers the variants, fits the description and starts the totals at one piece', async () => {
    const page = await open()
    expect(app.platform.requests.filter((r) => r.path === '/mallInfo/productDetails').map((r) => r.params)).toEqual([{ id: '4' }])
    expect(page.state.normGroups).toEqual([{ name: '请选择规格', start: null, children: [{ id: 11, title: '纸质版' }, { id: 12, title: '电子版' }] }])
    // The fixed 750px width is replaced so the text fits the screen, while the colour stays. The
    // quote entities come out as spaced single quotes.
    expect(page.state.desc).toBe('<p style="display:block;max-width:100%; color:red"> \' 好书 \' </p>')
    expect(page.state).toMatchObject({ integralAmount1: 800, price1: '19.9', bannerList: [{ picture: '/a.svg' }, { picture: '/b.svg' }] })
  })

  // In floating point 19.9 × 3 gives 59.699999999999996. Counted in fen it is 1990 × 3 = 5970,
  // which is shown as 59.7.
  it('works the totals out in fen: 19.9 × 3 is 59.7', async () => {
    const page = await open()
    page.plus()
    page.plus()
    expect(page.state).toMatchObject({ number: 3, integralAmount1: 2400, price1: '59.7' })
    page.minus()
    expect(page.state).toMatchObject({ number: 2, price1: '39.8' })
  })

  it('never goes below one piece, lets the quantity pass the stock, and stops at the most one order takes', async () => {
    const page = await open()
    page.minus()
    expect(page.state.number).toBe(1)
    // Five steps up from 1 give 6, well past the stock of 2.
    for (let i = 0; i < 5; i++) page.plus()
    expect(page.state.number).toBe(6)
    for (let i = 0; i < 200; i++) page.plus()
    // The other 200 taps stop at 99, and 1990 × 99 = 197010 fen is 1970.1.
    expect(page.state).toMatchObject({ number: 99, price1: '1970.1' })
  })

  // The option is an index into the variants, with null for none chosen. The second row has a
  // variant, but 799 points are one short of the 800 needed.
  it.each([
    ['no variant is chosen', null, 900, '请选择商品规格'],
    ['the points do not cover one piece', 1, 799, '积分不足'],
  ])('refuses to buy when %s', async (_n, option, mine, toast) => {
    const page = await open(ok(details({ userIntegralAmount: mine })))
    page.openSheet()
    if (option !== null) page.chooseSpec(option)
    page.buyNow()
    expect(toastTitles()).toEqual([toast])
    // A refusal leaves the sheet open, so the learner can correct the choice.
    expect(page.state.isShow).toBe(true)
    expect(app.runtime.top?.route).toBe('/pages/index-page/vajraDistrict/pointsMall/goodsDetail')
  })

  it('goes to the checkout with the goods, quantity and chosen variant when one piece is covered', async () => {
    // Exactly 800 is enough for one piece. The order below is for two, yet it goes through,
    // because only the price of one piece is compared.
    const page = await open(ok(details({ userIntegralAmount: 800 })))
    page.openSheet()
    page.chooseSpec(1)
    page.plus()
    page.buyNow()
    await app.flush()
    expect(page.state).toMatchObject({ isShow: false, productId: 12, normGroups: [{ start: 1 }] })
    expect(app.runtime.top?.route).toBe('/pages/index-page/vajraDistrict/pointsMall/pointPayment/pointPayment')
    // productId is the goods' own id, while the chosen variant travels as productNormId. The
    // numbers arrive as strings in the route's query.
    expect(app.runtime.top?.query).toEqual({ productId: '4', buyAmount: '2', productNormId: '12' })
  })

  // Only a real 0 counts as sold out; an empty stock value must not block the purchase.
  it.each([
    ['no piece is left', 0, true],
    ['the stock is not sent', '', false],
    ['pieces are left', 2, false],
  ])('offers no purchase when %s', async (_n, stockAmount, gone) => {
    const page = await open(ok(details({ stockAmount })))
    expect(page.soldOut()).toBe(gone)
    page.openSheet()
    expect(page.state.isShow).toBe(!gone)
  })

  it('asks a guest to log in first', async () => {
    const page = await open(ok(details()), false)
    // With a variant chosen, the login is the first thing left to stop the purchase.
    page.chooseSpec(0)
    page.buyNow()
    expect(app.platform.modals.map((m) => m.content)).toEqual(['你还未登录'])
  })

  it('shows empty fields and no variants when the details are refused', async () => {
    const page = await open({ code: 404, msg: '商品不存在或已下架' })
    page.buyNow()
    expect(page.state.normGroups[0].children).toEqual([])
    // Uses toContain because the refused load may raise a toast of its own.
    expect(toastTitles()).toContain('请选择商品规格')
  })
})
