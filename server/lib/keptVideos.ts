// Videos a learner keeps on the device to watch without a connection, and the study reports made
// meanwhile. The server still decides: it hands out the signed addresses the copy is fetched from,
// says how long the copy may be played offline, and counts the reports by its own clock.
import type { DB } from '../db'
import { ENVELOPE_CODE } from '../../src/api/codes'
import { ApiError, NOT_FOUND } from './envelope'
import { memberState } from './membership'
import { sectionRefusal } from './ownership'
import { captionUrlOf, signedMediaUrl } from './signedMedia'
import { recordStudy, type StudyReport } from './study'
import { one, write } from './stmt'
import { iso } from './time'

/** How long a kept copy plays without the server being asked again. */
export const KEPT_VIDEO_SECONDS = 7 * 86400

export interface KeptVideoGrant {
  sectionId: number
  courseId: number
  courseName: string
  name: string
  /** the signed addresses to fetch the copy from */
  videoUrl: string
  captionUrl: string | null
  /** seconds from now during which the copy may be played offline */
  keepSeconds: number
}

interface SectionRow { id: number; course_id: number; name: string; range_type: number | null; video_url: string; is_try_look: number }
interface CourseRow { id: number; name: string; free: number; status: number }

/**
 * When the learner's right to this section ends: null while it has no end (a free course, a trial
 * section, a permanent grant or membership).
 */
function rightEnds(db: DB, userId: number, course: CourseRow, section: SectionRow, now: Date): number | null {
  if (course.free === 0 || section.is_try_look === 1) return null
  const owned = one<{ expires_at: string | null }>(db, 'SELECT expires_at FROM user_courses WHERE user_id = ? AND course_id = ? AND (expires_at IS NULL OR expires_at > ?)',
    userId, course.id, iso(now))
  if (owned) return owned.expires_at === null ? null : Date.parse(owned.expires_at)
  const member = memberState(db, userId, now)
  return member.permanent || member.expiresAt === null ? null : Date.parse(member.expiresAt)
}

/** The addresses and the offline time of a video section the learner may watch; refused as the section itself is. */
export function keptVideoGrant(db: DB, userId: number, sectionId: number, now: Date): KeptVideoGrant {
  const s = one<SectionRow>(db, 'SELECT id, course_id, name, range_type, video_url, is_try_look FROM course_sections WHERE id = ?', sectionId)
  const c = s && one<CourseRow>(db, 'SELECT id, name, free, status FROM courses WHERE id = ?', s.course_id)
  if (!s || !c || c.status !== 1) throw new ApiError(NOT_FOUND, '章节不存在')
  if (s.range_type !== 1 || !s.video_url) throw new ApiError(NOT_FOUND, '该章节没有可离线保存的视频')
  const why = sectionRefusal(db, userId, c, s, now)
  if (why) throw new ApiError(ENVELOPE_CODE.sectionLocked, why)
  const ends = rightEnds(db, userId, c, s, now)
  const left = ends === null ? KEPT_VIDEO_SECONDS : Math.floor((ends - now.getTime()) / 1000)
  const videoUrl = signedMediaUrl(s.video_url, s.id, now)
  return {
    sectionId: s.id,
    courseId: c.id,
    courseName: c.name,
    name: s.name,
    videoUrl,
    captionUrl: captionUrlOf(videoUrl),
    keepSeconds: Math.max(0, Math.min(KEPT_VIDEO_SECONDS, left)),
  }
}

/**
 * Records a study report sent again from the device's queue: a key already seen is not counted a second
 * time, whether it comes later or at the same moment. The time counted follows the server's clock as
 * for any report. A refused report leaves its key unused, as nothing of it was counted.
 * Resolves whether this call counted it.
 */
export function recordKeptStudy(db: DB, userId: number, reportKey: string, r: StudyReport, now: Date): boolean {
  return db.transaction(() => {
    const fresh = write(db, 'INSERT OR IGNORE INTO study_report_keys (user_id, report_key, created_at) VALUES (?, ?, ?)',
      userId, reportKey, iso(now)).changes === 1
    if (fresh) recordStudy(db, userId, r, now)
    return fresh
  })()
}
