/*
 * Checks the password reset page from form to login page: local checks first, then the captcha
 * judgement, then the reset itself. `openReset` numbers the captchas and `fill` enters a form that
 * passes, so a case changes just what it is about. The requests recorded under the account paths
 * show how far a submission got, and the captcha's uuid shows whether a new picture was loaded.
 * Text-message codes are tested apart, under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './changePwd'

type Reset = PageOf<typeof setup>

async function openReset() {
  const app = createTestApp()
  let n = 0
  // A function reply gives a new uuid per request: 'u-1' is the captcha loaded on opening and
  // 'u-2' means it was replaced once.
  app.platform.reply('/code/getVerify', () => ok({ img: 'AAAA', uuid: `u-${++n}` }))
  await app.open('/pages/my-page/changePwd')
  return { app, page: app.top<Reset>() }
}
function fill(page: Reset) {
  Object.assign(page.state, { tel: '13912345678', code: 'K7M2', smsCode: '111222', password: 'new123', password2: 'new123' })
}
/**
 * Captcha loading is left out on purpose, so an empty list means that neither a judgement nor an
 * account request was sent.
 */
const accountRequests = (app: TestApp) => app.platform.requests.filter((r) => r.path.startsWith('/loginUser') || r.path === '/code/judgeCode')
const lastToast = (app: TestApp) => app.platform.toasts.at(-1)?.title

describe('password reset page', () => {
  // The row without a text-message code empties the password as well; the message about the code
  // shows that this check comes before the password's.
  it.each([
    ['a bad number', { tel: '' }, '请输入正确手机号'],
    ['no captcha', { code: '' }, '图形验证码不能为空'],
    ['no text-message code', { smsCode: '', password: '' }, '短信验证码不能为空'],
    ['an unacceptable password', { password: 'new_123' }, '密码为6-16位的数字和英文组成'],
    ['differing passwords', { password2: 'new124' }, '两次密码不一致'],
  ])('stops at the first failing check on %s', async (_n, patch, message) => {
    const { app, page } = await openReset()
    fill(page)
    Object.assign(page.state, patch)
    await page.submit()
    expect(lastToast(app)).toBe(message)
    expect(accountRequests(app)).toEqual([])
  })

  it('resets after the captcha passed, shows "登录成功" and opens the login page without logging in', async () => {
    const { app, page } = await openReset()
    app.platform.reply('/code/judgeCode', ok())
    app.platform.reply('/loginUser/updatePassword', ok())
    // Set after the reset page has taken 'u-1', so it applies to captchas requested from here on.
    app.platform.reply('/code/getVerify', ok({ img: 'AAAA', uuid: 'login-page' }))
    fill(page)
    await page.submit()
    await app.flush()
    expect(accountRequests(app).map((r) => [r.path, r.params])).toEqual([
      ['/code/judgeCode', { code: 'K7M2', uuid: 'u-1' }],
      ['/loginUser/updatePassword', { smsCode: '111222', phone: '13912345678', password: 'new123' }],
    ])
    expect(lastToast(app)).toBe('登录成功')
    expect(app.runtime.top?.route).toBe('/pages/my-page/login')
    // Nothing was stored, so the reset left no token behind and the learner still has to log in.
    expect(app.platform.store.size).toBe(0)
  })

  it('loads a new captcha, empties the used one and requests no reset on a wrong captcha', async () => {
    const { app, page } = await openReset()
    app.platform.reply('/code/judgeCode', { code: 10400, msg: '验证码错误', data: null })
    fill(page)
    await page.submit()
    await app.flush()
    expect(accountRequests(app).map((r) => r.path)).toEqual(['/code/judgeCode'])
    // A judged captcha is spent, so the page must hold the next one and an empty field for it.
    expect(page.state.uuid).toBe('u-2')
    expect(page.state.code).toBe('')
  })

  it('a second tap on "确认" while the first is under way sends no second judgement and keeps the picture', async () => {
    const { app, page } = await openReset()
    fill(page)
    const first = page.submit()
    // Can be awaited although the first call is still waiting for its judgement: the second is
    // dropped and resolves without a request.
    await page.submit()
    await app.flush()
    expect(accountRequests(app).map((r) => r.path)).toEqual(['/code/judgeCode'])
    expect(page.state.uuid).toBe('u-1')
    app.platform.release('/code/judgeCode', ok())
    // Set in the same turn as the release, so it is in place before the first submission goes on
    // to the reset.
    app.platform.reply('/loginUser/updatePassword', ok())
    await first
    await app.flush()
    expect(accountRequests(app).map((r) => r.path)).toEqual(['/code/judgeCode', '/loginUser/updatePassword'])
  })

  it('stays when the reset is refused, with a new captcha in place of the used one', async () => {
    const { app, page } = await openReset()
    app.platform.reply('/code/judgeCode', ok())
    app.platform.reply('/loginUser/updatePassword', { code: 10400, msg: '短信验证码错误或已过期', data: null })
    fill(page)
    await page.submit()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/my-page/changePwd')
    // The captcha is replaced and its field emptied, while the text-message code stays as typed.
    expect(page.state).toMatchObject({ code: '', uuid: 'u-2', smsCode: '111222' })
  })

  describe('text-message code', () => {
    // Fake time stands still unless advanced, so the countdown is still at 60 when it is read.
    beforeEach(() => { vi.useFakeTimers() })
    afterEach(() => { vi.useRealTimers() })

    it('sends type "2" under "发送中" and starts the countdown', async () => {
      const { app, page } = await openReset()
      app.platform.reply('/loginUser/sendSmsCode', ok())
      page.state.tel = '13912345678'
      await page.getCode()
      expect(app.platform.loadingShown.at(-1)).toEqual({ title: '发送中', mask: true })
      expect(accountRequests(app).map((r) => r.params)).toEqual([{ phone: '13912345678', type: '2' }])
      expect(page.state.codeTime).toBe(60)
      // The countdown is running, so this call is refused with a toast instead of sending another
      // message.
      await page.getCode()
      expect(lastToast(app)).toBe('不能重复获取')
    })
  })
})
