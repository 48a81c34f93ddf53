/*
 * Checks the coupon page against a scripted wallet: how its three lists load, page and restart,
 * and what an exchange code does. open() shows the page, which sends one request per list, so
 * later checks skip those with slice(3). `asked` writes each list request as findType:pageNum, and
 * the coupon ids carry the same two numbers, so requests and rows both tell their list and page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type { WalletCoupon } from '@/api'
import type setup from './couPon'
import { catagoryLabel } from './couPon'

type Page = PageOf<typeof setup>

const ROUTE = '/pages/my-page/bot_list/couPon'
const coupon = (id: number): WalletCoupon => ({ id, title: `券${id}`, fullAmount: 10, useFullDesc: '无门槛', useCatagory: 2, timeStr: '2026-03-01至2026-03-31', useDesc: '' })

/** each list has three pages; ids are findType*100 + page*10 + n */
const wallet = (r: { params: Record<string, unknown> }) => {
  // findType 2, page 1 gives base 210 and coupons 211 and 212; page 2 gives 221 and 222.
  const base = Number(r.params.findType) * 100 + Number(r.params.pageNum) * 10
  return { code: 0, msg: 'ok', totalPages: 3, data: [coupon(base + 1), coupon(base + 2)] }
}

let app: TestApp
const asked = () => app.platform.requests.filter((r) => r.path === '/couponInfo/couponListForPage').map((r) => `${r.params.findType}:${r.params.pageNum}`)
const ids = (list: WalletCoupon[]) => list.map((c) => c.id)
const toastTitles = () => app.platform.toasts.map((t) => t.title)

beforeEach(() => {
  app = createTestApp({ user: { token: 'tok' } })
})

async function open(): Promise<Page> {
  app.platform.reply('/couponInfo/couponListForPage', wallet)
  await app.open(ROUTE)
  await app.flush()
  return app.top<Page>()
}

async function bottom(page: Page): Promise<void> {
  void page.onReachBottom()
  await app.flush()
}

describe('the three lists', () => {
  it('asks each list for page 1 on show', async () => {
    const page = await open()
    // Requests follow tab order, not findType order: the first tab is findType 2.
    expect(asked()).toEqual(['2:1', '1:1', '3:1'])
    expect([ids(page.state.listTwo), ids(page.state.listOne), ids(page.state.listTre)]).toEqual([[211, 212], [111, 112], [311, 312]])
    expect(ids(page.shown())).toEqual([211, 212])
  })

  it('pages only the list of the tab shown', async () => {
    const page = await open()
    page.tabTap(1)
    await bottom(page)
    expect(asked().slice(3)).toEqual(['1:2'])
    expect(ids(page.state.listOne)).toEqual([111, 112, 121, 122])
    // `current` belongs to the findType 1 list, `current1` to findType 2 and `current2` to
    // findType 3, so only the first has moved.
    expect([page.state.current, page.state.current1, page.state.current2]).toEqual([2, 1, 1])
    expect(ids(page.state.listTwo)).toEqual([211, 212])
  })

  it('starts every list again at page 1 when shown again', async () => {
    const page = await open()
    // Together with the next call this asks for pages 2 and 3, which makes five requests so far;
    // hence slice(5) below.
    await bottom(page)
    await bottom(page)
    await app.runtime.push('/pages/index-page/search')
    // Going back shows the same page again, so onShow runs on state that still holds three pages.
    await app.runtime.navigateBack()
    await app.flush()
    expect(asked().slice(5)).toEqual(['2:1', '1:1', '3:1'])
    expect(ids(page.state.listTwo)).toEqual([211, 212])
    expect(page.state.current1).toBe(1)
  })

  it('asks a failed page again instead of skipping it', async () => {
    const page = await open()
    // Makes only the next page fail; the wallet reply is put back before the second try.
    app.platform.reply('/couponInfo/couponListForPage', { code: 10400, msg: '服务繁忙' })
    await bottom(page)
    app.platform.reply('/couponInfo/couponListForPage', wallet)
    await bottom(page)
    // The same page twice: the failed request did not use up page 2.
    expect(asked().slice(3)).toEqual(['2:2', '2:2'])
    expect(ids(page.state.listTwo)).toEqual([211, 212, 221, 222])
  })

  it.each([[1, '满减券'], [2, '无门槛'], [null, '无门槛']] as const)('labels useCatagory %j %s', (value, label) => {
    expect(catagoryLabel(value)).toBe(label)
  })

  it('"去使用" goes to the home tab', async () => {
    const page = await open()
    page.toUse()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
  })
})

describe('兑换', () => {
  // A result is understood as a number or as a string, as '1001' shows. 1009 is no known result,
  // so there is no toast, but the code is still cleared and the list reloaded.
  it.each<[number | string, string[]]>([
    [1000, ['兑换成功']],
    ['1001', ['兑换码不存在']],
    [1002, ['兑换码已被使用']],
    [1003, ['兑换码已失效']],
    [1009, []],
  ])('answers %j with its toast, clears the code and reloads the unused list', async (outcome, toasts) => {
    const page = await open()
    page.state.secrekey = 'QT2025NEW'
    app.platform.reply('/couponInfo/exchangeCouponKey', { code: 0, msg: 'ok', data: outcome })
    void page.exchange()
    await app.flush()
    expect(app.platform.requests.filter((r) => r.path === '/couponInfo/exchangeCouponKey').map((r) => r.params)).toEqual([{ secretKey: 'QT2025NEW' }])
    expect(toastTitles()).toEqual(toasts)
    expect(page.state.secrekey).toBe('')
    expect(asked().slice(3)).toEqual(['2:1'])
  })

  it('keeps the code and says nothing of its own when refused', async () => {
    const page = await open()
    page.state.secrekey = 'QT'
    app.platform.reply('/couponInfo/exchangeCouponKey', { code: 10400, msg: '尝试次数过多，请一分钟后再试' })
    await page.exchange()
    await app.flush()
    // The one toast is the server's message; exchange() returns on a refusal before it shows or
    // clears anything.
    expect(toastTitles()).toEqual(['尝试次数过多，请一分钟后再试'])
    expect(page.state).toMatchObject({ secrekey: 'QT', exchanging: false })
    // Hiding the loading overlay must leave the refusal's toast standing.
    expect(app.platform.overlay?.kind).toBe('toast')
  })

  it('sends a code once however often it is tapped while on its way', async () => {
    const page = await open()
    page.state.secrekey = 'QT'
    void page.exchange()
    // Called before the first reply can arrive. exchange() sets its flag before it first waits, so
    // this call returns at once.
    void page.exchange()
    await app.flush()
    expect(app.platform.requests.filter((r) => r.path === '/couponInfo/exchangeCouponKey')).toHaveLength(1)
  })
})
