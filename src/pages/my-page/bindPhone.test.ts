/*
 * Checks the phone binding page: the code request, the checks before submitting and the login that
 * follows. Every test opens it through `openBind`, whose route carries the openid 'wx-9', so the
 * binding request can be traced back to the route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './bindPhone'

type Bind = PageOf<typeof setup>

async function openBind() {
  const app = createTestApp()
  await app.open('/pages/my-page/bindPhone?weChart=wx-9')
  return { app, page: app.top<Bind>() }
}

describe('phone binding page', () => {
  it('keeps the openid of the route', async () => {
    const { page } = await openBind()
    expect(page.state.weChart).toBe('wx-9')
  })

  describe('code button', () => {
    // Set before the page opens, so that the countdown started by a sent code runs on the fake
    // clock.
    beforeEach(() => { vi.useFakeTimers() })
    afterEach(() => { vi.useRealTimers() })

    it('sends type "5" even with an empty number, under a loading indicator that lets touches through', async () => {
      const { app, page } = await openBind()
      // The refusal comes from the scripted back end, not from the page: the request goes out with
      // an empty phone, and no countdown starts after it.
      app.platform.reply('/loginUser/sendSmsCode', { code: 10400, msg: '请输入正确的手机号', data: null })
      await page.getCode()
      expect(app.platform.loadingShown).toEqual([{ title: '加载中', mask: false }])
      expect(app.platform.requests.find((r) => r.path === '/loginUser/sendSmsCode')!.params).toEqual({ phone: '', type: '5' })
      expect(page.state.codeTime).toBe(0)
    })

    it('refuses a second request while counting', async () => {
      const { app, page } = await openBind()
      app.platform.reply('/loginUser/sendSmsCode', { code: 0, msg: 'ok', data: null })
      page.state.tel = '13912345678'
      await page.getCode()
      // The first call has started the countdown, so this one ends in a toast and the request
      // count stays at one.
      await page.getCode()
      expect(app.platform.toasts.at(-1)?.title).toBe('不能重复获取')
      expect(app.platform.requests.filter((r) => r.path === '/loginUser/sendSmsCode')).toHaveLength(1)
    })
  })

  // Each row breaks one rule and fills the other field, so the message shows which check stopped
  // the submit.
  it.each([
    ['a bad number', { tel: '', number: '1' }, '请输入正确手机号'],
    ['no code', { tel: '13912345678', number: '' }, '短信验证码不能为空'],
  ])('stops "绑定手机号" on %s', async (_n, patch, message) => {
    const { app, page } = await openBind()
    Object.assign(page.state, patch)
    await page.submit()
    expect(app.platform.toasts.at(-1)?.title).toBe(message)
    expect(app.platform.requests.some((r) => r.path === '/loginUser/phone-smscode-login')).toBe(false)
  })

  it('binds, stores the login and opens the home tab', async () => {
    const { app, page } = await openBind()
    // The token comes in `ext`, beside the user data, and both are needed for the login.
    app.platform.reply('/loginUser/phone-smscode-login', { code: 0, msg: 'ok', data: { name: '微信学员', phone: '13912345678' }, ext: { token: 'tok-b' } })
    Object.assign(page.state, { tel: '13912345678', number: '123456' })
    await page.submit()
    await app.flush()
    // The openid goes out as `weixin`, and the typed code as `smsCode`.
    expect(app.platform.requests.find((r) => r.path === '/loginUser/phone-smscode-login')!.params).toEqual({ phone: '13912345678', weixin: 'wx-9', smsCode: '123456' })
    expect(app.platform.toasts.at(-1)?.title).toBe('绑定成功')
    expect(app.platform.store.get('Authentication')).toBe('tok-b')
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
  })
})
