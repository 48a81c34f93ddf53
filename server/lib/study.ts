import type { DB } from '../db'
import { ApiError, NOT_FOUND } from './envelope'
import { commitTogether } from './groupCommit'
import { sectionRefusal } from './ownership'
import { stmt } from './stmt'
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

/**
 * The learner's next study report counts time from `at` at the earliest: the moment they opened a
 * section, or what their last report left uncounted. Without it a first report after a long pause
 * could claim all of it.
 */
export function startStudyClock(db: DB, userId: number, at: Date): void {
  stmt(db, 'INSERT INTO study_clocks (user_id, at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET at = excluded.at').run(userId, iso(at))
}

/**
 * Seconds of the server's time that a study report may leave over for the next one: the page reports
 * every ten seconds of playback, and a report that arrives early must not cost the learner for good.
 */
const STUDY_CARRY_SECONDS = 30

export interface StudyReport {
  sectionId: number
  courseId: number
  /** what the page reports: the video's position, or the seconds a lesson stayed open */
  studyDuration: number
}

/**
 * Records a study report. The position is kept as reported (within the section's length) for resuming;
 * the time studied grows by no more than the server's own time not yet counted since the learner last
 * opened a section, whatever section the report is for (two sections reported side by side share the
 * clock), and never beyond the section's length where it has one. A section is finished once that time
 * covers it.
 */
export function recordStudy(db: DB, userId: number, r: StudyReport, now: Date): void {
  const s = stmt(db, 'SELECT id, course_id, duration, is_try_look FROM course_sections WHERE id = ?').get(r.sectionId) as
    | { id: number; course_id: number; duration: number; is_try_look: number }
    | undefined
  if (!s || s.course_id !== r.courseId) throw new ApiError(NOT_FOUND, '章节不存在')
  const c = stmt(db, 'SELECT id, free FROM courses WHERE id = ? AND status = 1').get(r.courseId) as { id: number; free: number } | undefined
  if (!c) throw new ApiError(NOT_FOUND, '课程不存在或已下架')
  // progress counts for watching points, finished courses and exams that need study, so only a section one may open can have it
  const why = sectionRefusal(db, userId, c, s, now)
  if (why) throw new ApiError(SECTION_LOCKED, why)
  db.transaction(() => {
    const clock = stmt(db, 'SELECT at FROM study_clocks WHERE user_id = ?').get(userId) as { at: string } | undefined
    const from = clock ? Math.min(Date.parse(clock.at), now.getTime()) : now.getTime()
    const elapsed = Math.floor((now.getTime() - from) / 1000)
    const old = stmt(db, 'SELECT total_seconds, finished FROM study_records WHERE user_id = ? AND section_id = ?').get(userId, s.id) as
      | { total_seconds: number; finished: number }
      | undefined
    const before = old?.total_seconds ?? 0
    const position = s.duration > 0 ? Math.min(r.studyDuration, s.duration) : r.studyDuration
    const studied = Math.max(before, Math.min(position, before + elapsed))
    const finished = old?.finished === 1 || (s.duration > 0 && studied >= s.duration - 1) ? 1 : 0
    stmt(db,
      `INSERT INTO study_records (user_id, course_id, section_id, study_duration, total_seconds, finished, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, section_id) DO UPDATE SET
         study_duration = excluded.study_duration,
         total_seconds = excluded.total_seconds,
         finished = excluded.finished,
         updated_at = excluded.updated_at`,
    ).run(userId, r.courseId, s.id, position, studied, finished, iso(now))
    // the clock moves on by the seconds counted, so a report that comes a little early loses nothing for
    // good; time left over beyond a few reports' worth is dropped, as a pause or an idle page is no study
    const counted = from + (studied - before) * 1000
    startStudyClock(db, userId, new Date(Math.max(counted, now.getTime() - STUDY_CARRY_SECONDS * 1000)))
  })()
}

/**
 * recordStudy committed together with the reports that arrive with it (a page reports every ten
 * seconds of playback, so they come in crowds); settles once the report is on disk.
 */
export function reportStudy(db: DB, userId: number, r: StudyReport, now: Date): Promise<void> {
  return commitTogether(db, () => recordStudy(db, userId, r, now))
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
