/*
 * Drives the API client against an in-memory platform that gives scripted replies and records
 * requests, toasts, stored values and the overlay on screen. A test sets a reply for a path, calls
 * an operation or the bare request function, then compares the outcome and the records. Some
 * replies leave the caller's promise unsettled for good, and those cases go through settle, since
 * a plain await would hang until the test timed out. The later groups cover how parameters are
 * encoded, how replies are read into shapes and how outcomes are told apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { flushPromises } from '@/frame/testing'
import { apiUrl, query, refused, request, saidOk, succeeded } from './client'
import { notYetTyped } from './contract'
import { userApi } from './userApi'
import { courseApi } from './courseApi'
import { examApi } from './examApi'
import { indexApi } from './indexApi'

let p: MemoryPlatform

// A new platform for each test starts the records empty, so requests[0] is the first request of
// that test.
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
})

/** resolves with the outcome, or with 'pending' when the continuation never ran */
async function settle<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // Stays 'pending' unless the continuation below replaces it before the flush is over.
  let result: T | 'pending' = 'pending'
  void promise.then((r) => { result = r })
  await flushPromises()
  return result
}

describe('request headers', () => {
  it('sends an empty Authorization when no token is held, then the version', async () => {
    p.reply('/index', { code: 0, msg: 'ok', data: {} })
    await indexApi.indexData()
    expect(p.requests[0].headers).toEqual({ Authorization: '', 'api-version': 'V1' })
  })

  it('reads the token at sending time, so a 403 is seen by the next request', async () => {
    p.store.set('Authentication', 'tok-1')
    p.store.set('userInfo', { name: 'a' })
    p.reply('/myCourse/myCourseCon', { code: 403, msg: '登录失效' })
    p.reply('/index', { code: 0, msg: 'ok', data: {} })
    // The 403 promise never settles, so the caller's code after it does not run. By then the token
    // and the user info are both gone from the store, and the next request goes out with an empty
    // Authorization.
    expect(await settle(userApi.myCourseCon())).toBe('pending')
    await indexApi.indexData()
    expect(p.requests.map((r) => r.headers.Authorization)).toEqual(['tok-1', ''])
    expect(p.store.size).toBe(0)
    expect(p.toasts).toEqual([])
  })

  it('marks form operations with the form content type and sends JSON operations without one', async () => {
    p.reply('/course/findCourseListPage', { code: 0, msg: 'ok', data: [] })
    p.reply('/examPeriodInfo/examPeriodIndex', { code: 0, msg: 'ok', data: [] })
    await courseApi.findCourseListPage({ pageNum: 1 })
    await examApi.examPeriodIndex()
    // The first operation is a form and the second is JSON, for which the client sets no content
    // type itself.
    expect(p.requests.map((r) => [r.method, r.headers['Content-Type']])).toEqual([
      ['POST', 'application/x-www-form-urlencoded'],
      ['POST', undefined],
    ])
  })
})

describe('envelope codes', () => {
  // Each row gives the reply body, the outcome and the toasts shown. 'envelope' means the caller
  // gets the reply back, null that it gets nothing to work with, and 'pending' that its code never
  // goes on.
  it.each([
    ['success', { code: 0, msg: 'ok', data: 1 }, 'envelope', []],
    ['10400 toasts and still gives the envelope', { code: 10400, msg: '密码错误' }, 'envelope', ['密码错误']],
    ['another code toasts its message and gives nothing', { code: 500, msg: '服务繁忙' }, null, ['服务繁忙']],
    ['another code with an empty message shows no toast', { code: 500, msg: '' }, null, []],
    ['10212 never continues and shows nothing', { code: 10212, msg: 'x' }, 'pending', []],
    ['a body that is not a JSON object is a silent failure', '<html>502</html>', null, []],
    ['an array body is a silent failure', [1, 2], null, []],
  ])('%s', async (_name, body, expected, toasts) => {
    p.reply('/index', body)
    const outcome = await settle(request('/index'))
    // A body without ext or totalPages gets undefined and 0 for them, while fields present in the
    // body win because they are spread last.
    if (expected === 'envelope') expect(outcome).toEqual({ ext: undefined, totalPages: 0, ...(body as object) })
    else expect(outcome).toBe(expected)
    expect(p.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('shows failure toasts without icon, blocking touches, for 2000 ms', async () => {
    p.reply('/index', { code: 10400, msg: '错误' })
    await indexApi.indexData()
    expect(p.toasts[0]).toEqual({ title: '错误', icon: 'none', duration: 2000, mask: true })
  })

  it.each([
    ['an empty message', { code: 500, msg: '' }],
    ['a 10212 reply', { code: 10212, msg: '' }],
    ['a body that is not JSON', 'oops'],
  ])('hides the caller\'s loading indicator on %s', async (_name, body) => {
    p.reply('/index', body)
    p.feedback.showLoading({ title: '加载中', mask: true })
    // Settled rather than awaited because the 10212 row never resolves.
    await settle(indexApi.indexData())
    // None of these replies brings a toast that would take the indicator's place, so the client
    // has to hide it itself or it would stay on screen.
    expect(p.overlay).toBeNull()
  })

  it('on no reply hides the loading indicator and toasts "网络错误" for 1000 ms', async () => {
    p.reply('/index', 'fail')
    p.feedback.showLoading({ title: '加载中', mask: true })
    expect(await indexApi.indexData()).toBeNull()
    expect(p.toasts).toEqual([{ title: '网络错误', icon: 'none', duration: 1000, mask: true }])
    // The overlay left is the toast, so hiding the indicator must not take the message away with
    // it.
    expect(p.overlay?.kind).toBe('toast')
  })

  it('uses one time-out of 60000 ms and the base URL joined to the path with one slash', async () => {
    p.reply('/index', { code: 0, msg: 'ok' })
    await request('/index', 'get')
    expect(p.requests[0]).toMatchObject({ url: '/api/index', method: 'GET', timeout: 60000 })
  })

  // Slashes are trimmed or added only where base and path meet: the '//' after 'https:' and the
  // query string come through unchanged.
  it.each([
    ['a base ending in a slash and a path beginning with one', '/api/', '/index', '/api/index'],
    ['a base without its slash', '/api', '/index', '/api/index'],
    ['a path without its slash', '/api/', 'index', '/api/index'],
    ['an address of another host', 'https://api.example.com/v1/', '/course/courseDetails?id=7', 'https://api.example.com/v1/course/courseDetails?id=7'],
    ['doubled slashes on both sides', 'https://api.example.com//', '//index', 'https://api.example.com/index'],
  ])('joins %s with one slash', (_name, base, path, url) => {
    expect(apiUrl(base, path)).toBe(url)
  })
})

describe('parameters', () => {
  it('sends nothing for an operation called without an argument', async () => {
    p.reply('/index', { code: 0, msg: 'ok' })
    await indexApi.indexData()
    // The data is undefined, not an empty object.
    expect(p.requests[0].data).toBeUndefined()
  })

  // Encoding keeps a value inside its place in the address. The slashes of '../order/paySuccess'
  // become %2F, so it stays one path segment and cannot lead to another operation, and '1&x=y'
  // becomes 1%26x%3Dy, so it cannot add a second parameter.
  it.each([
    ['a path-value operation', () => examApi.getExerciseBankFee('../order/paySuccess'), '/api/exercisePeriodInfo/getExerciseBankFee/..%2Forder%2FpaySuccess'],
    ['an ?id= operation', () => indexApi.courseDetails('1&x=y'), '/api/course/courseDetails?id=1%26x%3Dy'],
    ['the openid operation', () => userApi.appwxlogin('a b#c'), '/api/loginUser/appwxlogin?openid=a%20b%23c'],
    ['a plain id', () => indexApi.studentStart(42), '/api/course/studentStart/42'],
  ])('percent-encodes the value of %s and sends no body', async (_name, call, url) => {
    // No reply is set up, so the result is ignored and only the recorded request is checked.
    void call()
    await flushPromises()
    expect(p.requests[0].url).toBe(url)
    expect(p.requests[0].data).toBeUndefined()
  })

  it('passes a record through as the body of a form operation', async () => {
    p.reply('/loginUser/phone-pwd-login', { code: 0, msg: 'ok' })
    await userApi.phonePWDlogin({ phone: '13800138000', password: 'abc123' })
    expect(p.requests[0].params).toEqual({ phone: '13800138000', password: 'abc123' })
  })
})

describe('catalogue', () => {
  it('has both orderListForPage operations on their own paths', async () => {
    p.reply('/order/orderListForPage', { code: 0, msg: 'ok' })
    p.reply('/orderIntegralInfo/orderListForPage', { code: 0, msg: 'ok' })
    await userApi.orderListForPage({ pageNum: 1 })
    await indexApi.orderListForPage({ pageNum: 1 })
    // The two modules use the same operation name, so only the path tells their requests apart.
    expect(p.requests.map((r) => r.path)).toEqual(['/order/orderListForPage', '/orderIntegralInfo/orderListForPage'])
  })

  it('holds every operation of the four modules', () => {
    // The counts follow the order of the module list. Adding or removing an operation means
    // changing its number here.
    expect([userApi, courseApi, examApi, indexApi].map((m) => Object.keys(m).length)).toEqual([42, 2, 24, 44])
  })
})

describe('reading a reply into its operation\'s shape', () => {
  it('gives the code as a number, the page count as a number and unreadable fields as their empty values', async () => {
    p.reply('/course/findCourseListPage', {
      code: '0', msg: 'ok', totalPages: '3',
      data: [{ id: 1, name: '课程', free: '2', price: 9.9 }, null, 'x', { id: 2, name: 5, studyCount: { n: 1 } }],
    })
    const res = await courseApi.findCourseListPage({ pageNum: 1 })
    expect(res).toMatchObject({ code: 0, totalPages: 3 })
    // Of four items, null and 'x' are dropped, leaving two. In the first, free '2' becomes the
    // number 2 while price 9.9 stays as sent. In the second, the name 5 and the object in
    // studyCount cannot be read as text and become '', and the missing free becomes null. Every
    // field of the shape is present, so pages need not test for absent ones.
    expect(res?.data).toEqual([
      { id: 1, type: null, name: '课程', picture: '', studyCount: '', free: 2, price: 9.9, teacherName: '', direction: '' },
      { id: 2, type: null, name: '', picture: '', studyCount: '', free: null, price: '', teacherName: '', direction: '' },
    ])
  })

  it('reads a 10400 reply in the same shape', async () => {
    p.reply('/loginUser/phone-pwd-login', { code: 10400, msg: '密码错误', data: 'x', ext: [] })
    // The unreadable data 'x' becomes null, and the array sent as ext becomes an object with an
    // empty token, so callers can read ext.token after a refusal too.
    const res = await userApi.phonePWDlogin({ phone: '13800138000', password: 'abc123' })
    expect(res).toMatchObject({ code: 10400, data: null, ext: { token: '' } })
  })

  it('passes the reply of an operation without a shape of its own on unread', async () => {
    // An operation made only for this test, so the check does not depend on which real ones still
    // lack a shape.
    const unshaped = query('/test/unshaped', notYetTyped)
    p.reply('/test/unshaped', { code: 0, msg: 'ok', data: { any: [1] } })
    expect((await unshaped())?.data).toEqual({ any: [1] })
  })
})

describe('success tests', () => {
  const envelope = (code: number, msg: string) => ({ code, msg, data: null, ext: null, totalPages: 0 })
  // Expected values are in the order succeeded, saidOk, refused. The first and last go by the code
  // and the middle one by the message alone, so a 10400 reply saying 'ok' is both said ok and
  // refused. A null result, which failed calls give, is false for all three.
  it.each([
    ['code 0 with "ok"', envelope(0, 'ok'), [true, true, false]],
    ['code 0 with another message', envelope(0, '成功'), [true, false, false]],
    ['a refusal', envelope(10400, '密码错误'), [false, false, true]],
    ['a refusal that says "ok"', envelope(10400, 'ok'), [false, true, true]],
    ['an empty result', null, [false, false, false]],
  ])('%s', (_name, res, [ok, said, refusal]) => {
    expect([succeeded(res), saidOk(res), refused(res)]).toEqual([ok, said, refusal])
  })
})
