/*
 * Exercises the code button's sender against a test platform that records requests, toasts and
 * loading indicators. Each test builds a fresh app and page lifetime, then calls `getCode` through
 * a small helper that pairs the sender with its own countdown state. Fake timers stand in for the
 * clock, so the 60-second wait can be moved forward without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import { pageLifetime } from '@/frame/page'
import { SMS_PURPOSE, smsCodeSender, type SmsCodeOptions } from './smsCode'

const SEND = '/loginUser/sendSmsCode'

describe('smsCodeSender', () => {
  let app: TestApp
  let life: ReturnType<typeof pageLifetime>
  beforeEach(() => {
    vi.useFakeTimers()
    app = createTestApp()
    life = pageLifetime(() => {})
  })
  afterEach(() => vi.useRealTimers())

  // `options` is spread last, so a test can replace the purpose or add a check while the login
  // purpose and fixed number remain the defaults.
  function sender(phone: string, options: Partial<SmsCodeOptions> = {}) {
    const state = reactive({ codeTime: 0 })
    const s = smsCodeSender(life, state, { purpose: SMS_PURPOSE.login, phone: () => phone, ...options })
    return { state, getCode: s.getCode }
  }
  const sent = () => app.platform.requests.filter((r) => r.path === SEND).map((r) => r.params)

  it('sends the number with its purpose and starts the wait when the code went out', async () => {
    app.platform.reply(SEND, ok())
    const { state, getCode } = sender('13912345678', { purpose: SMS_PURPOSE.changePhone })
    expect(await getCode()).toBe(true)
    expect(sent()).toEqual([{ phone: '13912345678', type: '3' }])
    expect(state.codeTime).toBe(60)
  })

  it('checks the number first by default and sends nothing for a bad one', async () => {
    // Ten digits, one short of a mobile number, so the default check refuses it before any
    // request.
    const { getCode } = sender('1391234567')
    expect(await getCode()).toBe(false)
    expect(app.platform.toasts.at(-1)?.title).toBe('请输入正确手机号')
    expect(sent()).toEqual([])
  })

  it('runs the page\'s own checks before the wait, so their message wins over "不能重复获取"', async () => {
    app.platform.reply(SEND, ok())
    let allowed = true
    const check = vi.fn(() => allowed)
    const { getCode } = sender('13912345678', { check })
    // This first call starts the wait; the second must then be refused by `check` alone. That
    // check shows no message, so an empty toast list proves the wait was never consulted.
    await getCode()
    allowed = false
    expect(await getCode()).toBe(false)
    expect(app.platform.toasts).toEqual([])
    expect(check).toHaveBeenCalledWith('13912345678')
  })

  it.each([
    ['no indicator', undefined, []],
    ['its indicator, hidden on the reply', { title: '发送中', mask: true }, [{ title: '发送中', mask: true }]],
  ] as const)('shows %s while sending', async (_name, loading, shown) => {
    app.platform.reply(SEND, ok())
    const { getCode } = sender('13912345678', { loading })
    await getCode()
    expect(app.platform.loadingShown).toEqual(shown)
    // Holds in both rows: nothing was shown, or what was shown is gone once the reply is in.
    expect(app.platform.overlay).toBeNull()
  })

  it('stops the wait\'s timer when the page is closed', async () => {
    app.platform.reply(SEND, ok())
    const { state, getCode } = sender('13912345678')
    await getCode()
    await vi.advanceTimersByTimeAsync(2000)
    life.end()
    await vi.advanceTimersByTimeAsync(5000)
    // 60 less the two seconds before the page closed; the five seconds after it must not count.
    expect(state.codeTime).toBe(58)
    expect(vi.getTimerCount()).toBe(0)
  })
})
