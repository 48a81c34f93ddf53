/*
 * Tests the coupon centre: how the list is marked on load and what a tap on a coupon sends, shows
 * and changes. Each test calls open(), which builds an app with or without a login and serves the
 * given coupons. A setcoupon of 1 means claimable and 2 claimed, and the tests follow that mark
 * together with the recorded claims and toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type { CentreCoupon } from '@/api'
import type setup from './receiveCoupon'
import { catagoryLabel } from './receiveCoupon'

type Page = PageOf<typeof setup>

const ROUTE = '/pages/index-page/vajraDistrict/receiveCoupon/receiveCoupon'
/**
 * A claimable coupon by default, as isHeld is false; tests spread it and override isHeld for one
 * already held.
 */
const coupon = (id: number): CentreCoupon => ({
  id, title: `券${id}`, fullAmount: 10, useFullDesc: '满99元可用', useCatagory: 1, timeStr: '领取后30天内有效', useDesc: '全场通用', integralAmount: 0, isHeld: false,
})

let app: TestApp
const claims = () => app.platform.requests.filter((r) => r.path === '/couponInfo/receiveCoupon').map((r) => r.params)
const toastTitles = () => app.platform.toasts.map((t) => t.title)

async function open(list: CentreCoupon[] = [coupon(1), coupon(2)], loggedIn = true): Promise<Page> {
  app = createTestApp(loggedIn ? { user: { token: 'tok' } } : {})
  // Registered on the new app before the route opens, since onLoad requests the list at once.
  app.platform.reply('/couponInfo/centerCouponListForPage', { code: 0, msg: 'ok', totalPages: 1, data: list })
  await app.open(ROUTE)
  await app.flush()
  return app.top<Page>()
}

beforeEach(() => {
  app = createTestApp()
})

describe('the coupon centre', () => {
  it('asks for the free coupons of page 1 and marks each claimable', async () => {
    const page = await open()
    expect(app.platform.requests.filter((r) => r.path === '/couponInfo/centerCouponListForPage').map((r) => r.params)).toEqual([{ pageNum: 1, giveType: 1 }])
    expect(page.state.CouponList.map((c) => c.setcoupon)).toEqual([1, 1])
    expect(page.state.loaded).toBe(true)
  })

  it('shows a coupon the learner already holds as claimed, and sends no claim for it', async () => {
    const page = await open([{ ...coupon(1), isHeld: true }, coupon(2)])
    expect(page.state.CouponList.map((c) => c.setcoupon)).toEqual([2, 1])
    // The mark 2 alone stops this call: the learner is logged in and no other claim is running.
    await page.receive(page.state.CouponList[0])
    expect(claims()).toEqual([])
  })

  it('is empty only once the reply has come with no coupons', async () => {
    // loaded tells an empty reply from one still awaited, as CouponList is [] in both cases.
    expect((await open([])).state).toMatchObject({ loaded: true, CouponList: [] })
  })

  // null stands for a coupon of neither category, which gets no label.
  it.each([[1, '满减券'], [2, '无门槛'], [null, null]] as const)('labels useCatagory %j %j', (value, label) => {
    expect(catagoryLabel(value)).toBe(label)
  })
})

describe('立即领取', () => {
  it('claims once: the button turns to "已领取", and a tap on it sends nothing', async () => {
    const page = await open()
    app.platform.reply('/couponInfo/receiveCoupon', { code: 0, msg: 'ok', data: null })
    // Taken from page.state, so it is the very row that receive marks; the second call then sees
    // setcoupon 2 and returns.
    const first = page.state.CouponList[0]
    await page.receive(first)
    await page.receive(first)
    expect(claims()).toEqual([{ id: 1 }])
    expect(first.setcoupon).toBe(2)
    expect(page.state.CouponList[1].setcoupon).toBe(1)
    expect(toastTitles()).toEqual(['领取成功'])
  })

  it('sends one claim for a double tap while it is on its way', async () => {
    const page = await open()
    // Neither call is awaited and no reply is set, so the first claim is still running at the
    // second tap and claiming turns it away.
    void page.receive(page.state.CouponList[0])
    void page.receive(page.state.CouponList[0])
    await app.flush()
    expect(claims()).toHaveLength(1)
  })

  it('says "领取失败" when refused and leaves the coupon claimable', async () => {
    const page = await open()
    app.platform.reply('/couponInfo/receiveCoupon', { code: 10400, msg: '您已领取过该优惠券' })
    await page.receive(page.state.CouponList[0])
    // The first toast is the msg of the reply; receive itself adds just the second.
    expect(toastTitles()).toEqual(['您已领取过该优惠券', '领取失败'])
    expect(page.state.CouponList[0].setcoupon).toBe(1)
    // With the mark still 1 and the lock released, the learner can tap again.
    expect(page.state.claiming).toBe(false)
  })

  it('asks for a login and sends nothing', async () => {
    // undefined keeps the default two coupons, so the missing login is the one thing that differs.
    const page = await open(undefined, false)
    // The login prompt is declined, so checkLogin ends receive before its lock is set or a request
    // goes out.
    app.platform.modalAnswers.push(false)
    await page.receive(page.state.CouponList[0])
    expect(app.platform.modals.map((m) => m.content)).toEqual(['你还未登录'])
    expect(claims()).toEqual([])
  })
})
