import type { DB } from '../db'
import { COURSE_SELECT, courseSummary, type CourseRow } from './courses'
import { page, type Page, type PageArgs } from './envelope'
import { fromFen } from './money'
import { all } from './stmt'

/** A course as the personal centre's course lists send it. */
export function courseEntry(c: CourseRow, now: Date) {
  const s = courseSummary(c, now)
  return {
    courseId: c.id,
    type: String(c.type),
    name: s.name,
    picture: s.picture,
    studyCount: s.studyCount,
    free: s.free,
    price: fromFen(c.price),
    teacherName: s.teacherName,
  }
}

/** The learner's collected courses that are still on sale, latest first. */
const COLLECTED_COURSES_SQL = `${COURSE_SELECT}
  JOIN collections k ON k.kind = 'course' AND k.item_id = c.id AND k.user_id = ?
  WHERE c.status = 1 ORDER BY k.created_at DESC, k.id DESC`

/** The courses the learner has studied in, the most recently studied first. */
const STUDIED_COURSES_SQL = `${COURSE_SELECT}
  JOIN (SELECT course_id, MAX(updated_at) AS last_at FROM study_records WHERE user_id = ? GROUP BY course_id) r ON r.course_id = c.id
  WHERE c.status = 1 ORDER BY r.last_at DESC, c.id DESC`

export interface StudyProgress {
  courseId: number
  courseName: string
  picture: string
  classifyName: string
  teacherName: string
  /** percent of the course's timed sections watched, one decimal, at most 100 */
  totalRate: number
}

/**
 * Progress of each course the learner has study records in, from those records alone: the seconds
 * studied by the server's clock of every section that has a length (a finished section counts whole;
 * a position the learner skipped to counts for nothing), over the course's
 * total length. A course whose sections have no length counts as done once each studied one is finished.
 */
export function studyProgress(db: DB, userId: number): StudyProgress[] {
  const rows = all<{
    id: number; name: string; picture: string; category_text: string; direction_name: string | null; teacher_name: string | null
    length: number; watched: number; all_finished: number
  }>(db, `SELECT c.id, c.name, c.picture, c.category_text, c3.name AS direction_name, t.name AS teacher_name,
            (SELECT COALESCE(SUM(s.duration), 0) FROM course_sections s WHERE s.course_id = c.id AND s.duration > 0) AS length,
            (SELECT COALESCE(SUM(CASE WHEN r.finished = 1 THEN s.duration ELSE MIN(r.total_seconds, s.duration) END), 0)
               FROM study_records r JOIN course_sections s ON s.id = r.section_id
              WHERE r.user_id = ? AND r.course_id = c.id AND s.duration > 0) AS watched,
            (SELECT MIN(r.finished) FROM study_records r WHERE r.user_id = ? AND r.course_id = c.id) AS all_finished,
            r.last_at
       FROM courses c
       JOIN (SELECT course_id, MAX(updated_at) AS last_at FROM study_records WHERE user_id = ? GROUP BY course_id) r ON r.course_id = c.id
       LEFT JOIN teachers t ON t.id = c.teacher_id
       LEFT JOIN categories c3 ON c3.id = c.category_id
      WHERE c.status = 1
      ORDER BY r.last_at DESC, c.id DESC`,
    userId, userId, userId)
  return rows.map((r) => {
    const rate = r.length > 0 ? Math.min(100, Math.floor((r.watched * 1000) / r.length) / 10) : r.all_finished === 1 ? 100 : 0
    return {
      courseId: r.id,
      courseName: r.name,
      picture: r.picture,
      classifyName: r.direction_name ?? r.category_text,
      teacherName: r.teacher_name ?? '',
      totalRate: rate,
    }
  })
}

/** The learner's courses split into those in progress and those completed. */
export function learningStatistics(db: DB, userId: number) {
  const all = studyProgress(db, userId)
  return {
    tUserCourseRecordVosPadding: all.filter((c) => c.totalRate < 100),
    tUserCourseRecordVosComplete: all.filter((c) => c.totalRate >= 100),
  }
}

export function collectedCoursesPage(db: DB, userId: number, p: PageArgs): Page<CourseRow> {
  return page<CourseRow>(db, COLLECTED_COURSES_SQL, [userId], p)
}

export function studiedCoursesPage(db: DB, userId: number, p: PageArgs): Page<CourseRow> {
  return page<CourseRow>(db, STUDIED_COURSES_SQL, [userId], p)
}

export function certificatesPage(db: DB, userId: number, p: PageArgs): Page<{ id: number; name: string; picture: string; issued_at: string }> {
  return page(db, 'SELECT id, name, picture, issued_at FROM certificates WHERE user_id = ? ORDER BY issued_at DESC, id DESC', [userId], p)
}
