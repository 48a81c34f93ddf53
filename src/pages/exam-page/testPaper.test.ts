/*
 * Exercises the paper list through a test app: showing it, reaching the bottom, searching, opening
 * a paper or its ranking, and going back. Every test starts from openPapers, which waits until the
 * first page has loaded, so the first recorded list request is that load.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './testPaper'

type Page = PageOf<typeof setup>
const LIST = '/examPeriodInfo/findExamList'
const paper = (id: number) => ({ id, title: `试卷${id}`, picture: '/p.svg', questionCount: 20, startTimeStr: '2026-01-02 10:00' })
/**
 * Ids tell the pages apart: page 1 gives 10 and 11, page 2 gives 20 and 21.
 */
const pageReply = (r: { params: Record<string, unknown> }) => {
  const n = Number(r.params.pageNum ?? 0)
  return { code: 0, msg: 'ok', totalPages: 3, data: { examPeriodVoList: [paper(n * 10), paper(n * 10 + 1)] } }
}

async function openPapers() {
  const app = createTestApp({ user: { token: 't' } })
  app.platform.reply(LIST, pageReply)
  await app.open('/pages/exam-page/testPaper')
  await app.flush()
  return { app, page: app.top<Page>() }
}
const sent = (app: TestApp) => app.platform.requests.filter((r) => r.path === LIST)

describe('paper list', () => {
  it('shows page 1 on every show, with current back at 1', async () => {
    const { app, page } = await openPapers()
    await page.onReachBottom?.()
    expect(page.state.current).toBe(2)
    page.startExercise(page.state.examPeriodVoList[0])
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route: '/pages/index-page/vajraDistrict/packageList/questionsAnswers', query: { id: '10', type: '1' } })
    // Going back shows the list page again, which must trigger a fresh load of page 1 rather than
    // keep the two pages gathered so far.
    await app.runtime.navigateBack()
    await app.flush()
    expect(sent(app).map((r) => r.params)).toEqual([{ pageSize: 10, pageNum: 1 }, { pageSize: 10, pageNum: 2 }, { pageSize: 10, pageNum: 1 }])
    expect(page.state.current).toBe(1)
    expect(page.state.examPeriodVoList.map((p) => p.id)).toEqual([10, 11])
  })

  it('a search sends the title only and nothing is appended under it until the next show', async () => {
    const { app, page } = await openPapers()
    app.platform.reply(LIST, { code: 0, msg: 'ok', data: { examPeriodVoList: [paper(5)] } })
    page.state.searchText = '行测'
    await page.searchExam()
    // Index 0 is the load made on opening, so the search is the second request. It must carry no
    // page size or number.
    expect(sent(app)[1].params).toEqual({ title: '行测' })
    await page.onReachBottom?.()
    // Still two requests: reaching the bottom after a search asks for nothing, because the search
    // rows are not a page of the list.
    expect(sent(app)).toHaveLength(2)
    expect(page.state.examPeriodVoList.map((p) => p.id)).toEqual([5])
  })

  it('"排名" opens the ranking of the paper, and a back press relaunches at the exam home', async () => {
    const { app, page } = await openPapers()
    page.examStudentRankToPage(page.state.examPeriodVoList[1])
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route: '/pages/exam-page/rankingList', query: { id: '11' } })
    await app.runtime.navigateBack()
    await app.flush()
    // True reports the back press as handled by the page; the relaunch itself is asynchronous and
    // needs the flush below before the route can be checked.
    expect(page.onBackPress?.()).toBe(true)
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/exam-page/index')
  })
})
