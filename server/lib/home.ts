// The rows of the home tab: its banners, notices, teachers and logo, the four recommended course
// lists, and the day's first visit of a learner.
import type { DB } from '../db'
import { liveClassesColumn, type CourseRow } from './courses'
import { all, value, write } from './stmt'
import { dayOf, iso } from './time'

/** The columns a course summary shows, and the teacher's and direction's names. */
export type SummaryRow = Pick<CourseRow, 'id' | 'type' | 'name' | 'picture' | 'study_count' | 'free' | 'price' | 'original_price' | 'category_text' | 'live_start_time' | 'live_end_time' | 'teacher_name' | 'direction_name' | 'live_classes'> & {
  /** 1 live, 2 today's picks, 3 popular, 4 newest */
  list: 1 | 2 | 3 | 4
}

/**
 * The four recommended lists in one statement: each branch picks its rows by its own order and limit
 * from the courses that pass the filters; an empty filter passes every course.
 */
const RECOMMENDED_SQL = `
  WITH passing AS (
    SELECT c.id, c.type, c.name, c.picture, c.study_count, c.free, c.price, c.original_price, c.category_text,
           c.live_start_time, c.live_end_time, c.teacher_id, c.category_id, c.is_today, c.is_popular, c.is_new_good, c.sort, c.created_at
      FROM courses c
     WHERE c.status = 1
       AND (@province = '' OR c.province_id IS NULL OR c.province_id = (SELECT id FROM provinces WHERE area_name = @province))
       AND (@direction = '' OR c.category_id = @direction)
       AND (@levelTwo = '' OR c.category_l2_id = @levelTwo)
       AND (@category = '' OR c.category_text = @category)
  ),
  picked AS (
    SELECT * FROM (SELECT 1 AS list, row_number() OVER (ORDER BY live_start_time DESC) AS pos, * FROM passing WHERE type = 2 ORDER BY live_start_time DESC LIMIT 50)
    UNION ALL
    SELECT * FROM (SELECT 2, row_number() OVER (ORDER BY sort, id), * FROM passing WHERE type = @type AND is_today = 1 ORDER BY sort, id LIMIT 6)
    UNION ALL
    SELECT * FROM (SELECT 3, row_number() OVER (ORDER BY study_count DESC, id), * FROM passing WHERE type = @type AND is_popular = 1 ORDER BY study_count DESC, id LIMIT 6)
    UNION ALL
    SELECT * FROM (SELECT 4, row_number() OVER (ORDER BY created_at DESC, id DESC), * FROM passing WHERE type = @type AND is_new_good = 1 ORDER BY created_at DESC, id DESC LIMIT 4)
  )
  SELECT p.list, p.id, p.type, p.name, p.picture, p.study_count, p.free, p.price, p.original_price, p.category_text,
         p.live_start_time, p.live_end_time, t.name AS teacher_name, c3.name AS direction_name, ${liveClassesColumn('p')}
    FROM picked p
    LEFT JOIN teachers t ON t.id = p.teacher_id
    LEFT JOIN categories c3 ON c3.id = p.category_id
   ORDER BY p.list, p.pos`

export interface HomeRows {
  logoUrl: string
  banners: { id: number; title: string; picture: string; cover_type: number; url: string; type: string }[]
  notices: { id: number; title: string }[]
  teachers: { id: number; name: string; head_img: string; duties: string }[]
}

/** The ten latest notices to everyone. */
export function latestNotices(db: DB): { id: number; title: string }[] {
  return all(db, 'SELECT id, title FROM messages WHERE is_notice = 1 AND user_id IS NULL ORDER BY created_at DESC, id DESC LIMIT 10')
}

export function homeRows(db: DB): HomeRows {
  return {
    logoUrl: value<string>(db, "SELECT value FROM settings WHERE key = 'logo_url'") ?? '',
    banners: all(db, 'SELECT id, title, picture, cover_type, url, type FROM banners WHERE status = 1 ORDER BY sort, id'),
    notices: latestNotices(db),
    teachers: all(db, 'SELECT id, name, head_img, duties FROM teachers WHERE recommended = 1 ORDER BY sort, id LIMIT 6'),
  }
}

/** The filters of the recommended lists; an empty text passes every course. */
export interface RecommendFilters {
  province: string
  direction: string
  levelTwo: string
  category: string
  /** the course type of all lists but the live one */
  type: number
}

/** The rows of the four recommended lists, list by list, each in its own order. */
export function recommendedRows(db: DB, filters: RecommendFilters): SummaryRow[] {
  return all<SummaryRow>(db, RECOMMENDED_SQL, { ...filters })
}

/** Notes the learner's visit of the China day; true for the day's first. */
export function trackVisit(db: DB, userId: number, now: Date): boolean {
  return write(db, 'INSERT OR IGNORE INTO login_tracks (user_id, day_date, created_at) VALUES (?, ?, ?)', userId, dayOf(now), iso(now)).changes === 1
}
