/*
 * Checks the learning statistics page: its two course lists, the rounding of progress, the way
 * into a course and the study chart. The course records and the chart come from two separate
 * requests, both sent when the page shows, so replies are set before `open` or before a further
 * `onShow`. Navigation and the chart are not awaited by the page, which is why those cases flush
 * before looking at the result.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './learningStatistics'
import { wholePercent } from './learningStatistics'

type Page = PageOf<typeof setup>
const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })
const record = (courseId: number, totalRate: unknown) => ({ courseId, courseName: `课程${courseId}`, picture: '', classifyName: '', teacherName: '王老师', totalRate })

/**
 * Sets the records reply but none for the study days; the page still opens, because it does not
 * wait for the chart.
 */
async function openStats(reply: unknown = ok({ tUserCourseRecordVosPadding: [record(1, 66.7)], tUserCourseRecordVosComplete: [record(2, 100)], user: { name: '林晓', imageHead: '' } })) {
  const app = createTestApp({ user: { token: 'tok' } })
  app.platform.reply('/studyRecord/userCourseRecordToPage', reply)
  await app.open('/pages/my-page/bot_list/learningStatistics')
  return { app, page: app.top<Page>() }
}

describe('learning statistics', () => {
  it('shows the courses in progress first and the completed ones on the second tab', async () => {
    const { page } = await openStats()
    expect(page.shownList().map((r) => r.courseId)).toEqual([1])
    page.selectTab(1)
    expect(page.shownList().map((r) => r.courseId)).toEqual([2])
    expect(page.state.user.name).toBe('林晓')
  })

  // Fractions are cut, not rounded, so 66.7 gives 66 and '99.99' stays at 99 instead of claiming a
  // finished course. 130 is capped at 100, an empty text converts to 0, and 'x' is not a number
  // and falls back to 0.
  it.each([[66.7, 66], ['99.99', 99], [100, 100], [0, 0], [130, 100], ['', 0], ['x', 0]])('shows a progress of %j as %i percent', (rate, shown) => {
    expect(wholePercent(rate)).toBe(shown)
  })

  it('reloads on every show', async () => {
    const { app, page } = await openStats()
    // The second reply moves course 1 to the completed list, so the new lists must replace the old
    // ones and not be added to them. Its null user also passes through the fallback to an empty
    // object.
    app.platform.reply('/studyRecord/userCourseRecordToPage', ok({ tUserCourseRecordVosPadding: [], tUserCourseRecordVosComplete: [record(1, 100), record(2, 100)], user: null }))
    await page.onShow?.()
    expect(page.state.tUserCourseRecordVosPadding).toEqual([])
    expect(page.state.tUserCourseRecordVosComplete).toHaveLength(2)
  })

  // The records carry no type, so the page has to ask for the course details first; type 2 opens
  // the live page and type 1 the ordinary one. The id is given as a number and reads back from the
  // route's query as the text '1'.
  it.each([[2, '/pages/index-page/courseDetailslive'], [1, '/pages/index-page/courseDetails']])(
    'opens a record by the type its course details give (%i)', async (type, route) => {
      const { app, page } = await openStats()
      app.platform.reply('/course/courseDetails', ok({ tcourse: { id: 1, type } }))
      await page.openRecord(page.state.tUserCourseRecordVosPadding[0])
      await app.flush()
      expect(app.runtime.top).toMatchObject({ route, query: { id: '1' } })
    })

  it.each([
    ['商城', (p: Page) => p.toMall(), '/pages/index-page/vajraDistrict/pointsMall/pointsMall'],
    ['去学习', (p: Page) => p.toStudy(), '/pages/curriculum-page/index'],
    ['去考试', (p: Page) => p.toExam(), '/pages/exam-page/index'],
  ])('%s leads to its page', async (_name, tap, route) => {
    const { app, page } = await openStats()
    tap(page)
    await app.flush()
    expect(app.runtime.top?.route).toBe(route)
  })
})

describe('learning statistics: the study chart', () => {
  const DAYS = '/studyRecord/studyDays'
  // Builds two days, the first fixed at 5 minutes, so `chart(10)` totals 15 and `chart(25)` totals
  // 30.
  const chart = (minutes: number) => ok({ dayList: [{ day: '2026-03-03', minutes: 5 }, { day: '2026-03-04', minutes }], streak: 2, totalMinutes: 5 + minutes })

  it('shows the back end\'s minutes per day and streak, asked again on every show', async () => {
    const app = createTestApp({ user: { token: 'tok' } })
    app.platform.reply('/studyRecord/userCourseRecordToPage', ok({ tUserCourseRecordVosPadding: [], tUserCourseRecordVosComplete: [], user: null }))
    app.platform.reply(DAYS, chart(10))
    await app.open('/pages/my-page/bot_list/learningStatistics')
    const page = app.top<Page>()
    expect(page.state.studyDays).toMatchObject({ streak: 2, dayList: [{ minutes: 5 }, { minutes: 10 }] })
    app.platform.reply(DAYS, chart(25))
    await page.onShow?.()
    // `onShow` resolves once the records are in, while the chart request runs beside it and needs
    // this flush to settle.
    await app.flush()
    expect(page.state.studyDays?.dayList[1]).toEqual({ day: '2026-03-04', minutes: 25 })
  })

  it('leaves the chart out when the back end has none', async () => {
    const app = createTestApp({ user: { token: 'tok' } })
    app.platform.reply('/studyRecord/userCourseRecordToPage', ok({ tUserCourseRecordVosPadding: [], tUserCourseRecordVosComplete: [], user: null }))
    // A code other than success leaves `studyDays` at its initial null, which stands for a page
    // without a chart.
    app.platform.reply(DAYS, { code: 404, msg: '', data: null })
    await app.open('/pages/my-page/bot_list/learningStatistics')
    expect(app.top<Page>().state.studyDays).toBeNull()
  })
})
