// The captcha rows: an answer kept for a while, judged once.
import type { DB } from '../db'
import { value, write } from './stmt'
import { addSeconds, iso } from './time'

/** Keeps the answer of a new captcha for `ttlSeconds`, dropping those whose time is up. */
export function addCaptcha(db: DB, uuid: string, answer: string, ttlSeconds: number, now: Date): void {
  write(db, 'DELETE FROM captchas WHERE expires_at <= ?', iso(now))
  write(db, 'INSERT INTO captchas (uuid, answer, created_at, expires_at) VALUES (?, ?, ?, ?)', uuid, answer, iso(now), iso(addSeconds(now, ttlSeconds)))
}

/** The answer of a captcha still valid and unjudged, or undefined; either way it can be judged no more. */
export function useCaptcha(db: DB, uuid: string, now: Date): string | undefined {
  const answer = value<string>(db, 'SELECT answer FROM captchas WHERE uuid = ? AND used = 0 AND expires_at > ?', uuid, iso(now))
  write(db, 'UPDATE captchas SET used = 1 WHERE uuid = ? AND used = 0', uuid)
  return answer
}
