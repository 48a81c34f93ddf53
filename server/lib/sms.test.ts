/*
 * Exercises sending and checking of text-message codes against the database of a test app started
 * before each test and closed after it. Time never comes from the system clock: each call gets a
 * moment counted in seconds from one fixed start. Since the cases share a phone and that start,
 * each needs an outbox without rows left by another, or the sending limits would refuse its first
 * code.
 */
import { ENVELOPE_CODE } from '../../src/api/codes'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../test/helpers'
import { sendSmsCode, verifySmsCode } from './sms'

const PHONE = '13700000009'
const quiet = () => {}

describe('text-message codes', () => {
  let app: FastifyInstance
  const t0 = new Date('2025-03-01T02:00:00Z')
  const at = (s: number) => new Date(t0.getTime() + s * 1000)
  beforeEach(async () => {
    app = await testApp()
  })
  afterEach(async () => {
    await app.close()
  })

  it('writes a 6-digit code to the outbox and keeps only its hash', () => {
    const { code } = sendSmsCode(app.db, PHONE, 'login', t0, quiet)
    expect(code).toMatch(/^\d{6}$/)
    const out = app.db.prepare('SELECT code, message FROM sms_outbox WHERE phone = ?').get(PHONE) as { code: string; message: string }
    expect(out.code).toBe(code)
    expect(out.message).toContain(code)
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').all())
    // The quotes make this look for a whole stored string equal to the code; the same six digits
    // could turn up by chance inside the hex hash.
    expect(stored).not.toContain(`"${code}"`)
  })

  it('accepts the right code once, within five minutes, for its purpose only', () => {
    const { code } = sendSmsCode(app.db, PHONE, 'login', t0, quiet)
    expect(verifySmsCode(app.db, PHONE, 'register', code, at(10))).toBe(false)
    expect(verifySmsCode(app.db, '13700000008', 'login', code, at(10))).toBe(false)
    expect(verifySmsCode(app.db, PHONE, 'login', code, at(10))).toBe(true)
    expect(verifySmsCode(app.db, PHONE, 'login', code, at(11))).toBe(false)
  })

  // Expiry is exclusive: a code sent at 0 expires at 300, and the query wants expires_at later
  // than now, so 299 passes and 300 fails.
  it.each([
    ['just before expiry', 299, true],
    ['at expiry', 300, false],
    ['long after', 3600, false],
  ])('a code checked %s is %s', (_n, seconds, expected) => {
    const { code } = sendSmsCode(app.db, PHONE, 'login', t0, quiet)
    expect(verifySmsCode(app.db, PHONE, 'login', code, at(seconds))).toBe(expected)
  })

  it('stops accepting a code after five wrong tries', () => {
    const { code } = sendSmsCode(app.db, PHONE, 'login', t0, quiet)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(verifySmsCode(app.db, PHONE, 'login', wrong, at(1))).toBe(false)
    expect(verifySmsCode(app.db, PHONE, 'login', code, at(2))).toBe(false)
  })

  it.each(['', '12345', '1234567', 'abcdef', ' 123456'])('refuses the malformed code %j', (bad) => {
    sendSmsCode(app.db, PHONE, 'login', t0, quiet)
    expect(verifySmsCode(app.db, PHONE, 'login', bad, at(1))).toBe(false)
  })

  it('refuses a second code within a minute and allows one after', () => {
    sendSmsCode(app.db, PHONE, 'login', t0, quiet)
    // The limit counts by phone alone, so another purpose is refused too.
    expect(() => sendSmsCode(app.db, PHONE, 'register', at(59), quiet)).toThrow(expect.objectContaining({ code: ENVELOPE_CODE.smsTooOften }))
    const second = sendSmsCode(app.db, PHONE, 'login', at(61), quiet)
    expect(verifySmsCode(app.db, PHONE, 'login', second.code, at(62))).toBe(true)
  })

  it('makes an older code of the same purpose useless once a new one is sent', () => {
    const first = sendSmsCode(app.db, PHONE, 'login', t0, quiet)
    const second = sendSmsCode(app.db, PHONE, 'login', at(120), quiet)
    // Two random draws can coincide, and then the first code would rightly pass.
    if (first.code !== second.code) expect(verifySmsCode(app.db, PHONE, 'login', first.code, at(130))).toBe(false)
    expect(verifySmsCode(app.db, PHONE, 'login', second.code, at(130))).toBe(true)
  })

  it('limits a phone to ten codes a day', () => {
    // Steps of 61 seconds clear the one-minute limit, putting the tenth code at 549. The try at
    // 671 meets only the daily limit, which the message tells apart because both limits share one
    // error code.
    for (let i = 0; i < 10; i++) sendSmsCode(app.db, PHONE, 'login', at(i * 61), quiet)
    expect(() => sendSmsCode(app.db, PHONE, 'login', at(11 * 61), quiet)).toThrow(/上限/)
  })
})
