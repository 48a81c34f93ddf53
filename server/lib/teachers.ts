/*
 * Reads teachers and keeps track of who follows them. A follow is a row in collections with kind
 * 'teacher' and the teacher's id as item_id; the count, the check, the switch and the followed
 * list all work from those rows, so a change to that shape must reach all of them.
 */
import type { DB } from '../db'
import { COURSE_SELECT, type CourseRow } from './courses'
import { page, type Page, type PageArgs } from './envelope'
import { one, oneRow, write } from './stmt'

export interface TeacherRow {
  id: number
  name: string
  head_img: string
  duties: string
  content: string
}

export function teacherSummary(t: TeacherRow) {
  return { id: t.id, headImg: t.head_img, name: t.name, duties: t.duties }
}

/** The introduction is kept as HTML; the details page shows it as plain text. */
export function plainText(html: string): string {
  // The order matters. Closing block tags become line breaks before the remaining tags are
  // dropped, or paragraphs would run together. &amp; is decoded last so that nothing is decoded
  // twice: '<p>a</p><p>&amp;lt;</p>' gives 'a', a line break and '&lt;', not '<'.
  return html
    .replace(/<\s*(br|\/p|\/div|\/h\d|\/li)\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{2,}/g, '\n')
    .trim()
}

/**
 * The id breaks ties in sort, so rows keep a fixed order from one page to the next.
 */
const ALL_TEACHERS_SQL = 'SELECT * FROM teachers ORDER BY sort, id'

/** The teachers a learner follows, the latest followed first. */
const FOLLOWED_TEACHERS_SQL = `SELECT t.* FROM teachers t
  JOIN collections k ON k.kind = 'teacher' AND k.item_id = t.id AND k.user_id = ?
  ORDER BY k.created_at DESC, k.id DESC`

export function teacherById(db: DB, id: number): TeacherRow | undefined {
  return one<TeacherRow>(db, 'SELECT * FROM teachers WHERE id = ?', id)
}

export function followerCount(db: DB, teacherId: number): number {
  // COUNT yields a row even when nobody follows, so oneRow gives 0 here and does not throw.
  return oneRow<{ n: number }>(db, "SELECT COUNT(*) AS n FROM collections WHERE kind = 'teacher' AND item_id = ?", teacherId).n
}

export function follows(db: DB, userId: number, teacherId: number): boolean {
  return !!one(db, "SELECT 1 FROM collections WHERE kind = 'teacher' AND item_id = ? AND user_id = ?", teacherId, userId)
}

/** Follows or stops following; asking for the state one is already in changes nothing. */
export function setFollowing(db: DB, userId: number, teacherId: number, follow: boolean, at: string): void {
  if (follow) {
    write(db, "INSERT OR IGNORE INTO collections (user_id, kind, item_id, created_at) VALUES (?, 'teacher', ?, ?)",
      userId, teacherId, at)
  } else {
    // Unfollowing removes the row with its date, so a later follow starts with a new created_at
    // and moves to the top of the followed list.
    write(db, "DELETE FROM collections WHERE user_id = ? AND kind = 'teacher' AND item_id = ?", userId, teacherId)
  }
}

export function teachersPage(db: DB, p: PageArgs): Page<TeacherRow> {
  return page<TeacherRow>(db, ALL_TEACHERS_SQL, [], p)
}

export function followedTeachersPage(db: DB, userId: number, p: PageArgs): Page<TeacherRow> {
  return page<TeacherRow>(db, FOLLOWED_TEACHERS_SQL, [userId], p)
}

/** The teacher's courses on offer. */
export function teacherCoursesPage(db: DB, teacherId: number, p: PageArgs): Page<CourseRow> {
  // The condition is appended to the shared select, which must therefore end before any WHERE and
  // call the courses table c.
  return page<CourseRow>(db, `${COURSE_SELECT} WHERE c.teacher_id = ? AND c.status = 1 ORDER BY c.sort, c.id`, [teacherId], p)
}
