import type { RouteModule } from '../lib/deps'
import { currentUser } from '../lib/auth'
import { COURSE_SELECT, courseSummary, type CourseRow } from '../lib/courses'
import { ok, textParam, oneOfParam } from '../lib/envelope'
import { GIVE_WAY_LOGIN, hasRecordOn } from '../lib/points'
import { dayOf, iso } from '../lib/time'
import { stmt } from '../lib/stmt'

const home: RouteModule = (app, { db, now }) => {
  const setting = stmt(db, 'SELECT value FROM settings WHERE key = ?')

  app.get('/index', async (req) => {
    const user = currentUser(req)
    const banners = stmt(db, 'SELECT id, title, picture, cover_type, url, type FROM banners WHERE status = 1 ORDER BY sort, id')
      .all() as { id: number; title: string; picture: string; cover_type: number; url: string; type: string }[]
    const notices = stmt(db, 'SELECT id, title FROM messages WHERE is_notice = 1 AND user_id IS NULL ORDER BY created_at DESC, id DESC LIMIT 10').all()
    const teachers = stmt(db, 'SELECT id, name, head_img, duties FROM teachers WHERE recommended = 1 ORDER BY sort, id LIMIT 6')
      .all() as { id: number; name: string; head_img: string; duties: string }[]
    let isTrack = 0
    if (user) {
      // Only the day's first home data offers the login points, so returning to the tab never asks again.
      const t = now()
      const credited = hasRecordOn(db, user.id, GIVE_WAY_LOGIN, t)
      const first = stmt(db, 'INSERT OR IGNORE INTO login_tracks (user_id, day_date, created_at) VALUES (?, ?, ?)').run(user.id, dayOf(t), iso(t)).changes === 1
      isTrack = first && !credited ? 1 : 0
    }
    return ok({
      logoUrl: (setting.get('logo_url') as { value: string } | undefined)?.value ?? '',
      bannerVoList: banners.map((b) => ({ id: b.id, title: b.title, picture: b.picture, coverType: b.cover_type, url: b.url, type: b.type })),
      messageVoList: notices,
      eduTeacherVoList: teachers.map((t) => ({ id: t.id, name: t.name, headImg: t.head_img, duties: t.duties })),
      isTrack,
    })
  })

  app.post('/indexTabRecommendCourse', async (req) => {
    const courseType = oneOfParam(req, 'courseType', ['1', '2'] as const, { default: '1', label: '课程类型' })
    const provinceName = textParam(req, 'provinceName', { max: 20 }) ?? ''
    const direction = textParam(req, 'direction', { max: 20 }) ?? ''
    const levelTwo = textParam(req, 'directionLevelTwoId', { max: 20 }) ?? ''
    const category = textParam(req, 'category', { max: 50 }) ?? ''

    const where: string[] = ['c.status = 1']
    const args: unknown[] = []
    if (provinceName && provinceName !== '全国') {
      where.push('(c.province_id IS NULL OR c.province_id = (SELECT id FROM provinces WHERE area_name = ?))')
      args.push(provinceName)
    }
    if (direction) {
      where.push('c.category_id = ?')
      args.push(direction)
    }
    if (levelTwo) {
      where.push('c.category_l2_id = ?')
      args.push(levelTwo)
    }
    if (category) {
      where.push('c.category_text = ?')
      args.push(category)
    }
    const t = now()
    const list = (extra: string, order: string, limit: number, type: number) =>
      (stmt(db, `${COURSE_SELECT} WHERE ${[...where, 'c.type = ?', extra].join(' AND ')} ORDER BY ${order} LIMIT ${limit}`).all(...args, type) as CourseRow[]).map(
        (c) => courseSummary(c, t),
      )
    const type = Number(courseType)
    const live = list('1 = 1', 'c.live_start_time DESC', 50, 2)
      // live now first, then the next to start, then the latest ended
      .sort((a, b) => (a.liveType ?? 9) - (b.liveType ?? 9) || (a.liveType === 2 ? a.liveStartTimeStr.localeCompare(b.liveStartTimeStr) : b.liveStartTimeStr.localeCompare(a.liveStartTimeStr)))
      .slice(0, courseType === '2' ? 10 : 4)
    return ok({
      tcourseLiveVoList: live,
      tcourseTodayVoList: list('c.is_today = 1', 'c.sort, c.id', 6, type),
      tcoursePopularVoList: list('c.is_popular = 1', 'c.study_count DESC, c.id', 6, type),
      tcourseNewGoodVoList: list('c.is_new_good = 1', 'c.created_at DESC, c.id DESC', 4, type),
    })
  })
}

export default home
