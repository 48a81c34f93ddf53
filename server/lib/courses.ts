import type { DB } from '../db'
import { COURSE_TYPE } from '../../src/api/codes'
import { one } from './stmt'
import { fromFen } from './money'
import { displayTime, iso } from './time'

/**
 * The start and end of every class of a live course `alias`, as a JSON list of pairs (null for a
 * recorded course): a live course's state follows all its classes, not only its first.
 */
export function liveClassesColumn(alias: string): string {
  return `CASE WHEN ${alias}.type = 2 THEN (SELECT json_group_array(json_array(s.live_start_time, s.live_end_time)) FROM course_sections s
    WHERE s.course_id = ${alias}.id AND s.range_type = 2 AND s.live_start_time IS NOT NULL) END AS live_classes`
}

/** Columns of a course with its teacher and category names; alias `c` is the course. */
export const COURSE_SELECT = `
  SELECT c.*, t.name AS teacher_name, c3.name AS direction_name, c2.name AS level_two_name, c1.name AS level_one_name,
         ${liveClassesColumn('c')}
    FROM courses c
    LEFT JOIN teachers t ON t.id = c.teacher_id
    LEFT JOIN categories c3 ON c3.id = c.category_id
    LEFT JOIN categories c2 ON c2.id = c.category_l2_id
    LEFT JOIN categories c1 ON c1.id = c.category_l1_id`

export interface CourseRow {
  id: number
  type: number
  name: string
  picture: string
  brief: string
  free: number
  /** fen */
  price: number
  /** fen */
  original_price: number
  province_id: number | null
  category_id: number | null
  category_l2_id: number | null
  category_l1_id: number | null
  category_text: string
  teacher_id: number | null
  study_count: number
  live_start_time: string | null
  live_end_time: string | null
  valid_days: number
  is_today: number
  is_popular: number
  is_new_good: number
  status: number
  sort: number
  created_at: string
  teacher_name: string | null
  direction_name: string | null
  level_two_name: string | null
  level_one_name: string | null
  /** see liveClassesColumn */
  live_classes?: string | null
}

/** 1 live now, 2 not started, 3 ended; null for a recorded course. */
export function liveType(start: string | null, end: string | null, now: Date): 1 | 2 | 3 | null {
  if (!start) return null
  const t = iso(now)
  if (t < start) return 2
  if (end && t >= end) return 3
  return 1
}

export type LiveClassTimes = { start: string | null; end: string | null }

/** A live course's state from its classes: live while one is, not started while one is still to come, ended once all are. */
export function courseLiveType(classes: readonly LiveClassTimes[], now: Date): 1 | 2 | 3 | null {
  const states = classes.map((k) => liveType(k.start, k.end, now)).filter((x) => x !== null)
  if (!states.length) return null
  if (states.includes(1)) return 1
  if (states.includes(2)) return 2
  return 3
}

type LiveTimesRow = Pick<CourseRow, 'live_start_time' | 'live_end_time'> & { live_classes?: string | null }

/** The classes of a row read with liveClassesColumn; a row without them stands for one class, the course's own times. */
export function liveClassesOf(row: LiveTimesRow): LiveClassTimes[] {
  if (typeof row.live_classes === 'string') {
    try {
      const pairs = JSON.parse(row.live_classes) as unknown
      if (Array.isArray(pairs) && pairs.length) {
        const text = (v: unknown) => (typeof v === 'string' ? v : null)
        return pairs.filter(Array.isArray).map((p: unknown[]) => ({ start: text(p[0]), end: text(p[1]) }))
      }
    } catch {
      // unreadable: the course's own times below
    }
  }
  return [{ start: row.live_start_time, end: row.live_end_time }]
}

/** Every moment at which the state of this live course can change. */
export function liveTimes(row: LiveTimesRow): string[] {
  return liveClassesOf(row).flatMap((k) => [k.start, k.end]).filter((t): t is string => !!t)
}

/** The course summary that lists send (home lists, course list, search, teacher courses...). */
export function courseSummary(c: Pick<CourseRow, 'id' | 'type' | 'name' | 'picture' | 'study_count' | 'free' | 'price' | 'original_price' | 'category_text' | 'live_start_time' | 'live_end_time' | 'teacher_name' | 'direction_name' | 'live_classes'>, now: Date) {
  return {
    id: c.id,
    type: c.type,
    name: c.name,
    picture: c.picture,
    studyCount: c.study_count,
    free: c.free,
    price: fromFen(c.price),
    originalPrice: fromFen(c.original_price),
    teacherName: c.teacher_name ?? '',
    direction: c.direction_name ?? '',
    directionName: c.direction_name ?? '',
    category: c.category_text,
    liveType: c.type === COURSE_TYPE.live ? courseLiveType(liveClassesOf(c), now) : null,
    liveStartTimeStr: displayTime(c.live_start_time),
  }
}

/**
 * Where a learner resumes a section: their last reported position, except that a section watched
 * to its end starts again from the beginning.
 */
export function resumePosition(db: DB, userId: number, section: { id: number; duration: number }): number {
  const record = one<{ study_duration: number }>(db, 'SELECT study_duration FROM study_records WHERE user_id = ? AND section_id = ?',
    userId, section.id)
  if (!record) return 0
  return section.duration > 0 && record.study_duration >= section.duration - 1 ? 0 : record.study_duration
}
