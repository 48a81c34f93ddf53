/*
 * Covers timers tied to a page's lifetime: a single timeout, a repeating interval and a debounce.
 * Fake timers let each test step to the exact millisecond and end the lifetime by hand, standing
 * for the page's close. Both closing and cancelling have to leave no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageLifetime } from '@/frame/page'
import { pageDebounce, pageInterval, pageTimeout } from './pageTimers'

describe('pageTimeout', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it.each([
    ['runs once after its time while the page is open', false, false, 1],
    ['never runs once its page was closed', true, false, 0],
    ['never runs once cancelled', false, true, 0],
  ])('%s', async (_name, close, cancel, runs) => {
    const life = pageLifetime(() => {})
    const fn = vi.fn()
    const stop = pageTimeout(life, fn, 1000)
    // At 999 ms the 1000 ms timer is still waiting, so closing or cancelling here comes at the
    // last moment that can stop it.
    await vi.advanceTimersByTimeAsync(999)
    if (close) life.end()
    if (cancel) stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fn).toHaveBeenCalledTimes(runs)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('pageInterval', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it.each([
    ['runs every time until its page is closed', 'close', 3],
    ['runs every time until stopped', 'stop', 3],
  ])('%s', async (_name, how, runs) => {
    const life = pageLifetime(() => {})
    const fn = vi.fn()
    const stop = pageInterval(life, fn, 1000)
    // In 3500 ms the interval fires at 1000, 2000 and 3000, which gives the three runs expected
    // after the stop.
    await vi.advanceTimersByTimeAsync(3500)
    if (how === 'close') life.end()
    else stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fn).toHaveBeenCalledTimes(runs)
    expect(vi.getTimerCount()).toBe(0)
  })

  // pageInterval starts its timer before it registers `stop`, so this holds only if onUnload also
  // calls back for a lifetime that has already ended.
  it('made for a page already closed, never runs', async () => {
    const life = pageLifetime(() => {})
    life.end()
    const fn = vi.fn()
    pageInterval(life, fn, 1000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('pageDebounce', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // The taps fall at 0, 150 and 300 ms, each one cancelling the wait before it. The last wait
  // therefore ends at 500 ms: nothing has run at 499, and one more millisecond brings the single
  // call with 3.
  it('acts once, 200 ms after the last tap of a burst, with its arguments', async () => {
    const life = pageLifetime(() => {})
    const fn = vi.fn()
    const tap = pageDebounce(life, 200, fn)
    tap(1)
    await vi.advanceTimersByTimeAsync(150)
    tap(2)
    await vi.advanceTimersByTimeAsync(150)
    tap(3)
    await vi.advanceTimersByTimeAsync(199)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith(3)
  })

  it('does not act when the page is closed during the wait', async () => {
    const life = pageLifetime(() => {})
    const fn = vi.fn()
    pageDebounce(life, 200, fn)()
    life.end()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).not.toHaveBeenCalled()
  })
})
