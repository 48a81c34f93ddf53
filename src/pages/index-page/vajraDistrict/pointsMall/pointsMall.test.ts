/*
 * Opens the mall home as a learner or a guest in a test app and checks what it shows and where its
 * entries lead. open() replaces the app made in beforeEach with one of its own, holding 650 points
 * for a learner and 0 for a guest.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './pointsMall'

type Page = PageOf<typeof setup>
const home = (points: number) => ({
  productBannerVoList: [{ picture: '/b.svg', jumpUrl: '4' }], integralAmount: points,
  productInfoVoList: [{ id: 4, title: '真题汇编', picture: '/p.svg', payRule: 3, integralAmount: 800, price: 19.9 }],
})

let app: TestApp

async function open(loggedIn: boolean): Promise<Page> {
  app = createTestApp(loggedIn ? { user: { token: 'tok' } } : {})
  app.platform.reply('/mallInfo/mallIndex', ok(home(loggedIn ? 650 : 0)))
  await app.open('/pages/index-page/vajraDistrict/pointsMall/pointsMall')
  await app.flush()
  return app.top<Page>()
}

beforeEach(() => {
  app = createTestApp()
})

describe('the mall home', () => {
  it('reads the banners, points and hot goods on every show', async () => {
    const page = await open(true)
    expect(page.state).toMatchObject({ integralAmount: 650, barList: [{ jumpUrl: '4' }], priceList: [{ id: 4 }] })
    // Leaving for the goods page is what makes the later navigateBack a new show of the same page.
    page.goDetail(page.state.barList[0].jumpUrl)
    await app.flush()
    // The reply changes between the two shows, so 100 can come only from a second request.
    app.platform.reply('/mallInfo/mallIndex', ok(home(100)))
    await app.runtime.navigateBack()
    await app.flush()
    expect(page.state.integralAmount).toBe(100)
  })

  it('asks a guest to log in for the sign-in and the points record, and opens the other entries', async () => {
    const page = await open(false)
    expect(page.state.userInfo).toBe('')
    // One refusal for each of the two login prompts expected below.
    app.platform.modalAnswers = [false, false]
    page.goSignIn()
    page.goIntegralDetail()
    expect(app.platform.modals).toHaveLength(2)
    page.goCoupons()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/vajraDistrict/pointsMall/couponExchange')
  })

  it('takes the back key to the home tab', async () => {
    const page = await open(true)
    // true tells the caller that the page handled the key itself; the home tab is open only after
    // the flush.
    expect(page.onBackPress()).toBe(true)
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
  })
})
