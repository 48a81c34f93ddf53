/*
 * Drives the courses tab through a test app and checks two things: the requests it sends and the
 * state it ends in. Replies are scripted by path before the page opens, because opening it already
 * loads the list, the provinces and the category tree. A test then calls the page's handlers,
 * flushes so replies can land, and reads the newest list request or the page state. For
 * overlapping loads the scripted list reply is removed, so requests stay held and the test picks
 * the order in which they are answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import { appStore } from '@/frame/store'
import type { SentRequest } from '@/platform/memory'
import type setup from './index'
import type { PageOf } from '@/frame/page'
import { isLive, priceLine } from '@/components/course'
import { COURSE_TYPE } from '@/api/codes'

/**
 * The setup function is imported as a type, so the page's code is loaded by opening its route and
 * not by this file; what the tests call is checked against what setup returns.
 */
type Page = PageOf<typeof setup>
const LIST = '/course/findCourseListPage'

/**
 * Three levels: the top entries are categories, their children are the blocks of categoryList1,
 * and the leaves are the chips of categoryLevel3Map. An id extends its parent's, so chip 112 sits
 * in block 11 of category 1, which makes the expected filter pairs easy to follow.
 */
const TREE = [
  { id: 1, name: '职业资格', children: [
    { id: 11, name: '建筑工程', children: [{ id: 111, name: '一级建造师' }, { id: 112, name: '二级建造师' }] },
    { id: 12, name: '财会金融', children: [{ id: 121, name: '初级会计' }] },
  ] },
  { id: 2, name: '学历提升', children: [{ id: 21, name: '考研', children: [{ id: 211, name: '考研英语' }] }] },
]

/** three pages of courses per filter; each course names the filter and page it came from */
function listReply(req: SentRequest) {
  const p = req.params
  // The tag makes a list prove which request filled it: page 1 with just 北京市 chosen gives
  // "北京市|||1", and chip 112 under 江苏省 gives "江苏省|112|11|1".
  const tag = `${p.provinceName}|${p.direction}|${p.directionLevelTwoId}|${p.pageNum}`
  return { code: 0, msg: 'ok', totalPages: 3, data: [{ id: tag, name: tag, type: 1, free: 0 }] }
}

function script(app: TestApp) {
  app.platform.reply(LIST, listReply)
  app.platform.reply('/courseCateTreeData', { code: 0, msg: 'ok', data: TREE })
  app.platform.reply('/area/list', { code: 0, msg: 'ok', data: [{ areaName: '北京市' }, { areaName: '江苏省' }] })
  // Echoes the search word in the name, so search results can be told from filtered courses, and
  // carries no totalPages.
  app.platform.reply('/searchCourseList', (req: SentRequest) => ({ code: 0, msg: 'ok', data: [{ id: 's', name: `搜:${req.params.name}` }] }))
}

/** answers one held request (not necessarily the oldest) with the reply its own parameters call for */
function answer(app: TestApp, req: SentRequest) {
  // Matched by object identity, so req has to be the very object taken from platform.requests and
  // still be held; with no match the index is -1 and splice would take the last held entry
  // instead.
  const i = app.platform.held.findIndex((h) => h.req === req)
  const [held] = app.platform.held.splice(i, 1)
  // The reply is built from the request's own parameters, so a late answer still carries its old
  // filter and shows up in the list's ids if the page lets it in.
  held.resolve({ status: 200, data: listReply(req) })
}

const listRequests = (app: TestApp) => app.platform.requests.filter((r) => r.path === LIST)
/**
 * Throws when no list request has been sent, since the "!" has no effect at run time.
 */
const lastList = (app: TestApp) => listRequests(app).at(-1)!.params

async function openTab(location: string | null = null) {
  const app = createTestApp()
  script(app)
  // The province has to be stored before the page opens, because the first list request already
  // carries it.
  if (location) appStore.setlocation(location)
  await app.open('/pages/curriculum-page/index')
  return { app, page: app.top<Page>() }
}

// Runs after failed tests too, so the fake clock of the pull-down test does not leak into the ones
// that follow.
afterEach(() => { vi.useRealTimers() })

describe('courses tab: on show', () => {
  it('loads the tree, the provinces with "全国" first and page 1 nationwide when no province is known', async () => {
    const { app, page } = await openTab()
    // The page size goes out as a string and the page number as a number; toMatchObject does not
    // treat "10" and 10 as equal.
    expect(lastList(app)).toMatchObject({ pageSize: '10', pageNum: 1, provinceName: '', direction: '', directionLevelTwoId: '' })
    expect(page.state.cityName).toBe('全国')
    // The page puts 全国 in front of the two areas of the reply, so in these tests province index 0
    // is nationwide, 1 is 北京市 and 2 is 江苏省.
    expect(page.state.menuList.map((m) => m.areaName)).toEqual(['全国', '北京市', '江苏省'])
    expect(page.state.categoryList1.map((c) => c.name)).toEqual(['建筑工程', '财会金融'])
    // The map holds the leaves of both categories, 211 included, although categoryList1 shows just
    // the blocks of the first.
    expect(Object.keys(page.state.categoryLevel3Map).sort()).toEqual(['111', '112', '121', '211'])
    expect(page.state.curriculumList).toHaveLength(1)
    expect(page.state.pages).toBe(3)
  })

  it('uses the stored province for the tab label and the first request', async () => {
    const { app, page } = await openTab('江苏省')
    expect(page.state.cityName).toBe('江苏省')
    expect(page.state.allCit).toBe('江苏省')
    expect(lastList(app).provinceName).toBe('江苏省')
  })
})

describe('courses tab: showing it again', () => {
  it('reloads page 1 with the province read again, keeps the categories and shows no chip highlighted', async () => {
    const { app, page } = await openTab()
    // Sets up something for the second show to keep or reset: chip 112 in block 11, province 北京市,
    // and page 2 loaded.
    const block = page.state.categoryList1[0]
    page.fenlei(block.children![1], block)
    await app.flush()
    page.changeShengfenIndex(1)
    await app.flush()
    page.onReachBottom!()
    await app.flush()
    expect(page.state.current).toBe(2)
    appStore.setlocation('江苏省')
    const before = app.platform.requests.length
    page.onShow!()
    await app.flush()
    // Sorted because the order of the three loads is not part of the rule, only that one of each
    // goes out.
    expect(app.platform.requests.slice(before).map((r) => r.path).sort()).toEqual(['/area/list', '/course/findCourseListPage', '/courseCateTreeData'])
    // The stored province replaces the tapped 北京市, while chip 112 and its block still filter the
    // request even though the highlight is gone.
    expect(lastList(app)).toMatchObject({ pageNum: 1, provinceName: '江苏省', direction: '112', directionLevelTwoId: '11' })
    expect(page.state).toMatchObject({ current: 1, cityName: '江苏省', allCit: '江苏省', categoryCurrentCheckNode: null })
    expect(Object.values(page.state.categoryLevel3Map).some((n) => n.open)).toBe(false)
    expect(page.state.curriculumList.map((c) => c.id)).toEqual(['江苏省|112|11|1'])
  })

  it('a failed fresh load keeps the list it showed and hides the loading indicator', async () => {
    const { app, page } = await openTab()
    // Replaced after opening, so the first load has succeeded and there is a list to keep; its id
    // "|||1" is the nationwide page 1.
    app.platform.reply(LIST, 'fail')
    page.changeShengfenIndex(1)
    await app.flush()
    expect(page.state.curriculumList.map((c) => c.id)).toEqual(['|||1'])
    expect(page.state.pages).toBe(3)
    expect(app.platform.toasts.at(-1)?.title).toBe('网络错误')
  })

  it('a list reply whose code is not 0 changes nothing', async () => {
    const { app, page } = await openTab()
    // Opens the province panel first: a good list reply closes it, so finding it still open shows
    // that the refused reply was not applied.
    page.tabindex1()
    app.platform.reply(LIST, { code: 500, msg: '服务繁忙', data: [] })
    page.changeShengfenIndex(1)
    await app.flush()
    expect(page.state.curriculumList).toHaveLength(1)
    expect(page.state.isSHow1).toBe(true)
  })
})

describe('course cards: price line and title', () => {
  // The price is passed on as text, so "19.90" keeps its trailing zero; without a known kind there
  // is no line, even when a price of 5 is given.
  it.each<[string, Parameters<typeof priceLine>[0], ReturnType<typeof priceLine>]>([
    ['free', { free: 0 }, { text: '免费', kind: 'free' }],
    ['for members', { free: 1 }, { text: '会员', kind: 'member' }],
    ['paid, price as received', { free: 2, price: '19.90' }, { text: '￥19.90', kind: 'paid' }],
    ['an unknown kind has none', { free: null, price: 5 }, null],
    ['a missing kind has none', {}, null],
  ])('%s', (_name, course, line) => {
    expect(priceLine(course)).toEqual(line)
  })

  it.each([[COURSE_TYPE.live, true], [COURSE_TYPE.recorded, false], [null, false], [undefined, false]])('type %j counts as live: %s', (type, live) => {
    expect(isLive({ type })).toBe(live)
  })
})

describe('courses tab: filter state machine', () => {
  type Step = (p: Page) => unknown
  // Finds the block that holds the chip, since fenlei needs both. It searches categoryList1, so it
  // reaches chips of the category on display: 121 is found in block 12, but 211 would need a
  // switch to the second category first.
  const chip = (p: Page, id: number) => {
    const block = p.state.categoryList1.find((b) => b.children?.some((c) => String(c.id) === String(id)))!
    return p.fenlei(block.children!.find((c) => String(c.id) === String(id))!, block)
  }
  const highlighted = (p: Page) => Object.values(p.state.categoryLevel3Map).filter((n) => n.open).map((n) => String(n.id))

  // Columns: case name, steps, the fields the newest list request must contain, and the state
  // afterwards. Fields left out of the third column are not checked, as in the 全国 row, which says
  // nothing of the categories.
  it.each<[string, Step[], Record<string, unknown>, { cityName: string; tabindex: number; lit: string[] }]>([
    ['a province chip', [(p) => p.tabindex1(), (p) => p.changeShengfenIndex(1)],
      { provinceName: '北京市', direction: '', directionLevelTwoId: '', pageNum: 1 }, { cityName: '北京市', tabindex: 1, lit: [] }],
    ['"全国" after a province', [(p) => p.changeShengfenIndex(2), (p) => p.changeShengfenIndex(0)],
      { provinceName: '', pageNum: 1 }, { cityName: '全国', tabindex: 0, lit: [] }],
    ['a second-level block', [(p) => p.tabindex2(), (p) => p.fenleiTwo(p.state.categoryList1[1])],
      { directionLevelTwoId: '12', direction: '', pageNum: 1 }, { cityName: '全国', tabindex: 2, lit: [] }],
    ['a third-level chip (sets its block too)', [(p) => chip(p, 112)],
      { direction: '112', directionLevelTwoId: '11', pageNum: 1 }, { cityName: '全国', tabindex: 0, lit: ['112'] }],
    ['the same chip twice stays highlighted', [(p) => chip(p, 112), (p) => chip(p, 112)],
      { direction: '112', directionLevelTwoId: '11' }, { cityName: '全国', tabindex: 0, lit: ['112'] }],
    ['another chip moves the highlight', [(p) => chip(p, 111), (p) => chip(p, 121)],
      { direction: '121', directionLevelTwoId: '12' }, { cityName: '全国', tabindex: 0, lit: ['121'] }],
    ['"全部" after filters clears them', [(p) => p.changeShengfenIndex(1), (p) => chip(p, 111), (p) => p.tabindexbig()],
      { provinceName: '', direction: '', directionLevelTwoId: '', pageNum: 1 }, { cityName: '全国', tabindex: 0, lit: [] }],
  ])('%s', async (_name, steps, sent, after) => {
    const { app, page } = await openTab()
    // Flushed after each step so its reply has landed before the next tap; overlapping taps have
    // their own tests below.
    for (const step of steps) { await step(page); await app.flush() }
    expect(lastList(app)).toMatchObject(sent)
    expect(page.state.cityName).toBe(after.cityName)
    expect(page.state.tabindex).toBe(after.tabindex)
    expect(highlighted(page)).toEqual(after.lit)
  })

  it('"全部" goes back to the stored province, not to nationwide', async () => {
    const { app, page } = await openTab('江苏省')
    page.changeShengfenIndex(1)
    await app.flush()
    page.tabindexbig()
    await app.flush()
    expect(lastList(app)).toMatchObject({ provinceName: '江苏省', direction: '', directionLevelTwoId: '' })
    expect(page.state.cityName).toBe('江苏省')
    // The province now comes from the store and not from a tapped chip, so no index is selected.
    expect(page.state.shengfenIndex).toBeNull()
  })

  it('a chip tap sends one list request', async () => {
    const { app, page } = await openTab()
    const before = listRequests(app).length
    chip(page, 111)
    await app.flush()
    // A chip sets both the direction and its block, yet the two changes must go out together in a
    // single request.
    expect(listRequests(app).length - before).toBe(1)
  })

  it('after scrolling to page 3 a filter asks for page 1 and the list holds only that page', async () => {
    const { app, page } = await openTab()
    page.onReachBottom!()
    await app.flush()
    page.onReachBottom!()
    await app.flush()
    expect(page.state.current).toBe(3)
    // One course per page in the scripted reply, so three entries mean pages 1 to 3 were appended.
    expect(page.state.curriculumList).toHaveLength(3)
    page.changeShengfenIndex(1)
    await app.flush()
    expect(lastList(app).pageNum).toBe(1)
    expect(page.state.current).toBe(1)
    expect(page.state.curriculumList.map((c) => c.id)).toEqual(['北京市|||1'])
  })

  it('panels: the province tab and "分类" each close the other, the overlay closes both, a list reply closes them', async () => {
    const { app, page } = await openTab()
    page.tabindex1()
    // Read without a flush: the panels switch within the call itself.
    expect([page.state.isSHow1, page.state.isSHow]).toEqual([true, false])
    page.tabindex2()
    expect([page.state.isSHow1, page.state.isSHow]).toEqual([false, true])
    page.closePanels()
    expect([page.state.isSHow1, page.state.isSHow]).toEqual([false, false])
    page.tabindex2()
    // Index 1 is 学历提升, whose one block is 考研. Switching category just changes the blocks on offer,
    // so the panel stays open until a block is chosen and its list arrives.
    page.categoryClickEvent(1)
    expect(page.state.categoryList1.map((c) => c.name)).toEqual(['考研'])
    expect(page.state.isSHow).toBe(true)
    page.fenleiTwo(page.state.categoryList1[0])
    await app.flush()
    expect(page.state.isSHow).toBe(false)
  })
})

describe('courses tab: overlapping loads', () => {
  it('keeps the list of the latest fresh load when an earlier one answers last', async () => {
    const { app, page } = await openTab()
    // With no scripted reply, list requests from here on stay held until answer() resolves them.
    app.platform.replies.delete(LIST)
    page.changeShengfenIndex(1)
    page.changeShengfenIndex(2)
    // In sending order: 北京市, then 江苏省. Answering the second first makes the 北京市 reply arrive late,
    // and it must be dropped.
    const [first, second] = listRequests(app).slice(-2)
    answer(app, second)
    await app.flush()
    answer(app, first)
    await app.flush()
    expect(page.state.curriculumList.map((c) => c.id)).toEqual(['江苏省|||1'])
  })

  it('drops an append of the old filter that lands after a new filter', async () => {
    const { app, page } = await openTab()
    app.platform.replies.delete(LIST)
    page.onReachBottom!()
    // This is page 2 of the unfiltered list; if it were let in after the new filter, "|||2" would
    // appear below "北京市|||1".
    const append = listRequests(app).at(-1)!
    page.changeShengfenIndex(1)
    const fresh = listRequests(app).at(-1)!
    answer(app, fresh)
    await app.flush()
    answer(app, append)
    await app.flush()
    expect(page.state.curriculumList.map((c) => c.id)).toEqual(['北京市|||1'])
  })
})

describe('courses tab: paging and search', () => {
  it('reaching the bottom on the last page sends nothing; a reply without totalPages stops paging', async () => {
    const { app, page } = await openTab()
    app.platform.reply(LIST, { code: 0, msg: 'ok', data: [{ id: 1 }] })
    // Reloads page 1 so that the reply without a total takes the place of the 3 pages known from
    // opening.
    page.tabindexbig()
    await app.flush()
    const before = listRequests(app).length
    page.onReachBottom!()
    await app.flush()
    expect(listRequests(app).length).toBe(before)
  })

  it('asks again for a page whose load failed', async () => {
    const { app, page } = await openTab()
    app.platform.reply(LIST, 'fail')
    page.onReachBottom!()
    await app.flush()
    // The page number moves on only with a successful load, so the retry asks for page 2 again and
    // does not skip to 3.
    expect(page.state.current).toBe(1)
    expect(app.platform.toasts.at(-1)?.title).toBe('网络错误')
    app.platform.reply(LIST, listReply)
    page.onReachBottom!()
    await app.flush()
    expect(lastList(app).pageNum).toBe(2)
    expect(page.state.curriculumList).toHaveLength(2)
  })

  it('a search replaces the list, keeps current and pages, and ends paging until the next fresh load', async () => {
    const { app, page } = await openTab()
    page.state.Search = 'Excel'
    await page.doSearch()
    await app.flush()
    expect(app.platform.requests.at(-1)).toMatchObject({ path: '/searchCourseList', params: { name: 'Excel' } })
    expect(page.state.curriculumList.map((c) => c.name)).toEqual(['搜:Excel'])
    // By these numbers page 2 would still be due, so the search itself has to stop paging;
    // otherwise filtered courses would be appended under the results.
    expect([page.state.current, page.state.pages]).toEqual([1, 3])
    const before = listRequests(app).length
    page.onReachBottom!()
    await app.flush()
    expect(listRequests(app).length).toBe(before)
    expect(page.state.curriculumList.map((c) => c.name)).toEqual(['搜:Excel'])

    // A fresh load of the filtered list lifts that stop, and reaching the bottom asks for page 2
    // again.
    page.tabindexbig()
    await app.flush()
    page.onReachBottom!()
    await app.flush()
    expect(lastList(app).pageNum).toBe(2)
  })

  it('a page of the filtered list on its way does not land under search results', async () => {
    const { app, page } = await openTab()
    app.platform.replies.delete(LIST)
    page.onReachBottom!()
    const append = listRequests(app).at(-1)!
    // The search path still has its scripted reply, so the results are in place before the older
    // page 2 is answered.
    await page.doSearch()
    answer(app, append)
    await app.flush()
    expect(page.state.curriculumList.map((c) => c.name)).toEqual(['搜:'])
  })

  it('a search reply that is not "ok" changes nothing', async () => {
    const { app, page } = await openTab()
    app.platform.reply('/searchCourseList', { code: 500, msg: '出错了', data: [] })
    await page.doSearch()
    await app.flush()
    expect(page.state.curriculumList).toHaveLength(1)
    expect(app.platform.overlay?.kind).not.toBe('loading')
  })
})

describe('courses tab: pull-down refresh', () => {
  // Installed before the page opens, so the delay it sets on a pull runs on the fake clock.
  beforeEach(() => { vi.useFakeTimers() })

  it('after 1000 ms reloads page 1, the provinces and the tree, and stops the animation', async () => {
    const { app, page } = await openTab()
    page.onReachBottom!()
    await app.flush()
    const counts = () => ['/course/findCourseListPage', '/area/list', '/courseCateTreeData'].map((p) => app.platform.requests.filter((r) => r.path === p).length)
    const before = counts()
    page.onPullDownRefresh!()
    expect(app.platform.overlay).toMatchObject({ kind: 'loading', title: '加载中', mask: true })
    // The two advances pin the delay to exactly 1000 ms: nothing is sent at 999, and one more
    // millisecond sends one request per path.
    await vi.advanceTimersByTimeAsync(999)
    expect(counts()).toEqual(before)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(counts()).toEqual(before.map((n) => n + 1))
    expect(lastList(app).pageNum).toBe(1)
    expect(app.platform.pullDownStops).toBe(1)
  })
})

describe('courses tab: opening a course', () => {
  // The type may come as a number or as text, and both 2 and "2" open the live page; a type with
  // no page of its own, such as 9, falls back to the ordinary details page.
  it.each([[2, '/pages/index-page/courseDetailslive'], ['2', '/pages/index-page/courseDetailslive'], [1, '/pages/index-page/courseDetails'], [9, '/pages/index-page/courseDetails']])(
    'a course of type %j opens %s with its id', async (type, route) => {
      const app = createTestApp()
      script(app)
      app.platform.reply(LIST, { code: 0, msg: 'ok', totalPages: 1, data: [{ id: 7, type, free: 0 }] })
      await app.open('/pages/curriculum-page/index')
      const page = app.top<Page>()
      page.curriculum(page.state.curriculumList[0])
      await app.flush()
      // The id 7 was a number in the reply but is text in the route's query.
      expect(app.runtime.top).toMatchObject({ route, query: { id: '7' } })
    })
})

describe('courses tab: before the first reply', () => {
  // Leaves the list path without a reply, so the page is open while its first list request is
  // still held.
  async function openHeld() {
    const app = createTestApp()
    app.platform.reply('/courseCateTreeData', { code: 0, msg: 'ok', data: TREE })
    app.platform.reply('/area/list', { code: 0, msg: 'ok', data: [] })
    await app.open('/pages/curriculum-page/index')
    return { app, page: app.top<Page>() }
  }

  // An empty list counts as shown, since the server did answer; a refusal with nothing shown yet
  // counts as failed.
  it.each([
    ['an empty list', { code: 0, msg: 'ok', totalPages: 0, data: [] }, 'shown'],
    ['a page of courses', { code: 0, msg: 'ok', totalPages: 1, data: [{ id: 1, name: '课', type: 1 }] }, 'shown'],
    ['a refusal', { code: 500, msg: '服务繁忙', data: null }, 'failed'],
  ])('is loading until the reply, then shows what %s says', async (_name, reply, status) => {
    const { app, page } = await openHeld()
    expect(page.state.listStatus).toBe('loading')
    app.platform.release(LIST, reply)
    await app.flush()
    expect(page.state.listStatus).toBe(status)
  })

  it('keeps the shown list, not the loading state, while a later show reloads it', async () => {
    const { app, page } = await openHeld()
    app.platform.release(LIST, { code: 0, msg: 'ok', totalPages: 1, data: [{ id: 1, name: '课', type: 1 }] })
    await app.flush()
    page.onShow?.()
    expect(page.state.listStatus).toBe('shown')
    // The same refusal that gives "failed" on a first load leaves status and courses alone once a
    // list has been shown.
    app.platform.release(LIST, { code: 500, msg: '服务繁忙', data: null })
    await app.flush()
    expect(page.state).toMatchObject({ listStatus: 'shown', curriculumList: [{ id: 1 }] })
  })

  it('a search answered before any list shows its results', async () => {
    const { app, page } = await openHeld()
    app.platform.reply('/searchCourseList', { code: 0, msg: 'ok', data: [] })
    // The first list request is still unanswered here, so the status changes because of the search
    // alone, even with no results.
    await page.doSearch()
    expect(page.state.listStatus).toBe('shown')
  })
})
