/*
 * Sends requests with control characters, direction marks or bad values through the real routes
 * and checks what is stored and what a learner is told. A fresh app is built before each test and
 * closed after it, so rows made by one case are not seen by the next. The post helper carries most
 * calls, and stored values are read straight from the app's database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeUser, testApp } from '../test/helpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Resolves to the parsed JSON body, not the HTTP response, so the tests judge success by code. The
 * token goes into the header as it is, with no scheme word before it.
 */
const post = (url: string, payload: Record<string, unknown>, token = '') =>
  app.inject({ method: 'POST', url: `/api${url}`, payload, headers: { authorization: token } }).then((r) => r.json() as { code: number; msg: string })

describe('texts learners read', () => {
  it.each([
    ['a NUL', '林\u0000晓', '林晓'],
    ['a right-to-left override', '\u202Egnp.exe', 'gnp.exe'],
    ['isolates and marks', '\u2066林\u2069\u200F晓\u061C', '林晓'],
    ['escape and bell', '林\u001b[31m晓\u0007', '林[31m晓'],
  ])('are stored without %s', async (_n, sent, kept) => {
    const me = makeUser(app, '13911110000')
    // One text goes into both fields, so a single case proves that name and weixin are cleaned
    // alike.
    expect((await post('/loginUser/updateUserBasic', { name: sent, weixin: sent, sex: '1' }, me.token)).code).toBe(0)
    expect(app.db.prepare('SELECT name, weixin FROM users WHERE id = ?').get(me.id)).toEqual({ name: kept, weixin: kept })
  })

  // Were the NUL stripped here as it is from names, the sent text would become abc123 and the
  // login would succeed.
  it('keep the password exactly as sent', async () => {
    makeUser(app, '13911110000', 'abc123')
    expect((await post('/loginUser/phone-pwd-login', { phone: '13911110000', password: 'abc\u0000123' })).code).not.toBe(0)
  })
})

describe('refusals a learner can see', () => {
  it.each([
    ['an over-long search', () => app.inject({ method: 'GET', url: `/api/searchCourseList?name=${'课'.repeat(51)}` }).then((r) => r.json()), '搜索内容过长（最多 50 个字）'],
    ['a page number out of range', () => post('/course/findCourseListPage', { pageNum: '0' }), '页码超出范围'],
    ['an unknown points reason', () => post('/userIntegralInfo/addUserIntegralRecord', { giveWay: '77' }, makeUser(app, '13911110001').token), '积分类型的值无效'],
    ['an unlabelled field', () => post('/indexTabRecommendCourse', { provinceName: '省'.repeat(21) }), '输入内容过长（最多 20 个字）'],
  ])('name no internal parameter: %s', async (_n, ask, msg) => {
    const res = await ask()
    expect(res.msg).toBe(msg)
    // A leaked parameter name such as pageNum would match this pattern.
    expect(res.msg).not.toMatch(/[A-Za-z]/)
  })
})
