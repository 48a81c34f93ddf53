import type { DB } from '../db'
import { authed, currentUser } from '../lib/auth'
import { COURSE_SELECT, courseSummary, liveTimes, liveType, resumePosition, type CourseRow } from '../lib/courses'
import type { RouteModule } from '../lib/deps'
import { ApiError, NOT_FOUND, idParam, intParam, oneOfParam, ok, okPage, page, pageArgs, sendBuilt, textParam, type Page, type PageArgs } from '../lib/envelope'
import { bodyAt, readCache, type ClockedRows } from '../lib/readCache'
import { isMember } from '../lib/membership'
import { ownsCourse, sectionRefusal } from '../lib/ownership'
import { captionUrlOf, signedMediaUrl } from '../lib/signedMedia'
import { reportStudy, SECTION_LOCKED, startStudyClock } from '../lib/study'
import { displayTime, iso } from '../lib/time'
import { stmt } from '../lib/stmt'

/** A section the learner may not open yet (membership or purchase needed). */
export { SECTION_LOCKED }

export const COLLECTED = 1002
export const UNCOLLECTED = 1001


interface SectionRow {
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

function courseRow(db: DB, id: number): CourseRow {
  const c = stmt(db, `${COURSE_SELECT} WHERE c.id = ? AND c.status = 1`).get(id) as CourseRow | undefined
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
  return stmt(db, 
      `SELECT s.* FROM course_sections s JOIN course_chapters ch ON ch.id = s.chapter_id
        WHERE s.course_id = ? ORDER BY ch.sort, ch.id, s.sort, s.id`,
    )
    .all(courseId) as SectionRow[]
}

function scoreOf(db: DB, courseId: number) {
  const r = stmt(db, 'SELECT COUNT(*) AS n, AVG(complex_score) AS c, AVG(practical_score) AS p, AVG(easy_score) AS e FROM course_comments WHERE course_id = ?')
    .get(courseId) as { n: number; c: number | null; p: number | null; e: number | null }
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

const course: RouteModule = (app, { db, now }) => {
  /** Whether this caller (null: no login) may play the section: open to all, or allowed for the learner. */
  const mayWatch = (user: { id: number } | null, c: CourseRow, s: SectionRow, t: Date) =>
    c.free === 0 || s.is_try_look === 1 || (!!user && sectionRefusal(db, user.id, c, s, t) === null)

  // the courses tab's pages are the same for every learner until the catalogue changes; each reply is
  // built once and again only when a live class among its courses starts or ends
  const courseListCache = readCache<ClockedRows & { rows: Page<CourseRow> }>(db, ['courses', 'course_sections', 'teachers', 'categories', 'provinces'])
  function readCourseList(p: PageArgs, provinceName: string, direction: number | undefined, levelTwo: number | undefined) {
    const where = ['c.status = 1']
    const args: unknown[] = []
    if (provinceName && provinceName !== '全国') {
      // nationwide courses are offered in every province
      where.push('(c.province_id IS NULL OR c.province_id = (SELECT id FROM provinces WHERE area_name = ?))')
      args.push(provinceName)
    }
    if (direction !== undefined) {
      where.push('c.category_id = ?')
      args.push(direction)
    }
    if (levelTwo !== undefined) {
      where.push('c.category_l2_id = ?')
      args.push(levelTwo)
    }
    const rows = page<CourseRow>(db, `${COURSE_SELECT} WHERE ${where.join(' AND ')} ORDER BY c.sort, c.id`, args, p)
    return { rows, times: rows.rows.flatMap((c) => (c.type === 2 ? liveTimes(c) : [])) }
  }
  app.post('/course/findCourseListPage', async (req, reply) => {
    const p = pageArgs(req, { pageSize: 10 })
    const provinceName = textParam(req, 'provinceName', { max: 20, label: '省份' }) ?? ''
    const direction = intParam(req, 'direction', { min: 1, label: '分类' })
    const levelTwo = intParam(req, 'directionLevelTwoId', { min: 1, label: '分类' })
    const kept = courseListCache(JSON.stringify([provinceName, direction, levelTwo, p.pageNum, p.pageSize]), () =>
      readCourseList(p, provinceName, direction, levelTwo),
    )
    const { rows } = kept
    return sendBuilt(reply, bodyAt(kept, now(), (t) => Buffer.from(JSON.stringify(okPage({ ...rows, rows: rows.rows.map((c) => courseSummary(c, t)) })))))
  })

  app.get('/searchCourseList', async (req) => {
    const name = textParam(req, 'name', { max: 50, label: '搜索内容' }) ?? ''
    const pattern = `%${name.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
    const rows = stmt(db, `${COURSE_SELECT} WHERE c.status = 1 AND c.name LIKE ? ESCAPE '\\' ORDER BY c.sort, c.id LIMIT 50`)
      .all(pattern) as CourseRow[]
    const t = now()
    return ok(rows.map((c) => courseSummary(c, t)))
  })

  app.get('/course/courseDetails', async (req) => {
    const id = idParam(req, 'id', { required: true, label: '课程' })
    const c = courseRow(db, id)
    const user = currentUser(req)
    const t = now()
    const sections = sectionsOf(db, c.id)
    const chapters = stmt(db, 'SELECT id, name FROM course_chapters WHERE course_id = ? ORDER BY sort, id').all(c.id) as { id: number; name: string }[]
    const teacher = c.teacher_id
      ? (stmt(db, 'SELECT name, duties, content FROM teachers WHERE id = ?').get(c.teacher_id) as { name: string; duties: string; content: string } | undefined)
      : undefined

    let resume: number | undefined
    if (user) {
      const last = stmt(db, 'SELECT section_id FROM study_records WHERE user_id = ? AND course_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1')
        .get(user.id, c.id) as { section_id: number } | undefined
      resume = last?.section_id
    }
    const first = sections.find((s) => s.range_type === (c.type === 2 ? 2 : 1)) ?? sections[0]
    const startSection = resume ?? first?.id

    const live = c.type === 2
    // the class a live course enters now: the one on air, else the next one, else the last
    const liveSections = sections.filter((s) => s.range_type === 2)
    const current =
      liveSections.find((s) => liveType(s.live_start_time, s.live_end_time, t) === 1) ??
      liveSections.find((s) => liveType(s.live_start_time, s.live_end_time, t) === 2) ??
      liveSections[liveSections.length - 1]

    const collected = user
      ? !!stmt(db, "SELECT 1 FROM collections WHERE user_id = ? AND kind = 'course' AND item_id = ?").get(user.id, c.id)
      : false

    return ok({
      tcourse: {
        ...courseSummary(c, t),
        brief: c.brief,
        isCollection: collected ? 1 : 2,
        remainTime: live ? remainText(current?.live_start_time ?? c.live_start_time, t) : '',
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
              isLiveType: s.range_type === 2 ? liveType(s.live_start_time, s.live_end_time, t) : null,
            })),
        })),
      },
      memberVo: { isMember: user && isMember(db, user.id, t) ? 1 : 2 },
      payStatus: user && ownsCourse(db, user.id, c.id, t) ? 1 : 2,
      courseSection: startSection ? { id: startSection } : null,
      commentScoreVo: scoreOf(db, c.id),
      eduTeacher: teacher ? { name: teacher.name, duties: teacher.duties, content: teacher.content } : null,
      videoUrl: live && current && current.video_url && mayWatch(user, c, current, t) ? signedMediaUrl(current.video_url, current.id, t) : null,
    })
  })

  app.post('/course/findCourseCommentListPage', async (req) => {
    const id = idParam(req, 'id', { required: true, label: '课程' })
    const p = pageArgs(req, { pageSize: 20 })
    const rows = page<{
      author_name: string; author_image: string; user_name: string | null; user_image: string | null; content: string; created_at: string
      level_type: number; complex_score: number; practical_score: number; easy_score: number
    }>(
      db,
      `SELECT cc.author_name, cc.author_image, u.name AS user_name, u.image_head AS user_image, cc.content, cc.created_at,
              cc.level_type, cc.complex_score, cc.practical_score, cc.easy_score
         FROM course_comments cc LEFT JOIN users u ON u.id = cc.user_id
        WHERE cc.course_id = ? ORDER BY cc.created_at DESC, cc.id DESC`,
      [id],
      p,
    )
    return okPage({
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
    })
  })

  app.post('/userCollections/updateCollection', authed(async (req, user) => {
    const id = idParam(req, 'id', { required: true, label: '收藏对象' })
    const classify = oneOfParam(req, 'classify', ['1', '2'] as const, { required: true, label: '收藏类型' })
    const kind = classify === '1' ? 'course' : 'paper'
    const exists = kind === 'course'
      ? stmt(db, 'SELECT 1 FROM courses WHERE id = ? AND status = 1').get(id)
      : stmt(db, 'SELECT 1 FROM papers WHERE id = ?').get(id)
    if (!exists) throw new ApiError(NOT_FOUND, kind === 'course' ? '课程不存在或已下架' : '试卷不存在')
    const outcome = db.transaction(() => {
      const gone = stmt(db, 'DELETE FROM collections WHERE user_id = ? AND kind = ? AND item_id = ?').run(user.id, kind, id)
      if (gone.changes) return UNCOLLECTED
      stmt(db, 'INSERT INTO collections (user_id, kind, item_id, created_at) VALUES (?, ?, ?, ?)').run(user.id, kind, id, iso(now()))
      return COLLECTED
    })()
    return ok(outcome)
  }))

  app.get('/course/getCourseRangUrl', authed(async (req, user) => {
    const id = idParam(req, 'id', { required: true, label: '章节' })
    const s = stmt(db, 'SELECT * FROM course_sections WHERE id = ?').get(id) as SectionRow | undefined
    if (!s) throw new ApiError(NOT_FOUND, '章节不存在')
    const c = courseRow(db, s.course_id)
    const t = now()
    const why = sectionRefusal(db, user.id, c, s, t)
    if (why) throw new ApiError(SECTION_LOCKED, why)
    startStudyClock(db, user.id, t)
    const position = resumePosition(db, user.id, s)
    let videoUrl: string | null = null
    if (s.range_type === 1) videoUrl = s.video_url || null
    if (s.range_type === 2) {
      const ended = liveType(s.live_start_time, s.live_end_time, t) === 3
      videoUrl = (ended && s.playback_url ? s.playback_url : s.video_url) || null
    }
    const signed = videoUrl && signedMediaUrl(videoUrl, s.id, t)
    return ok({
      id: s.id,
      rangeType: s.range_type,
      videoUrl: signed,
      captionUrl: captionUrlOf(signed),
      fileUrl: s.file_url ? signedMediaUrl(s.file_url, s.id, t) : null,
      studyDuration: position,
    })
  }))

  app.post('/studyRecord/updateUserCourseRecord', authed(async (req, user) => {
    const sectionId = idParam(req, 'sectionId', { required: true, label: '章节' })
    const courseId = idParam(req, 'courseId', { required: true, label: '课程' })
    const studyDuration = intParam(req, 'studyDuration', { min: 0, max: 86400, default: 0, label: '学习时长' })
    await reportStudy(db, user.id, { sectionId, courseId, studyDuration }, now())
    return ok(null)
  }))
}

export default course
