import { GIVE_WAY, SIGN_IN_OUTCOME } from '../../src/api/codes'
import type { DB } from '../db'
import { addPoints, rule } from './points'
import { dayOf, iso } from './time'
import { all, one, write } from './stmt'

/** Every seventh day of a run earns this many points on top of the day's own. */
export const WEEK_BONUS = 10

function previousDay(day: string): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() - 1)
  return d.toISOString().slice(0, 10)
}

interface SignInRow {
  day_date: string
  points: number
  streak: number
}

function signInOn(db: DB, userId: number, day: string): SignInRow | undefined {
  return one<SignInRow>(db, 'SELECT day_date, points, streak FROM sign_ins WHERE user_id = ? AND day_date = ?', userId, day)
}

/** The bonus a sign-in on a day with this run earns on top of the day's own: on every seventh day. */
export function weekBonus(streak: number): number {
  return streak > 0 && streak % 7 === 0 ? WEEK_BONUS : 0
}

/** What a sign-in on a day with this run earns: the rule's amount, and the bonus on every seventh day. */
export function signInPoints(db: DB, streak: number): number {
  const r = rule(db, GIVE_WAY.signIn)
  const base = r && r.enabled === 1 ? r.amount : 0
  return base + weekBonus(streak)
}

/** The points record's text of a sign-in on the given day of a run. */
export function signInRemark(streak: number): string {
  return streak > 1 ? `每日签到（连续${streak}天）` : '每日签到'
}

/**
 * Today's sign-in state on the service's day: the run of consecutive days that counts now (a run
 * broken before yesterday counts 0), the points today's sign-in earned or would earn, and the part of
 * them that is the seventh day's bonus.
 */
export function signInState(db: DB, userId: number, now: Date): { signed: boolean; clockCount: number; clockAmount: number; weekBonus: number } {
  const today = dayOf(now)
  const done = signInOn(db, userId, today)
  if (done) return { signed: true, clockCount: done.streak, clockAmount: done.points, weekBonus: weekBonus(done.streak) }
  const yesterday = signInOn(db, userId, previousDay(today))
  const run = yesterday?.streak ?? 0
  return { signed: false, clockCount: run, clockAmount: signInPoints(db, run + 1), weekBonus: weekBonus(run + 1) }
}

/**
 * Signs the learner in for today, once: the day's row is unique per learner, so a second sign-in on
 * the same day, however close to the first, finds it and earns nothing.
 */
export function signIn(db: DB, userId: number, now: Date): number {
  return db.transaction((): number => {
    const today = dayOf(now)
    const streak = (signInOn(db, userId, previousDay(today))?.streak ?? 0) + 1
    const points = signInPoints(db, streak)
    const r = write(db, 'INSERT OR IGNORE INTO sign_ins (user_id, day_date, points, streak, created_at) VALUES (?, ?, ?, ?, ?)',
      userId, today, points, streak, iso(now))
    if (r.changes !== 1) return SIGN_IN_OUTCOME.signedAlready
    if (points > 0) addPoints(db, userId, GIVE_WAY.signIn, points, signInRemark(streak), Number(r.lastInsertRowid), now)
    return SIGN_IN_OUTCOME.signedNow
  })()
}

/** A day (YYYY-MM-DD) as the sign-in calendar keys it: 2021-3-5. */
export function dateKey(day: string): string {
  return day.split('-').map(Number).join('-')
}

/** The days of a month (1 to 31) on which the learner signed in. */
export function signedDays(db: DB, userId: number, year: number, month: number): number[] {
  const prefix = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-`
  const rows = all<{ day_date: string }>(db, "SELECT day_date FROM sign_ins WHERE user_id = ? AND day_date LIKE ? || '%' ORDER BY day_date",
    userId, prefix)
  return rows.map((r) => Number(r.day_date.slice(8, 10)))
}
