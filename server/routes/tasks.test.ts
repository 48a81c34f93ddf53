/*
 * Checks the points side of the app: the task centre's progress figures, the weekly answering
 * reward, and the paged points record. Every test starts at the same Wednesday with a fresh app
 * and one new learner; moving `clock` moves the app's time. Points come either from `earn`, which
 * writes an award directly, or from answering questions through the routes, which is what brings
 * the weekly reward. Results are read from the replies and, for that reward, also from the
 * database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { callApi, makeUser, testApp } from '../test/helpers'
import { addPoints } from '../lib/points'

let app: FastifyInstance
let me: { id: number; token: string }
let clock = new Date('2025-03-12T02:00:00Z') // a Wednesday

/**
 * The default token is read at call time, so it belongs to the current test's learner; passing
 * null sends the request without one.
 */
const post = (url: string, params: Record<string, string> = {}, as: string | null = me.token) => callApi(app, 'POST', url, params, as)

/**
 * Goes past the routes and their task rules, so a test can set up any award, also one in the past
 * through `at`.
 */
const earn = (giveWay: number, amount: number, at = clock) => app.db.transaction(() => addPoints(app.db, me.id, giveWay, amount, `奖励${giveWay}`, null, at))()

beforeEach(async () => {
  clock = new Date('2025-03-12T02:00:00Z')
  app = await testApp({ now: () => clock })
  me = makeUser(app, '13900000031')
})
afterEach(async () => {
  await app.close()
})

describe('the task centre', () => {
  it('shows each task\'s amount and cap, with today\'s progress and a done flag at the cap', async () => {
    earn(10, 10) // reading: cap 10 reached
    earn(11, 6) // video: 6 of 15
    earn(9, 5)
    const d = (await post('/userIntegralInfo/getIntegralRule')).data
    // The balance is 10 + 6 + 5 = 21. The rates are percentages of the cap: reading 10 of 10 gives
    // 100, video 6 of 15 gives 40. A flag of 1 means done, 2 not yet.
    expect(d).toMatchObject({
      name: '用户0031', userIntegralAmount: 21,
      readAmount: 2, readMaxAmount: 10, readRate: 100, isRead: 1, readTime: 10,
      dayFirstLogin: 5, loginRate: 100, isLogin: 1,
      lookCourseAmount: 3, lookCourseMaxAmount: 15, lookRate: 40, isLook: 2,
      examAmount: 10, dayExerciseRate: 0, isDayExercise: 2, weekExerciseCount: 50,
    })
  })

  it('counts yesterday\'s reading for nothing today, and no rewarded answer as a question answered', async () => {
    const monday = new Date('2025-03-10T02:00:00Z')
    earn(10, 10, monday)
    // These awards fall in the same week as the clock's Wednesday. Counted as answers, 25 against
    // the weekly count of 50 would show a rate of 50 where 0 is expected.
    for (let i = 0; i < 25; i++) earn(13, 1, monday)
    const d = (await post('/userIntegralInfo/getIntegralRule')).data
    expect(d).toMatchObject({ readRate: 0, isRead: 2, weekExerciseRate: 0, isWeekExercise: 2 })
  })

  it('tells the exam task\'s daily cap as the server keeps it', async () => {
    app.db.prepare('UPDATE points_rules SET daily_cap = 40 WHERE give_way = 12').run()
    expect((await post('/userIntegralInfo/getIntegralRule')).data).toMatchObject({ examAmount: 10, examMaxAmount: 40 })
  })
})

describe('the weekly answering task', () => {
  /** a free bank of `n` single-choice questions keyed A, started: its entries */
  async function entries(n: number): Promise<number[]> {
    const bank = Number(app.db.prepare("INSERT INTO question_banks (name, free, price, created_at) VALUES ('周练', 0, 0, ?)").run(clock.toISOString()).lastInsertRowid)
    for (let i = 0; i < n; i++) {
      app.db.prepare("INSERT INTO questions (bank_id, question_type, title, answer_a, answer_b, answer_c, answer_d, right_answer, sort) VALUES (?, 1, ?, '甲', '乙', '丙', '丁', 'A', ?)").run(bank, `第${i + 1}题`, i)
    }
    // Starting the bank returns the learner's own entries; their ids, not those of the questions,
    // are what updateUserAnswer takes.
    const run = await post('/exercisePeriodInfo/getStartExercise', { id: String(bank) })
    return (run.data.exercisePeriodInfoVo.examItemInfoList as { id: number }[]).map((e) => e.id)
  }
  const answer = (id: number, userAnswer: string) => post('/exercisePeriodInfo/updateUserAnswer', { id: String(id), userAnswer })
  const weekly = () => app.db.prepare('SELECT amount, remark, day_date AS day FROM points_records WHERE user_id = ? AND give_way = 14 ORDER BY id').all(me.id)

  beforeEach(() => {
    // Lowers the weekly count to 4 so that a few answers reach it. This runs after the outer
    // beforeEach, which has already built the app and its database.
    app.db.prepare("UPDATE settings SET value = '4' WHERE key = 'week_exercise_count'").run()
  })

  it('pays the week\'s reward once, at the answer that reaches the count, right or wrong', async () => {
    const [a, b, c, d, e] = await entries(5)
    await answer(a, 'A')
    await answer(b, 'B')
    await answer(c, 'A')
    expect(weekly()).toEqual([])
    // Three of four answers make 75, the wrong one among them, and nothing has been paid yet.
    expect((await post('/userIntegralInfo/getIntegralRule')).data).toMatchObject({ weekExerciseRate: 75, isWeekExercise: 2, userIntegralAmount: 0 })
    // The fourth answer is wrong as well and still brings the 20 points; the remark carries the
    // count of 4 that was set.
    await answer(d, 'C')
    expect(weekly()).toEqual([{ amount: 20, remark: '每周答题4道奖励', day: '2025-03-12' }])
    await answer(e, 'A')
    expect(weekly()).toHaveLength(1)
    expect((await post('/userIntegralInfo/getIntegralRule')).data).toMatchObject({ weekExerciseRate: 100, isWeekExercise: 1, userIntegralAmount: 20 })
    expect((await post('/userClockInfo/findIntegralRecordByUserId', { pageNum: '1' })).data[0]).toEqual({ titleDesc: '每周答题4道奖励', integralAmount: 20, createTime: expect.any(String) })
  })

  it('pays once for answers that reach the count at the same moment', async () => {
    const list = await entries(8)
    // Eight answers against a count of 4: several of them find the count reached, so the reward
    // must not depend on each request's own view. One record and a balance of 20 show that it was
    // paid once.
    await Promise.all(list.map((id) => answer(id, 'A')))
    expect(weekly()).toHaveLength(1)
    expect(app.db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(me.id)).toBe(20)
  })

  it('starts counting again on Monday in China, which begins on Sunday at 16:00 UTC', async () => {
    const week = async () => (await post('/userIntegralInfo/getIntegralRule')).data.weekExerciseRate
    const list = await entries(8)
    for (const id of list.slice(0, 4)) await answer(id, 'A')
    clock = new Date('2025-03-16T15:59:00Z') // Sunday 23:59 in China
    expect(await week()).toBe(100)
    // One minute later it is Monday 00:00 in China, and the four answers of last week no longer
    // count.
    clock = new Date('2025-03-16T16:00:00Z')
    expect(await week()).toBe(0)
    // Four more answers fill the new week and bring its own reward, the second record in all.
    for (const id of list.slice(4)) await answer(id, 'B')
    expect(weekly()).toHaveLength(2)
  })
})

describe('the points record', () => {
  it('lists every award and spending of the learner, newest first, page by page', async () => {
    // Sixteen awards at 15 to a page leave one for page 2. They share one timestamp, so the order
    // must hold without it: 16 comes first and 1 last.
    for (let i = 1; i <= 16; i++) earn(10, i)
    const other = makeUser(app, '13900000032')
    // Written last, this award would head the list if another learner's records leaked into it.
    app.db.transaction(() => addPoints(app.db, other.id, 9, 5, '别人的', null, clock))()
    const first = await post('/userClockInfo/findIntegralRecordByUserId', { pageNum: '1' })
    expect(first.totalPages).toBe(2)
    // stored in UTC, read as the learner's China time
    expect(first.data[0]).toEqual({ titleDesc: '奖励10', integralAmount: 16, createTime: '2025-03-12 10:00' })
    const second = await post('/userClockInfo/findIntegralRecordByUserId', { pageNum: '2' })
    expect(second.data).toEqual([{ titleDesc: '奖励10', integralAmount: 1, createTime: '2025-03-12 10:00' }])
    expect((await post('/userClockInfo/findIntegralRecordByUserId', {}, null)).code).toBe(403)
  })
})
