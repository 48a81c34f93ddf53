// Timed exam attempts: handing in and scoring by the server's key and clock.
import type { DB } from '../db'
import { entriesOf, examOpen, markWrong, questionRow, RIGHT, RUN_HANDED_IN, RUN_OPEN, WRONG, type RunRow } from './exam'
import { iso } from './time'

/**
 * Hands an open attempt in with the answers it holds: scores it from the paper's points per
 * question, and puts its wrong answers on the wrong-question list. The time spent ends at the
 * attempt's deadline at the latest. Gives false when the attempt was handed in already.
 */
export function handIn(db: DB, run: RunRow, now: Date): boolean {
  return db.transaction(() => {
    const changed = db.prepare('UPDATE exam_records SET status = ? WHERE id = ? AND status = ?').run(RUN_HANDED_IN, run.id, RUN_OPEN)
    if (changed.changes !== 1) return false
    const points = db.prepare('SELECT score FROM paper_questions WHERE paper_id = ? AND question_id = ?')
    let score = 0
    let right = 0
    for (const e of entriesOf(db, run.id)) {
      if (e.is_correct === RIGHT) {
        right += 1
        score += (points.get(run.paper_id, e.question_id) as { score: number } | undefined)?.score ?? 0
      } else if (e.is_correct === WRONG) markWrong(db, run.user_id, questionRow(db, e.question_id), now)
    }
    const end = run.deadline && new Date(run.deadline).getTime() < now.getTime() ? new Date(run.deadline) : now
    const used = Math.max(0, Math.round((end.getTime() - new Date(run.started_at).getTime()) / 1000))
    db.prepare('UPDATE exam_records SET score = ?, right_count = ?, submitted_at = ?, used_seconds = ? WHERE id = ?')
      .run(Math.round(score * 100) / 100, right, iso(end), used, run.id)
    return true
  })()
}

/** Hands in every attempt of the learner whose time (and grace) has run out. */
export function settleOverdue(db: DB, userId: number, now: Date): void {
  const open = db.prepare("SELECT * FROM exam_records WHERE user_id = ? AND kind = 'exam' AND status = ? AND deadline IS NOT NULL").all(userId, RUN_OPEN) as RunRow[]
  for (const run of open) if (!examOpen(run, now)) handIn(db, run, now)
}
