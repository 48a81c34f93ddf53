/*
 * Checks the points task page: the six rows built from the back end's record, where a tap on a row
 * leads, and the wording of the exam cap. `open` sets the reply, opens the page and flushes, so
 * the rows are read after the record has arrived. Cases vary one field by spreading it over the
 * shared `record`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './taskCenter'

type Page = PageOf<typeof setup>
/**
 * In the flags 1 means done and 2 under way, as the expected rows show. The exam has an amount but
 * no rate, flag or cap here.
 */
const record = {
  imageHead: '/h.svg', name: '栖桐学员', userIntegralAmount: 650,
  readAmount: 2, readTime: 10, readMaxAmount: 10, readRate: 100, isRead: 1,
  dayFirstLogin: 5, loginRate: 0, isLogin: 2,
  lookCourseAmount: 3, lookCourseMaxAmount: 15, lookRate: 40, isLook: 2,
  examAmount: 10,
  dayExerciseAmount: 1, dayExerciseMaxAmount: 20, dayExerciseRate: 0, isDayExercise: 2,
  weekExerciseCount: 50, weekExerciseAmount: 20, weekExerciseRate: 50, isWeekExercise: 2,
}

let app: TestApp

beforeEach(() => {
  app = createTestApp({ user: { token: 'tok' } })
})

async function open(reply: unknown = ok(record)): Promise<Page> {
  app.platform.reply('/userIntegralInfo/getIntegralRule', reply)
  await app.open('/pages/my-page/bot_list/taskCenter')
  await app.flush()
  return app.top<Page>()
}

describe('the task centre', () => {
  it('shows the six tasks with their texts, bars and states', async () => {
    const rows = (await open()).rows()
    // The 10 seconds in the video row come from `readTime`, the same field the news row uses. The
    // exam row has null for its bar because it has no progress, which differs from a bar at 0.
    expect(rows.map((r) => [r.title, r.desc, r.rate, r.done])).toEqual([
      ['每天浏览新闻文章', '2分/每日每次阅读文章10秒,奖励上限10分', 100, true],
      ['每日首次登录', '5分/每日首次登录', 0, false],
      ['每日观看视频', '3分/每日每次视频学习10秒,奖励上限15分', 40, false],
      ['参加"正式考试"/次', '10分/每次参加正式考试可得，无上限', null, false],
      ['每日一练答题正确奖励', '1分/每日每次答题正确,奖励上限20分', 0, false],
      ['每周答题50道奖励/次', '20分/每周答题50道', 50, false],
    ])
  })

  const HERE = '/pages/my-page/bot_list/taskCenter'
  it.each([
    ['a done task leads nowhere', 0, {}, HERE],
    ['the news task under way opens the news centre', 0, { isRead: 2 }, '/pages/index-page/vajraDistrict/newsList/newsList'],
    ['the first-login task leads nowhere', 1, {}, HERE],
    ['the video task switches to the courses tab', 2, {}, '/pages/curriculum-page/index'],
    ['the exam task switches to the exam tab', 3, {}, '/pages/exam-page/index'],
    ['the weekly task switches to the exam tab', 5, {}, '/pages/exam-page/index'],
  ])('%s', async (_n, index, change, route) => {
    const page = await open(ok({ ...record, ...change }))
    // Rows are picked by position, so the order of `taskRows` is part of what these cases rely on.
    page.goFinish(page.rows()[index])
    await app.flush()
    expect(app.runtime.top?.route).toBe(route)
  })

  // The cap may come as a number or as text and reads the same; 0 and an absent value both mean no
  // cap.
  it.each([
    [30, '10分/每次参加正式考试可得，奖励上限30分'],
    ['30', '10分/每次参加正式考试可得，奖励上限30分'],
    [0, '10分/每次参加正式考试可得，无上限'],
    [undefined, '10分/每次参加正式考试可得，无上限'],
  ])('tells the exam task\'s daily cap %s as the back end keeps it', async (examMaxAmount, desc) => {
    const rows = (await open(ok({ ...record, examMaxAmount }))).rows()
    expect(rows[3].desc).toBe(desc)
  })

  it('leads "去兑换" to the mall, and a refused record to every task under way', async () => {
    // The refused reply has no data, so the page keeps its empty record, in which no flag is set
    // and no task counts as done.
    const page = await open({ code: 500, msg: '服务繁忙' })
    expect(page.rows().every((r) => !r.done)).toBe(true)
    page.goExchange()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/vajraDistrict/pointsMall/pointsMall')
  })
})
