// Minutes studied per China day, for the learner's chart and streak.
import type { DB } from '../db'
import { all, write } from './stmt'
import { addDays, dayOf } from './time'

/** Days the chart shows, ending today. */
export const CHART_DAYS = 14

/** Adds seconds the server counted as studied to the learner's day. */
export function addStudySeconds(db: DB, userId: number, seconds: number, now: Date): void {
  if (!(seconds > 0)) return
  write(db, 'INSERT INTO study_days (user_id, day, seconds) VALUES (?, ?, ?) ON CONFLICT (user_id, day) DO UPDATE SET seconds = seconds + excluded.seconds',
    userId, dayOf(now), Math.round(seconds))
}

/** Whole minutes of a day's seconds; a day counts as studied from one minute on. */
const minutesOf = (seconds: number) => Math.floor(seconds / 60)

/**
 * Days studied in a row up to today; while today has no minute yet, up to yesterday (the streak
 * is not lost before the day is over).
 */
export function streakOf(studied: ReadonlySet<string>, today: string): number {
  let day = studied.has(today) ? today : addDays(today, -1)
  let n = 0
  while (studied.has(day)) {
    n += 1
    day = addDays(day, -1)
  }
  return n
}

export function studyChart(db: DB, userId: number, now: Date) {
  const today = dayOf(now)
  const rows = all<{ day: string; seconds: number }>(db, 'SELECT day, seconds FROM study_days WHERE user_id = ? AND day <= ? ORDER BY day DESC LIMIT 1000', userId, today)
  const byDay = new Map(rows.map((r) => [r.day, minutesOf(r.seconds)]))
  const studied = new Set(rows.filter((r) => minutesOf(r.seconds) > 0).map((r) => r.day))
  const dayList = Array.from({ length: CHART_DAYS }, (_, i) => {
    const day = addDays(today, i - CHART_DAYS + 1)
    return { day, minutes: byDay.get(day) ?? 0 }
  })
  return { dayList, streak: streakOf(studied, today), totalMinutes: dayList.reduce((s, d) => s + d.minutes, 0) }
}
