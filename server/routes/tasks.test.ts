import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeUser, testApp } from '../test/helpers'
import { addPoints } from '../lib/points'

let app: FastifyInstance
let me: { id: number; token: string }
const clock = new Date('2025-03-12T02:00:00Z') // a Wednesday

async function post(url: string, params: Record<string, string> = {}, as: string | null = me.token) {
  const headers: Record<string, string> = as === null ? {} : { authorization: as }
  const res = await app.inject({ method: 'POST', url: `/api${url}`, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(params).toString() })
  return res.json() as { code: number; data: any; totalPages?: number }
}

const earn = (giveWay: number, amount: number, at = clock) => app.db.transaction(() => addPoints(app.db, me.id, giveWay, amount, `奖励${giveWay}`, null, at))()

beforeEach(async () => {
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
    expect(d).toMatchObject({
      name: '用户0031', userIntegralAmount: 21,
      readAmount: 2, readMaxAmount: 10, readRate: 100, isRead: 1, readTime: 10,
      dayFirstLogin: 5, loginRate: 100, isLogin: 1,
      lookCourseAmount: 3, lookCourseMaxAmount: 15, lookRate: 40, isLook: 2,
      examAmount: 10, dayExerciseRate: 0, isDayExercise: 2, weekExerciseCount: 50,
    })
  })

  it('counts yesterday\'s reading for nothing today, but this week\'s right answers for the weekly task', async () => {
    const monday = new Date('2025-03-10T02:00:00Z')
    earn(10, 10, monday)
    for (let i = 0; i < 25; i++) earn(13, 1, monday)
    const d = (await post('/userIntegralInfo/getIntegralRule')).data
    expect(d).toMatchObject({ readRate: 0, isRead: 2, weekExerciseRate: 50, isWeekExercise: 2 })
  })
})

describe('the points record', () => {
  it('lists every award and spending of the learner, newest first, page by page', async () => {
    for (let i = 1; i <= 16; i++) earn(10, i)
    const other = makeUser(app, '13900000032')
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
