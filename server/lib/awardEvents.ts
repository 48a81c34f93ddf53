// What happened that an award may be given for. Each reason the client reports is honoured only for
// an event the server saw itself, and each event earns once: its award record names it in ref_id.
import { GIVE_WAY, RUN_STATUS, VERDICT } from '../../src/api/codes'
import type { DB } from '../db'
import { one, write } from './stmt'
import { dayOf, dayStartIso, iso } from './time'

const READ_SECONDS_DEFAULT = 10
/**
 * The article page counts its reading time from its own opening, the server from the article's request
 * reaching it: a slow phone network may take this much off the server's count.
 */
const READ_SLACK_SECONDS = 2

/** Seconds an article must have been open for its reading points (the task centre shows the same). */
export function readSeconds(db: DB): number {
  const v = one<{ value: string }>(db, "SELECT value FROM settings WHERE key = 'news_read_seconds'")?.value
  const n = Number(v)
  return v !== undefined && Number.isFinite(n) && n >= 0 ? n : READ_SECONDS_DEFAULT
}

/** A logged-in learner opened a published article: the day's first opening starts its reading time. */
export function noteReading(db: DB, userId: number, articleId: number, now: Date): void {
  write(db, 'INSERT OR IGNORE INTO news_reads (user_id, article_id, day_date, opened_at) VALUES (?, ?, ?, ?)',
    userId, articleId, dayOf(now), iso(now))
}

const notAwarded = (giveWay: number, ref: string) =>
  `NOT EXISTS (SELECT 1 FROM points_records p WHERE p.user_id = ? AND p.give_way = ${giveWay} AND p.ref_id = ${ref})`

/**
 * The learner's event of this reason that has not earned its points yet, on the China day of `now`:
 * its id for the award record (null for the day's login, which the day itself names), or undefined
 * when there is none.
 */
export function pendingEvent(db: DB, userId: number, giveWay: number, now: Date): { refId: number | null } | undefined {
  const today = dayOf(now)
  const since = dayStartIso(now)
  /** the event a query selects as `ref`, if any */
  const firstRef = (sql: string, ...args: unknown[]) => {
    const row = one<{ ref: number }>(db, sql, ...args)
    return row && { refId: row.ref }
  }
  switch (giveWay) {
    case GIVE_WAY.login: {
      const logged = one(db, 'SELECT 1 FROM login_tracks WHERE user_id = ? AND day_date = ?', userId, today)
      const credited = one(db, `SELECT 1 FROM points_records WHERE user_id = ? AND give_way = ${GIVE_WAY.login} AND day_date = ? LIMIT 1`,
        userId, today)
      return logged && !credited ? { refId: null } : undefined
    }
    case GIVE_WAY.read: {
      const openedBy = iso(new Date(now.getTime() - Math.max(0, readSeconds(db) - READ_SLACK_SECONDS) * 1000))
      return firstRef(
        `SELECT r.article_id AS ref FROM news_reads r
          WHERE r.user_id = ? AND r.day_date = ? AND r.opened_at IS NOT NULL AND r.opened_at <= ?
            AND NOT EXISTS (SELECT 1 FROM points_records p WHERE p.user_id = r.user_id AND p.give_way = ${GIVE_WAY.read} AND p.ref_id = r.article_id AND p.day_date = r.day_date)
          ORDER BY r.opened_at LIMIT 1`,
        userId, today, openedBy,
      )
    }
    case GIVE_WAY.look: {
      return firstRef(
        `SELECT r.section_id AS ref FROM study_records r
          WHERE r.user_id = ? AND r.finished = 1 AND r.updated_at >= ? AND ${notAwarded(11, 'r.section_id')}
          ORDER BY r.updated_at DESC, r.id DESC LIMIT 1`,
        userId, since, userId,
      )
    }
    case GIVE_WAY.exam: {
      return firstRef(
        `SELECT e.id AS ref FROM exam_records e
          WHERE e.user_id = ? AND e.kind = 'exam' AND e.status <> ${RUN_STATUS.open} AND e.submitted_at >= ? AND ${notAwarded(12, 'e.id')}
          ORDER BY e.submitted_at DESC, e.id DESC LIMIT 1`,
        userId, since, userId,
      )
    }
    case GIVE_WAY.dayExercise: {
      return firstRef(
        `SELECT a.id AS ref FROM user_answers a JOIN exam_records e ON e.id = a.record_id
          WHERE a.user_id = ? AND e.kind <> 'exam' AND a.is_correct = ${VERDICT.right} AND a.answered_at >= ? AND ${notAwarded(13, 'a.id')}
          ORDER BY a.answered_at DESC, a.id DESC LIMIT 1`,
        userId, since, userId,
      )
    }
    default:
      return undefined
  }
}
