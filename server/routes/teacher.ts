/*
 * Serves the teachers' pages: the list, one teacher's details, that teacher's courses, and
 * following. The first three are open to guests, and where the caller matters they ask
 * `currentUser` and treat a missing user as a guest; following needs a login. The paged replies go
 * through `inData`, which puts the rows under a name of their own.
 */
import { authed, currentUser } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ApiError, NOT_FOUND, idParam, oneOfParam, ok, pageArgs, type Page } from '../lib/envelope'
import { fromFen } from '../lib/money'
import {
  followedTeachersPage, followerCount, follows, plainText, setFollowing, teacherById, teacherCoursesPage, teachersPage, teacherSummary,
} from '../lib/teachers'
import { displayTime, iso } from '../lib/time'

/** A paged list whose rows travel inside `data` under their own name. */
function inData<T>(name: string, p: Page<T>) {
  // The page count sits beside `data`, not inside it: rows named 'x' are read from data.x and the
  // count from totalPages.
  return { ...ok({ [name]: p.rows }), totalPages: p.totalPages }
}

const teacher: RouteModule = (app, { db, now }) => {
  app.post('/teacher/findTeacherListForPage', async (req) => {
    const args = pageArgs(req, { pageSize: 10 })
    const queryType = oneOfParam(req, 'queryType', ['1', '2'] as const, { default: '1', label: '讲师范围' })
    const user = currentUser(req)
    // a guest follows no one
    const p = queryType === '1'
      ? teachersPage(db, args)
      : user
        ? followedTeachersPage(db, user.id, args)
        : { rows: [], total: 0, totalPages: 1, ...args }
    return inData('eduTeacherVoList', { ...p, rows: p.rows.map(teacherSummary) })
  })

  app.post('/teacher/getTeacherDetails', async (req) => {
    const id = idParam(req, 'id', { required: true, label: '讲师' })
    const t = teacherById(db, id)
    if (!t) throw new ApiError(NOT_FOUND, '讲师不存在')
    const user = currentUser(req)
    // isCollection is 3 for a guest, 1 for a learner who follows the teacher and 2 for one who
    // doesn't.
    return ok({
      eduTeacher: { ...teacherSummary(t), content: plainText(t.content) },
      likeCount: followerCount(db, id),
      isCollection: !user ? 3 : follows(db, user.id, id) ? 1 : 2,
    })
  })

  app.post('/teacher/findTeacherCourseListForPage', async (req) => {
    const id = idParam(req, 'id', { required: true, label: '讲师' })
    // Without this check an unknown teacher could not be told from one who has no courses.
    if (!teacherById(db, id)) throw new ApiError(NOT_FOUND, '讲师不存在')
    const p = teacherCoursesPage(db, id, pageArgs(req, { pageSize: 10 }))
    // The creation date is the first 10 characters of the display time, as '2025-03-12' from
    // '2025-03-12 10:00'; the price is stored in fen and converted for the reply.
    return inData('courseApVoList', {
      ...p,
      rows: p.rows.map((c) => ({
        id: c.id, type: c.type, picture: c.picture, name: c.name, createTimeString: displayTime(c.created_at).slice(0, 10),
        free: c.free, price: fromFen(c.price),
      })),
    })
  })

  app.post('/teacher/collectionTeacher', authed(async (req, user) => {
    const teacherId = idParam(req, 'teacherId', { required: true, label: '讲师' })
    const which = oneOfParam(req, 'isCollection', ['1', '2'] as const, { required: true, label: '关注状态' })
    if (!teacherById(db, teacherId)) throw new ApiError(NOT_FOUND, '讲师不存在')
    // '1' follows and '2' unfollows.
    setFollowing(db, user.id, teacherId, which === '1', iso(now()))
    return ok(null)
  }))
}

export default teacher
