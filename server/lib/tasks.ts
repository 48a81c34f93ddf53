import type { DB } from '../db'
import type { UserRow } from './auth'
import { earnedOn, GIVE_WAY_LOGIN, pointsOf, rule } from './points'
import { dayOf } from './time'

const READ = 10
const LOOK = 11
const EXAM = 12
const DAY_EXERCISE = 13

function setting(db: DB, key: string, fallback: number): number {
  const v = (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value
  const n = Number(v)
  return v !== undefined && Number.isFinite(n) ? n : fallback
}

const rate = (done: number, goal: number) => (goal <= 0 ? 0 : Math.min(100, Math.round((done / goal) * 100)))
const doneFlag = (done: boolean) => (done ? 1 : 2)

/** The Monday (China day) of the week `now` falls in. */
function weekStart(now: Date): string {
  const day = new Date(`${dayOf(now)}T00:00:00Z`)
  day.setUTCDate(day.getUTCDate() - ((day.getUTCDay() + 6) % 7))
  return day.toISOString().slice(0, 10)
}

/** The task centre: each reason's amount and cap from its rule, and today's (or this week's) progress. */
export function taskCentre(db: DB, user: UserRow, now: Date) {
  const today = dayOf(now)
  const amountOf = (way: number) => rule(db, way)?.amount ?? 0
  const capOf = (way: number) => rule(db, way)?.daily_cap ?? 0
  const earned = (way: number) => earnedOn(db, user.id, way, today)
  const capped = (way: number) => {
    const cap = capOf(way)
    return { amount: amountOf(way), cap, rate: rate(earned(way), cap), done: cap > 0 && earned(way) >= cap }
  }
  const read = capped(READ)
  const look = capped(LOOK)
  const exercise = capped(DAY_EXERCISE)
  const loggedIn = earned(GIVE_WAY_LOGIN) > 0
  const weekCount = setting(db, 'week_exercise_count', 50)
  const answeredThisWeek = (db
    .prepare('SELECT COUNT(*) AS n FROM points_records WHERE user_id = ? AND give_way = ? AND day_date >= ? AND amount > 0')
    .get(user.id, DAY_EXERCISE, weekStart(now)) as { n: number }).n
  return {
    imageHead: user.image_head,
    name: user.name,
    userIntegralAmount: pointsOf(db, user.id),
    readAmount: read.amount,
    readTime: setting(db, 'news_read_seconds', 10),
    readMaxAmount: read.cap,
    readRate: read.rate,
    isRead: doneFlag(read.done),
    dayFirstLogin: amountOf(GIVE_WAY_LOGIN),
    loginRate: loggedIn ? 100 : 0,
    isLogin: doneFlag(loggedIn),
    lookCourseAmount: look.amount,
    lookCourseMaxAmount: look.cap,
    lookRate: look.rate,
    isLook: doneFlag(look.done),
    examAmount: amountOf(EXAM),
    dayExerciseAmount: exercise.amount,
    dayExerciseMaxAmount: exercise.cap,
    dayExerciseRate: exercise.rate,
    isDayExercise: doneFlag(exercise.done),
    weekExerciseCount: weekCount,
    weekExerciseAmount: setting(db, 'week_exercise_amount', 20),
    weekExerciseRate: rate(answeredThisWeek, weekCount),
    isWeekExercise: doneFlag(answeredThisWeek >= weekCount),
  }
}

export const POINTS_RECORDS_SQL = 'SELECT remark, amount, created_at FROM points_records WHERE user_id = ? ORDER BY created_at DESC, id DESC'
