// The daily review of wrong questions: each comes back on the 1st, 3rd and 7th China day after it
// last went wrong (then weekly), until it is answered right twice in a row in the review.
import { VERDICT } from '../../src/api/codes'
import type { DB } from '../db'
import { ApiError, BAD_INPUT, refuse } from './envelope'
import { judge, markable, markWrong, normalizeAnswer, questionRecord, questionRow, type AnswerVerdict } from './exam'
import { all, one, write } from './stmt'
import { addDays, dayOf, iso } from './time'

/** Days after the mistake on which a question comes back; beyond the last, every `WEEK` days more. */
export const REVIEW_DAYS = [1, 3, 7] as const
const WEEK = 7
/** Right review answers in a row that take a question out of the review. */
export const RIGHTS_TO_RETIRE = 2

interface ScheduleRow {
  question_id: number
  /** when the question last went wrong (the wrong-question list's time) */
  listed_at: string
  wrong_at: string | null
  right_streak: number | null
  last_right_day: string | null
  retired: number | null
}

export interface ReviewState {
  questionId: number
  /** the mistake the schedule counts from */
  wrongAt: string
  rightStreak: number
  lastRightDay: string | null
  retired: boolean
}

/** The first review day after the mistake's day that lies after `after` (the latest right answer's day). */
export function nextReviewDay(wrongDay: string, after: string | null): string {
  const floor = after ?? wrongDay
  for (const n of REVIEW_DAYS) {
    const day = addDays(wrongDay, n)
    if (day > floor) return day
  }
  let n: number = REVIEW_DAYS[REVIEW_DAYS.length - 1]
  for (;;) {
    n += WEEK
    const day = addDays(wrongDay, n)
    if (day > floor) return day
  }
}

export function dueDay(s: ReviewState): string {
  return nextReviewDay(dayOf(new Date(s.wrongAt)), s.lastRightDay)
}

/**
 * A schedule follows the latest mistake: one made since (in practice or an exam) starts the question
 * over, also after it had been retired.
 */
function stateOf(r: ScheduleRow): ReviewState {
  if (r.wrong_at === null || r.wrong_at < r.listed_at) {
    return { questionId: r.question_id, wrongAt: r.listed_at, rightStreak: 0, lastRightDay: null, retired: false }
  }
  return { questionId: r.question_id, wrongAt: r.wrong_at, rightStreak: r.right_streak ?? 0, lastRightDay: r.last_right_day, retired: r.retired === 1 }
}

const SCHEDULE_SQL = `SELECT w.question_id, w.updated_at AS listed_at, s.wrong_at, s.right_streak, s.last_right_day, s.retired
  FROM wrong_questions w JOIN questions q ON q.id = w.question_id
  LEFT JOIN review_schedule s ON s.user_id = w.user_id AND s.question_id = w.question_id
 WHERE w.user_id = ?`

/** The learner's wrong questions due for review today (or overdue), the longest waiting first. */
export function dueReviews(db: DB, userId: number, now: Date): ReviewState[] {
  const today = dayOf(now)
  const rows = all<ScheduleRow>(db, `${SCHEDULE_SQL} ORDER BY w.question_id`, userId)
  return rows
    .map(stateOf)
    .filter((s) => !s.retired && dueDay(s) <= today)
    .sort((a, b) => dueDay(a).localeCompare(dueDay(b)) || a.questionId - b.questionId)
}

/** Today's review as a run the question component reads: entry ids are the question ids. */
export function todayReview(db: DB, userId: number, now: Date) {
  const due = dueReviews(db, userId, now)
  const items = due.map((s, i) =>
    questionRecord(db, userId, { id: s.questionId, record_id: 0, question_id: s.questionId, priority: i + 1, user_answer: '', is_correct: null }, true),
  )
  return { dueCount: due.length, questionCount: items.length, examItemInfoList: items }
}

function scheduleOf(db: DB, userId: number, questionId: number): ReviewState | null {
  const row = one<ScheduleRow>(db, `${SCHEDULE_SQL} AND w.question_id = ?`, userId, questionId)
  return row ? stateOf(row) : null
}

function saveSchedule(db: DB, userId: number, s: ReviewState, now: Date): void {
  write(db,
    `INSERT INTO review_schedule (user_id, question_id, wrong_at, right_streak, last_right_day, retired, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, question_id) DO UPDATE SET wrong_at = excluded.wrong_at, right_streak = excluded.right_streak,
       last_right_day = excluded.last_right_day, retired = excluded.retired, updated_at = excluded.updated_at`,
    userId, s.questionId, s.wrongAt, s.rightStreak, s.lastRightDay, s.retired ? 1 : 0, iso(now),
  )
}

/**
 * Records a review answer to a question due today, once: the answer moves the question on, so the
 * same question is not due again today and a second answer is refused. A wrong answer is a new
 * mistake (it also counts on the wrong-question list) and starts the schedule over; a right one
 * counts towards retiring it. An empty answer records nothing.
 */
export function answerReview(db: DB, userId: number, questionId: number, raw: string, now: Date): AnswerVerdict {
  return db.transaction((): AnswerVerdict => {
    const s = scheduleOf(db, userId, questionId)
    if (!s || s.retired || dueDay(s) > dayOf(now)) refuse('这道题今天不用复习了')
    const q = questionRow(db, questionId)
    if (!markable(q)) throw new ApiError(BAD_INPUT, '这道题不能自动判分')
    const answer = normalizeAnswer(q, raw)
    if (answer === '') return ''
    const verdict = judge(q, answer)
    if (verdict === VERDICT.wrong) {
      markWrong(db, userId, q, now)
      saveSchedule(db, userId, { questionId, wrongAt: iso(now), rightStreak: 0, lastRightDay: null, retired: false }, now)
      return VERDICT.wrong
    }
    const streak = s.rightStreak + 1
    saveSchedule(db, userId, { ...s, rightStreak: streak, lastRightDay: dayOf(now), retired: streak >= RIGHTS_TO_RETIRE }, now)
    return VERDICT.right
  })()
}
