/*
 * Checks the toast and loading rules of createWebFeedback against a mock of Vant that records what
 * the overlay holds. Each showToast or showLoading call overwrites the shared `shown.current`, and
 * closeToast sets it to null, so a test reads one variable to learn what a user would see. Time
 * comes from fake timers, which lets the tests probe the millisecond before and after a toast
 * ends. Every test creates its own feedback object, because the queue and the timer live in its
 * closure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// What the one Vant toast instance shows: the last call wins, as with Vant's single toast.
const shown = vi.hoisted(() => ({ current: null as null | { kind: 'toast' | 'loading'; message: string; forbidClick: boolean; className: string; type?: string } }))

vi.mock('vant', () => ({
  showToast: (o: { message: string; forbidClick: boolean; className: string; type: string; duration: number }) => {
    // A non-zero duration would let Vant close the toast on its own timer, beside the one that
    // drives the queue, so the mock rejects it.
    if (o.duration !== 0) throw new Error('the platform times the toast itself')
    shown.current = { kind: 'toast', message: o.message, forbidClick: o.forbidClick, className: o.className, type: o.type }
  },
  showLoadingToast: (o: { message: string; forbidClick: boolean; className: string }) => {
    shown.current = { kind: 'loading', message: o.message, forbidClick: o.forbidClick, className: o.className }
  },
  closeToast: () => { shown.current = null },
}))
vi.mock('vant/es/toast/style', () => ({}))

const { createWebFeedback } = await import('./feedback')

describe('web feedback overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    shown.current = null
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the platform default', undefined, 1500],
    ['a page-level message', 3000, 3000],
    ['a network failure', 1000, 1000],
  ])('keeps a toast for %s and closes it after that time', async (_name, duration, ms) => {
    const feedback = createWebFeedback()
    feedback.showToast({ title: '网络错误', icon: 'none', duration, mask: true })
    // One millisecond before the end the toast must still stand; the next step of 1 ms closes it.
    // For the default that is 1499, then 1500.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(shown.current).toMatchObject({ kind: 'toast', message: '网络错误' })
    await vi.advanceTimersByTimeAsync(1)
    expect(shown.current).toBeNull()
  })

  it.each([
    ['blocks touches when asked', true, true],
    ['lets touches through otherwise', false, false],
  ])('a toast %s', (_name, mask, forbidClick) => {
    createWebFeedback().showToast({ title: '请输入手机号', mask })
    expect(shown.current?.forbidClick).toBe(forbidClick)
  })

  it('draws the toast and the loading indicator on the solid overlay card', () => {
    const feedback = createWebFeedback()
    feedback.showToast({ title: '登录积分+5分' })
    expect(shown.current?.className.split(' ')).toContain('p-toast')
    expect(shown.current?.type).toBe('text')
    // Without this hide the success toast would wait behind the first one, whose timer is still
    // pending, and the next check would read the old toast.
    feedback.hideToast()
    feedback.showToast({ title: '支付成功', icon: 'success' })
    expect(shown.current).toMatchObject({ type: 'success', className: 'p-toast' })
    feedback.showLoading({ title: '加载中', mask: true })
    expect(shown.current).toMatchObject({ kind: 'loading', className: 'p-toast', forbidClick: true })
  })

  it('replaces a loading indicator by a toast, and hiding the loading then leaves the toast', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading({ title: '加载中', mask: true })
    feedback.showToast({ title: '课程不存在', duration: 2000, mask: true })
    // The overlay already belongs to the toast, so hideLoading returns early and the toast runs
    // its full 2000 ms.
    feedback.hideLoading()
    expect(shown.current).toMatchObject({ kind: 'toast', message: '课程不存在' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown.current).toBeNull()
  })

  it('replaces a toast by a loading indicator that the toast timer does not close', async () => {
    const feedback = createWebFeedback()
    feedback.showToast({ title: '已收藏', duration: 1500 })
    feedback.showLoading({ title: '加载中', mask: true })
    // Well past the toast's 1500 ms: showLoading has cleared that timer, so nothing closes the
    // indicator until hideLoading.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown.current).toMatchObject({ kind: 'loading', message: '加载中' })
    feedback.hideLoading()
    expect(shown.current).toBeNull()
  })

  it('lets a second toast wait until the first has shown for its time, then times it from its own start', async () => {
    const feedback = createWebFeedback()
    feedback.showToast({ title: '登录成功', duration: 3000, mask: true })
    await vi.advanceTimersByTimeAsync(100)
    feedback.showToast({ title: '登录积分+5分', duration: 3000, mask: true })
    expect(shown.current?.message).toBe('登录成功')
    // 100 + 2899 = 2999 ms, the last moment of the first toast. At 3000 the second takes over and
    // runs to 6000, not to 3100 as it would if timed from the request.
    await vi.advanceTimersByTimeAsync(2899)
    expect(shown.current?.message).toBe('登录成功')
    await vi.advanceTimersByTimeAsync(1)
    expect(shown.current?.message).toBe('登录积分+5分')
    await vi.advanceTimersByTimeAsync(2999)
    expect(shown.current?.message).toBe('登录积分+5分')
    await vi.advanceTimersByTimeAsync(1)
    expect(shown.current).toBeNull()
  })

  it('shows waiting toasts in the order they came, and one message asked twice only once', async () => {
    const feedback = createWebFeedback()
    feedback.showToast({ title: '第一条', duration: 1000 })
    feedback.showToast({ title: '第二条', duration: 1000 })
    // Dropped because its title equals that of the last toast waiting.
    feedback.showToast({ title: '第二条', duration: 1000 })
    feedback.showToast({ title: '第三条', duration: 1000 })
    const seen: Array<string | undefined> = []
    // Samples at 0, 1000, 2000 and 3000 ms; the fourth finds the overlay closed, which proves the
    // repeated message took no slot.
    for (let i = 0; i < 4; i++) {
      seen.push(shown.current?.message)
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(seen).toEqual(['第一条', '第二条', '第三条', undefined])
  })

  it.each([
    ['the loading indicator', (f: ReturnType<typeof createWebFeedback>) => f.showLoading({ title: '加载中', mask: true }), 'loading'],
    ['hideToast', (f: ReturnType<typeof createWebFeedback>) => f.hideToast(), null],
  ])('%s ends the toast on show and drops those waiting', async (_name, act, left) => {
    const feedback = createWebFeedback()
    feedback.showToast({ title: '第一条', duration: 1000 })
    feedback.showToast({ title: '第二条', duration: 1000 })
    act(feedback)
    // Longer than both toasts together, so a timer or queue entry that survived would change the
    // result.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown.current?.kind ?? null).toBe(left)
  })

  it('a toast asked for after the loading indicator shows at once', () => {
    const feedback = createWebFeedback()
    feedback.showToast({ title: '已收藏', duration: 1500 })
    feedback.showLoading({ title: '加载中', mask: true })
    // The indicator ended the first toast and its timer, so there is nothing to wait for and no
    // time needs to pass.
    feedback.showToast({ title: '网络错误', duration: 1000 })
    expect(shown.current).toMatchObject({ kind: 'toast', message: '网络错误' })
  })

  it('closes whatever the overlay shows on hideToast', () => {
    const feedback = createWebFeedback()
    feedback.showLoading({ title: '加载中' })
    // Unlike hideLoading, hideToast does not ask what the overlay holds, so it closes an indicator
    // as well.
    feedback.hideToast()
    expect(shown.current).toBeNull()
  })
})
