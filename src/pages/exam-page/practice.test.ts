/*
 * Tests the list of question banks and the list of chapters inside a bank, which ask the same
 * endpoint with different parameters. The first group covers paging, failed pages, search and the
 * single-bank view; the second covers what starting a bank does for its price answers; the third
 * repeats the essentials for chapters. Requests recorded by the test platform serve as evidence as
 * much as the state does, since several rules are about asking nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type { BankRecord } from '@/api'
import type setup from './practice'
import type chapterSetup from './practiceChapter'

type Page = PageOf<typeof setup>
type ChapterPage = PageOf<typeof chapterSetup>
const LIST = '/exercisePeriodInfo/findQuestionExerciseList'
const FEE = '/exercisePeriodInfo/getExerciseBankFee/'

/**
 * A free bank of 30 questions without chapters; a test overrides just the fields it is about.
 */
const bank = (id: number, over: Partial<BankRecord> = {}): Partial<BankRecord> =>
  ({ id, name: `题库${id}`, picture: '/p.svg', isSection: false, questionCount: 30, isFree: 1, payMoney: 0, createTimeStr: '2026-01-02 10:00', ...over })
/**
 * Two neighbouring banks a page, with totalPages beside data rather than inside it.
 */
const pageOf = (from: number, totalPages = 3) => ({ code: 0, msg: 'ok', totalPages, data: [bank(from), bank(from + 1)] })

/**
 * The default script derives ids from the page asked: page 1 gives 10 and 11, page 2 gives 20 and
 * 21. A gap or a double append is then visible in the ids.
 */
async function openList(url = '/pages/exam-page/practice', script: (app: TestApp) => void = (a) => a.platform.reply(LIST, (r: { params: Record<string, unknown> }) => pageOf(Number(r.params.pageNum ?? 0) * 10))) {
  const app = createTestApp({ user: { token: 't' } })
  script(app)
  await app.open(url)
  await app.flush()
  return { app, page: app.top<Page>() }
}

/**
 * Matches by prefix because the fee path ends in the bank's id, as in FEE followed by 7.
 */
const sent = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.path.startsWith(path))
const ids = (list: Array<{ id: unknown }>) => list.map((b) => b.id)

describe('bank list: loading and paging', () => {
  it('loads page 1 of the top banks and appends the next page at the bottom', async () => {
    const { app, page } = await openList()
    expect(sent(app, LIST)[0].params).toEqual({ pageSize: 10, pageNum: 1 })
    expect(page.state).toMatchObject({ current: 1, pages: 3 })
    await page.onReachBottom?.()
    expect(ids(page.state.findExerciseList)).toEqual([10, 11, 20, 21])
    expect(page.state.current).toBe(2)
  })

  // The reply says one page in total, so the single request is the one made on load.
  it('asks nothing at the bottom when the last page is shown', async () => {
    const { app, page } = await openList('/pages/exam-page/practice', (a) => a.platform.reply(LIST, pageOf(10, 1)))
    await page.onReachBottom?.()
    expect(sent(app, LIST)).toHaveLength(1)
  })

  it('asks a failed page again on the next bottom reach instead of skipping it', async () => {
    const { app, page } = await openList()
    app.platform.reply(LIST, 'fail')
    await page.onReachBottom?.()
    app.platform.reply(LIST, (r: { params: Record<string, unknown> }) => pageOf(Number(r.params.pageNum) * 10))
    await page.onReachBottom?.()
    // The failed request for page 2 is counted here, hence 2 twice. The ids below show that the
    // retry added its rows once.
    expect(sent(app, LIST).map((r) => r.params.pageNum)).toEqual([1, 2, 2])
    expect(ids(page.state.findExerciseList)).toEqual([10, 11, 20, 21])
  })

  it('a search sends the name only, replaces the list, and the bottom then appends nothing', async () => {
    const { app, page } = await openList()
    // This reply carries no totalPages, like a search that is not paged.
    app.platform.reply(LIST, { code: 0, msg: 'ok', data: [bank(99)] })
    page.state.searchText = ''
    await page.searchExam()
    // An empty box is still sent as a name, and neither pageNum nor pageSize goes with it.
    expect(sent(app, LIST)[1].params).toEqual({ name: '' })
    expect(ids(page.state.findExerciseList)).toEqual([99])
    await page.onReachBottom?.()
    // Two requests, the load and the search: the bottom reach added none, although the list had
    // three pages before the search.
    expect(sent(app, LIST)).toHaveLength(2)
    expect(ids(page.state.findExerciseList)).toEqual([99])
  })

  it('with exerciseId shows that one bank and never pages further', async () => {
    // The reply claims nine pages on purpose. pages still has to stay at 1, so the count is not
    // taken over in the single-bank view.
    const { app, page } = await openList('/pages/exam-page/practice?exerciseId=5', (a) => a.platform.reply(LIST, { code: 0, msg: 'ok', totalPages: 9, data: [bank(5)] }))
    expect(sent(app, LIST).map((r) => r.params)).toEqual([{ pageSize: 10, pageNum: 1, id: '5' }])
    await page.onReachBottom?.()
    await page.onReachBottom?.()
    expect(sent(app, LIST)).toHaveLength(1)
    expect(page.state.pages).toBe(1)
  })

  it('a back press relaunches at the exam home', async () => {
    const { app, page } = await openList()
    expect(page.onBackPress?.()).toBe(true)
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/exam-page/index')
  })
})

describe('bank list: practising', () => {
  it.each([
    [1, '免费'], [2, '会员'], [3, '￥29.9'], [null, null],
  ] as const)('the price tag of class %s is %s', async (isFree, text) => {
    const { page } = await openList()
    // For a class without a tag bankTag returns null, which the chain turns into the null expected
    // in the last row.
    expect(page.bankTag({ isFree, payMoney: '29.9' })?.text ?? null).toBe(text)
  })

  it('a bank with chapters opens them without a price query, whatever its price class', async () => {
    const { app, page } = await openList()
    // Class 3 would mean a purchase, but the chapters are checked first, so no fee request is
    // sent.
    await page.startExercise(bank(7, { isSection: true, isFree: 3, questionCount: 40 }) as BankRecord)
    await app.flush()
    expect(sent(app, FEE)).toEqual([])
    expect(app.runtime.top).toMatchObject({ route: '/pages/exam-page/practiceChapter', query: { id: '7', questionCount: '40' } })
  })

  // The bank itself is of class 1 in these rows, so the outcome follows the fee answer, not the
  // class in the list. An answer outside the known classes, 7, neither opens a page nor prompts.
  it.each([
    [1, 'run'], [2, 'vip'], [3, 'buy'], [7, 'nothing'],
  ])('a price answer of %s leads to %s', async (answer, outcome) => {
    const { app, page } = await openList()
    app.platform.reply(`${FEE}7`, { code: 0, msg: 'ok', data: answer })
    // The prompts stay unanswered, so their text can be checked while the list is still on top.
    app.platform.autoAnswerModals = false
    await page.startExercise(bank(7) as BankRecord)
    await app.flush()
    expect(sent(app, FEE)[0].path).toBe(`${FEE}7`)
    const top = app.runtime.top
    if (outcome === 'run') expect(top).toMatchObject({ route: '/pages/exam-page/question-page/index', query: { id: '7', questionCount: '30' } })
    else expect(top?.route).toBe('/pages/exam-page/practice')
    expect(app.platform.modals.map((m) => m.content)).toEqual(outcome === 'vip' ? ['是否购买会员'] : outcome === 'buy' ? ['是否购买课程'] : [])
  })

  it('confirming the purchase prompt opens the checkout for the bank with buy type 8', async () => {
    const { app, page } = await openList()
    app.platform.reply(`${FEE}7`, { code: 0, msg: 'ok', data: 3 })
    // The modals answer themselves here, unlike in the test above, so the purchase prompt is
    // confirmed and the checkout opens.
    await page.startExercise(bank(7) as BankRecord)
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route: '/pages/my-page/confirmOrder', query: { id: '7', buyType: '8' } })
  })
})

describe('chapter list', () => {
  // Chapter 71 has no question count and 72 has chapters of its own, the two special cases used
  // below. The same rows come back for both pages, so the paging test looks at the requests
  // instead of the ids.
  async function openChapters() {
    const app = createTestApp({ user: { token: 't' } })
    app.platform.reply(LIST, { code: 0, msg: 'ok', totalPages: 2, data: [bank(71, { questionCount: undefined }), bank(72, { isSection: true })] })
    await app.open('/pages/exam-page/practiceChapter?id=7&questionCount=40')
    await app.flush()
    return { app, page: app.top<ChapterPage>() }
  }

  it('loads the chapters of the bank and pages on', async () => {
    const { app, page } = await openChapters()
    expect(page.state.parentId).toBe('7')
    expect(sent(app, LIST)[0].params).toEqual({ pageSize: 10, pageNum: 1, parentId: '7' })
    await page.onReachBottom?.()
    expect(sent(app, LIST)[1].params).toEqual({ pageSize: 10, pageNum: 2, parentId: '7' })
    // Page 2 of 2 is loaded, so this reach sends nothing.
    await page.onReachBottom?.()
    expect(sent(app, LIST)).toHaveLength(2)
  })

  it('a chapter with chapters of its own does nothing; another asks its price and opens the run', async () => {
    const { app, page } = await openChapters()
    // Index 1 is chapter 72, which must not even ask its price.
    await page.startExercise(page.state.exercisePeriodInfoVoList[1])
    expect(sent(app, FEE)).toEqual([])
    app.platform.reply(`${FEE}71`, { code: 0, msg: 'ok', data: 1 })
    await page.startExercise(page.state.exercisePeriodInfoVoList[0])
    await app.flush()
    // The missing count of chapter 71 arrives as '0' in the query, not as the text 'undefined'.
    expect(app.runtime.top).toMatchObject({ route: '/pages/exam-page/question-page/index', query: { id: '71', questionCount: '0' } })
  })
})
