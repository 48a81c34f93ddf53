/*
 * Calls the home endpoint of an injected app and checks that isTrack is 1 once per learner and
 * day, and 0 for guests and for learners whose login points are in. One app serves all tests, so
 * each test makes its own learner and sets the shared clock back first. The app reads that clock
 * through a closure, so assigning a new date moves the server's time from the next request on.
 */
import { GIVE_WAY } from '../../src/api/codes'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { form, makeUser, testApp } from '../test/helpers'
import { addPoints } from '../lib/points'

let app: FastifyInstance
let clock: Date

beforeAll(async () => {
  clock = new Date('2024-05-01T02:00:00Z')
  app = await testApp({ now: () => clock })
})
afterAll(async () => {
  await app.close()
})

const index = async (token?: string) =>
  (await app.inject({ method: 'GET', url: '/api//index', headers: token ? { authorization: token } : {} })).json()

describe('/index isTrack', () => {
  // Counts up across the tests because users stay in the shared database; a reused learner could
  // already have spent the day's 1.
  let phone = 13900000100
  let user: { id: number; token: string }
  beforeEach(() => {
    clock = new Date('2024-05-01T02:00:00Z')
    user = makeUser(app, String(++phone))
  })

  it('is 0 for a guest and for an unknown token', async () => {
    expect((await index()).data.isTrack).toBe(0)
    expect((await index('f'.repeat(64))).data.isTrack).toBe(0)
  })

  it('is 1 only on the first home data of the day, even when the award was never asked', async () => {
    expect((await index(user.token)).data.isTrack).toBe(1)
    expect((await index(user.token)).data.isTrack).toBe(0)
    expect((await index(user.token)).data.isTrack).toBe(0)
    // 16:30 UTC is 00:30 on 2 May at UTC+8 but still 1 May in UTC, so a day counted in UTC would
    // fail here.
    clock = new Date('2024-05-01T16:30:00Z') // the next day in China
    expect((await index(user.token)).data.isTrack).toBe(1)
    expect((await index(user.token)).data.isTrack).toBe(0)
  })

  it('is kept per learner', async () => {
    const other = makeUser(app, String(++phone))
    expect((await index(user.token)).data.isTrack).toBe(1)
    expect((await index(other.token)).data.isTrack).toBe(1)
  })

  it('is 0 when the day\'s login points were already credited', async () => {
    // Credits the points without any home request before, so the 0 below can come from the points
    // record alone.
    app.db.transaction(() => addPoints(app.db, user.id, GIVE_WAY.login, 5, '每日首次登录', null, clock))()
    expect((await index(user.token)).data.isTrack).toBe(0)
  })

  it('leads to one login award a day: the offer, the award, and no second offer', async () => {
    const first = await index(user.token)
    expect(first.data.isTrack).toBe(1)
    const award = await app.inject(form('/api/userIntegralInfo/addUserIntegralRecord', { giveWay: '9' }, { authorization: user.token }))
    expect(award.json()).toMatchObject({ code: 0, data: { integralAmount: 5 } })
    expect((await index(user.token)).data.isTrack).toBe(0)
    // Reads the table itself, to prove that the offers and the award together left a single row of
    // 5.
    const rows = app.db.prepare('SELECT amount FROM points_records WHERE user_id = ? AND give_way = 9').all(user.id)
    expect(rows).toEqual([{ amount: 5 }])
  })

  it('sends the logo, banners, notices and teachers to a learner', async () => {
    const data = (await index(user.token)).data
    expect(data.logoUrl).toMatch(/^\/files\/pic\/\d+\.svg$/)
    expect(data.bannerVoList.length).toBeGreaterThan(0)
    expect(data.bannerVoList[0]).toEqual(expect.objectContaining({ picture: expect.any(String), coverType: expect.any(Number), url: expect.any(String), type: expect.any(String) }))
    expect(data.messageVoList[0]).toEqual({ id: expect.any(Number), title: expect.any(String) })
    expect(data.eduTeacherVoList[0]).toEqual({ id: expect.any(Number), headImg: expect.any(String), name: expect.any(String), duties: expect.any(String) })
  })
})
