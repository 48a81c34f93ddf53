/*
 * Tests the pull-down refresh against fake timers and a platform that records the indicator and
 * the ended pull-downs. A pull shows the indicator at once and does the page's work after the
 * delay; closing the page in between has to clean up without doing that work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/frame/testing'
import { pageLifetime } from '@/frame/page'
import { REFRESH_DELAY_MS, pullDownRefresh } from './pullDownRefresh'

describe('pull-down refresh', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('holds "加载中" for a second, then refreshes and ends the pull-down and the indicator together', async () => {
    const app = createTestApp()
    const refresh = vi.fn()
    pullDownRefresh(pageLifetime(() => {}), refresh)()
    expect(app.platform.overlay).toEqual({ kind: 'loading', title: '加载中', mask: true })
    // One millisecond short of the delay nothing may have run, which pins the wait to its full
    // length.
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1)
    expect(refresh).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(app.platform.pullDownStops).toBe(1)
    expect(app.platform.overlay).toBeNull()
  })

  it('refreshes nothing for a page closed during the second, and takes its indicator away with it', async () => {
    const app = createTestApp()
    const life = pageLifetime(() => {})
    const refresh = vi.fn()
    pullDownRefresh(life, refresh)()
    life.end()
    // Closing cancels the timer that would have hidden the indicator, so the close itself has to
    // hide it and end the pull-down, or both would stay up.
    expect(app.platform.overlay).toBeNull()
    expect(app.platform.pullDownStops).toBe(1)
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS * 2)
    expect(refresh).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves another page\'s indicator alone when its page closes with no refresh pending', async () => {
    const app = createTestApp()
    const life = pageLifetime(() => {})
    pullDownRefresh(life, () => {})()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    // The refresh has finished and is no longer pending, so this indicator belongs to someone else
    // and the unload must not hide it.
    app.platform.feedback.showLoading({ title: '支付中', mask: true })
    life.end()
    expect(app.platform.overlay).toMatchObject({ kind: 'loading', title: '支付中' })
  })
})
