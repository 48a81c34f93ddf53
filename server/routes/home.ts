import type { RouteModule } from '../lib/deps'
import { currentUser } from '../lib/auth'
import { courseSummary, liveClassesColumn, liveTimes, type CourseRow } from '../lib/courses'
import { builtOk, oneOfParam, sendBuilt, textParam } from '../lib/envelope'
import { GIVE_WAY_LOGIN, hasRecordOn } from '../lib/points'
import { dayOf, iso } from '../lib/time'
import { bodyAt, readCache, type ClockedRows } from '../lib/readCache'

/** The columns a course summary shows, and the teacher's and direction's names. */
type SummaryRow = Pick<CourseRow, 'id' | 'type' | 'name' | 'picture' | 'study_count' | 'free' | 'price' | 'original_price' | 'category_text' | 'live_start_time' | 'live_end_time' | 'teacher_name' | 'direction_name' | 'live_classes'> & {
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

const home: RouteModule = (app, { db, now }) => {
  // prepared once, when the routes are set up
  const setting = db.prepare('SELECT value FROM settings WHERE key = ?')
  const bannersStmt = db.prepare('SELECT id, title, picture, cover_type, url, type FROM banners WHERE status = 1 ORDER BY sort, id')
  const noticesStmt = db.prepare('SELECT id, title FROM messages WHERE is_notice = 1 AND user_id IS NULL ORDER BY created_at DESC, id DESC LIMIT 10')
  const teachersStmt = db.prepare('SELECT id, name, head_img, duties FROM teachers WHERE recommended = 1 ORDER BY sort, id LIMIT 6')
  const trackStmt = db.prepare('INSERT OR IGNORE INTO login_tracks (user_id, day_date, created_at) VALUES (?, ?, ?)')
  const recommendedStmt = db.prepare(RECOMMENDED_SQL)

  // the same for every learner until the catalogue or the settings change; built as sent, once for
  // each value of isTrack (the only part that depends on the caller)
  const homeCache = readCache<[Buffer, Buffer]>(db, ['settings', 'banners', 'messages', 'teachers'])
  function readHome(): [Buffer, Buffer] {
    const banners = bannersStmt.all() as { id: number; title: string; picture: string; cover_type: number; url: string; type: string }[]
    const teachers = teachersStmt.all() as { id: number; name: string; head_img: string; duties: string }[]
    const data = {
      logoUrl: (setting.get('logo_url') as { value: string } | undefined)?.value ?? '',
      bannerVoList: banners.map((b) => ({ id: b.id, title: b.title, picture: b.picture, coverType: b.cover_type, url: b.url, type: b.type })),
      messageVoList: noticesStmt.all() as { id: number; title: string }[],
      eduTeacherVoList: teachers.map((t) => ({ id: t.id, name: t.name, headImg: t.head_img, duties: t.duties })),
    }
    return [builtOk({ ...data, isTrack: 0 }), builtOk({ ...data, isTrack: 1 })]
  }

  /**
   * The rows of the four lists, and the reply last built from them. A live course's state follows the
   * clock, so a built reply holds only from the moment it was built until the next start or end of a
   * live course in it.
   */
  interface Recommended extends ClockedRows {
    rows: { live: SummaryRow[]; today: SummaryRow[]; popular: SummaryRow[]; newGood: SummaryRow[] }
  }
  const recommendedCache = readCache<Recommended>(db, ['courses', 'provinces', 'categories', 'teachers'])
  function readRecommended(filters: Record<string, string | number>): Recommended {
    const rows: Recommended['rows'] = { live: [], today: [], popular: [], newGood: [] }
    const times: string[] = []
    for (const row of recommendedStmt.all(filters) as SummaryRow[]) {
      ;(row.list === 1 ? rows.live : row.list === 2 ? rows.today : row.list === 3 ? rows.popular : rows.newGood).push(row)
      if (row.type === 2) times.push(...liveTimes(row))
    }
    return { rows, times }
  }
  function buildRecommended({ rows }: Recommended, t: Date, liveCount: number): Buffer {
    const live = rows.live
      .map((row) => courseSummary(row, t))
      // live now first, then the next to start, then the latest ended
      .sort((a, b) => (a.liveType ?? 9) - (b.liveType ?? 9) || (a.liveType === 2 ? a.liveStartTimeStr.localeCompare(b.liveStartTimeStr) : b.liveStartTimeStr.localeCompare(a.liveStartTimeStr)))
      .slice(0, liveCount)
    return builtOk({
      tcourseLiveVoList: live,
      tcourseTodayVoList: rows.today.map((row) => courseSummary(row, t)),
      tcoursePopularVoList: rows.popular.map((row) => courseSummary(row, t)),
      tcourseNewGoodVoList: rows.newGood.map((row) => courseSummary(row, t)),
    })
  }

  app.get('/index', async (req, reply) => {
    const user = currentUser(req)
    let isTrack: 0 | 1 = 0
    if (user) {
      // Only the day's first home data offers the login points, so returning to the tab never asks again.
      const t = now()
      const credited = hasRecordOn(db, user.id, GIVE_WAY_LOGIN, t)
      const first = trackStmt.run(user.id, dayOf(t), iso(t)).changes === 1
      isTrack = first && !credited ? 1 : 0
    }
    return sendBuilt(reply, homeCache('home', readHome)[isTrack])
  })

  app.post('/indexTabRecommendCourse', async (req, reply) => {
    const courseType = oneOfParam(req, 'courseType', ['1', '2'] as const, { default: '1', label: '课程类型' })
    const provinceName = textParam(req, 'provinceName', { max: 20 }) ?? ''
    const direction = textParam(req, 'direction', { max: 20 }) ?? ''
    const levelTwo = textParam(req, 'directionLevelTwoId', { max: 20 }) ?? ''
    const category = textParam(req, 'category', { max: 50 }) ?? ''

    const filters = { province: provinceName === '全国' ? '' : provinceName, direction, levelTwo, category, type: Number(courseType) }
    const lists = recommendedCache(JSON.stringify(filters), () => readRecommended(filters))
    return sendBuilt(reply, bodyAt(lists, now(), (t) => buildRecommended(lists, t, courseType === '2' ? 10 : 4)))
  })
}

export default home
