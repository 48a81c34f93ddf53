/*
 * Drives the live tab through a test app with scripted server replies, then checks the requests it
 * sent and the state it ended up with. The cases on the page go through openTab, which scripts the
 * replies, can store a location first, opens the page and returns both app and page. `sent` reads
 * the requests back and leaves out the home tab's own recommendation calls. Where reply order or
 * loading state matters, the recommendation reply is left unscripted, so the request waits in the
 * platform's held list until the test answers it.
 */
import * as v from 'valibot'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import { appStore } from '@/frame/store'
import type { PageOf } from '@/frame/page'
import type { SentRequest } from '@/platform/memory'
import type setup from './index'
import { liveStateIcon } from './index'
import { liveCourse } from '@/api/replies'

type Page = PageOf<typeof setup>
const RECOMMEND = '/indexTabRecommendCourse'
const TREE_PATH = '/courseCateTreeData'

/**
 * Three levels: category, second-level block, leaf. The first category is active after a load, so
 * the page starts with block 11 (leaves 111 and 112); block 21 with leaf 211 shows only after the
 * second category is picked.
 */
const TREE = [
  { id: 1, name: '职业资格', children: [
    { id: 11, name: '建筑工程', children: [{ id: 111, name: '一级建造师' }, { id: 112, name: '二级建造师' }] },
  ] },
  { id: 2, name: '学历提升', children: [{ id: 21, name: '考研', children: [{ id: 211, name: '考研英语' }] }] },
]

/** each live class names the filters it was asked with */
function recommendReply(req: SentRequest) {
  const p = req.params
  // Without filters the tag is "||", and with only 江苏省 chosen it is "江苏省||", so the name of the
  // shown class tells which request's reply landed.
  const tag = `${p.provinceName}|${p.direction}|${p.directionLevelTwoId}`
  return {
    code: 0, msg: 'ok',
    data: {
      tcourseLiveVoList: [{ id: 31, name: tag, liveType: 1, picture: '/p.svg', liveStartTimeStr: '2025-05-10 12:00', teacherName: '王老师' }],
      tcourseTodayVoList: [{ id: 32, name: '今日课', directionName: '初级会计', studyCount: 120 }],
    },
  }
}

function script(app: TestApp, over: { recommend?: boolean } = {}) {
  // With `recommend: false` no reply is registered and the requests stay in `held` until a test
  // resolves or releases them.
  if (over.recommend !== false) app.platform.reply(RECOMMEND, recommendReply)
  app.platform.reply(TREE_PATH, { code: 0, msg: 'ok', data: TREE })
  // The banner urls are course ids here: goDetails asks for course 41 or 42 before it opens
  // anything.
  app.platform.reply('/index', { code: 0, msg: 'ok', data: { logoUrl: '/logo.png', bannerVoList: [{ id: 1, url: '41', type: '2', picture: '/b.svg', coverType: 2 }, { id: 2, url: '42', type: '1' }] } })
  app.platform.reply('/area/list', { code: 0, msg: 'ok', data: [{ areaName: '北京市' }, { areaName: '江苏省' }] })
}

// the home tab asks for its own recommendations (courseType "1") when the test switches to it
const sent = (app: TestApp, path: string) =>
  app.platform.requests.filter((r) => r.path === path && (path !== RECOMMEND || r.params.courseType === '2'))

async function openTab(opts: { location?: string; loggedIn?: boolean; recommend?: boolean } = {}) {
  const app = createTestApp(opts.loggedIn ? { user: { token: 'tok', userInfo: { name: '学员', imageHead: '/me.png' } } } : {})
  // Replies have to be in place before the page opens, because its first show sends all four loads
  // at once.
  script(app, opts)
  // Set before opening: onShow takes the stored location into the filters and only then loads.
  if (opts.location) appStore.setlocation(opts.location)
  await app.open('/pages/live-page/index')
  return { app, page: app.top<Page>() }
}

/** answers a held recommendation request with the reply its own filters call for */
function answer(app: TestApp, req: SentRequest) {
  // Matched by object identity, so `req` must be an entry of `platform.requests` that is still
  // held. Without a match the index is -1, and splice would take the last held entry.
  const i = app.platform.held.findIndex((h) => h.req === req)
  const [held] = app.platform.held.splice(i, 1)
  held.resolve({ status: 200, data: recommendReply(req) })
}

// The pull-down case fakes the clock. Restoring it here rather than in the case itself also covers
// a failed assertion, so later cases still run on real timers.
afterEach(() => { vi.useRealTimers() })

describe('live tab: on show', () => {
  it('asks for live courses nationwide with courseType "2", and keeps the lists, tree, home data and provinces', async () => {
    const { app, page } = await openTab()
    // Nationwide is sent as an empty province, while the header shows it as "全国".
    expect(sent(app, RECOMMEND)[0].params).toEqual({ provinceName: '', direction: '', directionLevelTwoId: '', courseType: '2' })
    expect(page.state.courseList.tcourseLiveVoList?.[0].name).toBe('||')
    expect(page.state.categoryList1.map((b) => b.name)).toEqual(['建筑工程'])
    // The map is keyed by leaf id, so a chip's open flag is found without walking the tree.
    expect(page.state.categoryLevel3Map['112'].open).toBe(false)
    expect(page.state.homeData.logoUrl).toBe('/logo.png')
    // "全国" is put ahead of the provinces the server sent, so menu index 0 is nationwide, 1 is 北京市
    // and 2 is 江苏省.
    expect(page.state.menuList.map((m) => m.areaName)).toEqual(['全国', '北京市', '江苏省'])
    expect(page.state.cityName).toBe('全国')
    expect(app.platform.loadingShown[0]).toEqual({ title: '加载中', mask: true })
    expect(app.platform.overlay).toBeNull()
  })

  it('with a stored location, asks for that province first, and "全部" returns to it', async () => {
    const { app, page } = await openTab({ location: '江苏省' })
    expect(sent(app, RECOMMEND)[0].params.provinceName).toBe('江苏省')
    page.changeShengfenIndex(1)
    await app.flush()
    expect(sent(app, RECOMMEND).at(-1)!.params.provinceName).toBe('北京市')
    page.tabindexbig()
    await app.flush()
    // "全部" clears both category ids but goes back to the stored location, not to nationwide;
    // compare the same tap without a location in the table further down.
    expect(sent(app, RECOMMEND).at(-1)!.params).toMatchObject({ provinceName: '江苏省', direction: '', directionLevelTwoId: '' })
    expect(page.state.cityName).toBe('江苏省')
  })

  it('reloads everything on every show', async () => {
    const { app } = await openTab()
    await app.runtime.switchTab('/pages/index-page/index')
    await app.runtime.switchTab('/pages/live-page/index')
    await app.flush()
    // One load from opening and one from coming back to the tab.
    expect(sent(app, RECOMMEND)).toHaveLength(2)
    expect(sent(app, TREE_PATH)).toHaveLength(2)
  })

  it('the header follows the login at each show', async () => {
    const { app, page } = await openTab()
    expect(page.state.isLogin).toBe(false)
    // Written straight to storage while the page is already loaded, so the page learns of the
    // login only through its next onShow.
    app.platform.store.set('Authentication', 'tok')
    app.platform.store.set('userInfo', { name: '学员', imageHead: '/me.png' })
    await app.runtime.switchTab('/pages/index-page/index')
    await app.runtime.switchTab('/pages/live-page/index')
    await app.flush()
    expect(page.state.isLogin).toBe(true)
    expect(page.state.userInfo).toMatchObject({ imageHead: '/me.png' })
  })
})

describe('live tab: filters', () => {
  it('a chip sets both category ids and reloads everything once; the tree comes back with the first category active', async () => {
    const { app, page } = await openTab()
    page.categoryClickEvent(1)
    expect(page.state.categoryList1.map((b) => b.name)).toEqual(['考研'])
    // Counted after the category click, so the difference below belongs to the chip alone.
    const before = sent(app, RECOMMEND).length
    const block = page.state.categoryList1[0]
    page.fenlei(block.children[0], block)
    await app.flush()
    expect(sent(app, RECOMMEND).length - before).toBe(1)
    // One request from opening and one from the chip: picking a top category only swaps the blocks
    // shown and sends nothing.
    expect(sent(app, TREE_PATH)).toHaveLength(2)
    expect(sent(app, RECOMMEND).at(-1)!.params).toMatchObject({ direction: '211', directionLevelTwoId: '21' })
    // The reloaded tree resets the highlighted category to the first, although the request above
    // was still sent with ids 211 and 21 from the second.
    expect(page.state.categoryNameActive).toBe(0)
    expect(page.state.categoryList1.map((b) => b.name)).toEqual(['建筑工程'])
    expect(Object.values(page.state.categoryLevel3Map).some((c) => c.open)).toBe(false)
    expect(page.state.isSHow).toBe(false)
  })

  // Each row gives a tap and the filters its reload must carry. The check is a partial match, so a
  // row names only the filters it is about.
  it.each<[string, (p: Page) => void, Record<string, unknown>]>([
    ['a province', (p) => p.changeShengfenIndex(2), { provinceName: '江苏省' }],
    ['"全国"', (p) => p.changeShengfenIndex(0), { provinceName: '' }],
    ['a second-level block', (p) => p.fenleiTwo(p.state.categoryList1[0]), { directionLevelTwoId: '11' }],
    ['"全部"', (p) => p.tabindexbig(), { provinceName: '', direction: '', directionLevelTwoId: '' }],
  ])('%s is one reload of everything', async (_name, tap, params) => {
    const { app, page } = await openTab()
    tap(page)
    await app.flush()
    expect(sent(app, RECOMMEND)).toHaveLength(2)
    expect(sent(app, TREE_PATH)).toHaveLength(2)
    expect(sent(app, RECOMMEND)[1].params).toMatchObject(params)
  })

  it('only the latest load applies when replies come back out of order', async () => {
    const { app, page } = await openTab({ recommend: false })
    // Answers the load from opening, so that the only recommendation requests left waiting are
    // those of the two taps below.
    app.platform.held.splice(0).forEach((h) => h.resolve({ status: 200, data: recommendReply(h.req) }))
    await app.flush()
    page.changeShengfenIndex(1)
    // No flush between the taps: the second load starts while the first is still unanswered.
    page.changeShengfenIndex(2)
    await app.flush()
    // `requests` keeps the order of sending, so the last two are 北京市 (index 1) and then 江苏省 (index
    // 2).
    const [beijing, jiangsu] = sent(app, RECOMMEND).slice(-2)
    answer(app, jiangsu)
    await app.flush()
    // The older reply comes last and must not overwrite the newer list.
    answer(app, beijing)
    await app.flush()
    expect(page.state.courseList.tcourseLiveVoList?.[0].name).toBe('江苏省||')
    // The dropped reply has to hide its loading overlay too, which works because hideLoading hangs
    // on the request itself and not on the reply being accepted.
    expect(app.platform.overlay).toBeNull()
  })

  it('the province and category tabs open one panel at a time', async () => {
    const { page } = await openTab()
    page.tabindex1()
    expect([page.state.isSHow1, page.state.isSHow]).toEqual([true, false])
    page.tabindex2()
    expect([page.state.isSHow1, page.state.isSHow]).toEqual([false, true])
    // A second tap on the tab whose panel is open closes it, leaving both shut.
    page.tabindex2()
    expect([page.state.isSHow1, page.state.isSHow]).toEqual([false, false])
  })
})

describe('live tab: lists and links', () => {
  // The number in the file name is not the liveType: 2 maps to icon 0, 1 to icon 1 and 3 to icon
  // 2.
  it.each([[2, '/static/images/live/icon_state0.png'], [1, '/static/images/live/icon_state1.png'], [3, '/static/images/live/icon_state2.png']] as const)(
    'liveType %s shows %s', (type, icon) => {
      expect(liveStateIcon(type)?.icon).toBe(icon)
    },
  )

  it.each([4, 0, null, undefined, ''])('liveType %s shows no icon', (liveType) => {
    // The raw value goes through the lenient schema first, which turns values outside the known
    // types into null; liveStateIcon itself tests for null only.
    expect(liveStateIcon(v.parse(liveCourse.lenient, { liveType }).liveType)).toBeNull()
  })

  it('a live class and a recommendation open the live course details', async () => {
    const { app, page } = await openTab()
    page.goStudy(31)
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/courseDetailslive')
    // Ids travel in the page query as text, so the number 31 arrives as '31'.
    expect(app.runtime.top?.query).toEqual({ id: '31' })
  })

  it('a banner opens its course by the banner type once the course record came; a missing course opens nothing', async () => {
    const { app, page } = await openTab()
    // The reply depends on the end of the url: course 41 exists, any other id gets a 404 code.
    app.platform.reply('/course/courseDetails', (req: SentRequest) =>
      /id=41$/.test(req.url) ? { code: 0, msg: 'ok', data: {} } : { code: 404, msg: '课程不存在或已下架', data: null })
    await page.goDetails(page.state.homeData.bannerVoList![0])
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/courseDetailslive')
    expect(app.runtime.top?.query).toEqual({ id: '41' })
    // Back on the tab first, so the last route check proves that the second banner opened nothing.
    await app.runtime.navigateBack()
    await app.flush()
    await page.goDetails(page.state.homeData.bannerVoList![1])
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/live-page/index')
  })

  it('"查看更多>" switches to the courses tab, the avatar to "我的"', async () => {
    const { app, page } = await openTab({ loggedIn: true })
    page.toCourses()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/curriculum-page/index')
    page.toMy()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/my-page/my')
  })

  it('pull-down refresh shows "加载中", reloads everything a second later and ends the refresh', async () => {
    // Faked before the page opens, so that the one-second delay is set on the fake clock.
    vi.useFakeTimers()
    const { app, page } = await openTab()
    page.onPullDownRefresh()
    expect(app.platform.overlay).toMatchObject({ kind: 'loading', title: '加载中' })
    // At 999 ms only the opening load has been sent; the next millisecond completes the 1000 and
    // starts the reload.
    await vi.advanceTimersByTimeAsync(999)
    expect(sent(app, RECOMMEND)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(sent(app, RECOMMEND)).toHaveLength(2)
    expect(app.platform.pullDownStops).toBe(1)
  })

  it('shows its loading state until the first reply, and the empty state only once a reply came', async () => {
    const { app, page } = await openTab({ recommend: false })
    expect(page.state.listStatus).toBe('loading')
    // The first reply is a refusal, so the status becomes 'failed' and the page can't mistake
    // missing lists for empty ones.
    app.platform.release(RECOMMEND, { code: 500, msg: '服务器开小差了，请稍后再试', data: null })
    await app.flush()
    expect(page.state.listStatus).toBe('failed')
    page.tabindexbig()
    app.platform.release(RECOMMEND, { code: 0, msg: 'ok', data: { tcourseLiveVoList: [], tcourseTodayVoList: [] } })
    await app.flush()
    // 'shown' although both lists are empty: the status says that a good reply came, not that
    // there are courses.
    expect(page.state.listStatus).toBe('shown')
  })

  it('a failed load keeps what the tab showed', async () => {
    const { app, page } = await openTab()
    // Replaces the reply scripted by openTab, so the opening load succeeded and only the reload
    // fails.
    app.platform.reply(RECOMMEND, { code: 500, msg: '服务器开小差了，请稍后再试', data: null })
    page.tabindexbig()
    await app.flush()
    expect(page.state.courseList.tcourseLiveVoList).toHaveLength(1)
    // loadCourses shows no toast itself; the server's message comes from the layer that sends
    // requests.
    expect(app.platform.toasts.at(-1)?.title).toBe('服务器开小差了，请稍后再试')
  })
})
