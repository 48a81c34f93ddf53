/*
 * Tests the course search page: what a search sends, what it leaves on the page, and where a
 * tapped result leads. `openSearch` prepares the reply but sends no search, so each case calls
 * `searchList` itself. The cases about `searchStatus` follow it from 'idle' through 'loading' to
 * 'shown' or 'failed'.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './search'

type Page = PageOf<typeof setup>

/**
 * The two courses carry `type` once as the text '2' and once as the number 1, so opening a result
 * is tried with both forms: '2' leads to the live page, 1 to the ordinary one.
 */
async function openSearch(reply: unknown = { code: 0, msg: 'ok', data: [{ id: 3, type: '2', name: '直播课' }, { id: 4, type: 1, name: '录播课' }] }) {
  const app = createTestApp()
  app.platform.reply('/searchCourseList', reply)
  await app.open('/pages/index-page/search')
  return { app, page: app.top<Page>() }
}

describe('course search', () => {
  it('sends an empty search as an empty name and shows the results', async () => {
    const { app, page } = await openSearch()
    expect(page.state.searchcourseList).toEqual([])
    await page.searchList()
    expect(app.platform.requests.at(-1)).toMatchObject({ path: '/searchCourseList', method: 'GET', params: { name: '' } })
    expect(page.state.searchcourseList.map((c) => c.name)).toEqual(['直播课', '录播课'])
    expect(app.platform.loadingShown.at(-1)).toEqual({ title: '加载中', mask: true })
    expect(app.platform.overlay).toBeNull()
  })

  it('keeps the results when a later search fails', async () => {
    const { app, page } = await openSearch()
    page.state.name = 'Excel'
    await page.searchList()
    // Replaces the reply for the same path, so the first search succeeds and the second fails. The
    // list is assigned only on success, hence still two results.
    app.platform.reply('/searchCourseList', { code: 500, msg: '搜索失败', data: null })
    await page.searchList()
    expect(page.state.searchcourseList).toHaveLength(2)
    expect(app.platform.toasts.at(-1)?.title).toBe('搜索失败')
  })

  it.each([[0, '/pages/index-page/courseDetailslive'], [1, '/pages/index-page/courseDetails']])(
    'result %i opens %s with its id', async (index, route) => {
      const { app, page } = await openSearch()
      await page.searchList()
      page.goStudy(page.state.searchcourseList[index])
      await app.flush()
      expect(app.runtime.top).toMatchObject({ route, query: { id: String(page.state.searchcourseList[index].id) } })
    })
})

describe('course search: before a reply', () => {
  it('shows nothing before the first search, the loading state while it runs, and the result after', async () => {
    const app = createTestApp()
    await app.open('/pages/index-page/search')
    const page = app.top<Page>()
    expect(page.state.searchStatus).toBe('idle')
    // Not awaited, and no reply is prepared, so the request stays open until `release`.
    // `searchList` runs up to its first await at once, which is why 'loading' can be read on the
    // next line.
    const searching = page.searchList()
    expect(page.state.searchStatus).toBe('loading')
    app.platform.release('/searchCourseList', { code: 0, msg: 'ok', data: [] })
    await searching
    expect(page.state.searchStatus).toBe('shown')
  })

  it('a failed first search leaves no empty state, as nothing was said about the list', async () => {
    const { page } = await openSearch({ code: 500, msg: '搜索失败', data: null })
    await page.searchList()
    expect(page.state.searchStatus).toBe('failed')
  })
})
