/*
 * Tests the daily sign-in through the API: one reward a day, days counted in China time, the
 * weekly bonus and the calendar. The app reads its time from the clock variable, so a test moves
 * to another day by assigning a new date before its next call. The small helpers wrap one endpoint
 * or table read each, and the checks compare the page's figures with the points actually booked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { callApi, makeUser, testApp } from '../test/helpers'

let app: FastifyInstance
/**
 * The app gets a function that returns this variable, so reassigning it takes effect at once,
 * without a new app.
 */
let clock: Date
let me: { id: number; token: string }


const call = (method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}, as: string | null = me.token) =>
  callApi(app, method, url, params, as)

const signIn = () => call('POST', '/userClockInfo/userClock')
const clockPage = async () => (await call('GET', '/userClockInfo/toClockPage')).data as { clockAmount: number; clockCount: number; weekBonus: number; today: string }
/**
 * Leaves out today, so that tests can compare the reward figures exactly without naming a date.
 */
const state = async () => {
  const { clockAmount, clockCount, weekBonus } = await clockPage()
  return { clockAmount, clockCount, weekBonus }
}
const signedToday = async () => (await call('POST', '/userClockInfo/getUserClock')).data
/**
 * Reduces the calendar reply to day numbers; the year and month are sent as text, the month
 * without a leading zero.
 */
const days = async (ownYear: string, ownMonth: string) =>
  ((await call('POST', '/userClockInfo/findClockDay', { ownYear, ownMonth })).data as { ownDay: number }[]).map((d) => d.ownDay)
/**
 * The booked rows and the running total are stored apart, in points_records and users, so there is
 * a helper for each.
 */
const pointsRows = () => app.db.prepare('SELECT amount, remark FROM points_records WHERE user_id = ? ORDER BY id').all(me.id)
const points = () => app.db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(me.id)

beforeEach(async () => {
  // 02:00 UTC is 10:00 in China, well inside the 10th in both zones, so tests not about the day
  // boundary are unaffected by it.
  clock = new Date('2025-03-10T02:00:00Z')
  app = await testApp({ now: () => clock })
  me = makeUser(app, '13900000021')
})
afterEach(async () => {
  await app.close()
})

describe('the daily sign-in', () => {
  it('signs in once a day: a second sign-in the same day earns nothing', async () => {
    expect(await signedToday()).not.toBe(1001)
    // clockAmount is what today's sign-in is worth, shown before it is made and unchanged after
    // it; clockCount is the run of days so far.
    expect(await state()).toEqual({ clockAmount: 5, clockCount: 0, weekBonus: 0 })
    expect((await signIn()).data).toBe(1000)
    expect((await signIn()).data).toBe(1001)
    expect(await signedToday()).toBe(1001)
    expect(await state()).toEqual({ clockAmount: 5, clockCount: 1, weekBonus: 0 })
    expect(pointsRows()).toEqual([{ amount: 5, remark: '每日签到' }])
  })

  it('gives one sign-in to taps sent at the same moment', async () => {
    const replies = await Promise.all([signIn(), signIn(), signIn()])
    // Which of the three requests wins is left open, so the replies are sorted first: one 1000 for
    // the sign-in, two 1001 for already signed.
    expect(replies.map((r) => r.data).sort()).toEqual([1000, 1001, 1001])
    expect(points()).toBe(5)
  })

  it('counts the day in China: 23:30 UTC already signs in for the next day', async () => {
    clock = new Date('2025-03-10T15:00:00Z') // 23:00 in China, the 10th
    await signIn()
    clock = new Date('2025-03-10T16:30:00Z') // 00:30 in China, the 11th
    expect(await signedToday()).not.toBe(1001)
    expect((await signIn()).data).toBe(1000)
    expect(await days('2025', '3')).toEqual([10, 11])
    expect(await state()).toMatchObject({ clockCount: 2 })
  })

  it('tells the China day it signs in by, as the calendar keys its days', async () => {
    clock = new Date('2025-03-04T16:21:00Z') // 00:21 on the 5th in China
    // The day is written without leading zeros, as 2025-3-5, so a client comparing it with a
    // padded date would find no match.
    expect((await clockPage()).today).toBe('2025-3-5')
    await signIn()
    expect(await days('2025', '3')).toEqual([5])
    // 15:59 UTC is 23:59 in China, the last minute of March there; one minute later the day and
    // the month both change.
    clock = new Date('2025-03-31T15:59:00Z')
    expect((await clockPage()).today).toBe('2025-3-31')
    clock = new Date('2025-03-31T16:00:00Z')
    expect((await clockPage()).today).toBe('2025-4-1')
  })

  it('runs the days on, pays the weekly bonus on the seventh, and starts again after a day missed', async () => {
    for (let d = 0; d < 7; d++) {
      // Months count from 0 in Date.UTC, so 2 is March. The loop signs in on the 10th to the 16th,
      // at 10:00 in China.
      clock = new Date(Date.UTC(2025, 2, 10 + d, 2))
      // before the seventh sign-in the page learns what it will earn, bonus and all
      if (d === 6) expect(await state()).toEqual({ clockAmount: 15, clockCount: 6, weekBonus: 10 })
      expect((await signIn()).data).toBe(1000)
    }
    // After the seventh sign-in the page still shows that day's 15, made of 5 plus the bonus of
    // 10.
    expect(await state()).toEqual({ clockAmount: 15, clockCount: 7, weekBonus: 10 })
    clock = new Date(Date.UTC(2025, 2, 18, 2)) // the 17th missed
    // The broken run already reads 0 before the new sign-in, so the page does not promise a bonus
    // that is lost.
    expect(await state()).toEqual({ clockAmount: 5, clockCount: 0, weekBonus: 0 })
    await signIn()
    expect(await state()).toMatchObject({ clockCount: 1 })
    // Seven days at 5, the bonus of 10 and one more day at 5 make 50.
    expect(points()).toBe(5 * 7 + 10 + 5)
  })

  it('lists the signed days of the asked month only', async () => {
    for (const when of ['2025-02-28T02:00:00Z', '2025-03-01T02:00:00Z', '2025-03-09T02:00:00Z']) {
      clock = new Date(when)
      await signIn()
    }
    // The sign-in on 28 February falls under month 2 alone, and the same month of another year is
    // empty.
    expect(await days('2025', '3')).toEqual([1, 9])
    expect(await days('2025', '2')).toEqual([28])
    expect(await days('2024', '3')).toEqual([])
    expect((await call('POST', '/userClockInfo/findClockDay', { ownYear: '2025', ownMonth: '13' })).code).toBe(400)
  })

  it('keeps each learner\'s sign-ins apart and needs a login', async () => {
    const other = makeUser(app, '13900000022')
    await signIn()
    // The other learner is asked about after me has signed in, so a shared state would show up as
    // 1001.
    expect((await call('POST', '/userClockInfo/getUserClock', {}, other.token)).data).not.toBe(1001)
    expect((await call('POST', '/userClockInfo/userClock', {}, null)).code).toBe(403)
  })
})
