import { COURSE_TYPE, GIVE_WAY } from '../../src/api/codes'
import type { RouteModule } from '../lib/deps'
import { currentUser } from '../lib/auth'
import { courseSummary, liveTimes } from '../lib/courses'
import { builtOk, oneOfParam, sendBuilt, textParam } from '../lib/envelope'
import { hasRecordOn } from '../lib/points'
import { homeRows, recommendedRows, trackVisit, type RecommendFilters, type SummaryRow } from '../lib/home'
import { bodyAt, readCache, type ClockedRows } from '../lib/readCache'

const home: RouteModule = (app, { db, now }) => {
  // the same for every learner until the catalogue or the settings change; built as sent, once for
  // each value of isTrack (the only part that depends on the caller)
  const homeCache = readCache<[Buffer, Buffer]>(db, ['settings', 'banners', 'messages', 'teachers'])
  function readHome(): [Buffer, Buffer] {
    const { logoUrl, banners, notices, teachers } = homeRows(db)
    const data = {
      logoUrl,
      bannerVoList: banners.map((b) => ({ id: b.id, title: b.title, picture: b.picture, coverType: b.cover_type, url: b.url, type: b.type })),
      messageVoList: notices,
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
  function readRecommended(filters: RecommendFilters): Recommended {
    const rows: Recommended['rows'] = { live: [], today: [], popular: [], newGood: [] }
    const times: string[] = []
    for (const row of recommendedRows(db, filters)) {
      ;(row.list === 1 ? rows.live : row.list === 2 ? rows.today : row.list === 3 ? rows.popular : rows.newGood).push(row)
      if (row.type === COURSE_TYPE.live) times.push(...liveTimes(row))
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
      const credited = hasRecordOn(db, user.id, GIVE_WAY.login, t)
      const first = trackVisit(db, user.id, t)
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

    const filters: RecommendFilters = { province: provinceName === '全国' ? '' : provinceName, direction, levelTwo, category, type: Number(courseType) }
    const lists = recommendedCache(JSON.stringify(filters), () => readRecommended(filters))
    return sendBuilt(reply, bodyAt(lists, now(), (t) => buildRecommended(lists, t, courseType === '2' ? 10 : 4)))
  })
}

export default home
