import { ENVELOPE_CODE } from '../../src/api/codes'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db'
import { ApiError } from './envelope'
import { addSeconds, iso } from './time'
import { one, oneRow, write } from './stmt'

export const SMS_TTL_SECONDS = 5 * 60
export const SMS_PER_MINUTE = 1
export const SMS_PER_DAY = 10
export const SMS_MAX_ATTEMPTS = 5

/** What the code is for; a code issued for one purpose is refused for another. */
export type SmsPurpose = string

function codeHash(phone: string, purpose: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}\n${purpose}\n${code}`, 'utf8').digest()
}

export interface SentSms {
  code: string
  expiresAt: string
}

/**
 * Issues a 6-digit code for phone and purpose, "sends" it (console + sms_outbox) and keeps only its hash.
 * Refuses as too often (ENVELOPE_CODE.smsTooOften) when the phone asked less than a minute ago or
 * too often today, or when `mayGoOut` (asked only once the phone's own limits let the code through)
 * says no.
 */
export function sendSmsCode(
  db: DB,
  phone: string,
  purpose: SmsPurpose,
  now: Date = new Date(),
  log: (l: string) => void = console.log,
  mayGoOut: () => boolean = () => true,
): SentSms {
  const minuteAgo = iso(addSeconds(now, -60))
  const dayAgo = iso(addSeconds(now, -86400))
  const recent = oneRow<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ? AND created_at > ?',
    phone, minuteAgo)
  if (recent.n >= SMS_PER_MINUTE) throw new ApiError(ENVELOPE_CODE.smsTooOften, '验证码发送过于频繁，请一分钟后再试')
  const today = oneRow<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ? AND created_at > ?',
    phone, dayAgo)
  if (today.n >= SMS_PER_DAY) throw new ApiError(ENVELOPE_CODE.smsTooOften, '今日验证码发送次数已达上限')
  if (!mayGoOut()) throw new ApiError(ENVELOPE_CODE.smsTooOften, '验证码发送过于频繁，请稍后再试')

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const expiresAt = iso(addSeconds(now, SMS_TTL_SECONDS))
  const message = `【栖桐学堂】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`
  db.transaction(() => {
    // a new code replaces the older ones of the same purpose
    write(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0', phone, purpose)
    write(db, 'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      phone, purpose, codeHash(phone, purpose, code).toString('hex'), iso(now), expiresAt)
    write(db, 'INSERT INTO sms_outbox (phone, purpose, code, message, created_at) VALUES (?, ?, ?, ?, ?)',
      phone, purpose, code, message, iso(now))
  })()
  log(`[sms] to ${phone} (${purpose}): ${message}`)
  return { code, expiresAt }
}

/**
 * Checks a code and uses it up when it is right. False when wrong, expired, already used, issued for
 * another purpose, or after SMS_MAX_ATTEMPTS wrong tries (the code then stops working).
 */
export function verifySmsCode(db: DB, phone: string, purpose: SmsPurpose, code: string, now: Date = new Date()): boolean {
  if (!/^\d{6}$/.test(code)) return false
  const row = one<{ id: number; code_hash: string; attempts: number }>(db, `SELECT id, code_hash, attempts FROM sms_codes
        WHERE phone = ? AND purpose = ? AND used = 0 AND expires_at > ?
        ORDER BY id DESC LIMIT 1`,
    phone, purpose, iso(now))
  if (!row || row.attempts >= SMS_MAX_ATTEMPTS) return false
  const right = timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(phone, purpose, code))
  if (right) write(db, 'UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0', row.id)
  else write(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', row.id)
  return right
}
