// What a handed-in exam attempt teaches: the score by chapter, the time on each question by the
// server's clock, and the questions most learners of the paper got wrong (as counts only).
import { RUN_STATUS, VERDICT } from '../../src/api/codes'
import type { DB } from '../db'
import { refuse } from './envelope'
import { bankQuestionIds, examOpen, type RunRow } from './exam'
import { ownAttempt, paperRow } from './examAttempts'
import { all, write } from './stmt'

/** Notes that a question of a running attempt was put on screen now: its time runs from here. */
export function noteServed(db: DB, run: RunRow, priority: number, now: Date): void {
  if (run.kind !== 'exam' || !examOpen(run, now)) return
  write(db, 'INSERT INTO attempt_views (record_id, priority, at) VALUES (?, ?, ?)', run.id, priority, now.toISOString())
}

/**
 * Seconds on each question: a question's time runs from when it was served until the next one was
 * (or the attempt ended). The spans do not overlap and lie within the attempt, so together they never
 * come to more than its real time.
 */
export function secondsPerQuestion(views: { priority: number; at: string }[], startedAt: string, endedAt: string, count: number): number[] {
  const start = Date.parse(startedAt)
  const end = Date.parse(endedAt)
  const seconds = new Array<number>(count).fill(0)
  const inside = views.map((v) => ({ p: v.priority, t: Date.parse(v.at) })).filter((v) => v.t >= start && v.t <= end)
  inside.forEach((v, i) => {
    const until = i + 1 < inside.length ? inside[i + 1].t : end
    if (v.p >= 1 && v.p <= count) seconds[v.p - 1] += (until - v.t) / 1000
  })
  return seconds.map((s) => Math.round(s))
}

interface EntryFacts {
  priority: number
  question_id: number
  is_correct: number | null
  bank_id: number | null
  bank_name: string | null
  bank_listed: number | null
  knowledge_point: string
  points: number | null
}

/** How many of the paper's most-missed questions the report names. */
export const MOST_MISSED = 3

export function reportInsights(db: DB, userId: number, attemptId: number) {
  const run = ownAttempt(db, userId, attemptId)
  if (run.status !== RUN_STATUS.handedIn) refuse('试卷尚未提交')
  const p = paperRow(db, run.paper_id!)
  const entries = all<EntryFacts>(db,
    `SELECT a.priority, a.question_id, a.is_correct, q.bank_id, b.name AS bank_name, b.status AS bank_listed, q.knowledge_point, pq.score AS points
       FROM user_answers a JOIN questions q ON q.id = a.question_id
       LEFT JOIN question_banks b ON b.id = q.bank_id
       LEFT JOIN paper_questions pq ON pq.paper_id = ? AND pq.question_id = a.question_id
      WHERE a.record_id = ? ORDER BY a.priority`,
    p.id, run.id,
  )

  // a learner is below the paper's pass line in a chapter when the share of its points they got is;
  // a question with a knowledge point counts under it (its bank has no chapters to practise it by)
  const passShare = p.total_score > 0 ? p.pass_score / p.total_score : 0.6
  const chapters = new Map<string, { bankId: number | null; name: string; score: number; totalScore: number; rightCount: number; questionCount: number }>()
  for (const e of entries) {
    const point = e.knowledge_point.trim()
    const key = point ? `point ${point}` : e.bank_id === null ? 'none' : String(e.bank_id)
    const c = chapters.get(key) ?? {
      bankId: point || e.bank_listed !== 1 ? null : e.bank_id, name: point || (e.bank_name ?? '其他'), score: 0, totalScore: 0, rightCount: 0, questionCount: 0,
    }
    c.questionCount += 1
    c.totalScore += e.points ?? 0
    if (e.is_correct === VERDICT.right) {
      c.rightCount += 1
      c.score += e.points ?? 0
    }
    chapters.set(key, c)
  }
  const round = (n: number) => Math.round(n * 100) / 100
  const chapterList = [...chapters.values()].map((c) => ({
    bankId: c.bankId ?? '',
    /** the questions its practice runs over, as the practice entry is opened with */
    practiceCount: c.bankId === null ? 0 : bankQuestionIds(db, c.bankId).length,
    name: c.name,
    score: round(c.score),
    totalScore: round(c.totalScore),
    rightCount: c.rightCount,
    questionCount: c.questionCount,
    weak: c.totalScore > 0 && c.score / c.totalScore < passShare ? 1 : 2,
  }))

  const views = all<{ priority: number; at: string }>(db, 'SELECT priority, at FROM attempt_views WHERE record_id = ? ORDER BY at, id', run.id)
  const seconds = secondsPerQuestion(views, run.started_at, run.submitted_at ?? run.started_at, entries.length)
  const timeList = entries.map((e, i) => ({ priority: e.priority, seconds: seconds[i] }))

  // every learner counts once per question: wrong in any of their handed-in attempts, or not
  const missed = all<{ question_id: number; answered: number; wrong: number }>(db,
    `SELECT a.question_id, COUNT(DISTINCT a.user_id) AS answered, COUNT(DISTINCT CASE WHEN a.is_correct = ? THEN a.user_id END) AS wrong
       FROM user_answers a JOIN exam_records r ON r.id = a.record_id
      WHERE r.kind = 'exam' AND r.paper_id = ? AND r.status = ? AND a.is_correct IS NOT NULL
      GROUP BY a.question_id`,
    VERDICT.wrong, p.id, RUN_STATUS.handedIn,
  )
  const at = new Map(entries.map((e) => [e.question_id, e.priority]))
  const mostMissedList = missed
    .filter((m) => m.wrong > 0 && at.has(m.question_id))
    .sort((a, b) => b.wrong - a.wrong || b.wrong / b.answered - a.wrong / a.answered || at.get(a.question_id)! - at.get(b.question_id)!)
    .slice(0, MOST_MISSED)
    .map((m) => ({ priority: at.get(m.question_id)!, wrongCount: m.wrong, answeredCount: m.answered }))

  return { chapterList, timeList, mostMissedList }
}
