// What the course pages read and write: the course list and search, a course's details page, its
// comments, the collect toggle and the address of a section to play.
import { COLLECT_OUTCOME, COURSE_TYPE, ENVELOPE_CODE, SECTION_KIND } from '../../src/api/codes'
import type { DB } from '../db'
import type { UserRow } from './auth'
import { COURSE_SELECT, courseSummary, liveTimes, liveType, resumePosition, type CourseRow } from './courses'
import { ApiError, NOT_FOUND, page, type Page, type PageArgs } from './envelope'
import { isMember } from './membership'
import { ownsCourse, sectionRefusal } from './ownership'
import { captionUrlOf, signedMediaUrl } from './signedMedia'
import { startStudyClock } from './study'
import { all, likeOf, one, oneRow, write } from './stmt'
import { displayTime, iso } from './time'

export interface SectionRow {
  id: number
  chapter_id: number
  course_id: number
  name: string
  range_type: number | null
  video_url: string
  file_url: string
  duration: number
  is_try_look: number
  is_play_back: number
  playback_url: string
  live_start_time: string | null
  live_end_time: string | null
}

/** A course on offer; refused as missing when there is none or it is off the shelf. */
export function listedCourse(db: DB, id: number): CourseRow {
  const c = one<CourseRow>(db, `${COURSE_SELECT} WHERE c.id = ? AND c.status = 1`, id)
  if (!c) throw new ApiError(NOT_FOUND, '课程不存在或已下架')
  return c
}

function clock(seconds: number): string {
  const s = Math.max(0, Math.round(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  return h ? `${h}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}` : `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

function remainText(start: string | null, now: Date): string {
  if (!start) return ''
  const ms = new Date(start).getTime() - now.getTime()
  if (ms <= 0) return ''
  const minutes = Math.ceil(ms / 60000)
  const d = Math.floor(minutes / 1440)
  const h = Math.floor((minutes % 1440) / 60)
  const m = minutes % 60
  return `距开播还有${d ? `${d}天` : ''}${d || h ? `${h}小时` : ''}${m}分钟`
}

function sectionsOf(db: DB, courseId: number): SectionRow[] {
  return all<SectionRow>(db, `SELECT s.* FROM course_sections s JOIN course_chapters ch ON ch.id = s.chapter_id
        WHERE s.course_id = ? ORDER BY ch.sort, ch.id, s.sort, s.id`,
    courseId)
}

function scoreOf(db: DB, courseId: number) {
  const r = oneRow<{ n: number; c: number | null; p: number | null; e: number | null }>(db, 'SELECT COUNT(*) AS n, AVG(complex_score) AS c, AVG(practical_score) AS p, AVG(easy_score) AS e FROM course_comments WHERE course_id = ?',
    courseId)
  const one = (v: number | null) => (r.n ? Number(v).toFixed(1) : '5.0')
  const overall = r.n ? ((r.c ?? 0) + (r.p ?? 0) + (r.e ?? 0)) / 3 : 5
  return {
    percentScore: overall.toFixed(1),
    complexScore: one(r.c),
    practicalScore: one(r.p),
    easyScore: one(r.e),
    levelType: overall >= 4 ? 1 : overall >= 3 ? 2 : 3,
    commentCount: r.n,
  }
}

/** Whether this caller (null: no login) may play the section: open to all, or allowed for the learner. */
function mayWatch(db: DB, user: { id: number } | null, c: CourseRow, s: SectionRow, t: Date): boolean {
  return c.free === 0 || s.is_try_look === 1 || (!!user && sectionRefusal(db, user.id, c, s, t) === null)
}

export interface CourseFilters {
  provinceName: string
  direction?: number
  levelTwo?: number
}

/**
 * The rows of the courses tab's list: courses on offer in the province (nationwide ones everywhere) and
 * the directions chosen, with every start and end of the live classes among them (the moments at which
 * their summaries change).
 */
export function courseListRows(db: DB, f: CourseFilters, p: PageArgs): { rows: Page<CourseRow>; times: string[] } {
  const where = ['c.status = 1']
  const args: unknown[] = []
  if (f.provinceName && f.provinceName !== '全国') {
    // nationwide courses are offered in every province
    where.push('(c.province_id IS NULL OR c.province_id = (SELECT id FROM provinces WHERE area_name = ?))')
    args.push(f.provinceName)
  }
  if (f.direction !== undefined) {
    where.push('c.category_id = ?')
    args.push(f.direction)
  }
  if (f.levelTwo !== undefined) {
    where.push('c.category_l2_id = ?')
    args.push(f.levelTwo)
  }
  const rows = page<CourseRow>(db, `${COURSE_SELECT} WHERE ${where.join(' AND ')} ORDER BY c.sort, c.id`, args, p)
  return { rows, times: rows.rows.flatMap((c) => (c.type === COURSE_TYPE.live ? liveTimes(c) : [])) }
}

/** Up to 50 courses on offer whose name holds the text as typed (no wildcards of its own). */
export function searchCourses(db: DB, name: string, now: Date) {
  const rows = all<CourseRow>(db, `${COURSE_SELECT} WHERE c.status = 1 AND c.name LIKE ? ESCAPE '\\' ORDER BY c.sort, c.id LIMIT 50`, likeOf(name))
  return rows.map((c) => courseSummary(c, now))
}

/** The recorded or live course page's record, as this caller (null: no login) sees it at `now`. */
export function courseDetailsOf(db: DB, c: CourseRow, user: UserRow | null, now: Date) {
  const sections = sectionsOf(db, c.id)
  const chapters = all<{ id: number; name: string }>(db, 'SELECT id, name FROM course_chapters WHERE course_id = ? ORDER BY sort, id', c.id)
  const teacher = c.teacher_id
    ? one<{ name: string; duties: string; content: string }>(db, 'SELECT name, duties, content FROM teachers WHERE id = ?', c.teacher_id)
    : undefined

  let resume: number | undefined
  if (user) {
    const last = one<{ section_id: number }>(db, 'SELECT section_id FROM study_records WHERE user_id = ? AND course_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1',
      user.id, c.id)
    resume = last?.section_id
  }
  const first = sections.find((s) => s.range_type === (c.type === COURSE_TYPE.live ? SECTION_KIND.live : SECTION_KIND.video)) ?? sections[0]
  const startSection = resume ?? first?.id

  const live = c.type === COURSE_TYPE.live
  // the class a live course enters now: the one on air, else the next one, else the last
  const liveSections = sections.filter((s) => s.range_type === 2)
  const current =
    liveSections.find((s) => liveType(s.live_start_time, s.live_end_time, now) === 1) ??
    liveSections.find((s) => liveType(s.live_start_time, s.live_end_time, now) === 2) ??
    liveSections[liveSections.length - 1]

  const collected = user ? !!one(db, "SELECT 1 FROM collections WHERE user_id = ? AND kind = 'course' AND item_id = ?", user.id, c.id) : false

  return {
    tcourse: {
      ...courseSummary(c, now),
      brief: c.brief,
      isCollection: collected ? 1 : 2,
      remainTime: live ? remainText(current?.live_start_time ?? c.live_start_time, now) : '',
      rangeId: live ? (current?.id ?? null) : null,
      courseSectionList: chapters.map((ch) => ({
        id: ch.id,
        name: ch.name,
        festivalVoList: sections
          .filter((s) => s.chapter_id === ch.id)
          .map((s) => ({
            id: s.id,
            name: s.name,
            rangeType: s.range_type,
            isTryLook: s.is_try_look,
            isPlayBack: s.is_play_back,
            time: s.range_type === 1 || s.range_type === 4 || s.range_type === null ? clock(s.duration) : '',
            liveStartTimeStr: displayTime(s.live_start_time),
            isLiveType: s.range_type === 2 ? liveType(s.live_start_time, s.live_end_time, now) : null,
          })),
      })),
    },
    memberVo: { isMember: user && isMember(db, user.id, now) ? 1 : 2 },
    payStatus: user && ownsCourse(db, user.id, c.id, now) ? 1 : 2,
    courseSection: startSection ? { id: startSection } : null,
    commentScoreVo: scoreOf(db, c.id),
    eduTeacher: teacher ? { name: teacher.name, duties: teacher.duties, content: teacher.content } : null,
    videoUrl: live && current && current.video_url && mayWatch(db, user, c, current, now) ? signedMediaUrl(current.video_url, current.id, now) : null,
  }
}

interface CommentRow {
  author_name: string; author_image: string; user_name: string | null; user_image: string | null; content: string; created_at: string
  level_type: number; complex_score: number; practical_score: number; easy_score: number
}

/** A course's evaluations, newest first; a learner's own name and picture stand before those the comment was seeded with. */
export function courseCommentsPage(db: DB, courseId: number, p: PageArgs) {
  const rows: Page<CommentRow> = page<CommentRow>(
    db,
    `SELECT cc.author_name, cc.author_image, u.name AS user_name, u.image_head AS user_image, cc.content, cc.created_at,
            cc.level_type, cc.complex_score, cc.practical_score, cc.easy_score
       FROM course_comments cc LEFT JOIN users u ON u.id = cc.user_id
      WHERE cc.course_id = ? ORDER BY cc.created_at DESC, cc.id DESC`,
    [courseId],
    p,
  )
  return {
    ...rows,
    rows: rows.rows.map((r) => ({
      name: r.user_name ?? r.author_name ?? '学员',
      imageHead: r.user_image ?? r.author_image ?? '',
      createTimeString: displayTime(r.created_at),
      content: r.content,
      levelType: r.level_type,
      complexScore: r.complex_score,
      practicalScore: r.practical_score,
      easyScore: r.easy_score,
    })),
  }
}

/** Collects a course or a paper, or drops it when it was collected; gives COLLECT_OUTCOME.collected or COLLECT_OUTCOME.uncollected. */
export function toggleCollection(db: DB, userId: number, kind: 'course' | 'paper', id: number, now: Date): typeof COLLECT_OUTCOME.collected | typeof COLLECT_OUTCOME.uncollected {
  const exists = kind === 'course'
    ? one(db, 'SELECT 1 FROM courses WHERE id = ? AND status = 1', id)
    : one(db, 'SELECT 1 FROM papers WHERE id = ?', id)
  if (!exists) throw new ApiError(NOT_FOUND, kind === 'course' ? '课程不存在或已下架' : '试卷不存在')
  return db.transaction(() => {
    const gone = write(db, 'DELETE FROM collections WHERE user_id = ? AND kind = ? AND item_id = ?', userId, kind, id)
    if (gone.changes) return COLLECT_OUTCOME.uncollected
    write(db, 'INSERT INTO collections (user_id, kind, item_id, created_at) VALUES (?, ?, ?, ?)', userId, kind, id, iso(now))
    return COLLECT_OUTCOME.collected
  })()
}

/**
 * The addresses of a section the learner may open, signed for a while, and where to resume it;
 * opening one starts the learner's study clock. A live class plays its recording once it has ended.
 */
export function sectionToPlay(db: DB, userId: number, sectionId: number, t: Date) {
  const s = one<SectionRow>(db, 'SELECT * FROM course_sections WHERE id = ?', sectionId)
  if (!s) throw new ApiError(NOT_FOUND, '章节不存在')
  const c = listedCourse(db, s.course_id)
  const why = sectionRefusal(db, userId, c, s, t)
  if (why) throw new ApiError(ENVELOPE_CODE.sectionLocked, why)
  startStudyClock(db, userId, t)
  const position = resumePosition(db, userId, s)
  let videoUrl: string | null = null
  if (s.range_type === 1) videoUrl = s.video_url || null
  if (s.range_type === 2) {
    const ended = liveType(s.live_start_time, s.live_end_time, t) === 3
    videoUrl = (ended && s.playback_url ? s.playback_url : s.video_url) || null
  }
  const signed = videoUrl && signedMediaUrl(videoUrl, s.id, t)
  return {
    id: s.id,
    rangeType: s.range_type,
    videoUrl: signed,
    captionUrl: captionUrlOf(signed),
    fileUrl: s.file_url ? signedMediaUrl(s.file_url, s.id, t) : null,
    studyDuration: position,
  }
}
