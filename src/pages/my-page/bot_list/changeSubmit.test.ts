/*
 * Drives the password change page through a test app whose platform records requests, toasts,
 * loading indicators and the local store. `openChange` logs a user in, opens the page and fills in
 * a form that passes both checks; each test then spoils a field or sets the reply to the update
 * request, and looks at what was sent, said and kept.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './changeSubmit'

type Change = PageOf<typeof setup>
const USER = { token: 'tok', userInfo: { name: '林晓', phone: '13912345678' } }

async function openChange() {
  const app = createTestApp({ user: USER })
  app.platform.reply('/code/getVerify', { code: 0, msg: 'ok', data: { img: 'AAAA', uuid: 'u' } })
  await app.open('/pages/my-page/bot_list/changeSubmit')
  const page = app.top<Change>()
  // A valid form to start from, so a case that patches one field fails for that field alone.
  Object.assign(page.state, { oldPass: 'old123', newPass: 'new123', aginPass: 'new123' })
  return { app, page }
}

describe('password change page', () => {
  it.each([
    ['an unacceptable new password', { newPass: 'new 123' }, '密码为6-16位的数字和英文组成'],
    ['a differing confirmation', { aginPass: 'new124' }, '两次密码不一致'],
  ])('stops on %s and sends nothing', async (_n, patch, message) => {
    const { app, page } = await openChange()
    // The patch leaves the other fields valid: "new124" against "new123" can only trip the
    // comparison, while "new 123" is refused for its space before the comparison runs.
    Object.assign(page.state, patch)
    await page.submit()
    expect(app.platform.toasts.at(-1)?.title).toBe(message)
    expect(app.platform.requests.some((r) => r.path === '/loginUser/updateMyPwd')).toBe(false)
  })

  it('changes the password, clears the whole local store and opens the login page', async () => {
    const { app, page } = await openChange()
    app.platform.reply('/loginUser/updateMyPwd', { code: 0, msg: 'ok', data: null })
    await page.submit()
    await app.flush()
    expect(app.platform.loadingShown.at(-1)).toEqual({ title: '加载中', mask: true })
    // The confirmation stays on the page; only the old and the new password are sent.
    expect(app.platform.requests.find((r) => r.path === '/loginUser/updateMyPwd')!.params).toEqual({ oldPassword: 'old123', password: 'new123' })
    expect(app.platform.toasts.at(-1)?.title).toBe('修改成功')
    // Zero entries means the user's details went along with the token.
    expect(app.platform.store.size).toBe(0)
    expect(app.runtime.top?.route).toBe('/pages/my-page/login')
  })

  it('keeps the login when the old password is wrong', async () => {
    const { app, page } = await openChange()
    app.platform.reply('/loginUser/updateMyPwd', { code: 10400, msg: '旧密码错误', data: null })
    await page.submit()
    await app.flush()
    expect(app.platform.overlay).toMatchObject({ kind: 'toast', title: '旧密码错误' })
    // A refusal must return before `clearStore`, so the token from `USER` is still there.
    expect(app.platform.store.get('Authentication')).toBe('tok')
    expect(app.runtime.top?.route).toBe('/pages/my-page/bot_list/changeSubmit')
  })
})
