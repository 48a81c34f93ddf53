/*
 * Checks the exam home: loading and reloading its counters, the menu shortcuts, and what a guest
 * may open. Each test starts from openHome, which scripts the home reply, opens the page as a
 * learner or a guest and waits for the first load. Later replies are scripted over the first to
 * show what a second load changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './index'

type Page = PageOf<typeof setup>
const HOME = '/examPeriodInfo/examPeriodIndex'
const data = { messageOnfoVoList: [{ id: 3, title: '本周模拟考试安排' }], adhereToDays: 12, correctRate: 87 }

async function openHome(loggedIn = true) {
  const app = createTestApp(loggedIn ? { user: { token: 't' } } : {})
  app.platform.reply(HOME, { code: 0, msg: 'ok', data })
  await app.open('/pages/exam-page/index')
  await app.flush()
  return { app, page: app.top<Page>() }
}

describe('exam home', () => {
  it('loads the notices and counters on show behind "加载中"', async () => {
    const { app, page } = await openHome()
    expect(app.platform.loadingShown[0]).toMatchObject({ title: '加载中', mask: true })
    expect(app.platform.overlay).toBeNull()
    expect(page.state.examPeriodIndexList).toEqual(data)
  })

  // The second reply carries a 0 for adhereToDays under a msg other than "ok"; the 12 of the first
  // load has to stay.
  it('keeps what it had when a load is not "ok"', async () => {
    const { app, page } = await openHome()
    app.platform.reply(HOME, { code: 0, msg: 'busy', data: { adhereToDays: 0 } })
    await page.load()
    expect(page.state.examPeriodIndexList.adhereToDays).toBe(12)
  })

  it('reloads a second after a pull-down', async () => {
    // The clock is faked before the page opens, so the delay started by the pull-down runs on it.
    vi.useFakeTimers()
    try {
      const { app, page } = await openHome()
      const before = app.platform.requests.length
      void page.onPullDownRefresh?.()
      // One millisecond short of the second nothing may have been sent; the step of 1 below
      // completes it.
      await vi.advanceTimersByTimeAsync(999)
      expect(app.platform.requests.length).toBe(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(app.platform.requests.at(-1)?.path).toBe(HOME)
      expect(app.platform.pullDownStops).toBe(1)
    } finally {
      // Restored even when an expectation fails, or the following tests would run on a stopped
      // clock.
      vi.useRealTimers()
    }
  })

  // The first column names the page's own methods, and "as const" keeps those names literal so
  // that page[name] type-checks. Entries without a query must arrive with an empty one.
  it.each([
    ['exerciseUrl', '/pages/exam-page/practice', {}],
    ['testpaperUrl', '/pages/exam-page/testPaper', {}],
    ['toCollectList', '/pages/exam-page/question-page/index', { type: 'collect' }],
    ['toMyErrorTi', '/pages/exam-page/question-page/index', { type: 'errorti' }],
    ['toMyErrorTierrorticontact', '/pages/exam-page/question-page/index', { type: 'errorticontact' }],
    ['testCollection', '/pages/exam-page/testCollection', {}],
    ['myExamination', '/pages/exam-page/myExamination', {}],
    ['examinationRecord', '/pages/exam-page/examinationRecord', {}],
  ] as const)('%s opens %s', async (name, route, query) => {
    const { app, page } = await openHome()
    page[name]()
    await app.flush()
    expect(app.runtime.top?.route).toBe(route)
    expect(app.runtime.top?.query).toEqual(query)
  })

  it('asks a guest to log in for the two lists and the notices, but opens the practice modes', async () => {
    const { app, page } = await openHome(false)
    // The login prompts stay unanswered, so the page underneath does not move and the route can be
    // checked after the three taps.
    app.platform.autoAnswerModals = false
    page.exerciseUrl()
    page.testpaperUrl()
    page.noticeTap({ id: 3 })
    await app.flush()
    expect(app.platform.modals.map((m) => m.content)).toEqual(['你还未登录', '你还未登录', '你还未登录'])
    expect(app.runtime.top?.route).toBe('/pages/exam-page/index')
    // The wrong-answer run carries no login flag in the menu, so it opens for the same guest.
    page.toMyErrorTi()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/exam-page/question-page/index')
  })

  it('a notice opens its message for a learner', async () => {
    const { app, page } = await openHome()
    page.noticeTap({ id: 3 })
    await app.flush()
    // The id goes in as the number 3 and arrives as the string '3', as queries carry text.
    expect(app.runtime.top).toMatchObject({ route: '/pages/index-page/messAgedetail', query: { id: '3' } })
  })
})
