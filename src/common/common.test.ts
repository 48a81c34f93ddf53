/*
 * Exercises the phone and password checks, the login and purchase prompts, the stored user record
 * and the small value helpers against a simulated app. Each test builds its own app with
 * createTestApp and then calls the helpers directly, with no app argument, so the app has to exist
 * before the first call. What a helper did is read from that app's platform: recorded toasts and
 * dialogs, the address bar and storage. Navigation after a dialog happens asynchronously, so those
 * tests flush before they look at the top page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import { definePage } from '@/frame/page'
import { BUY_TYPE, SEX } from '@/api/codes'
import { checkLogin, checkPassword, checkPhone, curriculumMessage, loginMessage, toastMessage, vipMessage } from './common'
import { clearStore, getUserInfo, setUserInfo } from './storage'
import { idOf, sameValue, wholeId } from './values'

/**
 * The loader ignores which route is asked for, so opening any page here gives one with empty state
 * and no requests of its own.
 */
const blank = async () => definePage(() => ({ state: {} }))

describe('checkPhone', () => {
  // Eleven digits are needed: the ten-digit and twelve-digit cases fail on length, 128… and 238…
  // on their leading digits. The leading space fails too, because the input is not trimmed.
  it.each([
    ['13800138000', true], ['19912345678', true], ['14700000000', true],
    ['12800138000', false], ['1380013800', false], ['138001380000', false],
    [' 13800138000', false], ['23800138000', false], ['1380013800a', false], ['', false],
  ])('%j → %s', (text, ok) => {
    const app = createTestApp({ loader: blank })
    expect(checkPhone(text)).toBe(ok)
    // The whole list is compared, so an accepted number must show no toast and a refused one
    // exactly one.
    expect(app.platform.toasts).toEqual(ok ? [] : [{ title: '请输入正确手机号', icon: 'none', duration: 1000, mask: false }])
  })
})

describe('checkPassword', () => {
  // Both length limits are covered: the 16-character case passes and the same text with one more
  // character fails, as does the four-character 'ab12'.
  it.each([
    ['abc123', true], ['a1b2c3d4e5f6g7h8', true], ['ABCdef9', true],
    ['123456', false], ['abcdef', false], ['ab12', false], ['a1b2c3d4e5f6g7h8i', false],
    ['abc 123', false], ['abc_123', false], ['密码abc123', false],
  ])('%j → %s', (text, ok) => {
    const app = createTestApp({ loader: blank })
    expect(checkPassword(text)).toBe(ok)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(ok ? [] : ['密码为6-16位的数字和英文组成'])
  })
})

describe('checkLogin', () => {
  it('is true with a token and shows nothing', () => {
    const app = createTestApp({ loader: blank, user: { token: 't' } })
    expect(checkLogin()).toBe(true)
    expect(app.platform.modals).toEqual([])
  })

  it('in silent mode is false without a dialog', () => {
    const app = createTestApp({ loader: blank })
    expect(checkLogin(1)).toBe(false)
    expect(app.platform.modals).toEqual([])
  })

  it('otherwise offers the login and pushes the login page on confirm', async () => {
    const app = createTestApp({ loader: blank })
    await app.open('/pages/index-page/index')
    // The answer is false at once, while the dialog is still open; the login page is only pushed
    // after the flush below. No dialog answer is queued, so the test relies on the simulated
    // platform confirming by default.
    expect(checkLogin()).toBe(false)
    expect(app.platform.modals).toEqual([{ title: '提示', content: '你还未登录', showCancel: false }])
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/my-page/login')
  })

  it('is false after the store is cleared, and the user record is gone too', () => {
    createTestApp({ loader: blank, user: { token: 't' } })
    clearStore()
    expect(checkLogin(1)).toBe(false)
    // A missing record reads as an empty string, not null or undefined.
    expect(getUserInfo()).toBe('')
  })
})

describe('prompts', () => {
  // Each row holds the name, the prompt, its dialog, the page it opens and that page's query.
  // Numbers arrive in the query as text: 12 and 5 become '12' and '5'.
  it.each([
    ['loginMessage', () => loginMessage(), { title: '温馨提示', content: '您还未登录用户', cancelText: '取消', confirmText: '立即登录' }, '/pages/my-page/login', {}],
    ['vipMessage', () => vipMessage(), { title: '温馨提示', content: '是否购买会员', cancelText: '残忍拒绝', confirmText: '立即购买' }, '/pages/my-page/vip', {}],
    ['curriculumMessage', () => curriculumMessage(12, 5), { title: '温馨提示', content: '是否购买课程', cancelText: '残忍拒绝', confirmText: '立即购买' }, '/pages/my-page/confirmOrder', { id: '12', buyType: '5' }],
  ])('%s shows its dialog and opens its page only on confirm', async (_name, prompt, dialog, route, query) => {
    const app = createTestApp({ loader: blank })
    await app.open('/pages/index-page/index')
    // Only one refusal is queued: the first prompt uses it up and must leave the page where it is,
    // and the second falls back to confirming.
    app.platform.modalAnswers.push(false)
    prompt()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
    prompt()
    await app.flush()
    expect(app.platform.modals).toEqual([dialog, dialog])
    expect(app.runtime.top?.route).toBe(route)
    expect(app.runtime.top?.query).toEqual(query)
  })

  it('curriculumMessage puts id before buyType in the route', async () => {
    const app = createTestApp({ loader: blank })
    await app.open('/pages/index-page/index')
    curriculumMessage('7', BUY_TYPE.course)
    await app.flush()
    // The query comparison above ignores key order, so the order is checked on the address itself.
    expect(app.platform.addressBar.at(-1)).toBe('/pages/my-page/confirmOrder?id=7&buyType=5')
  })

  it('toastMessage shows the text without icon, blocking touches, for 3000 ms', () => {
    const app = createTestApp({ loader: blank })
    toastMessage('已收藏')
    expect(app.platform.toasts).toEqual([{ title: '已收藏', icon: 'none', duration: 3000, mask: true }])
  })
})

describe('stored user record', () => {
  it('never keeps the password field', () => {
    createTestApp({ loader: blank })
    setUserInfo({ name: '小明', startPassword: 'secret' })
    expect(getUserInfo()).toEqual({ name: '小明' })
  })

  // A text '1' becomes the numeric code, while an unknown sex turns null and a wrongly typed name
  // turns empty without losing the rest of the record. Something that is not a record at all reads
  // as ''.
  it.each([
    ['a record written by an older build', { name: '小明', sex: '1', memberLevel: 3 }, { name: '小明', sex: SEX.male, memberLevel: 3 }],
    ['a sex the profile does not know', { name: '小明', sex: 'x' }, { name: '小明', sex: null }],
    ['a wrongly typed name', { name: 5, sex: 2 }, { name: '', sex: SEX.female }],
    ['no record but a text', '小明', ''],
    ['no record but a list', [1, 2], ''],
  ])('reads %s back in the login reply\'s shape', (_n, stored, read) => {
    const app = createTestApp({ loader: blank })
    // Written straight into storage, because setUserInfo might already tidy the value and hide
    // what reading does.
    app.platform.storage.set('userInfo', stored)
    expect(getUserInfo()).toEqual(read)
  })
})

describe('values', () => {
  // Text is trimmed before it is read, and the literal text 'null' counts as no id. Signs,
  // fractions and trailing letters give null rather than a partly read number.
  it.each([
    ['12', 12], [12, 12], [' 7 ', 7], ['', null], ['null', null], [undefined, null], ['12a', null], ['-3', null], ['1.5', null],
  ])('wholeId(%j) is %j', (given, id) => {
    expect(wholeId(given)).toBe(id)
  })

  // Numeric text equals its number, even '1.0' and 1, but this is not the loose == operator: that
  // would also call 0 and '' equal, and null and undefined.
  it.each([
    [2, '2', true], ['2', 2, true], [0, '', false], [null, undefined, false], [1, 2, false], ['1.0', 1, true], ['abc', 'abc', true], ['', 0, false], ['a', 'b', false],
  ])('sameValue(%j, %j) is %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
  })

  it.each([['null', null], ['', null], [undefined, null], ['7', '7'], [7, '7']])('idOf(%j) is %j', (v, id) => {
    expect(idOf(v)).toBe(id)
  })
})
