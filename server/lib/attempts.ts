import type { DB } from '../db'
import { refuseOrder } from './orders'
import { addSeconds, iso } from './time'
import { requireTransaction, scalar, write } from './stmt'

/** Code attempts a learner may make per minute, per kind of code. */
export const CODE_ATTEMPTS_PER_MINUTE = 5

/**
 * Counts one code attempt of the learner; refused once the minute's attempts are spent, so codes
 * cannot be guessed by trying many. Run inside the redemption's transaction.
 */
export function countCodeAttempt(db: DB, userId: number, kind: 'card' | 'coupon', now: Date): void {
  requireTransaction(db, 'countCodeAttempt')
  const recent = scalar<number>(db, 'SELECT COUNT(*) FROM redeem_attempts WHERE user_id = ? AND kind = ? AND created_at > ?',
    userId, kind, iso(addSeconds(now, -60)))
  if (recent >= CODE_ATTEMPTS_PER_MINUTE) refuseOrder('尝试次数过多，请一分钟后再试')
  write(db, 'INSERT INTO redeem_attempts (user_id, kind, created_at) VALUES (?, ?, ?)', userId, kind, iso(now))
}
