/*
 * Checks the report of one exam attempt on two levels: the exported text and percentage functions
 * on their own, then the page opened by URL with scripted replies. The page tests cover what is
 * loaded and shown, where its links and the back press lead, and the insights, which come from a
 * second request and may be absent without harming the report.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './getSubmitExamDetails'
import { accuracy, awaitingText, resultText } from './getSubmitExamDetails'

type Page = PageOf<typeof setup>
const REPORT = '/examPeriodInfo/getSubmitExamDetails'

/**
 * The reply has to be scripted before the page opens, because the report is asked for on load. The
 * URL fixes attempt 81 of period 5, the ids the tests expect in requests and links.
 */
async function openReport(examInfoVo: unknown) {
  const app = createTestApp({ user: { token: 't', userInfo: { name: '林晓', imageHead: '/h.png' } } })
  app.platform.reply(REPORT, { code: 0, msg: 'ok', data: { examInfoVo } })
  await app.open('/pages/exam-page/getSubmitExamDetails?id=81&examPeriodId=5')
  await app.flush()
  return { app, page: app.top<Page>() }
}

describe('exam report: the figures', () => {
  // The odd rows guard the rounding. 0.57 × 100 is 56.99999999999999 in floating point and still
  // has to read 57; 29 of 100 would read 28 if the division came first. A total of 0 or undefined
  // gives null instead of a division result.
  it.each([
    [57, 100, 57], [45, 60, 75], [2, 3, 66], [0.57, 1, 57], [29, 100, 29], [100, 100, 100], [0, 80, 0],
    [50, 0, null], [50, '', null], [50, undefined, null],
  ])('%s of %s reads %s', (score, total, percent) => {
    expect(accuracy(score, total as never)).toBe(percent)
  })

  it.each([[1, '通过'], [0, '未通过'], [4, '待批阅'], [null, '']] as const)('result %j reads %j', (result, text) => {
    expect(resultText(result)).toBe(text)
  })

  it('asks the attempt\'s report and shows the learner from the local store', async () => {
    // The reply carries result as the string '0', while resultText compares strictly with numbers,
    // so the text '未通过' below also proves that the value was converted on its way to the page.
    const { app, page } = await openReport({ score: 57, examPeriodScore: 100, theTimeSpentStr: '12分3秒', result: '0' })
    expect(app.platform.requests.find((r) => r.path === REPORT)?.params).toEqual({ type: 1, examId: '81', examPeriodId: '5' })
    expect(page.state.userInfo).toMatchObject({ name: '林晓', imageHead: '/h.png' })
    expect(page.percent()).toBe(57)
    expect(page.resultText()).toBe('未通过')
    // No overlay is left, so the loading cover was taken down after the reply.
    expect(app.platform.overlay).toBeNull()
  })

  it.each([
    [[4, 5], '第4、5题待批阅，批阅后计入成绩'],
    [[12], '第12题待批阅，批阅后计入成绩'],
    [[], ''],
    [undefined, ''],
  ])('names the questions awaiting marking %j as %j', (positions, text) => {
    expect(awaitingText(positions)).toBe(text)
  })

  it('a report awaiting marking says which questions wait', async () => {
    const { page } = await openReport({ score: 50, examPeriodScore: 100, theTimeSpentStr: '3分0秒', result: '4', awaitingList: [4, 5] })
    expect(page.resultText()).toBe('待批阅')
    expect(page.awaitingText()).toBe('第4、5题待批阅，批阅后计入成绩')
  })

  it('a report without a total score has no ring and no accuracy', async () => {
    // The total of 0 silences the percentage alone; the result text does not depend on it.
    const { page } = await openReport({ score: 5, examPeriodScore: 0, theTimeSpentStr: '1分0秒', result: '4' })
    expect(page.percent()).toBeNull()
    expect(page.resultText()).toBe('待批阅')
  })
})

describe('exam report: where it leads', () => {
  it('"做题记录" opens the answers of this attempt; the header icon the records', async () => {
    const { app, page } = await openReport({ score: 1, examPeriodScore: 2 })
    page.toAnswers()
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route: '/pages/exam-page/question-page/index', query: { type: 'examRecord', id: '81', examPeriodId: '5' } })
    // Goes back to the report first, so that the second link starts from the same place as the
    // first.
    await app.runtime.navigateBack()
    page.toRecords()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/exam-page/examinationRecord')
  })

  it('a back press always ends on the exams tab', async () => {
    // An empty report is enough, as the way back does not depend on what was loaded.
    const { app, page } = await openReport({})
    expect(page.onBackPress?.()).toBe(true)
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/exam-page/index')
  })
})

describe('exam report: what the attempt teaches', () => {
  const INSIGHTS = '/examPeriodInfo/reportInsights'
  // practiceCount 24 and questionCount 1 differ on purpose: the practice link has to carry 24, the
  // size of the chapter's practice, not the single question it had in the exam.
  const weak = { bankId: 12, practiceCount: 24, name: '第二章 成本', score: 0, totalScore: 50, rightCount: 0, questionCount: 1, weak: 1 }

  it('asks the insights of this attempt and opens a weak chapter\'s practice with its own question count', async () => {
    // Built by hand instead of through openReport, because the insights need their reply in place
    // before the load as well.
    const app = createTestApp({ user: { token: 't' } })
    app.platform.reply(REPORT, { code: 0, msg: 'ok', data: { examInfoVo: { score: 50, examPeriodScore: 100, theTimeSpentStr: '1分', result: '0' } } })
    app.platform.reply(INSIGHTS, { code: 0, msg: 'ok', data: { chapterList: [weak], timeList: [{ priority: 1, seconds: 35 }], mostMissedList: [{ priority: 1, wrongCount: 3, answeredCount: 4 }] } })
    await app.open('/pages/exam-page/getSubmitExamDetails?id=81&examPeriodId=5')
    await app.flush()
    const page = app.top<Page>()
    expect(app.platform.requests.find((r) => r.path === INSIGHTS)?.params).toEqual({ examId: '81' })
    // weak arrives as 1 and is held as true; the other fields stay as sent.
    expect(page.state.insights?.chapterList).toEqual([{ ...weak, weak: true }])
    page.practise(page.state.insights!.chapterList[0])
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route: '/pages/exam-page/question-page/index', query: { id: '12', questionCount: '24' } })
  })

  it('keeps the report as it is when the back end has no insights', async () => {
    const app = createTestApp({ user: { token: 't' } })
    app.platform.reply(REPORT, { code: 0, msg: 'ok', data: { examInfoVo: { score: 50, examPeriodScore: 100, theTimeSpentStr: '1分', result: '0' } } })
    // The refused insights leave their state at null, while the report, loaded by its own request,
    // still shows its score of 50.
    app.platform.reply(INSIGHTS, { code: 404, msg: '', data: null })
    await app.open('/pages/exam-page/getSubmitExamDetails?id=81&examPeriodId=5')
    await app.flush()
    expect(app.top<Page>().state).toMatchObject({ insights: null, examInfoVo: { score: 50 } })
  })
})
