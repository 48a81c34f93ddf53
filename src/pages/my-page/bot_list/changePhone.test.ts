/*
 * Checks how the stored number is masked and how the page changes it. `openChange` starts from a
 * logged-in user with a known number, which the tests use as the old number, both for comparing
 * and in the final request. A successful change ends the login, a refused one must keep it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import setup, { maskPhone } from './changePhone'

type Change = PageOf<typeof setup>
const USER = { token: 'tok', userInfo: { name: '林晓', phone: '13912345678' } }

async function openChange() {
  const app = createTestApp({ user: USER })
  // Scripted before the page opens, so that a request for the picture code finds its reply.
  app.platform.reply('/code/getVerify', { code: 0, msg: 'ok', data: { img: 'AAAA', uuid: 'u' } })
  await app.open('/pages/my-page/bot_list/changePhone')
  return { app, page: app.top<Change>() }
}
const sms = (app: TestApp) => app.platform.requests.filter((r) => r.path === '/loginUser/sendSmsCode')

describe('maskPhone', () => {
  // The first three characters and those from the eighth on stay, with four stars between:
  // '12345678' keeps '123' and '8'. Seven characters have nothing after the hidden part and come
  // back whole; a number is treated like its text, and undefined gives ''.
  it.each([
    ['13912345678', '139****5678'],
    [13912345678, '139****5678'],
    ['12345678', '123****8'],
    ['1234567', '1234567'],
    ['', ''],
    [undefined, ''],
  ])('shows %j as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('phone change page', () => {
  it('shows the stored number masked', async () => {
    const { page } = await openChange()
    expect(page.state.newphone).toBe('139****5678')
  })

  describe('code button', () => {
    beforeEach(() => { vi.useFakeTimers() })
    afterEach(() => { vi.useRealTimers() })

    // The first number has ten digits, one too few. The second is well formed and equals the
    // stored one, so it gets past the first check and needs the second.
    it.each([
      ['a bad number', '1391234567', '请输入正确手机号'],
      ['the current number', '13912345678', '不能与旧手机号相同'],
    ])('refuses %s and sends nothing', async (_n, tel, message) => {
      const { app, page } = await openChange()
      page.state.tel = tel
      await page.getCode()
      expect(app.platform.toasts.at(-1)?.title).toBe(message)
      expect(sms(app)).toEqual([])
    })

    it('sends type "3" to the new number and refuses again while counting', async () => {
      const { app, page } = await openChange()
      app.platform.reply('/loginUser/sendSmsCode', { code: 0, msg: 'ok', data: null })
      page.state.tel = '13700001111'
      await page.getCode()
      // The count starts at 60 once the code was sent; the next call finds it running.
      expect(page.state.codeTime).toBe(60)
      await page.getCode()
      expect(app.platform.toasts.at(-1)?.title).toBe('不能重复获取')
      // Comparing the whole list also proves that the refused second call sent nothing.
      expect(sms(app).map((r) => r.params)).toEqual([{ phone: '13700001111', type: '3' }])
    })
  })

  // In each row the other field is valid, so a single check is responsible for the message.
  it.each([
    ['a bad number', { tel: '137', number: '123456' }, '请输入正确手机号'],
    ['no code', { tel: '13700001111', number: '' }, '短信验证码不能为空'],
  ])('stops "提交" on %s', async (_n, patch, message) => {
    const { app, page } = await openChange()
    Object.assign(page.state, patch)
    await page.submit()
    expect(app.platform.toasts.at(-1)?.title).toBe(message)
    expect(app.platform.requests.some((r) => r.path === '/loginUser/updateUserPhone')).toBe(false)
  })

  it('changes the number, clears the local store and opens the login page', async () => {
    const { app, page } = await openChange()
    app.platform.reply('/loginUser/updateUserPhone', { code: 0, msg: 'ok', data: null })
    Object.assign(page.state, { tel: '13700001111', number: '123456' })
    await page.submit()
    await app.flush()
    // The old number goes out in full, although the page shows it masked as '139****5678'.
    expect(app.platform.requests.find((r) => r.path === '/loginUser/updateUserPhone')!.params).toEqual({
      phone: '13912345678', newPhone: '13700001111', smsCode: '123456',
    })
    expect(app.platform.toasts.at(-1)?.title).toBe('修改成功')
    // Nothing may remain in storage, the token included, so the user has to log in again.
    expect(app.platform.store.size).toBe(0)
    expect(app.runtime.top?.route).toBe('/pages/my-page/login')
  })

  it('keeps the login when the change is refused', async () => {
    const { app, page } = await openChange()
    app.platform.reply('/loginUser/updateUserPhone', { code: 10400, msg: '该手机号已被使用', data: null })
    Object.assign(page.state, { tel: '13700001111', number: '123456' })
    await page.submit()
    await app.flush()
    // Storage may be cleared only after a success: clearing it earlier would log the user out over
    // a refused number.
    expect(app.platform.store.get('Authentication')).toBe('tok')
  })
})
