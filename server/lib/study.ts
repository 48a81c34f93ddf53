import type { DB } from '../db'
import { ApiError, NOT_FOUND } from './envelope'
import { sectionRefusal } from './ownership'
import { iso } from './time'

/** A section the learner may not open yet; the same code as the other section replies. */
export const SECTION_LOCKED = 10501

export interface StudyContent {
  content: string
  totalDuration: number
  sectionId: number
  courseId: number
}

/** A picture-and-text lesson, for a learner allowed to read it. */
export function studyContent(db: DB, userId: number, sectionId: number, now: Date): StudyContent {
  const s = db
    .prepare(
      `SELECT s.id, s.course_id, s.range_type, s.content, s.duration, s.is_try_look, c.free, c.status
         FROM course_sections s JOIN courses c ON c.id = s.course_id WHERE s.id = ?`,
    )
    .get(sectionId) as
    | { id: number; course_id: number; range_type: number | null; content: string; duration: number; is_try_look: number; free: number; status: number }
    | undefined
  if (!s || s.range_type !== 4 || s.status !== 1) throw new ApiError(NOT_FOUND, '图文内容不存在')
  const why = sectionRefusal(db, userId, { id: s.course_id, free: s.free }, s, now)
  if (why) throw new ApiError(SECTION_LOCKED, why)
  return { content: s.content, totalDuration: s.duration, sectionId: s.id, courseId: s.course_id }
}

export interface Evaluation {
  courseId: number
  content: string
  /** 1 good, 2 medium, 3 poor */
  levelType: number
  complexScore: number
  practicalScore: number
  easyScore: number
}

/** Stores a learner's evaluation; it is listed among the course's comments and counts in its scores. */
export function publishEvaluation(db: DB, userId: number, e: Evaluation, now: Date): number {
  if (!db.prepare('SELECT 1 FROM courses WHERE id = ? AND status = 1').get(e.courseId)) throw new ApiError(NOT_FOUND, '课程不存在或已下架')
  const r = db
    .prepare(
      `INSERT INTO course_comments (course_id, user_id, content, level_type, complex_score, practical_score, easy_score, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(e.courseId, userId, e.content, e.levelType, e.complexScore, e.practicalScore, e.easyScore, iso(now))
  return Number(r.lastInsertRowid)
}
