/*
 * Tests the agreement page, which picks a category and title by the `type` in its address and
 * shows the text fetched for it. Much of it concerns the loading indicator, which stays for 3 s
 * after the text arrives. Because one overlay is shared by the whole app, a timer left running
 * could hide an indicator that belongs to another page. The tests therefore leave the page before
 * and after the reply and watch the overlay under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './useragreement'

type Agreement = PageOf<typeof setup>
/**
 * The first paragraph uses the `o:p` tag of word processors and the second a plain `p`, so one
 * reply shows both the conversion and what must stay unchanged.
 */
const PROTOCOL = { code: 0, msg: 'ok', data: { content: '<o:p>第一条</o:p><p>第二条</p>' } }

describe('agreement page', () => {
  // The timers are faked before a page opens, so the 3 s delay is under the test's control.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // An unknown type and a missing one both fall back to category 2, the course purchase agreement.
  it.each([
    ['vip', 1, '会员协议'],
    ['user', 3, '用户协议'],
    ['privacy', 4, '隐私协议'],
    ['other', 2, '课程购买协议'],
    [undefined, 2, '课程购买协议'],
  ])('for type %s asks category %i and sets the title %s', async (type, category, title) => {
    const app = createTestApp()
    app.platform.reply('/getUserProtocol', PROTOCOL)
    await app.open(type ? `/pages/my-page/useragreement?type=${type}` : '/pages/my-page/useragreement')
    expect(app.runtime.top?.title).toBe(title)
    expect(app.platform.requests.find((r) => r.path === '/getUserProtocol')!.params).toEqual({ category })
  })

  it('turns word-processor paragraphs into plain ones and hides the loading indicator 3 s later', async () => {
    const app = createTestApp()
    app.platform.reply('/getUserProtocol', PROTOCOL)
    await app.open('/pages/my-page/useragreement?type=user')
    expect(app.top<Agreement>().state.text).toBe('<p>第一条</p><p>第二条</p>')
    // The text is already there, yet the indicator remains, since it goes by time and not by the
    // arrival of the text.
    expect(app.platform.overlay).toEqual({ kind: 'loading', title: '加载中', mask: true })
    // Stepping 2999 ms and then 1 ms pins the delay to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(app.platform.overlay?.kind).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.overlay).toBeNull()
  })

  it('leaves no timer behind that could hide another page\'s loading indicator', async () => {
    const app = createTestApp()
    app.platform.reply('/getUserProtocol', PROTOCOL)
    await app.open('/pages/my-page/useragreement?type=user')
    // The text has arrived by now, so the 3 s timer is running when the page is left.
    app.platform.back()
    await app.flush()
    expect(app.platform.overlay).toBeNull()
    // This stands for the indicator of the next page, which must outlast the old page's delay.
    app.platform.feedback.showLoading({ title: '支付中', mask: true })
    // Five seconds is well past the 3 s delay, so a leftover timer would have fired.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.platform.overlay).toEqual({ kind: 'loading', title: '支付中', mask: true })
  })

  it('starts no timer when the text arrives after the learner has left', async () => {
    const app = createTestApp()
    // No reply is set, so the request is still open when the page is left.
    await app.open('/pages/my-page/useragreement?type=user')
    app.platform.back()
    await app.flush()
    app.platform.feedback.showLoading({ title: '支付中', mask: true })
    // The late reply reaches a page that has gone and must not start the hiding timer.
    app.platform.release('/getUserProtocol', PROTOCOL)
    await app.flush()
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.platform.overlay).toEqual({ kind: 'loading', title: '支付中', mask: true })
  })

  it('takes its loading indicator away when the learner leaves before the text arrives', async () => {
    const app = createTestApp()
    await app.open('/pages/my-page/useragreement?type=user')
    expect(app.platform.overlay).toEqual({ kind: 'loading', title: '加载中', mask: true })
    app.platform.back()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
    // Leaving has to hide the indicator itself, because no timer was started before the text came.
    expect(app.platform.overlay).toBeNull()
    app.platform.release('/getUserProtocol', PROTOCOL)
    await app.flush()
    // Counting the timers proves directly that the late reply started none, without moving the
    // clock.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stays empty when the request fails, the failure toast replacing the indicator', async () => {
    const app = createTestApp()
    app.platform.reply('/getUserProtocol', { code: 500, msg: '协议不存在', data: null })
    await app.open('/pages/my-page/useragreement?type=user')
    expect(app.top<Agreement>().state.text).toBe('')
    // The overlay holds one thing at a time, so finding the toast there also shows that the
    // indicator is gone.
    expect(app.platform.overlay).toMatchObject({ kind: 'toast', title: '协议不存在' })
  })
})
