import { currentUser, requireUser } from '../lib/auth'
import { courseCommentsPage, courseDetailsOf, courseListPage, listedCourse, searchCourses, sectionToPlay, toggleCollection } from '../lib/courseDetails'
import type { RouteModule } from '../lib/deps'
import { idParam, intParam, oneOfParam, ok, okPage, pageArgs, textParam } from '../lib/envelope'
import { recordStudy } from '../lib/study'

const auth = { config: { auth: true } }

const course: RouteModule = (app, { db, now }) => {
  app.post('/course/findCourseListPage', async (req) => {
    const p = pageArgs(req, { pageSize: 10 })
    const provinceName = textParam(req, 'provinceName', { max: 20, label: '省份' }) ?? ''
    const direction = intParam(req, 'direction', { min: 1, label: '分类' })
    const levelTwo = intParam(req, 'directionLevelTwoId', { min: 1, label: '分类' })
    return okPage(courseListPage(db, { provinceName, direction, levelTwo }, p, now()))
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

  app.post('/userCollections/updateCollection', auth, async (req) => {
    const user = requireUser(req)
    const id = idParam(req, 'id', { required: true, label: '收藏对象' })
    const classify = oneOfParam(req, 'classify', ['1', '2'] as const, { required: true, label: '收藏类型' })
    return ok(toggleCollection(db, user.id, classify === '1' ? 'course' : 'paper', id, now()))
  })

  app.get('/course/getCourseRangUrl', auth, async (req) => {
    const user = requireUser(req)
    const id = idParam(req, 'id', { required: true, label: '章节' })
    return ok(sectionToPlay(db, user.id, id, now()))
  })

  app.post('/studyRecord/updateUserCourseRecord', auth, async (req) => {
    const user = requireUser(req)
    const sectionId = idParam(req, 'sectionId', { required: true, label: '章节' })
    const courseId = idParam(req, 'courseId', { required: true, label: '课程' })
    const studyDuration = intParam(req, 'studyDuration', { min: 0, max: 86400, default: 0, label: '学习时长' })
    recordStudy(db, user.id, { sectionId, courseId, studyDuration }, now())
    return ok(null)
  })
}

export default course
