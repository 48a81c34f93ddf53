/*
 * Runs the news list page in a test app with a scripted back end, and checks the requests it
 * sends, the rows it keeps and the routes it opens. The replies are registered before the page
 * opens, because onLoad already asks for the first list page and the columns. Tests about timing
 * delete the list reply instead, so that a request stays pending until release gives it an answer.
 * Article ids carry the number of the page they came from, so one array of ids shows which pages
 * were loaded, in which order, and whether one was repeated.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type { SentRequest } from '@/platform/memory'
import type setup from './newsList'
import { NEWS_CATEGORY } from '@/api/codes'

type Page = PageOf<typeof setup>
const LIST = '/newsAppInfo/listNewsForPage'

const article = (id: number, over: Record<string, unknown> = {}) => ({ id, title: `文章${id}`, categoryType: NEWS_CATEGORY.news, ...over })

/** A back end of `pages` pages, two articles each, numbered by page; `failing` pages get no reply the first time. */
function newsBackEnd(app: TestApp, opts: { pages?: number; failing?: number[] } = {}) {
  // Remembers the pages that have had their one failure, so the retry of a page in `failing` gets
  // a normal reply. It is created per back end, so no test inherits another's failures.
  const failed = new Set<number>()
  app.platform.reply('/newsAppInfo/newsIndex', { code: 0, msg: 'ok', data: { newsColumnInfoVoList: [{ id: 31, title: '考试动态' }, { id: 32, title: '备考指南' }] } })
  app.platform.reply(LIST, (req: SentRequest) => {
    const pageNum = Number(req.params?.pageNum)
    if (opts.failing?.includes(pageNum) && !failed.has(pageNum)) {
      failed.add(pageNum)
      return 'fail'
    }
    // Ids are ten times the page number plus 1 or 2, so page 2 gives 21 and 22. totalPages sits
    // beside data, not inside it, which is where the page's apply reads it.
    return { code: 0, msg: 'ok', totalPages: opts.pages ?? 3, data: { newsInfoVoList: [article(pageNum * 10 + 1), article(pageNum * 10 + 2)] } }
  })
}

async function openCentre(opts: Parameters<typeof newsBackEnd>[1] = {}) {
  const app = createTestApp()
  newsBackEnd(app, opts)
  await app.open('/pages/index-page/vajraDistrict/newsList/newsList')
  return { app, page: app.top<Page>() }
}

const asked = (app: TestApp) => app.platform.requests.filter((r) => r.path === LIST).map((r) => r.params)
const ids = (page: Page) => page.state.newList.map((a) => a.id)

describe('news centre', () => {
  it('loads page 1 of "全部" and puts the columns behind the four fixed tabs', async () => {
    const { app, page } = await openCentre()
    // Comparing the whole array also proves that opening sends exactly one list request.
    expect(asked(app)).toEqual([{ pageNum: 1, categoryType: 0, pageSize: 15, columnId: '' }])
    expect(page.state.menuList.map((t) => t.title)).toEqual(['全部', '新闻', '咨询', '视频', '考试动态', '备考指南'])
    expect(ids(page)).toEqual([11, 12])
    expect(page.state).toMatchObject({ pages: 3, current: 1, tabindex: 0 })
    expect(app.platform.overlay).toBeNull()
  })

  it('a column tab after "视频" sends its own index and the column\'s id, from page 1', async () => {
    const { app, page } = await openCentre()
    await page.tabclick(3)
    await page.onReachBottom!()
    await page.tabclick(5)
    // slice(1) drops the request made by onLoad. The fixed tabs take indexes 0 to 3, so index 4 is
    // the column with id 31 and index 5 the one with id 32. Leaving tab 3 at page 2 must not carry
    // that page number into tab 5.
    expect(asked(app).slice(1)).toEqual([
      { pageNum: 1, categoryType: 3, pageSize: 15, columnId: '' },
      { pageNum: 2, categoryType: 3, pageSize: 15, columnId: '' },
      { pageNum: 1, categoryType: 5, pageSize: 15, columnId: 32 },
    ])
    expect(page.state).toMatchObject({ tabindex: 5, columnId: 32, current: 1 })
    expect(ids(page)).toEqual([11, 12])
  })

  it('reaching the bottom of page 1 of 3 appends page 2 of the same tab, and stops after the last page', async () => {
    const { app, page } = await openCentre()
    await page.tabclick(4)
    await page.onReachBottom!()
    await page.onReachBottom!()
    // The third reach finds the list at page 3 of 3, so it must send nothing; the expected
    // requests below end at page 3.
    await page.onReachBottom!()
    expect(asked(app).slice(1).map((p) => [p?.pageNum, p?.categoryType, p?.columnId])).toEqual([[1, 4, 31], [2, 4, 31], [3, 4, 31]])
    expect(ids(page)).toEqual([11, 12, 21, 22, 31, 32])
    expect(page.state.current).toBe(3)
  })

  it('asks a page that failed again on the next reach of the bottom, and skips none', async () => {
    const { app, page } = await openCentre({ failing: [2] })
    await page.onReachBottom!()
    // fetch had already moved current to 2 before asking, so a 1 here shows that the failure put
    // it back.
    expect(page.state.current).toBe(1)
    expect(ids(page)).toEqual([11, 12])
    expect(app.platform.toasts.at(-1)?.title).toBe('网络错误')
    await page.onReachBottom!()
    await page.onReachBottom!()
    // Page 2 appears twice: once failed, once asked again. Going on to 3 without the retry would
    // lose articles 21 and 22.
    expect(asked(app).map((p) => p?.pageNum)).toEqual([1, 2, 2, 3])
    expect(ids(page)).toEqual([11, 12, 21, 22, 31, 32])
  })

  it('keeps the list of the tab tapped last when an earlier tab\'s reply comes late', async () => {
    const app = createTestApp()
    newsBackEnd(app)
    // Only the list reply is taken away; the columns still answer, so menuList has an entry at
    // index 4 for the tap below.
    app.platform.replies.delete(LIST)
    await app.open('/pages/index-page/vajraDistrict/newsList/newsList')
    const page = app.top<Page>()
    const video = page.tabclick(3)
    const column = page.tabclick(4)
    // One answer for each of the three loads, those of onLoad, tab 3 and tab 4. Their ids differ,
    // so the single 4 expected at the end proves that neither earlier load left its rows behind.
    app.platform.release(LIST, { code: 0, msg: 'ok', totalPages: 1, data: { newsInfoVoList: [article(1)] } })
    app.platform.release(LIST, { code: 0, msg: 'ok', totalPages: 1, data: { newsInfoVoList: [article(3, { categoryType: 3 })] } })
    app.platform.release(LIST, { code: 0, msg: 'ok', totalPages: 1, data: { newsInfoVoList: [article(4)] } })
    await Promise.all([video, column])
    expect(ids(page)).toEqual([4])
  })

  it.each([
    ['a topic entry opens its topic page', article(5, { isTopic: true, topicId: 9 }), '/pages/index-page/vajraDistrict/newsList/newsTopics', { topicId: '9', id: '5' }],
    ['an article opens the article page', article(6), '/pages/index-page/vajraDistrict/newsList/newsDetails', { id: '6' }],
    ['a video opens the article page, also one marked as a topic', article(7, { categoryType: 3, isTopic: true, topicId: 9 }), '/pages/index-page/vajraDistrict/newsList/newsDetails', { id: '7' }],
  ] as const)('%s', async (_name, entry, route, query) => {
    const { app, page } = await openCentre()
    // The article page asks for both of these as soon as it opens. Null data makes it stop before
    // it touches the article or the title.
    app.platform.reply('/newsAppInfo/newsDetails', { code: 0, msg: 'ok', data: null })
    app.platform.reply('/newsAppInfo/listNewsCommentForPage', { code: 0, msg: 'ok', data: [] })
    // The case's fields are laid over a loaded row, so the entry has the full shape the page would
    // hand to open.
    page.open({ ...page.state.newList[0], ...entry })
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route, query })
  })

  it('stands at "loading" until the first page answers, and at "failed" when it never does', async () => {
    const app = createTestApp()
    newsBackEnd(app)
    app.platform.replies.delete(LIST)
    await app.open('/pages/index-page/vajraDistrict/newsList/newsList')
    const page = app.top<Page>()
    expect(page.state.listStatus).toBe('loading')
    // With no first page ever shown, a failure has to be told apart from an empty result.
    app.platform.release(LIST, 'fail')
    await app.flush()
    expect(page.state.listStatus).toBe('failed')
    app.platform.reply(LIST, { code: 0, msg: 'ok', totalPages: 1, data: { newsInfoVoList: [] } })
    await page.tabclick(1)
    // The reply holds no articles, yet the status is "shown": it tells whether the back end
    // answered, not whether there are rows.
    expect(page.state.listStatus).toBe('shown')
  })

  it('the back key switches to the home tab', async () => {
    const { app } = await openCentre()
    app.platform.back()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
    // An empty stack shows that the list page was left for good, not covered by the home tab.
    expect(app.runtime.view.stack).toHaveLength(0)
  })
})
