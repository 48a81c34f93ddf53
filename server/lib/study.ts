import { ENVELOPE_CODE } from '../../src/api/codes'
import type { DB } from '../db'
import { ApiError, NOT_FOUND } from './envelope'
import { commitTogether } from './groupCommit'
import { sectionRefusal } from './ownership'
import { one, write } from './stmt'
import { addStudySeconds } from './studyChart'
import { iso } from './time'

export interface StudyContent {
  content: string
  totalDuration: number
  sectionId: number
  courseId: number
}

/** A picture-and-text lesson, for a learner allowed to read it. */
export function studyContent(db: DB, userId: number, sectionId: number, now: Date): StudyContent {
  const s = one<{ id: number; course_id: number; range_type: number | null; content: string; duration: number; is_try_look: number; free: number; status: number }>(db, `SELECT s.id, s.course_id, s.range_type, s.content, s.duration, s.is_try_look, c.free, c.status
         FROM course_sections s JOIN courses c ON c.id = s.course_id WHERE s.id = ?`,
    sectionId)
  if (!s || s.range_type !== 4 || s.status !== 1) throw new ApiError(NOT_FOUND, '图文内容不存在')
  const why = sectionRefusal(db, userId, { id: s.course_id, free: s.free }, s, now)
  if (why) throw new ApiError(ENVELOPE_CODE.sectionLocked, why)
  return { content: s.content, totalDuration: s.duration, sectionId: s.id, courseId: s.course_id }
}

/**
 * The learner's next study report counts time from `at` at the earliest: the moment they opened a
 * section, or what their last report left uncounted. Without it a first report after a long pause
 * could claim all of it.
 */
export function startStudyClock(db: DB, userId: number, at: Date): void {
  write(db, 'INSERT INTO study_clocks (user_id, at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET at = excluded.at',
    userId, iso(at))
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
  const s = one<{ id: number; course_id: number; duration: number; is_try_look: number }>(db, 'SELECT id, course_id, duration, is_try_look FROM course_sections WHERE id = ?',
    r.sectionId)
  if (!s || s.course_id !== r.courseId) throw new ApiError(NOT_FOUND, '章节不存在')
  const c = one<{ id: number; free: number }>(db, 'SELECT id, free FROM courses WHERE id = ? AND status = 1', r.courseId)
  if (!c) throw new ApiError(NOT_FOUND, '课程不存在或已下架')
  // progress counts for watching points, finished courses and exams that need study, so only a section one may open can have it
  const why = sectionRefusal(db, userId, c, s, now)
  if (why) throw new ApiError(ENVELOPE_CODE.sectionLocked, why)
  db.transaction(() => {
    const clock = one<{ at: string }>(db, 'SELECT at FROM study_clocks WHERE user_id = ?', userId)
    const from = clock ? Math.min(Date.parse(clock.at), now.getTime()) : now.getTime()
    const elapsed = Math.floor((now.getTime() - from) / 1000)
    const old = one<{ total_seconds: number; finished: number }>(db, 'SELECT total_seconds, finished FROM study_records WHERE user_id = ? AND section_id = ?',
      userId, s.id)
    const before = old?.total_seconds ?? 0
    const position = s.duration > 0 ? Math.min(r.studyDuration, s.duration) : r.studyDuration
    const studied = Math.max(before, Math.min(position, before + elapsed))
    const finished = old?.finished === 1 || (s.duration > 0 && studied >= s.duration - 1) ? 1 : 0
    write(db, `INSERT INTO study_records (user_id, course_id, section_id, study_duration, total_seconds, finished, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, section_id) DO UPDATE SET
         study_duration = excluded.study_duration,
         total_seconds = excluded.total_seconds,
         finished = excluded.finished,
         updated_at = excluded.updated_at`,
      userId, r.courseId, s.id, position, studied, finished, iso(now))
    addStudySeconds(db, userId, studied - before, now)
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
  if (!one(db, 'SELECT 1 FROM courses WHERE id = ? AND status = 1', e.courseId)) throw new ApiError(NOT_FOUND, '课程不存在或已下架')
  const r = write(db, `INSERT INTO course_comments (course_id, user_id, content, level_type, complex_score, practical_score, easy_score, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    e.courseId, userId, e.content, e.levelType, e.complexScore, e.practicalScore, e.easyScore, iso(now))
  return Number(r.lastInsertRowid)
}

export interface LastStudy { courseId: number; courseName: string; picture: string; sectionId: number; sectionName: string; studyDuration: number; duration: number }

/**
 * The video section the learner watched last and has not finished, of a recorded course still on sale,
 * with its position: a finished one has nothing left to go on with.
 */
export function lastUnfinishedVideo(db: DB, userId: number): LastStudy | undefined {
  return one<LastStudy>(db, `
    SELECT r.course_id AS courseId, c.name AS courseName, c.picture, r.section_id AS sectionId, s.name AS sectionName,
           r.study_duration AS studyDuration, s.duration
      FROM study_records r
      JOIN course_sections s ON s.id = r.section_id
      JOIN courses c ON c.id = r.course_id
     WHERE r.user_id = ? AND c.status = 1 AND c.type = 1 AND s.range_type = 1 AND r.finished = 0
     ORDER BY r.updated_at DESC, r.id DESC LIMIT 1`,
    userId)
}
