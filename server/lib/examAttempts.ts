// Timed exam attempts: handing in and scoring by the server's key and clock.
import { RUN_STATUS, VERDICT } from '../../src/api/codes'
import type { DB } from '../db'
import { ApiError, NOT_FOUND, refuse } from './envelope'
import { createRun, entriesOf, examOpen, judge, markable, markWrong, questionRow, type RunRow } from './exam'
import { isMember } from './membership'
import { ownsExamItem } from './ownership'
import type { PaperRow } from './papers'
import { addSeconds, iso } from './time'
import { all, column, one, oneRow, scalar, value, write } from './stmt'

/**
 * Hands an open attempt in with the answers it holds and marks them by the server's key: scores the
 * questions it can mark from the paper's points per question, and puts their wrong answers on the
 * wrong-question list. A short answer given waits for a marker: the attempt then awaits marking and
 * ranks nowhere until it is marked. The time spent ends at the attempt's deadline at the latest.
 * Gives false when the attempt was handed in already.
 */
export function handIn(db: DB, run: RunRow, now: Date): boolean {
  return db.transaction(() => {
    const changed = write(db, 'UPDATE exam_records SET status = ? WHERE id = ? AND status = ?', RUN_STATUS.handedIn, run.id, RUN_STATUS.open)
    if (changed.changes !== 1) return false
    const mark = (verdict: number | null, entryId: number) => write(db, 'UPDATE user_answers SET is_correct = ? WHERE id = ?', verdict, entryId)
    let score = 0
    let right = 0
    let awaiting = 0
    for (const e of entriesOf(db, run.id)) {
      if (e.user_answer === '') continue
      const q = questionRow(db, e.question_id)
      if (!markable(q)) {
        mark(null, e.id)
        awaiting += 1
        continue
      }
      const verdict = judge(q, e.user_answer)
      mark(verdict, e.id)
      if (verdict === VERDICT.right) {
        right += 1
        score += value<number>(db, 'SELECT score FROM paper_questions WHERE paper_id = ? AND question_id = ?', run.paper_id, e.question_id) ?? 0
      } else markWrong(db, run.user_id, q, now)
    }
    const end = run.deadline && new Date(run.deadline).getTime() < now.getTime() ? new Date(run.deadline) : now
    const used = Math.max(0, Math.round((end.getTime() - new Date(run.started_at).getTime()) / 1000))
    write(db, 'UPDATE exam_records SET score = ?, right_count = ?, awaiting_marking = ?, submitted_at = ?, used_seconds = ? WHERE id = ?',
      Math.round(score * 100) / 100, right, awaiting, iso(end), used, run.id)
    return true
  })()
}

/** Hands in every attempt of the learner whose time (and grace) has run out. */
export function settleOverdue(db: DB, userId: number, now: Date): void {
  const open = all<RunRow>(db, "SELECT * FROM exam_records WHERE user_id = ? AND kind = 'exam' AND status = ? AND deadline IS NOT NULL",
    userId, RUN_STATUS.open)
  for (const run of open) if (!examOpen(run, now)) handIn(db, run, now)
}

// ---- starting ------------------------------------------------------------------

/** "1小时2分3秒", "12分30秒", "45秒". */
export function spentText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const rest = s % 60
  return `${h ? `${h}小时` : ''}${h || m ? `${m}分` : ''}${rest}秒`
}

export function paperRow(db: DB, id: number): PaperRow {
  const p = one<PaperRow>(db, 'SELECT * FROM papers WHERE id = ? AND status = 1', id)
  if (!p) throw new ApiError(NOT_FOUND, '试卷不存在或已下架')
  return p
}

/** Whether the learner may sit the paper as far as money goes: free, a member for a members' paper, or bought. */
export function paperPaid(db: DB, userId: number, p: PaperRow, now: Date): boolean {
  if (p.free === 0) return true
  if (ownsExamItem(db, userId, 'paper', p.id)) return true
  return p.free === 1 && isMember(db, userId, now)
}

/** Attempts the learner has started at this paper (handed in or not). */
export function attemptsUsed(db: DB, userId: number, paperId: number): number {
  return scalar<number>(db, "SELECT COUNT(*) FROM exam_records WHERE user_id = ? AND kind = 'exam' AND paper_id = ?",
    userId, paperId)
}

export function periodState(p: PaperRow, now: Date): { notStarted: boolean; ended: boolean } {
  const t = now.getTime()
  return {
    notStarted: p.start_time !== null && new Date(p.start_time).getTime() > t,
    ended: p.end_time !== null && new Date(p.end_time).getTime() < t,
  }
}

/** Minutes the learner has studied the paper's required course, and whether that is enough. */
export function courseProgress(db: DB, userId: number | null, p: PaperRow): { name: string; need: number; done: number; complete: boolean } | null {
  if (p.course_id === null || p.course_minutes <= 0) return null
  const name = value<string>(db, 'SELECT name FROM courses WHERE id = ?', p.course_id) ?? ''
  const seconds = userId === null ? 0 : scalar<number>(db, 'SELECT COALESCE(SUM(total_seconds), 0) FROM study_records WHERE user_id = ? AND course_id = ?',
    userId, p.course_id)
  const done = Math.floor(seconds / 60)
  return { name, need: p.course_minutes, done, complete: done >= p.course_minutes }
}

/** The learner's attempt at the paper still running, if any (one past its time is handed in first). */
export function runningAttempt(db: DB, userId: number, paperId: number, now: Date): RunRow | undefined {
  settleOverdue(db, userId, now)
  return one<RunRow>(db, "SELECT * FROM exam_records WHERE user_id = ? AND kind = 'exam' AND paper_id = ? AND status = ? ORDER BY id DESC LIMIT 1",
    userId, paperId, RUN_STATUS.open)
}

/**
 * The attempt to sit: the one still running, or a new one once the server's own rules allow it —
 * bought (or free, or a member's), open now, attempts left, the required course studied long enough.
 * Its deadline is the server's start time plus the paper's minutes.
 */
export function startAttempt(db: DB, userId: number, paperId: number, now: Date): RunRow {
  return db.transaction(() => {
    const p = paperRow(db, paperId)
    const running = runningAttempt(db, userId, paperId, now)
    if (running) return running
    if (!paperPaid(db, userId, p, now)) refuse(p.free === 1 ? '该考试为会员专享，开通会员后即可参加' : '请先购买该考试')
    const period = periodState(p, now)
    if (period.notStarted) refuse('考试尚未开始')
    if (period.ended) refuse('考试已结束')
    if (p.max_attempts > 0 && attemptsUsed(db, userId, p.id) >= p.max_attempts) refuse('考试次数已用完')
    const course = courseProgress(db, userId, p)
    if (course && !course.complete) refuse(`需要完成课程:《${course.name}》${course.need}分钟学习,当前已学:${course.done}分钟`)
    const questions = all<{ question_id: number }>(db, 'SELECT question_id FROM paper_questions WHERE paper_id = ? ORDER BY sort, id',
      p.id).map((r) => r.question_id)
    const deadline = p.duration_min > 0 ? iso(addSeconds(now, p.duration_min * 60)) : null
    const id = createRun(db, userId, 'exam', questions, now, { paperId: p.id, deadline })
    return oneRow<RunRow>(db, 'SELECT * FROM exam_records WHERE id = ?', id)
  })()
}

export function remainingSeconds(run: RunRow, now: Date): number {
  if (run.deadline === null) return 0
  return Math.max(0, Math.round((new Date(run.deadline).getTime() - now.getTime()) / 1000))
}

/** The learner's own exam attempt. */
export function ownAttempt(db: DB, userId: number, attemptId: number): RunRow {
  const run = one<RunRow>(db, "SELECT * FROM exam_records WHERE id = ? AND user_id = ? AND kind = 'exam'", attemptId, userId)
  if (!run) throw new ApiError(NOT_FOUND, '考试记录不存在')
  return run
}

/** "1" passed, "0" not passed, "4" awaiting marking. */
export function resultOf(run: Pick<RunRow, 'score' | 'awaiting_marking'>, p: Pick<PaperRow, 'pass_score'>): '1' | '0' | '4' {
  if (run.awaiting_marking > 0) return '4'
  return run.score >= p.pass_score ? '1' : '0'
}

/** Positions of the questions of a handed-in attempt that wait for a marker. */
export function awaitingPositions(db: DB, runId: number): number[] {
  return column<number>(db, `SELECT a.priority FROM user_answers a JOIN questions q ON q.id = a.question_id
      WHERE a.record_id = ? AND a.user_answer != '' AND a.is_correct IS NULL AND q.question_type = 5 ORDER BY a.priority`,
    runId)
}

// ---- ranking -----------------------------------------------------------------------

export interface RankEntry {
  user_id: number
  name: string
  image_head: string
  score: number
}

/** Each learner's best marked attempt, best first; a tie goes to the quicker, then the earlier. */
export function leaderBoard(db: DB, paperId: number): RankEntry[] {
  return all<RankEntry>(db, `SELECT user_id, name, image_head, score FROM (
       SELECT r.user_id, u.name, u.image_head, r.score, r.used_seconds, r.submitted_at,
              ROW_NUMBER() OVER (PARTITION BY r.user_id ORDER BY r.score DESC, r.used_seconds, r.submitted_at, r.id) AS n
         FROM exam_records r JOIN users u ON u.id = r.user_id
        WHERE r.kind = 'exam' AND r.paper_id = ? AND r.status = ? AND r.awaiting_marking = 0)
      WHERE n = 1 ORDER BY score DESC, used_seconds, submitted_at, user_id`,
    paperId, RUN_STATUS.handedIn)
}
