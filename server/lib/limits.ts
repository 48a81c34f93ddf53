import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from '../db'
import { scalar } from './stmt'
import { addSeconds, iso } from './time'

/**
 * A flood limit of this server process (per client address, per learner), counted by the app's
 * rate limiter in fixed windows of `windowMs`: true while the key has room left, counting this event.
 * A restart forgets the counts, which is fine for limits meant to stop floods, not to bill; the rules
 * of the accounts themselves (the lock of a number, the codes a number may get) are kept in the
 * database instead, so every server process sees the same.
 */
export type FloodLimit = (req: FastifyRequest) => Promise<boolean>

export function floodLimit(app: FastifyInstance, max: number, windowMs: number, keyOf: (req: FastifyRequest) => string = (req) => req.ip): FloodLimit {
  const check = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: keyOf })
  return async (req) => {
    const r = await check(req)
    return r.isAllowed || !r.isExceeded
  }
}

/**
 * Whether the server may send one more text-message code this minute: counted from the codes that went
 * out (the outbox), so that several processes share the ceiling and asks refused anyway use none of it.
 */
export function smsCeilingLeaves(db: DB, perMinute: number, now: Date): boolean {
  const sent = scalar<number>(db, 'SELECT COUNT(*) FROM sms_outbox WHERE created_at > ?', iso(addSeconds(now, -60)))
  return sent < perMinute
}

/** The limits a server applies; tests and a deployment may change them. */
export interface Limits {
  /** password login attempts of one client address per minute */
  loginPerAddressPerMinute: number
  /** text-message codes asked by one client address per hour */
  smsPerAddressPerHour: number
  /**
   * text-message codes the whole server sends per minute: a ceiling against a runaway only, set far above
   * what learners ask, since a low one is used up from a few dozen addresses and then nobody gets a code;
   * the limits per number and per address do the everyday work
   */
  smsPerMinute: number
  /** uploads of one client address per minute */
  uploadsPerAddressPerMinute: number
  /** uploads of one learner per minute */
  uploadsPerLearnerPerMinute: number
  /** bytes of uploads one learner may leave per China day */
  uploadBytesPerLearnerPerDay: number
  /** bytes of uploads one client address may leave per China day (learners behind one address share it) */
  uploadBytesPerAddressPerDay: number
  /** bytes of uploads the server keeps per China day: a guard for the disk, far above the two above */
  uploadBytesPerDay: number
  /** an upload that no profile or feedback refers to is deleted after this many seconds */
  unusedUploadSeconds: number
}

export const DEFAULT_LIMITS: Limits = {
  loginPerAddressPerMinute: 20,
  smsPerAddressPerHour: 30,
  smsPerMinute: 600,
  uploadsPerAddressPerMinute: 10,
  uploadsPerLearnerPerMinute: 10,
  uploadBytesPerLearnerPerDay: 30 * 1024 * 1024,
  uploadBytesPerAddressPerDay: 100 * 1024 * 1024,
  uploadBytesPerDay: 2 * 1024 * 1024 * 1024,
  unusedUploadSeconds: 24 * 3600,
}
