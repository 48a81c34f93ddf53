/*
 * Covers three pages that lead to one another: the package details, the package list and the
 * learner's own packages. Each test loads the logic of a single route and resolves every other to
 * null, so a navigation can be checked by route and query without the target page running and
 * sending requests of its own. Replies are registered before a page opens, because the pages ask
 * for their data on opening.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import { loadPageLogic, type PageLoader } from '@/frame/runtime'
import type { PageOf } from '@/frame/page'
import type detail from './packageDetail'
import type list from './packageList'
import type mine from '../../../my-page/bot_list/myPackage'
import { itemPrice } from './packageDetail'

const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })
const summary = (id: number, outTimeType: number, isMemberDiscount = 1) =>
  ({ id, picture: '', name: `套餐${id}`, buyAmount: 12, discountAmount: 8, isMemberDiscount, outTimeType })
/**
 * isBuy defaults to 2, which the page reads as not bought, while 1 means bought. The exam is a
 * paid one and the exercise a free one, each with its own id (31 and 41), so a mix-up of the two
 * would show in the routes.
 */
const details = (isOpenPay: number, isBuy = 2) => ok({
  packageInfo: { id: 4, picture: '', name: '一建通关', discountAmount: 8, buyAmount: 200, startForEndTime: '长期有效', description: '<p>介绍</p>' },
  packageExamVoList: [{ examPeriodId: 31, picture: '', examName: '押题卷', teacherName: '教研组', isFree: 3, payMoney: 19.9, classifyName: '建筑' }],
  packageInfoExerciseVoList: [{ id: 1, exerciseId: 41, picture: '', exerciseName: '题库', teacherName: '教研组', isFree: 1, payMoney: 0 }],
  isOpenPay,
  isBuy,
})
/**
 * Loads the real logic for the one route given; any other page opens as a bare entry on the
 * router.
 */
const only = (route: string): PageLoader => (r) => (r === route ? loadPageLogic(r) : Promise.resolve(null))
const DETAIL = '/pages/index-page/vajraDistrict/packageList/packageDetail'

async function openDetail(query: string, options: { isOpenPay?: number; isBuy?: number; loggedIn?: boolean } = {}) {
  const app = createTestApp({ loader: only(DETAIL), user: options.loggedIn === false ? undefined : { token: 'tok' } })
  // An isBuy left out arrives as undefined, so the default of 2 in details applies.
  app.platform.reply('/packageInfo/getDetails', details(options.isOpenPay ?? 2, options.isBuy))
  await app.open(`${DETAIL}${query}`)
  return { app, page: app.top<PageOf<typeof detail>>() }
}
const top = (app: TestApp) => app.runtime.top

describe('package details', () => {
  it('loads the package with its exams and exercises', async () => {
    const { app, page } = await openDetail('?id=4')
    // The id is the string from the query, not the number 4 the back end uses.
    expect(app.platform.requests.find((r) => r.path === '/packageInfo/getDetails')?.params).toEqual({ id: '4' })
    expect(page.state.packageInfoList.name).toBe('一建通关')
    expect([page.state.packageExamVoList.length, page.state.packageInfoExerciseVoList.length]).toEqual([1, 1])
  })

  // The guest row keeps isOpenPay at its default of 2 and still expects "login", so the login
  // check has to come before the purchase check. The last two rows differ only in isBuy, which
  // decides between "closed" and "owned" once purchase is not open.
  it.each([
    [{ loggedIn: false }, 'login'],
    [{ isOpenPay: 2 }, 'buy'],
    [{ isOpenPay: 1 }, 'closed'],
    [{ isOpenPay: 1, isBuy: 1 }, 'owned'],
  ] as const)('with %j the purchase button is %s', async (options, buyState) => {
    const { page } = await openDetail('?id=4', options)
    expect(page.buyState()).toBe(buyState)
  })

  it('buys through the checkout as kind 3', async () => {
    const { app, page } = await openDetail('?id=4')
    page.payOrder()
    await app.flush()
    // The buy type is a number in the code but a string here, since the values have become part of
    // a route's query.
    expect(top(app)).toMatchObject({ route: '/pages/my-page/confirmOrder', query: { id: '4', buyType: '3' } })
  })

  it('opens an exam\'s details and, after the login check, an exercise\'s practice', async () => {
    const { app, page } = await openDetail('?id=4')
    page.examPer(page.state.packageExamVoList[0])
    await app.flush()
    expect(top(app)).toMatchObject({ route: '/pages/index-page/vajraDistrict/packageList/questionsAnswers', query: { id: '31' } })
    // Goes back to the details first, so that the second tap starts from the same page as the
    // first.
    await app.runtime.navigateBack()
    page.gopractice(page.state.packageInfoExerciseVoList[0])
    await app.flush()
    expect(top(app)).toMatchObject({ route: '/pages/exam-page/practice', query: { exerciseId: '41' } })
  })

  it('a guest tapping an exercise is asked to log in', async () => {
    const { app, page } = await openDetail('?id=4', { loggedIn: false })
    page.gopractice(page.state.packageInfoExerciseVoList[0])
    await app.flush()
    // The dialog comes from checkLogin inside gopractice, which then does not navigate.
    expect(app.platform.modals.at(-1)?.content).toBe('你还未登录')
  })

  // The type in the query records where the page was opened from: "0" leads back to the learner's
  // own packages, and its absence to the general list.
  it.each([['?id=4&type=0', '/pages/my-page/bot_list/myPackage'], ['?id=4', '/pages/index-page/vajraDistrict/packageList/packageList']])(
    'back from %s leads to %s', async (query, route) => {
      const { app } = await openDetail(query)
      await app.runtime.backPress()
      await app.flush()
      expect(top(app)?.route).toBe(route)
    })

  // The amount is printed as it came, so "19.90" keeps its trailing zero. For an isFree of null
  // itemPrice returns null, and the optional chaining below turns that into undefined.
  it.each([[{ isFree: 1, payMoney: 0 }, '免费'], [{ isFree: 2, payMoney: 0 }, '会员'], [{ isFree: 3, payMoney: '19.90' }, '￥19.90'], [{ isFree: null, payMoney: 1 }, undefined]] as const)(
    'prices %j as %j', (item, text) => {
      expect(itemPrice(item)?.text).toBe(text)
    })
})

describe('the package list', () => {
  it('loads on every show, switches tabs, and back relaunches at home', async () => {
    const app = createTestApp({ loader: only('/pages/index-page/vajraDistrict/packageList/packageList') })
    // Package 1 is in both lists and package 2 only in the first, so the change of tab shows as 2
    // disappearing.
    app.platform.reply('/packageInfo/view', ok({ packageInfos: [summary(1, 1), summary(2, 2)], packageInfoOutList: [summary(1, 1)] }))
    await app.open('/pages/index-page/vajraDistrict/packageList/packageList')
    const page = app.top<PageOf<typeof list>>()
    expect(page.shownList().map((p) => p.id)).toEqual([1, 2])
    page.selectTab(1)
    expect(page.shownList().map((p) => p.id)).toEqual([1])
    page.openPackage(page.state.packageInfos[1])
    await app.flush()
    expect(top(app)).toMatchObject({ route: DETAIL, query: { id: '2' } })
    await app.runtime.navigateBack()
    await app.flush()
    // One request for the first show and one for the return from the details; loading only once
    // would leave this at 1.
    expect(app.platform.requests.filter((r) => r.path === '/packageInfo/view')).toHaveLength(2)
    await app.runtime.backPress()
    await app.flush()
    // Going home by relaunch clears the stack, so no package page stays underneath.
    expect(app.runtime.view.stack).toEqual([])
    expect(top(app)?.route).toBe('/pages/index-page/index')
  })
})

describe('my packages', () => {
  it('lists the held packages, opens one marked as mine, and back goes to the me tab', async () => {
    const app = createTestApp({ loader: only('/pages/my-page/bot_list/myPackage'), user: { token: 'tok' } })
    app.platform.reply('/myCourse/myPackage', ok([summary(4, 1)]))
    await app.open('/pages/my-page/bot_list/myPackage')
    const page = app.top<PageOf<typeof mine>>()
    expect(page.state.myPackageList.map((p) => p.id)).toEqual([4])
    page.openPackage(page.state.myPackageList[0])
    await app.flush()
    // The type "0" passed here is what later makes back from the details return to this page.
    expect(top(app)).toMatchObject({ route: DETAIL, query: { id: '4', type: '0' } })
    await app.runtime.navigateBack()
    // navigateBack closed the details, so this back press is handled by the page of held packages.
    await app.runtime.backPress()
    await app.flush()
    expect(top(app)?.route).toBe('/pages/my-page/my')
  })
})
