/*
 * Drives the code countdown with fake timers, so a minute passes at once and leftover intervals
 * can be counted. Each test gets a fresh app and page lifetime, and `life.end()` plays the closing
 * of the page. A `send` that resolves on demand puts a second tap or the closing in the middle of
 * a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, type TestApp } from '@/frame/testing'
import { pageLifetime } from '@/frame/page'
import { codeCountdown } from './countdown'

describe('codeCountdown', () => {
  let app: TestApp
  let life: ReturnType<typeof pageLifetime>
  beforeEach(() => {
    vi.useFakeTimers()
    app = createTestApp()
    life = pageLifetime(() => {})
  })
  // Real timers come back after each test so that the fake clock does not leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('counts 60 seconds down to 0 after a code went out, one second per tick', async () => {
    const state = reactive({ codeTime: 0 })
    const cd = codeCountdown(life, state)
    await cd.request(async () => true)
    expect(state.codeTime).toBe(60)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.codeTime).toBe(59)
    // 58 ticks take 59 down to 1, so the last tick can be checked alone.
    await vi.advanceTimersByTimeAsync(58000)
    expect(state.codeTime).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.codeTime).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(state.codeTime).toBe(0)
    // The interval must be cleared at 0, not merely stop changing the value.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses with "不能重复获取" and sends nothing while counting', async () => {
    const state = reactive({ codeTime: 0 })
    const cd = codeCountdown(life, state)
    const send = vi.fn(async () => true)
    await cd.request(send)
    // Half the wait is left, so the refusal comes from `codeTime` and brings a toast.
    await vi.advanceTimersByTimeAsync(30000)
    expect(await cd.request(send)).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    expect(app.platform.toasts.at(-1)).toEqual({ title: '不能重复获取', icon: 'none', duration: 3000, mask: true })
  })

  it('sends only once and runs one timer when tapped again while the first request is under way', async () => {
    const state = reactive({ codeTime: 0 })
    const cd = codeCountdown(life, state)
    // Holds the promise's resolver, so the test decides when the send ends; the empty function is
    // only a starting value.
    let answer: (ok: boolean) => void = () => {}
    const send = vi.fn(() => new Promise<boolean>((r) => { answer = r }))
    const first = cd.request(send)
    expect(await cd.request(send)).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    // `codeTime` is still 0 here, so the refusal comes from the `sending` flag, which shows
    // nothing.
    expect(app.platform.toasts).toEqual([])
    answer(true)
    await first
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(10000)
    // Ten seconds take 60 to 50; two intervals running together would have reached 40.
    expect(state.codeTime).toBe(50)
  })

  it('starts no countdown when the code was not sent, so the learner may ask again at once', async () => {
    const state = reactive({ codeTime: 0 })
    const cd = codeCountdown(life, state)
    const send = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    await cd.request(send)
    expect(state.codeTime).toBe(0)
    await cd.request(send)
    expect(send).toHaveBeenCalledTimes(2)
    expect(state.codeTime).toBe(60)
  })

  it('frees the next request when the send fails with an error', async () => {
    const state = reactive({ codeTime: 0 })
    const cd = codeCountdown(life, state)
    // The error passes through to the caller, while `finally` clears `sending`; otherwise the next
    // request would be refused silently.
    await expect(cd.request(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    const send = vi.fn(async () => true)
    await cd.request(send)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('stops the timer when its page is closed, leaving the value where it was', async () => {
    const state = reactive({ codeTime: 0 })
    const cd = codeCountdown(life, state)
    await cd.request(async () => true)
    await vi.advanceTimersByTimeAsync(3000)
    life.end()
    await vi.advanceTimersByTimeAsync(10000)
    // Three ticks ran before the closing, 60 to 57, and the ten seconds after it change nothing.
    expect(state.codeTime).toBe(57)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no timer for a code that went out after its page was closed', async () => {
    const state = reactive({ codeTime: 0 })
    const cd = codeCountdown(life, state)
    let answer: (ok: boolean) => void = () => {}
    const asked = cd.request(() => new Promise<boolean>((r) => { answer = r }))
    // The page closes while the send is open, so `start` finds `closed` set although the code went
    // out.
    life.end()
    answer(true)
    await asked
    expect(vi.getTimerCount()).toBe(0)
  })
})
