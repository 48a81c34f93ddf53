/*
 * Checks that points are capped and dated by the China calendar day, eight hours ahead of UTC.
 * Each test gets a new app and user, and moves a shared clock across a moment where the two
 * calendars disagree, then reads the stored records back.
 */
import { GIVE_WAY } from '../../src/api/codes'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeUser, testApp } from '../test/helpers'
import { awardEvent } from '../test/awardEvents'
import { addPoints, award, hasRecordOn } from './points'

describe('points by the China day', () => {
  let app: FastifyInstance
  // The app reads this variable through a closure, so reassigning it moves the app's time as well.
  let clock: Date
  let user: number
  beforeEach(async () => {
    clock = new Date('2024-05-01T15:59:00Z') // 23:59 in China
    app = await testApp({ now: () => clock })
    user = makeUser(app, '13900000021').id
  })
  afterEach(async () => {
    await app.close()
  })
  const days = (giveWay: number) =>
    app.db.prepare('SELECT amount, day_date AS day FROM points_records WHERE user_id = ? AND give_way = ? ORDER BY id').all(user, giveWay)

  it('starts a new daily cap at midnight in China, not at midnight UTC', () => {
    // Reads clock at each call, so the same helper awards on whichever day is current.
    const once = () => app.db.transaction(() => award(app.db, user, GIVE_WAY.login, undefined, clock).integralAmount)()
    awardEvent(app.db, user, GIVE_WAY.login, clock)
    expect([once(), once()]).toEqual([5, 0])
    clock = new Date('2024-05-01T16:01:00Z')
    awardEvent(app.db, user, GIVE_WAY.login, clock)
    // 16:01 UTC is 00:01 on 2 May in China, while UTC is still on 1 May; counting by UTC would
    // find the earlier record here.
    expect(hasRecordOn(app.db, user, GIVE_WAY.login, clock)).toBe(false)
    expect(once()).toBe(5)
    expect(days(GIVE_WAY.login)).toEqual([{ amount: 5, day: '2024-05-01' }, { amount: 5, day: '2024-05-02' }])
  })

  it('dates points spent in the mall by the same day as points earned', () => {
    app.db.prepare('UPDATE users SET points = 100 WHERE id = ?').run(user)
    // 07:30 on 2 May in China, so a UTC date would store 1 May and fail the last check.
    clock = new Date('2024-05-01T23:30:00Z')
    expect(app.db.transaction(() => addPoints(app.db, user, GIVE_WAY.mall, -40, '兑换：笔记本', null, clock))()).toBe(60)
    expect(days(GIVE_WAY.mall)).toEqual([{ amount: -40, day: '2024-05-02' }])
  })
})
