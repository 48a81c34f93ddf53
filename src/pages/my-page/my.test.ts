/*
 * Opens the personal centre as a guest or as a learner and checks what it requests, shows, stores
 * and opens. One scripted reply path feeds the page, and the count of requests to it shows when a
 * reload took place. The navigation cases are built from the page's own entry lists, so a new
 * entry is tested without a new row here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import { loadPageLogic, type PageLoader } from '@/frame/runtime'
import type { PageOf } from '@/frame/page'
import type setup from './my'
import { menuList, shortcuts } from './my'

type Me = PageOf<typeof setup>

const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })
/**
 * Builds a full reply around the membership data, the part that varies most; the user can be
 * replaced as well.
 */
const centre = (memberVo: Record<string, unknown>, user: Record<string, unknown> = { id: 1, name: '林晓', imageHead: '/files/pic/1.svg', phone: '13800138000' }) =>
  ok({ user, memberVo, myDetailsVo: { userIntegralAmount: 1200, balance: 100, couponCount: 3 } })

// Only the personal centre runs its logic: the pages it opens stay placeholders.
const meOnly: PageLoader = (route) => (route === '/pages/my-page/my' ? loadPageLogic(route) : Promise.resolve(null))

/**
 * Opens the page with a login unless told otherwise. The stored name "旧名字" differs from the one in
 * the reply, so a fresh record can be told from the old one.
 */
async function openMe(options: { loggedIn?: boolean; reply?: unknown } = {}) {
  const app = createTestApp({ loader: meOnly, user: options.loggedIn === false ? undefined : { token: 'tok', userInfo: { name: '旧名字' } } })
  app.platform.reply('/myCourse/myCourseCon', options.reply ?? centre({ isMember: 2, expireTime: '', amountType: 0 }))
  await app.open('/pages/my-page/my')
  // Taken from the tabs and not from the top of the stack, since the personal centre is a tab
  // page.
  return { app, page: app.runtime.tabs.get('/pages/my-page/my')!.unit as Me }
}
const asked = (app: TestApp) => app.platform.requests.filter((r) => r.path === '/myCourse/myCourseCon')

// Restores the clock after each test, even when the one with fake timers fails halfway.
afterEach(() => { vi.useRealTimers() })

describe('the personal centre', () => {
  it('as a guest asks nothing, keeps an empty header and sends a tap on the tab to the login', async () => {
    const { app, page } = await openMe({ loggedIn: false })
    expect(asked(app)).toEqual([])
    expect(page.state.userInfo).toEqual({})
    // Opening the tab leaves a guest where they are; it is the tap that leads to the login.
    await app.runtime.tapTab('/pages/my-page/my')
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/my-page/login')
  })

  it('as a learner shows the reply, stores the fresh user record without the password flag, and a tab tap only shows the tab', async () => {
    const { app, page } = await openMe({ reply: centre({ isMember: 2, expireTime: '', amountType: 0 }, { id: 1, name: '林晓', startPassword: 1, phone: '13800138000' }) })
    expect(asked(app)).toHaveLength(1)
    expect(app.platform.loadingShown.at(-1)).toEqual({ title: '加载中', mask: true })
    expect(page.state.userInfo.name).toBe('林晓')
    expect(page.state.myDetailsVo).toEqual({ userIntegralAmount: 1200, balance: 100, couponCount: 3 })
    // The reply carried startPassword: 1, and the exact match shows that it did not reach the
    // store.
    expect(app.platform.store.get('userInfo')).toEqual({ id: 1, name: '林晓', phone: '13800138000' })
    await app.runtime.tapTab('/pages/my-page/my')
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/my-page/my')
  })

  // Member state 2 offers opening a membership and state 1 with a yearly plan offers renewal. A
  // permanent member gets neither, while an ended permanent plan adds the greyed renewal beside
  // the open button.
  it.each([
    ['a non-member', { isMember: 2, amountType: 0 }, { open: true, renew: false, renewGreyed: false }],
    ['a non-member whose last plan was permanent', { isMember: 2, amountType: 2 }, { open: true, renew: false, renewGreyed: true }],
    ['a yearly member', { isMember: 1, amountType: 1, expireTime: '2026-03-01' }, { open: false, renew: true, renewGreyed: false }],
    ['a permanent member', { isMember: 1, amountType: 2, expireTime: '永久' }, { open: false, renew: false, renewGreyed: false }],
  ])('as %s offers the right membership buttons', async (_name, memberVo, buttons) => {
    const { page } = await openMe({ reply: centre(memberVo) })
    expect(page.memberButtons()).toEqual(buttons)
  })

  it('keeps what it showed and the stored record when a reload is refused', async () => {
    const { app, page } = await openMe()
    app.platform.reply('/myCourse/myCourseCon', { code: 500, msg: '服务繁忙', data: null })
    // A different name is planted in the store, so that any write during the refused reload would
    // show.
    app.platform.store.set('userInfo', { name: '本地' })
    page.onShow?.()
    await app.flush()
    expect(page.state.userInfo.name).toBe('林晓')
    expect(app.platform.store.get('userInfo')).toEqual({ name: '本地' })
    expect(app.platform.toasts.at(-1)?.title).toBe('服务繁忙')
  })

  it('reloads on every show and one second after a pull-down', async () => {
    vi.useFakeTimers()
    const { app, page } = await openMe()
    expect(asked(app)).toHaveLength(1)
    // Leaving for another page and coming back makes the tab show again, which accounts for the
    // second request.
    page.openEntry(menuList[0])
    await app.flush()
    await app.runtime.navigateBack()
    await app.flush()
    expect(asked(app)).toHaveLength(2)
    // Not awaited, because its delay runs on the fake clock and ends only when the test moves the
    // time on. At 999 ms there is no new request; one more millisecond brings the third.
    void page.onPullDownRefresh?.()
    await vi.advanceTimersByTimeAsync(999)
    expect(asked(app)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked(app)).toHaveLength(3)
    expect(app.platform.pullDownStops).toBe(1)
  })

  // Query values are turned into text because the opened page receives them that way: { type: 0 }
  // arrives as { type: "0" }.
  const targets: Array<[string, (p: Me) => void, string, Record<string, string>]> = [
    ...[...shortcuts, ...menuList].map((e): [string, (p: Me) => void, string, Record<string, string>] =>
      [e.text, (p) => p.openEntry(e), e.route, e.query ? Object.fromEntries(Object.entries(e.query).map(([k, v]) => [k, String(v)])) : {}]),
    ['the avatar', (p) => p.toProfile(), '/pages/my-page/setPersoner', {}],
    ['签到', (p) => p.toSignIn(), '/pages/index-page/signIn', {}],
    ['去开通', (p) => p.toVip(), '/pages/my-page/vip', {}],
    ['学习积分', (p) => p.toPoints(), '/pages/index-page/vajraDistrict/pointsMall/integralDetail', {}],
    ['余额', (p) => p.toBalance(), '/pages/my-page/balanceRecharge', {}],
    ['优惠券 counter', (p) => p.toCoupons(), '/pages/my-page/bot_list/couPon', {}],
    ['用户协议', (p) => p.toAgreement('user'), '/pages/my-page/useragreement', { type: 'user' }],
    ['隐私协议', (p) => p.toAgreement('privacy'), '/pages/my-page/useragreement', { type: 'privacy' }],
  ]
  // Runs as a guest to show that the taps themselves have no login check.
  it.each(targets)('%s opens its page, also for a guest', async (_name, tap, route, query) => {
    const { app, page } = await openMe({ loggedIn: false })
    tap(page)
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route, query })
  })
})
