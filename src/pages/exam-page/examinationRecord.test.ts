/*
 * Drives three exam pages against a scripted back end: the attempt records and, through one shared
 * table, my exams and collected papers. A test scripts the reply for a path, opens the page by its
 * URL, calls the page's own handlers, then checks the recorded requests, the page state or the
 * route on top. Replies can be swapped during a test, which is how failures and pending searches
 * are staged.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf, PageSetup } from '@/frame/page'
import type setup from './examinationRecord'
import type mySetup from './myExamination'
import type collectedSetup from './testCollection'
import { type ExamResult } from '@/api/codes'

type Page = PageOf<typeof setup>
const RECORDS = '/examPeriodInfo/findExamRecordListForPage'
const MINE = '/examPeriodInfo/findMyExamListForPage'
const COLLECTED = '/examPeriodInfo/findMyCollectionExamListForPage'

/**
 * An attempt of exam period 5. The tests below give it other ids, so a link that mixes up the two
 * is caught.
 */
const attempt = (id: number, result: ExamResult = 1) => ({ id, examPeriodId: 5, picture: '', title: `卷${id}`, classifyName: '公务员', result, score: 70, createTimeStr: '2026-03-02 09:00' })
const paper = (id: number) => ({ id, title: `卷${id}`, picture: '', questionCount: 10, startTimeStr: '2026-01-01 08:00' })
const sent = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.path === path)

/**
 * The script runs before the page opens, because the first request leaves on load and needs its
 * reply by then. The flush lets that load settle before a test looks at the page.
 */
async function open<S extends PageSetup>(url: string, script: (app: TestApp) => void) {
  const app = createTestApp({ user: { token: 't' } })
  script(app)
  await app.open(url)
  await app.flush()
  return { app, page: app.top<PageOf<S>>() }
}

describe('exam records', () => {
  // The one row's id is ten times the page asked, so page 3 answers id 30 and the list itself
  // tells which pages were loaded.
  const script = (app: TestApp) => app.platform.reply(RECORDS, (r: { params: Record<string, unknown> }) =>
    ({ code: 0, msg: 'ok', totalPages: 4, data: { examInfoVoList: [attempt(Number(r.params.page) * 10, Number(r.params.result) === 0 ? 0 : 1)] } }))

  it('switching the filter after three pages shows page 1 of that result only', async () => {
    const { app, page } = await open<typeof setup>('/pages/exam-page/examinationRecord', script)
    await page.onReachBottom?.()
    await page.onReachBottom?.()
    expect(page.state.list.map((a) => a.id)).toEqual([10, 20, 30])
    await page.topScreen('1')
    // The fourth request starts over at page 1 with the new filter. The list is then [10], not
    // [10, 20, 30, 10], so the rows were replaced rather than appended to.
    expect(sent(app, RECORDS).map((r) => r.params)).toEqual([{ page: 1, result: '2' }, { page: 2, result: '2' }, { page: 3, result: '2' }, { page: 1, result: '1' }])
    expect(page.state).toMatchObject({ ind: '1', current: 1 })
    expect(page.state.list.map((a) => a.id)).toEqual([10])
  })

  it('an attempt awaiting marks shows "待批阅"', async () => {
    const { page } = await open<typeof setup>('/pages/exam-page/examinationRecord', script)
    expect(page.awaitingMark(attempt(1, 4))).toBe(true)
    expect(page.awaitingMark(attempt(1, 1))).toBe(false)
  })

  // The ranking belongs to the exam period, so it gets 5 under the key id, where the other two
  // pass the attempt's 7 as id and the period beside it.
  it.each([
    ['考题分析', 'toAnswers', '/pages/exam-page/question-page/index', { type: 'examRecord', id: '7', examPeriodId: '5' }],
    ['考试成绩', 'toReport', '/pages/exam-page/getSubmitExamDetails', { id: '7', examPeriodId: '5' }],
    ['考试排名', 'toRanking', '/pages/exam-page/rankingList', { id: '5' }],
  ] as const)('"%s" opens %s', async (_label, action, route, query) => {
    const { app, page } = await open<typeof setup>('/pages/exam-page/examinationRecord', script)
    page[action](attempt(7))
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route, query })
  })

  // The type from the URL is the string '0', while the page compares it with the number 0, so this
  // covers that comparison too.
  it.each([['?type=0', '/pages/my-page/my'], ['', '/pages/exam-page/index']])('a back press when opened with "%s" returns to %s', async (query, route) => {
    const { app, page } = await open<typeof setup>(`/pages/exam-page/examinationRecord${query}`, script)
    expect(page.onBackPress?.()).toBe(true)
    await app.flush()
    expect(app.runtime.top?.route).toBe(route)
  })
})

// The two pages differ in where the page count lies, data.pages or data.totalPages, and in
// clearsAtOnce: whether the search box empties before the reply or after it.
describe.each([
  ['my exams', '/pages/exam-page/myExamination', MINE, (n: number) => ({ pages: n, examPeriodVoList: [paper(1), paper(2)] }), false],
  ['collected papers', '/pages/exam-page/testCollection', COLLECTED, (n: number) => ({ totalPages: n, examPeriodVoList: [paper(1), paper(2)] }), true],
] as const)('%s', (_name, url, path, data, clearsAtOnce) => {
  type Either = PageOf<typeof mySetup> | PageOf<typeof collectedSetup>
  const script = (app: TestApp) => app.platform.reply(path, { code: 0, msg: 'ok', data: data(3) })

  it('pages with the page count from its own place in the reply', async () => {
    const { app, page } = await open<typeof mySetup>(url, script)
    expect(sent(app, path)[0].params).toEqual({ pageNum: 1, pageSize: 10, title: '' })
    await page.onReachBottom?.()
    await page.onReachBottom?.()
    // Page 3 of 3 is shown by now, so this reach sends nothing.
    await page.onReachBottom?.()
    expect(sent(app, path).map((r) => r.params.pageNum)).toEqual([1, 2, 3])
  })

  it('a search asks page 1 with its text, keeps it for the pages after, and empties the box', async () => {
    const { app, page } = await open<typeof mySetup>(url, script)
    await page.onReachBottom?.()
    // With no reply scripted for the path, the search stays pending until release answers it, so
    // the box can be looked at in between.
    app.platform.replies.delete(path)
    const p = page as Either
    p.state.searchText = '行测'
    const searching = p.search()
    await app.flush()
    expect(p.state.searchText).toBe(clearsAtOnce ? '' : '行测')
    // Two pages here, so a bottom reach after the search still has page 2 to ask.
    app.platform.release(path, { code: 0, msg: 'ok', data: data(2) })
    await searching
    expect(p.state.searchText).toBe('')
    script(app)
    await p.onReachBottom?.()
    // The box is already empty when page 2 is asked, yet the title is still '行测': the searched
    // text is kept apart from the box.
    expect(sent(app, path).slice(-2).map((r) => r.params)).toEqual([{ pageNum: 1, pageSize: 10, title: '行测' }, { pageNum: 2, pageSize: 10, title: '行测' }])
  })

  it('asks a failed page again', async () => {
    const { app, page } = await open<typeof mySetup>(url, script)
    app.platform.reply(path, 'fail')
    await page.onReachBottom?.()
    script(app)
    await page.onReachBottom?.()
    // Skipping the failed page would give 1, 2, 3 here.
    expect(sent(app, path).map((r) => r.params.pageNum)).toEqual([1, 2, 2])
  })
})

describe('the "答题" of my exams and collected papers', () => {
  it('my exams relaunch at the details with type 0; collected papers push them with the id only', async () => {
    const mine = await open<typeof mySetup>('/pages/exam-page/myExamination', (a) => a.platform.reply(MINE, { code: 0, msg: 'ok', data: { pages: 1, examPeriodVoList: [paper(3)] } }))
    mine.page.answer(paper(3))
    await mine.app.flush()
    expect(mine.app.runtime.top).toMatchObject({ route: '/pages/index-page/vajraDistrict/packageList/questionsAnswers', query: { id: '3', type: '0' } })
    // One entry on the stack shows that my exams relaunched; a push would have left the list below
    // it.
    expect(mine.app.runtime.view.stack).toHaveLength(1)

    // The list can be empty, as answer works from the paper it is handed, not from the loaded
    // rows.
    const collected = await open<typeof collectedSetup>('/pages/exam-page/testCollection', (a) => a.platform.reply(COLLECTED, { code: 0, msg: 'ok', data: { totalPages: 1, examPeriodVoList: [] } }))
    collected.page.answer(paper(4))
    await collected.app.flush()
    expect(collected.app.runtime.top).toMatchObject({ query: { id: '4' } })
    expect(collected.app.runtime.view.stack.map((e) => e.route)).toEqual(['/pages/exam-page/testCollection', '/pages/index-page/vajraDistrict/packageList/questionsAnswers'])
  })
})
