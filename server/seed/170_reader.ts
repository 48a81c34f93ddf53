import type { DB } from '../db'
import { MEDIA_PREFIX } from '../lib/signedMedia'
import { insert } from './_util'
import { HANDBOOK_FILE } from './_readerHandbook'

/** the free course whose handout chapter also offers the long handbook */
export const HANDBOOK_COURSE = '造价工程师《建设工程计价》系统班'
export const HANDBOOK_SECTION = '2.5 计价学习手册（全书）'

// A document long enough to read as a book (120 pages, with an outline), beside the course's short handout.
export function seed(db: DB): void {
  const handout = db.prepare(
    `SELECT s.chapter_id, s.course_id, s.sort FROM course_sections s JOIN courses c ON c.id = s.course_id
      WHERE c.name = ? AND s.range_type = 5 ORDER BY s.sort DESC LIMIT 1`,
  ).get(HANDBOOK_COURSE) as { chapter_id: number; course_id: number; sort: number } | undefined
  if (!handout) return
  insert(db, 'course_sections', {
    chapter_id: handout.chapter_id,
    course_id: handout.course_id,
    name: HANDBOOK_SECTION,
    range_type: 5,
    file_url: `${MEDIA_PREFIX}${HANDBOOK_FILE}`,
    duration: 0,
    is_try_look: 2,
    sort: handout.sort + 1,
  })
}
