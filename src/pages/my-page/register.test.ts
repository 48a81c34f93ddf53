/*
 * Tests the registration page from load to login. openRegister starts a fresh app with captcha and
 * identity replies, fill makes the form valid, and each case then alters a field or a reply and
 * checks toasts, requests, storage and the route. The cases follow a registration through its
 * field checks, the captcha, the account request and the stored login, and cover the password
 * hints on blur, the wait between text messages and the back key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './register'

type Register = PageOf<typeof setup>

/**
 * Two identities share the title 教师 with different ids, so a test can tell which of them the page
 * sends.
 */
const IDENTITIES = [{ id: 3, title: '在校学生' }, { id: 5, title: '教师' }, { id: 9, title: '教师' }]

/**
 * Each captcha request gets the next uuid: u-1 on load, u-2 after one reload. Tests use this to
 * see whether a new captcha was fetched.
 */
async function openRegister(identities: unknown = ok(IDENTITIES)) {
  const app = createTestApp()
  let n = 0
  app.platform.reply('/code/getVerify', () => ok({ img: 'AAAA', uuid: `u-${++n}` }))
  app.platform.reply('/loginUser/selectList', identities)
  await app.open('/pages/my-page/register')
  return { app, page: app.top<Register>() }
}

/**
 * Picks index 1, 教师, and fills in values that pass all the checks, so a test can spoil one field
 * and know what stopped the registration.
 */
function fill(page: Register) {
  page.bindPickerChange(1)
  Object.assign(page.state, {
    tel: '13912345678', code: 'K7M2', username: '小林', password: 'abc123', password2: 'abc123', smsCode: '654321', check: true,
  })
}
/**
 * Leaves out the captcha and identity requests made on load, so an empty result means that nothing
 * concerning the account was sent.
 */
const accountRequests = (app: TestApp) => app.platform.requests.filter((r) => ['/code/judgeCode', '/loginUser/registered', '/loginUser/sendSmsCode'].includes(r.path))
const lastToast = (app: TestApp) => app.platform.toasts.at(-1)?.title

describe('registration page', () => {
  it('loads the identities and a captcha on load', async () => {
    const { page } = await openRegister()
    expect(page.state.Changelist).toEqual(['在校学生', '教师', '教师'])
    expect(page.state.gradeList).toEqual(IDENTITIES)
    expect(page.state.menuChangeValue).toBe('请选择')
    expect(page.state.uuid).toBe('u-1')
  })

  // The rows follow the order of the checks. Some spoil a later field as well: differing passwords
  // come with an empty text-message code, and the password message must still win. The bad number
  // has 10 digits instead of 11.
  it.each([
    ['a bad number', { tel: '1391234567' }, '请输入正确手机号'],
    ['no captcha', { code: '' }, '图形验证码不能为空'],
    ['no identity chosen', { menuChangeValue: '请选择' }, '请选择正确的身份信息'],
    ['no nickname', { username: '' }, '用户昵称不能为空'],
    ['a password of letters only', { password: 'abcdef', password2: 'x' }, '密码为6-16位的数字和英文组成'],
    ['differing passwords', { password2: 'abc124', smsCode: '' }, '两次密码不一致'],
    ['no text-message code', { smsCode: '', check: false }, '短信验证码不能为空'],
    ['no tick', { check: false }, '请勾选用户和隐私协议'],
  ])('stops at the first failing check on %s and sends nothing', async (_n, patch, message) => {
    const { app, page } = await openRegister()
    fill(page)
    Object.assign(page.state, patch)
    await page.register()
    expect(lastToast(app)).toBe(message)
    expect(accountRequests(app)).toEqual([])
  })

  it('stops at "请选择正确的身份信息" when the identity list failed to load', async () => {
    // Without a list, index 1 has no title to select, so the picker keeps its placeholder and the
    // identity check stops the registration.
    const { app, page } = await openRegister({ code: 500, msg: '', data: null })
    fill(page)
    expect(page.state.menuChangeValue).toBe('请选择')
    await page.register()
    expect(lastToast(app)).toBe('请选择正确的身份信息')
  })

  it('judges the captcha, registers with the first identity of the chosen title and logs in', async () => {
    const { app, page } = await openRegister()
    app.platform.reply('/code/judgeCode', ok())
    app.platform.reply('/loginUser/registered', ok({ name: '小林', phone: '13912345678' }, { ext: { token: 'tok-r' } }))
    fill(page)
    await page.register()
    await app.flush()
    expect(app.platform.loadingShown.at(-1)).toEqual({ title: '加载中', mask: true })
    // The exact list also fixes the order, captcha before account. The chosen title 教师 belongs to
    // ids 5 and 9, and the first match, 5, is sent as gradeId.
    expect(accountRequests(app).map((r) => [r.path, r.params])).toEqual([
      ['/code/judgeCode', { code: 'K7M2', uuid: 'u-1' }],
      ['/loginUser/registered', { smsCode: '654321', phone: '13912345678', password: 'abc123', name: '小林', gradeId: 5 }],
    ])
    expect(app.platform.overlay).toMatchObject({ kind: 'toast', title: '注册成功' })
    // The token comes from the reply's ext and the user record from its data, and they are stored
    // under separate keys.
    expect(app.platform.store.get('Authentication')).toBe('tok-r')
    expect(app.platform.store.get('userInfo')).toEqual({ name: '小林', phone: '13912345678' })
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
  })

  it('on a wrong captcha shows the back end\'s message, loads a new captcha, empties the used one and registers nothing', async () => {
    const { app, page } = await openRegister()
    app.platform.reply('/code/judgeCode', { code: 10400, msg: '验证码错误', data: null })
    fill(page)
    await page.register()
    await app.flush()
    expect(accountRequests(app).map((r) => r.path)).toEqual(['/code/judgeCode'])
    expect(lastToast(app)).toBe('验证码错误')
    // The captcha from page load was u-1, so u-2 shows that exactly one new one was fetched after
    // the failure.
    expect(page.state.uuid).toBe('u-2')
    expect(page.state.code).toBe('')
  })

  it('a second tap while the first registration is under way sends nothing more', async () => {
    const { app, page } = await openRegister()
    fill(page)
    // No reply is set for the captcha check, so this first registration hangs there while the
    // second tap arrives.
    const first = page.register()
    await page.register()
    await app.flush()
    expect(accountRequests(app).map((r) => r.path)).toEqual(['/code/judgeCode'])
    // Answers the pending check and lets the first registration finish; a second one let through
    // would show up as extra requests.
    app.platform.release('/code/judgeCode', ok())
    app.platform.reply('/loginUser/registered', ok({ name: '小林' }, { ext: { token: 'tok-r' } }))
    await first
    await app.flush()
    expect(accountRequests(app).map((r) => r.path)).toEqual(['/code/judgeCode', '/loginUser/registered'])
  })

  it('keeps the fields but the used captcha, and hides the loading indicator, when the back end refuses the registration', async () => {
    const { app, page } = await openRegister()
    app.platform.reply('/code/judgeCode', ok())
    app.platform.reply('/loginUser/registered', { code: 10400, msg: '该手机号已注册', data: null })
    fill(page)
    await page.register()
    await app.flush()
    expect(app.platform.overlay).toMatchObject({ kind: 'toast', title: '该手机号已注册' })
    // The captcha was accepted, yet it is spent once judged, so the learner needs a new one to try
    // again, while the phone number and text-message code can be reused.
    expect(page.state).toMatchObject({ tel: '13912345678', smsCode: '654321', code: '', uuid: 'u-2' })
    // A refused registration must leave neither a token nor a user record behind.
    expect(app.platform.store.size).toBe(0)
    expect(app.runtime.top?.route).toBe('/pages/my-page/register')
  })

  describe('leaving the password fields', () => {
    // In the last row the passwords differ and the second is also malformed; the format message is
    // expected, so format is judged before equality.
    it.each([
      ['first field, unacceptable', 'onPasswordBlur', { password: 'abc' }, '密码为6-16位的数字和英文组成'],
      ['second field, differing', 'onPassword2Blur', { password: 'abc123', password2: 'abc124' }, '两次密码不一致'],
      ['second field, unacceptable', 'onPassword2Blur', { password: 'abc123', password2: '12' }, '密码为6-16位的数字和英文组成'],
    ] as const)('shows the message on the %s', async (_n, action, patch, message) => {
      const { app, page } = await openRegister()
      Object.assign(page.state, patch)
      page[action]()
      expect(lastToast(app)).toBe(message)
    })

    it('shows nothing when the second password matches', async () => {
      const { app, page } = await openRegister()
      Object.assign(page.state, { password: 'abc123', password2: 'abc123' })
      // Compares counts before and after, so toasts from opening the page would not upset the
      // result.
      const before = app.platform.toasts.length
      page.onPassword2Blur()
      expect(app.platform.toasts.length).toBe(before)
    })
  })

  describe('text-message code', () => {
    // The 60-second wait runs on timers, so fake ones let the test move through it without real
    // delay.
    beforeEach(() => { vi.useFakeTimers() })
    afterEach(() => { vi.useRealTimers() })

    it('sends type "1" without a loading indicator and refuses again within 60 s', async () => {
      const { app, page } = await openRegister()
      app.platform.reply('/loginUser/sendSmsCode', ok())
      page.state.tel = '13912345678'
      await page.getCode()
      expect(app.platform.loadingShown).toEqual([])
      expect(page.state.codeTime).toBe(60)
      // 20 of the 60 seconds have passed, so the second call must be turned down, and the request
      // list below still holds a single message.
      await vi.advanceTimersByTimeAsync(20000)
      await page.getCode()
      expect(lastToast(app)).toBe('不能重复获取')
      expect(accountRequests(app).map((r) => r.params)).toEqual([{ phone: '13912345678', type: '1' }])
    })
  })

  // Registration is opened directly with no page beneath it, so reaching the home tab has to come
  // from the page's own back handling.
  it('lands on the home tab on the back key', async () => {
    const { app } = await openRegister()
    app.platform.back()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
  })
})
