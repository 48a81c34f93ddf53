/*
 * Registers the course endpoints: the paged list, search, details, comments, collecting, playing a
 * section and reporting study. Each handler reads its parameters, passes them to a helper that
 * works on the shared db, and wraps the result in the reply envelope. Collecting, playing and
 * reporting go through authed, which supplies the user; the other routes are not wrapped in it.
 * Only the course list keeps its results between requests.
 */
import { authed, currentUser } from '../lib/auth'
import { courseCommentsPage, courseDetailsOf, courseListRows, listedCourse, searchCourses, sectionToPlay, toggleCollection } from '../lib/courseDetails'
import { courseSummary } from '../lib/courses'
import type { RouteModule } from '../lib/deps'
import { idParam, intParam, oneOfParam, ok, okPage, pageArgs, sendBuilt, textParam } from '../lib/envelope'
import { bodyAt, readCache, type ClockedRows } from '../lib/readCache'
import { reportStudy } from '../lib/study'

const course: RouteModule = (app, { db, now }) => {
  // the courses tab's pages are the same for every learner until the catalogue changes; each reply is
  // built once and again only when a live class among its courses starts or ends
  const courseListCache = readCache<ClockedRows & ReturnType<typeof courseListRows>>(db, ['courses', 'course_sections', 'teachers', 'categories', 'provinces'])
  app.post('/course/findCourseListPage', async (req, reply) => {
    const p = pageArgs(req, { pageSize: 10 })
    const provinceName = textParam(req, 'provinceName', { max: 20, label: '省份' }) ?? ''
    const direction = intParam(req, 'direction', { min: 1, label: '分类' })
    const levelTwo = intParam(req, 'directionLevelTwoId', { min: 1, label: '分类' })
    // The key holds all five values that shape a page, so no two filters or pages share an entry.
    // An absent number becomes null in the JSON and keeps its position. A new filter has to join
    // the key too.
    const kept = courseListCache(JSON.stringify([provinceName, direction, levelTwo, p.pageNum, p.pageSize]), () =>
      courseListRows(db, { provinceName, direction, levelTwo }, p),
    )
    const { rows } = kept
    return sendBuilt(reply, bodyAt(kept, now(), (t) => Buffer.from(JSON.stringify(okPage({ ...rows, rows: rows.rows.map((c) => courseSummary(c, t)) })))))
  })

  app.get('/searchCourseList', async (req) => {
    const name = textParam(req, 'name', { max: 50, label: '搜索内容' }) ?? ''
    return ok(searchCourses(db, name, now()))
  })

  app.get('/course/courseDetails', async (req) => {
    const id = idParam(req, 'id', { required: true, label: '课程' })
    return ok(courseDetailsOf(db, listedCourse(db, id), currentUser(req), now()))
  })

  app.post('/course/findCourseCommentListPage', async (req) => {
    const id = idParam(req, 'id', { required: true, label: '课程' })
    return okPage(courseCommentsPage(db, id, pageArgs(req, { pageSize: 20 })))
  })

  app.post('/userCollections/updateCollection', authed(async (req, user) => {
    const id = idParam(req, 'id', { required: true, label: '收藏对象' })
    const classify = oneOfParam(req, 'classify', ['1', '2'] as const, { required: true, label: '收藏类型' })
    // Only '1' and '2' are listed above, so whatever is not '1' means a paper; a third kind would
    // also end up as 'paper' unless this choice grows with the list.
    return ok(toggleCollection(db, user.id, classify === '1' ? 'course' : 'paper', id, now()))
  }))

  app.get('/course/getCourseRangUrl', authed(async (req, user) => {
    const id = idParam(req, 'id', { required: true, label: '章节' })
    return ok(sectionToPlay(db, user.id, id, now()))
  }))

  app.post('/studyRecord/updateUserCourseRecord', authed(async (req, user) => {
    const sectionId = idParam(req, 'sectionId', { required: true, label: '章节' })
    const courseId = idParam(req, 'courseId', { required: true, label: '课程' })
    const studyDuration = intParam(req, 'studyDuration', { min: 0, max: 86400, default: 0, label: '学习时长' })
    // Awaited, so a failed report rejects the handler instead of being answered with ok(null).
    await reportStudy(db, user.id, { sectionId, courseId, studyDuration }, now())
    return ok(null)
  }))
}

export default course
