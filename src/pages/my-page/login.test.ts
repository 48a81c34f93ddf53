/*
 * Drives the login page inside a test app and checks what it sends, shows, stores and opens. A
 * test usually opens the page with `openLogin`, registers canned replies, fills `page.state`,
 * calls a page method and flushes, then reads the requests, toasts, modals and stored values kept
 * by `app.platform`. Replies must be registered before the call that needs them, unless the test
 * means to hold a request open and `release` it later. Captcha ids count up from `u-1`, so an id
 * tells which load of the picture the page is using.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import { SEX } from '@/api/codes'
import type setup from './login'

type Login = PageOf<typeof setup>

/**
 * `img` is bare base64: the page is expected to put `data:image/png;base64,` in front of it.
 */
const CAPTCHA = (uuid = 'u-1') => ok({ img: 'iVBORw0KGgo=', uuid })
/**
 * `startPassword` is there to be dropped: the exact comparison of the stored `userInfo` fails if
 * it gets through. `sex` is text here and is expected to be stored as `SEX.male`.
 */
const USER = { name: '林晓', phone: '13912345678', sex: '1', startPassword: 'x' }

/**
 * The captcha reply is a function, so `n` grows with the requests: opening the page takes `u-1`,
 * and a mode switch or reload after it takes `u-2`. The counter is local, so numbering starts
 * afresh for every test.
 */
async function openLogin(): Promise<{ app: TestApp; page: Login }> {
  const app = createTestApp()
  let n = 0
  app.platform.reply('/code/getVerify', () => CAPTCHA(`u-${++n}`))
  app.platform.reply('/index', ok({}))
  app.platform.reply('/indexTabRecommendCourse', ok([]))
  await app.open('/pages/my-page/login')
  return { app, page: app.top<Login>() }
}

/**
 * Paths of the captcha checks and login calls in the order they were sent. Captcha loads
 * (`/code/getVerify`) and home page requests are left out, so an empty list means that no attempt
 * reached the back end.
 */
const sent = (app: TestApp) => app.platform.requests.map((r) => r.path).filter((p) => p.startsWith('/code/judge') || p.startsWith('/loginUser'))
const lastToast = (app: TestApp) => app.platform.toasts.at(-1)?.title

/**
 * Fills text-message mode, the one the page opens in, with values that pass its checks.
 * `codePhone` holds the captcha and `codePhoneone` the code sent by text message.
 */
function fillSms(page: Login) {
  Object.assign(page.state, { userName: '13912345678', codePhone: 'AB12', codePhoneone: '123456', check: true })
}
/**
 * Expects a page still in text-message mode, since `changeLoginType` is a toggle and would switch
 * back from password mode. The switch also requests a new captcha that is not awaited here: flush
 * before relying on `uuid`.
 */
function fillPwd(page: Login) {
  page.changeLoginType()
  Object.assign(page.state, { userName: '13912345678', password: 'abc123', code: 'AB12', check: true })
}

describe('login page', () => {
  // `tel_text` names the mode the learner can switch to, so "密码登录" means that text-message mode is
  // on.
  it('opens in text-message mode with a captcha loaded', async () => {
    const { page } = await openLogin()
    expect(page.state).toMatchObject({ tel_text: '密码登录', codeTime: 0, check: false, uuid: 'u-1', picImg: 'data:image/png;base64,iVBORw0KGgo=' })
  })

  it('switches mode, loads a new captcha and keeps what was typed', async () => {
    const { app, page } = await openLogin()
    page.state.userName = '139'
    page.changeLoginType()
    await app.flush()
    expect(page.state).toMatchObject({ tel_text: '手机验证码', uuid: 'u-2', userName: '139' })
    page.changeLoginType()
    expect(page.state.tel_text).toBe('密码登录')
  })

  // The empty stack shows that the home tab has replaced the login page rather than been opened on
  // top of it.
  it('lands on the home tab on the back key', async () => {
    const { app } = await openLogin()
    app.platform.back()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
    expect(app.runtime.view.stack).toEqual([])
  })

  // Columns: mode, case name for the title, fields to spoil, expected toast, filler. Some rows
  // spoil two fields to pin the order of the checks: digits only with an empty captcha must report
  // the password, and an empty captcha with no tick must report the captcha.
  const checks: [string, string, Record<string, unknown>, string, (page: Login) => void][] = [
    ['text-message', 'an empty account', { userName: '' }, '请输入正确手机号', fillSms],
    ['text-message', 'a bad account', { userName: '12912345678' }, '请输入正确手机号', fillSms],
    ['text-message', 'no captcha', { codePhone: '' }, '图形验证码不能为空', fillSms],
    ['text-message', 'no text-message code', { codePhoneone: '' }, '手机验证码不能为空', fillSms],
    ['text-message', 'no tick', { check: false }, '请勾选用户和隐私协议', fillSms],
    ['password', 'an empty account', { userName: '', password: '1' }, '请输入正确手机号', fillPwd],
    ['password', 'a five-character password', { password: 'abc12' }, '密码为6-16位的数字和英文组成', fillPwd],
    ['password', 'a password of digits only', { password: '123456', code: '' }, '密码为6-16位的数字和英文组成', fillPwd],
    ['password', 'no captcha', { code: '', check: false }, '图形验证码不能为空', fillPwd],
    ['password', 'no tick', { check: false }, '请勾选用户和隐私协议', fillPwd],
  ]
  // The patch goes on after `fill`, so it overrides valid values and the rest of the form stays
  // acceptable.
  it.each(checks)('in %s mode stops at the first failing check on %s and sends nothing', async (_mode, _name, patch, message, fill) => {
    const { app, page } = await openLogin()
    fill(page)
    Object.assign(page.state, patch)
    await page.passLogin()
    await app.flush()
    expect(lastToast(app)).toBe(message)
    expect(sent(app)).toEqual([])
  })

  describe('logging in', () => {
    it('judges the captcha first, then logs in by code and stores the login without the password', async () => {
      const { app, page } = await openLogin()
      app.platform.reply('/code/judgeCode', ok())
      app.platform.reply('/loginUser/phone-smscode-login', ok(USER, { ext: { token: 'tok-1' } }))
      fillSms(page)
      await page.passLogin()
      await app.flush()
      expect(sent(app)).toEqual(['/code/judgeCode', '/loginUser/phone-smscode-login'])
      // Requests are kept in sending order, so the captcha check comes out first and the login
      // second.
      const [judge, login] = app.platform.requests.filter((r) => sent(app).includes(r.path))
      expect(judge.params).toEqual({ code: 'AB12', uuid: 'u-1' })
      expect(login.params).toEqual({ phone: '13912345678', smsCode: '123456' })
      expect(lastToast(app)).toBe('登录成功')
      expect(app.platform.store.get('Authentication')).toBe('tok-1')
      expect(app.platform.store.get('userInfo')).toEqual({ name: '林晓', phone: '13912345678', sex: SEX.male })
      expect(app.runtime.top?.route).toBe('/pages/index-page/index')
    })

    it('logs in by password with the password-mode captcha', async () => {
      const { app, page } = await openLogin()
      app.platform.reply('/code/judgeCode', ok())
      app.platform.reply('/loginUser/phone-pwd-login', ok(USER, { ext: { token: 'tok-2' } }))
      fillPwd(page)
      // Lets the captcha requested by the mode switch arrive, so that the attempt is judged with
      // `u-2` and not with the `u-1` of the opening.
      await app.flush()
      await page.passLogin()
      await app.flush()
      const judge = app.platform.requests.find((r) => r.path === '/code/judgeCode')!
      expect(judge.params).toEqual({ code: 'AB12', uuid: 'u-2' })
      expect(app.platform.requests.find((r) => r.path === '/loginUser/phone-pwd-login')!.params).toEqual({ phone: '13912345678', password: 'abc123' })
      expect(app.platform.store.get('Authentication')).toBe('tok-2')
    })

    it.each([
      ['text-message', fillSms, 'codePhone'],
      ['password', fillPwd, 'code'],
    ] as const)('on a wrong captcha in %s mode empties the captcha, loads a new one and sends no login', async (_m, fill, field) => {
      const { app, page } = await openLogin()
      app.platform.reply('/code/judgeCode', { code: 10400, msg: '验证码错误', data: null })
      fill(page)
      // Without this flush the password case would record `u-1` while `u-2` was still on its way,
      // and the mode switch alone would satisfy the "uuid has changed" check below. With it, the
      // id must go from `u-2` to a newer one.
      await app.flush()
      const uuidBefore = page.state.uuid
      await page.passLogin()
      await app.flush()
      expect(sent(app)).toEqual(['/code/judgeCode'])
      expect(page.state[field]).toBe('')
      expect(page.state.uuid).not.toBe(uuidBefore)
      expect(app.platform.store.size).toBe(0)
    })

    it('on a refused login shows "用户名或密码错误" after the back end\'s message, loads a new captcha and empties the used one', async () => {
      const { app, page } = await openLogin()
      app.platform.reply('/code/judgeCode', ok())
      app.platform.reply('/loginUser/phone-smscode-login', { code: 10400, msg: '验证码错误或已过期', data: null })
      fillSms(page)
      await page.passLogin()
      await app.flush()
      // Two toasts are expected in this order: the back end's message, then the page's own.
      expect(app.platform.toasts.map((t) => t.title).slice(-2)).toEqual(['验证码错误或已过期', '用户名或密码错误'])
      expect(page.state.uuid).toBe('u-2')
      expect(page.state.codePhone).toBe('')
      expect(app.platform.store.size).toBe(0)
      expect(app.runtime.top?.route).toBe('/pages/my-page/login')
    })

    it.each([
      ['text-message', fillSms, '/loginUser/phone-smscode-login'],
      ['password', fillPwd, '/loginUser/phone-pwd-login'],
    ] as const)('in %s mode a second tap while the first attempt is under way sends nothing and keeps the picture', async (_m, fill, loginPath) => {
      // No reply is registered for the captcha check or the login, so both stay pending until
      // `release`. That keeps the first attempt under way for as long as the test needs.
      const { app, page } = await openLogin()
      fill(page)
      await app.flush()
      const uuid = page.state.uuid
      // Not awaited: it cannot finish before both replies are released below, so awaiting it here
      // would hang the test.
      const first = page.passLogin()
      await page.passLogin()
      await app.flush()
      expect(sent(app)).toEqual(['/code/judgeCode'])
      app.platform.release('/code/judgeCode', ok())
      await app.flush()
      // A further tap, now with the login request pending: the lock has to cover both requests of
      // an attempt, not just the captcha check.
      await page.passLogin()
      await app.flush()
      expect(sent(app)).toEqual(['/code/judgeCode', loginPath])
      expect(page.state.uuid).toBe(uuid)
      app.platform.release(loginPath, ok(USER, { ext: { token: 'tok-3' } }))
      await first
      await app.flush()
      expect(sent(app)).toEqual(['/code/judgeCode', loginPath])
      expect(app.platform.store.get('Authentication')).toBe('tok-3')
    })

    it('frees the button again once an attempt has ended', async () => {
      const { app, page } = await openLogin()
      app.platform.reply('/code/judgeCode', { code: 10400, msg: '验证码错误', data: null })
      fillSms(page)
      await page.passLogin()
      await app.flush()
      // The wrong captcha has emptied this field. Left empty, the second attempt would stop at the
      // captcha check of the form and send nothing, whether or not the button was free.
      page.state.codePhone = 'CD34'
      await page.passLogin()
      await app.flush()
      expect(sent(app)).toEqual(['/code/judgeCode', '/code/judgeCode'])
    })

    // A reply that says ok is not enough: without `ext.token` neither the user nor a token is
    // stored, and the page stays open.
    it('stores nothing when the login reply carries no token', async () => {
      const { app, page } = await openLogin()
      app.platform.reply('/code/judgeCode', ok())
      app.platform.reply('/loginUser/phone-smscode-login', ok(USER, { ext: {} }))
      fillSms(page)
      await page.passLogin()
      await app.flush()
      expect(app.platform.store.size).toBe(0)
      expect(app.runtime.top?.route).toBe('/pages/my-page/login')
    })
  })

  describe('text-message code', () => {
    // Fake timers let the 60 s countdown run at once; real ones are restored afterwards so the
    // tests that follow are not left with a stopped clock.
    beforeEach(() => { vi.useFakeTimers() })
    afterEach(() => { vi.useRealTimers() })

    it('sends type "4" under "发送中" and refuses a second tap within 60 s', async () => {
      const { app, page } = await openLogin()
      app.platform.reply('/loginUser/sendSmsCode', ok())
      page.state.userName = '13912345678'
      await page.getCode()
      await app.flush()
      expect(app.platform.loadingShown.at(-1)).toEqual({ title: '发送中', mask: true })
      expect(app.platform.overlay).toBeNull()
      expect(page.state.codeTime).toBe(60)
      // 59 s into the countdown one second is left, so the tap is still refused; the further 1000
      // ms below bring `codeTime` to 0.
      await vi.advanceTimersByTimeAsync(59000)
      await page.getCode()
      expect(lastToast(app)).toBe('不能重复获取')
      expect(app.platform.requests.filter((r) => r.path === '/loginUser/sendSmsCode').map((r) => r.params)).toEqual([{ phone: '13912345678', type: '4' }])
      await vi.advanceTimersByTimeAsync(1000)
      expect(page.state.codeTime).toBe(0)
    })

    it('checks the number before anything else', async () => {
      const { app, page } = await openLogin()
      // Ten digits, one short of a valid number.
      page.state.userName = '1391234567'
      await page.getCode()
      expect(lastToast(app)).toBe('请输入正确手机号')
      expect(app.platform.requests.some((r) => r.path === '/loginUser/sendSmsCode')).toBe(false)
    })

    it('starts no countdown when the code was refused', async () => {
      const { app, page } = await openLogin()
      app.platform.reply('/loginUser/sendSmsCode', { code: 10401, msg: '验证码发送过于频繁，请一分钟后再试', data: null })
      page.state.userName = '13912345678'
      await page.getCode()
      await app.flush()
      expect(page.state.codeTime).toBe(0)
    })

    it('stops the countdown when the page is closed', async () => {
      const { app, page } = await openLogin()
      app.platform.reply('/loginUser/sendSmsCode', ok())
      page.state.userName = '13912345678'
      await page.getCode()
      app.platform.back()
      await app.flush()
      // Counts every pending fake timer, so a countdown still ticking for the closed page would
      // fail here.
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('WeChat login', () => {
    // The flag may come as a boolean, text or number. These four forms mean a first login, which
    // must bind a phone before anything is stored.
    it.each([true, 'true', 1, '1'])('opens phone binding with the openid and stores nothing on a first login (firstWxlogin %j)', async (firstWxlogin) => {
      const { app, page } = await openLogin()
      app.platform.openid = 'wx-open-1'
      app.platform.reply('/loginUser/appwxlogin', ok(null, { ext: { firstWxlogin } }))
      await page.wxLogin()
      await app.flush()
      expect(app.platform.requests.find((r) => r.path === '/loginUser/appwxlogin')!.params).toEqual({ openid: 'wx-open-1' })
      expect(app.runtime.top?.route).toBe('/pages/my-page/bindPhone')
      expect(app.runtime.top?.query).toEqual({ weChart: 'wx-open-1' })
      expect(app.platform.store.size).toBe(0)
    })

    // `'false'` and `2` are truthy in JavaScript, so a plain truthiness test on the flag would
    // wrongly send these learners to phone binding. User and token are both read from `ext`, as
    // `data` is null.
    it.each([false, 'false', 2, null])('logs straight in on a later login, without a toast (firstWxlogin %j)', async (firstWxlogin) => {
      const { app, page } = await openLogin()
      app.platform.reply('/loginUser/appwxlogin', ok(null, { ext: { firstWxlogin, user: USER, token: 'tok-wx' } }))
      const toasts = app.platform.toasts.length
      await page.wxLogin()
      await app.flush()
      expect(app.platform.store.get('Authentication')).toBe('tok-wx')
      expect(app.runtime.top?.route).toBe('/pages/index-page/index')
      expect(app.platform.toasts.length).toBe(toasts)
    })

    it('shows "提示失败" when the learner refuses the authorisation', async () => {
      const { app, page } = await openLogin()
      // A null openid makes the platform's authorisation fail, so the page has nothing to send and
      // shows the error as JSON in a modal.
      app.platform.openid = null
      await page.wxLogin()
      expect(app.platform.modals.at(-1)).toMatchObject({ title: '提示失败', showCancel: false })
      expect(JSON.parse(app.platform.modals.at(-1)!.content!)).toHaveProperty('errMsg')
      expect(app.platform.requests.some((r) => r.path === '/loginUser/appwxlogin')).toBe(false)
    })
  })

  // Rows give the method, its arguments, and the route and query it must open. The methods take
  // different parameters, hence the cast to a loose signature; the semicolon before it keeps the
  // bracket from being read as a call on the line above.
  it.each([
    ['goRegister', [], '/pages/my-page/register', {}],
    ['goForget', [], '/pages/my-page/changePwd', {}],
    ['openAgreement', ['user'], '/pages/my-page/useragreement', { type: 'user' }],
    ['openAgreement', ['privacy'], '/pages/my-page/useragreement', { type: 'privacy' }],
  ] as const)('%s %j opens %s', async (action, args, route, query) => {
    const { app, page } = await openLogin()
    ;(page[action] as (...a: unknown[]) => void)(...args)
    await app.flush()
    expect(app.runtime.top?.route).toBe(route)
    expect(app.runtime.top?.query).toEqual(query)
  })
})
