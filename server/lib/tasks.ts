import { GIVE_WAY } from '../../src/api/codes'
import type { DB } from '../db'
import type { UserRow } from './auth'
import { readSeconds } from './awardEvents'
import { addPoints, earnedOn, pointsOf, rule } from './points'
import { page, type Page, type PageArgs } from './envelope'
import { one, oneRow, requireTransaction } from './stmt'
import { chinaDayStartIso, dayOf, weekStartDay } from './time'

const READ = 10
const LOOK = 11
const EXAM = 12
const DAY_EXERCISE = 13

function setting(db: DB, key: string, fallback: number): number {
  const v = one<{ value: string }>(db, 'SELECT value FROM settings WHERE key = ?', key)?.value
  const n = Number(v)
  return v !== undefined && Number.isFinite(n) ? n : fallback
}

/**
 * A goal of 0 or less gives 0 instead of a division by zero, and going past the goal stays at 100.
 * Rounding can show 100 early (299 of 300), so completion is judged from the raw numbers.
 */
const rate = (done: number, goal: number) => (goal <= 0 ? 0 : Math.min(100, Math.round((done / goal) * 100)))
/**
 * Not done is 2, not 0, so a plain truthiness test on the flag cannot tell the two apart.
 */
const doneFlag = (done: boolean) => (done ? 1 : 2)

interface WeekExercise {
  /** questions to answer in a week */
  count: number
  /** points for reaching it */
  amount: number
  /** questions the learner answered this week */
  answered: number
  /** the award record's ref_id: the week's Monday as the number YYYYMMDD */
  week: number
}

/** This China week's answering task: every question answered in any run counts, right or wrong. */
function weekExercise(db: DB, userId: number, now: Date): WeekExercise {
  const monday = weekStartDay(now)
  const answered = oneRow<{ n: number }>(db, "SELECT COUNT(*) AS n FROM user_answers WHERE user_id = ? AND user_answer <> '' AND answered_at >= ?",
    userId, chinaDayStartIso(monday)).n
  return {
    count: setting(db, 'week_exercise_count', 50),
    amount: setting(db, 'week_exercise_amount', 20),
    answered,
    week: Number(monday.replace(/-/g, '')),
  }
}

/**
 * Pays this week's answering reward once the week's count is reached, once per learner and China week.
 * Runs inside a transaction; gives the points it credited (0 when none were due).
 */
export function settleWeekExercise(db: DB, userId: number, now: Date): number {
  requireTransaction(db, 'settleWeekExercise')
  const w = weekExercise(db, userId, now)
  if (w.count <= 0 || w.amount <= 0 || w.answered < w.count) return 0
  const paid = one(db, 'SELECT 1 FROM points_records WHERE user_id = ? AND give_way = ? AND ref_id = ? LIMIT 1',
    userId, GIVE_WAY.weekExercise, w.week)
  if (paid) return 0
  addPoints(db, userId, GIVE_WAY.weekExercise, w.amount, `每周答题${w.count}道奖励`, w.week, now)
  return w.amount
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
  const loggedIn = earned(GIVE_WAY.login) > 0
  const week = weekExercise(db, user.id, now)
  return {
    imageHead: user.image_head,
    name: user.name,
    userIntegralAmount: pointsOf(db, user.id),
    readAmount: read.amount,
    readTime: readSeconds(db),
    readMaxAmount: read.cap,
    readRate: read.rate,
    isRead: doneFlag(read.done),
    dayFirstLogin: amountOf(GIVE_WAY.login),
    loginRate: loggedIn ? 100 : 0,
    isLogin: doneFlag(loggedIn),
    lookCourseAmount: look.amount,
    lookCourseMaxAmount: look.cap,
    lookRate: look.rate,
    isLook: doneFlag(look.done),
    examAmount: amountOf(EXAM),
    examMaxAmount: capOf(EXAM),
    dayExerciseAmount: exercise.amount,
    dayExerciseMaxAmount: exercise.cap,
    dayExerciseRate: exercise.rate,
    isDayExercise: doneFlag(exercise.done),
    weekExerciseCount: week.count,
    weekExerciseAmount: week.amount,
    weekExerciseRate: rate(week.answered, week.count),
    isWeekExercise: doneFlag(week.count > 0 && week.answered >= week.count),
  }
}

const POINTS_RECORDS_SQL = 'SELECT remark, amount, created_at FROM points_records WHERE user_id = ? ORDER BY created_at DESC, id DESC'

export function pointsRecordsPage(db: DB, userId: number, p: PageArgs): Page<{ remark: string; amount: number; created_at: string }> {
  return page(db, POINTS_RECORDS_SQL, [userId], p)
}
