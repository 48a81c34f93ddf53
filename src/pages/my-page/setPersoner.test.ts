/*
 * Runs the profile page inside a test app and watches it from outside: openProfile stores a user
 * record and opens the page, a test edits page.state or calls a handler, and saved() reads back
 * the parameters of the update requests. Replies are scripted before the submit that needs them.
 * The last group covers the QQ check, which decides whether a request goes out at all.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import setup from './setPersoner'

type Profile = PageOf<typeof setup>
const RECORD = { imageHead: '/files/uploads/old.png', name: '林晓', sex: '1', age: 30, qq: '12345', weixin: 'linxiao' }

async function openProfile(userInfo: Record<string, unknown> = RECORD) {
  const app = createTestApp({ user: { token: 'tok', userInfo } })
  await app.open('/pages/my-page/setPersoner')
  return { app, page: app.top<Profile>() }
}
/**
 * Keeps just the requests to the update path, so an empty result proves that nothing was saved,
 * even if the page sent other requests.
 */
const saved = (app: { platform: { requests: { path: string; params: Record<string, unknown> }[] } }) =>
  app.platform.requests.filter((r) => r.path === '/loginUser/updateUserBasic').map((r) => r.params)

describe('profile page', () => {
  it('fills the form from the stored user record', async () => {
    const { page } = await openProfile()
    expect(page.state).toMatchObject({ imageHead: '/files/uploads/old.png', name: '林晓', sex: '男', age: '30', QQnum: '12345', WXnum: 'linxiao' })
  })

  // The page compares the stored value with the male code and shows "女" for anything else, so a
  // number, a text and a missing value all end as "女" and go out as "2".
  it.each([
    ['sex "2"', { sex: '2' }],
    ['sex 2 as a number', { sex: 2 }],
    ['no sex', {}],
  ])('shows "女" for %s and saves sex "2"', async (_n, sex) => {
    const { app, page } = await openProfile({ name: '林晓', ...sex })
    expect(page.state.sex).toBe('女')
    app.platform.reply('/loginUser/updateUserBasic', { code: 0, msg: 'ok', data: 1001 })
    await page.submit()
    expect(saved(app)[0].sex).toBe('2')
  })

  // The age field is free text, so the words "null" and "undefind" can stand in it literally;
  // submit turns exactly these into an empty age and passes "30" through.
  it.each([
    ['empty', '', ''],
    ['"null"', 'null', ''],
    ['"undefind"', 'undefind', ''],
    ['30', '30', '30'],
  ])('sends an age typed as %s as %j', async (_n, typed, sent) => {
    const { app, page } = await openProfile()
    app.platform.reply('/loginUser/updateUserBasic', { code: 0, msg: 'ok', data: 1001 })
    page.state.age = typed
    await page.submit()
    expect(saved(app)[0].age).toBe(sent)
  })

  it('saves every field and opens the personal centre only when the reply says 1001', async () => {
    const { app, page } = await openProfile()
    app.platform.reply('/loginUser/updateUserBasic', { code: 0, msg: 'ok', data: 1001 })
    // the personal centre reloads when it shows
    app.platform.reply('/myCourse/myCourseCon', { code: 0, msg: 'ok', data: null })
    // Index 1 of the picker is "女", so the stored "1" must reach the request as "2".
    page.bindPickerChange(1)
    await page.submit()
    // submit does not wait for the tab switch it starts, so the route is settled only after this
    // flush.
    await app.flush()
    expect(app.platform.loadingShown.at(-1)).toEqual({ title: '加载中', mask: true })
    expect(saved(app)).toEqual([{ imageHead: '/files/uploads/old.png', name: '林晓', age: '30', sex: '2', qq: '12345', weixin: 'linxiao' }])
    expect(app.runtime.top?.route).toBe('/pages/my-page/my')
    expect(app.platform.overlay).toBeNull()
  })

  // The first reply is a success whose data is not the saved outcome, the second is no success at
  // all; submit needs both conditions before it leaves the page.
  it.each([
    ['another outcome number', { code: 0, msg: 'ok', data: 1002 }],
    ['a refusal', { code: 400, msg: '姓名过长', data: null }],
  ])('stays with the edits on %s', async (_n, reply) => {
    const { app, page } = await openProfile()
    app.platform.reply('/loginUser/updateUserBasic', reply)
    page.state.name = '新名字'
    await page.submit()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/my-page/setPersoner')
    expect(page.state.name).toBe('新名字')
    // Another kind of overlay may be up after a refusal, so only the loading one is ruled out.
    expect(app.platform.overlay?.kind).not.toBe('loading')
  })

  describe('picture', () => {
    // Choosing a picture changes the form alone; the new address is stored by a later submit.
    it('uploads the chosen picture as "file" with the token and shows the stored address without saving', async () => {
      const { app, page } = await openProfile()
      app.platform.chosenFile = { path: 'blob:1' }
      await page.chooseImage()
      expect(app.platform.uploads).toEqual([{ url: '/api/common/upload', name: 'file', headers: { Authorization: 'tok' } }])
      expect(page.state.imageHead).toBe('/files/uploads/a.png')
      expect(saved(app)).toEqual([])
    })

    // An undefined reply leaves the app's default upload reply in place, because the cancelled
    // choice should never get as far as uploading.
    it.each([
      ['a cancelled choice', null, undefined],
      ['a failed upload', { path: 'blob:1' }, 'fail'],
      ['a reply that is not JSON', { path: 'blob:1' }, { status: 502, text: '<html>Bad Gateway</html>' }],
      ['a reply without data.url', { path: 'blob:1' }, { status: 200, text: '{"code":400,"msg":"只能上传图片","data":null}' }],
    ] as const)('keeps the old picture on %s', async (_n, file, reply) => {
      const { app, page } = await openProfile()
      app.platform.chosenFile = file
      if (reply) app.platform.uploadReply = reply
      await page.chooseImage()
      expect(page.state.imageHead).toBe('/files/uploads/old.png')
    })
  })

})

describe('profile page: the QQ number', () => {
  // The first two fail the digits pattern; the third is all digits but has 21 of them, one above
  // the limit of 20.
  it.each([
    ['letters', '12ab34'],
    ['a sign', '-123'],
    ['more digits than the back end keeps', '1'.repeat(21)],
  ])('with %s shows "请输入正确QQ号" as an input check and sends nothing', async (_n, qq) => {
    const { app, page } = await openProfile()
    page.state.QQnum = qq
    await page.submit()
    expect(saved(app)).toEqual([])
    expect(app.platform.toasts.at(-1)).toEqual({ title: '请输入正确QQ号', icon: 'none', duration: 1000, mask: false })
  })

  // The empty field needs its own case because the digits pattern wants at least one digit and
  // would refuse it.
  it.each([['digits', '10001'], ['an empty field', '']])('with %s is saved', async (_n, qq) => {
    const { app, page } = await openProfile()
    app.platform.reply('/loginUser/updateUserBasic', { code: 0, msg: 'ok', data: 1001 })
    page.state.QQnum = qq
    await page.submit()
    expect(saved(app)[0].qq).toBe(qq)
  })
})
