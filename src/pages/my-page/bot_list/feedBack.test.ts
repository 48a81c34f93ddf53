/*
 * Drives the feedback page and the common questions page through an in-memory test app: canned
 * replies go in, and the recorded requests, toasts, modals and top route are what gets checked.
 * Replies are queued under their path before the call that needs them, and `sent` narrows the
 * recorded requests to the feedback ones. The feedback cases follow a submission from the
 * empty-text and login checks to the toast on the me tab, then cover double taps and the limits on
 * text and pictures.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import { loadPageLogic, type PageLoader } from '@/frame/runtime'
import type { PageOf } from '@/frame/page'
import type setup from './feedBack'
import type problems from './proBlem'

type Page = PageOf<typeof setup>
/**
 * Resolves to null for other routes, so after a submission the me tab becomes the top route
 * without its own logic running and adding requests or overlays to the records.
 */
const feedbackOnly: PageLoader = (route) => (route === '/pages/my-page/bot_list/feedBack' ? loadPageLogic(route) : Promise.resolve(null))

async function openFeedback(loggedIn = true) {
  // A guest is an app created with no `user` at all, not one with an empty token.
  const app = createTestApp({ loader: feedbackOnly, ...(loggedIn ? { user: { token: 'tok' } } : {}) })
  await app.open('/pages/my-page/bot_list/feedBack')
  return { app, page: app.top<Page>() }
}
const sent = (app: TestApp) => app.platform.requests.filter((r) => r.path === '/myCourse/addOpinion')

describe('feedback', () => {
  it('sends nothing for an empty text and says so', async () => {
    const { app, page } = await openFeedback()
    await page.submitOpinion()
    expect(sent(app)).toEqual([])
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '反馈内容不能为空', duration: 3000 })
  })

  it('asks a guest to log in, sends nothing and keeps the text', async () => {
    const { app, page } = await openFeedback(false)
    // The text is set before the refused submission because the page must still hold it after the
    // login; `submitOpinion` returns at the login check without touching it.
    page.setText('课程页面打不开')
    await page.submitOpinion()
    expect(sent(app)).toEqual([])
    expect(app.platform.modals.map((m) => m.content)).toEqual(['你还未登录'])
    expect(page.state.textArea).toBe('课程页面打不开')
  })

  it('sends the text, the chosen kind and the pictures, then says "反馈成功" and lands on the me tab', async () => {
    const { app, page } = await openFeedback()
    app.platform.reply('/myCourse/addOpinion', { code: 0, msg: 'ok', data: null })
    app.platform.chosenFile = { path: 'blob:1' }
    await page.addPicture()
    // Two blanks pass, since the page refuses nothing but the exact empty string, and they are
    // sent untrimmed.
    page.setText('  ')
    page.choose(2)
    await page.submitOpinion()
    await app.flush()
    // The picture is sent under the address the upload returned, not the local path `blob:1`, and
    // a single picture gives a joined string without a comma.
    expect(sent(app).map((r) => r.params)).toEqual([{ content: '  ', opinionType: 2, pictures: '/files/uploads/a.png' }])
    expect(app.platform.toasts.at(-1)?.title).toBe('反馈成功')
    expect(app.runtime.top?.route).toBe('/pages/my-page/my')
  })

  it('leaves "反馈成功" in sight over the me tab reloading as it appears', async () => {
    // Here the me tab's real logic loads too, because the case is about its loading indicator
    // competing with the toast for the one overlay.
    const both: PageLoader = (route) => (['/pages/my-page/bot_list/feedBack', '/pages/my-page/my'].includes(route) ? loadPageLogic(route) : Promise.resolve(null))
    const app = createTestApp({ loader: both, user: { token: 'tok', userInfo: { name: '林晓' } } })
    await app.open('/pages/my-page/bot_list/feedBack')
    const page = app.top<Page>()
    app.platform.reply('/myCourse/addOpinion', { code: 0, msg: 'ok', data: null })
    app.platform.reply('/myCourse/myCourseCon', { code: 0, msg: 'ok', data: null })
    page.setText('建议')
    await page.submitOpinion()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/my-page/my')
    // The single indicator comes from the me tab, as the feedback page shows none. The toast is
    // called after `switchTab` has been awaited, so it replaces that indicator; in the other order
    // the indicator would cover it.
    expect(app.platform.loadingShown).toHaveLength(1)
    expect(app.platform.overlay).toMatchObject({ kind: 'toast', title: '反馈成功' })
  })

  it('sends the anonymous choice when the learner keeps it', async () => {
    const { app, page } = await openFeedback()
    app.platform.reply('/myCourse/addOpinion', { code: 0, msg: 'ok', data: null })
    page.setText('建议')
    await page.submitOpinion()
    // The kind was never chosen, so the initial 1 goes out, and joining an empty picture list
    // gives an empty string.
    expect(sent(app)[0].params).toMatchObject({ opinionType: 1, pictures: '' })
  })

  it('sends once for a double tap, and again after the first reply', async () => {
    const { app, page } = await openFeedback()
    page.setText('卡顿')
    // No reply is set, so the first submission stays open at its request and the second tap falls
    // into that gap.
    const first = page.submitOpinion()
    void page.submitOpinion()
    expect(sent(app)).toHaveLength(1)
    expect(page.state.sending).toBe(true)
    // Code 500 makes the page return before the tab switch; its `finally` still clears `sending`,
    // and the text stays for another try.
    app.platform.release('/myCourse/addOpinion', { code: 500, msg: '服务繁忙', data: null })
    await first
    expect(page.state.sending).toBe(false)
    expect(page.state.textArea).toBe('卡顿')
    expect(app.runtime.top?.route).toBe('/pages/my-page/bot_list/feedBack')
    // Not awaited, because no reply has been set for this request; counting it is enough to show
    // that the guard was released.
    void page.submitOpinion()
    expect(sent(app)).toHaveLength(2)
  })

  it('keeps at most 200 characters and three pictures', async () => {
    const { app, page } = await openFeedback()
    page.setText('字'.repeat(230))
    expect(page.state.textArea).toHaveLength(200)
    app.platform.chosenFile = { path: 'blob:1' }
    for (let i = 0; i < 4; i++) {
      // A different address per round makes the order of the kept pictures visible.
      app.platform.uploadReply = { status: 200, text: JSON.stringify({ code: 0, msg: 'ok', data: { url: `/files/uploads/${i}.png` } }) }
      await page.addPicture()
    }
    expect(page.state.pictures).toEqual(['/files/uploads/0.png', '/files/uploads/1.png', '/files/uploads/2.png'])
    // In the fourth round three pictures are already held, so `addPicture` returns before choosing
    // or uploading anything.
    expect(app.platform.uploads).toHaveLength(3)
    page.removePicture(1)
    expect(page.state.pictures).toEqual(['/files/uploads/0.png', '/files/uploads/2.png'])
    // Positions close up after a removal: with picture 1 gone, index 1 now means `2.png`.
    page.previewPicture(1)
    expect(app.platform.previews.at(-1)).toEqual({ urls: ['/files/uploads/0.png', '/files/uploads/2.png'], current: 1 })
  })
})

describe('common questions', () => {
  it('lists the questions in the order received', async () => {
    const app = createTestApp()
    app.platform.reply('/myCourse/commonProblem', { code: 0, msg: 'ok', data: [{ title: '怎么买课？', concent: '点立即购买' }, { title: '发票', concent: '联系客服' }] })
    await app.open('/pages/my-page/bot_list/proBlem')
    expect(app.top<PageOf<typeof problems>>().state.commonList.map((q) => q.title)).toEqual(['怎么买课？', '发票'])
    expect(app.platform.loadingShown).toEqual([{ title: '加载中', mask: true }])
  })
})
