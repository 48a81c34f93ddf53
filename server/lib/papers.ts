// Exam papers as the lists show them.
import type { DB } from '../db'
import { displayTime } from './time'
import { oneRow } from './stmt'

export interface PaperRow {
  id: number
  name: string
  picture: string
  brief: string
  category_id: number | null
  /** 0 free, 1 members, 2 paid */
  free: number
  price: number
  original_price: number
  duration_min: number
  total_score: number
  pass_score: number
  max_attempts: number
  start_time: string | null
  end_time: string | null
  status: number
  created_at: string
  course_id: number | null
  course_minutes: number
  exam_type: string
}

export function questionCountOf(db: DB, paperId: number): number {
  return oneRow<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM paper_questions WHERE paper_id = ?', paperId).n
}

/** A paper as the paper, my-exam and collected lists show it. */
export function paperSummary(db: DB, p: PaperRow) {
  return {
    id: p.id,
    title: p.name,
    picture: p.picture,
    questionCount: questionCountOf(db, p.id),
    startTimeStr: displayTime(p.created_at),
  }
}
