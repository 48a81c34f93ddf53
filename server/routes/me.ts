import { authed, publicUser } from '../lib/auth'
import type { CourseRow } from '../lib/courses'
import type { RouteModule } from '../lib/deps'
import { ApiError, BAD_INPUT, ok, okPage, oneOfParam, page, pageArgs, textParam } from '../lib/envelope'
import { FEEDBACK_MAX_CHARS, feedbackPictures, saveFeedback } from '../lib/feedback'
import { COLLECTED_COURSES_SQL, courseEntry, learningStatistics, STUDIED_COURSES_SQL } from '../lib/learning'
import { stmt } from '../lib/stmt'
import { iso } from '../lib/time'

const me: RouteModule = (app, { db, now }) => {

  app.post('/myCourse/findCollectionListPage', authed(async (req, user) => {
    const t = now()
    const p = page<CourseRow>(db, COLLECTED_COURSES_SQL, [user.id], pageArgs(req, { pageSize: 10 }))
    return okPage({ ...p, rows: p.rows.map((c) => courseEntry(c, t)) })
  }))

  app.post('/myCourse/findUserCourseSectionListPage', authed(async (req, user) => {
    const t = now()
    const p = page<CourseRow>(db, STUDIED_COURSES_SQL, [user.id], pageArgs(req, { pageSize: 10 }))
    return okPage({ ...p, rows: p.rows.map((c) => courseEntry(c, t)) })
  }))

  app.post('/studyRecord/userCourseRecordToPage', authed(async (req, user) => {
    return ok({ ...learningStatistics(db, user.id), user: publicUser(user) })
  }))

  app.post('/certificateUserInfo/listForPage', authed(async (req, user) => {
    const p = page<{ id: number; name: string; picture: string; issued_at: string }>(
      db, 'SELECT id, name, picture, issued_at FROM certificates WHERE user_id = ? ORDER BY issued_at DESC, id DESC', [user.id],
      pageArgs(req, { pageSize: 15 }),
    )
    return okPage({ ...p, rows: p.rows.map((c) => ({ id: c.id, name: c.name, certificateUrl: c.picture })) })
  }))

  app.get('/myCourse/commonProblem', async () => {
    const rows = stmt(db, 'SELECT question, answer FROM common_questions ORDER BY sort, id').all() as { question: string; answer: string }[]
    return ok(rows.map((r) => ({ title: r.question, concent: r.answer })))
  })

  app.post('/myCourse/addOpinion', authed(async (req, user) => {
    // blank feedback says nothing to anyone
    const content = textParam(req, 'content', { default: '', max: FEEDBACK_MAX_CHARS, label: '反馈内容' })
    if (content === '') throw new ApiError(BAD_INPUT, '反馈内容不能为空')
    const kind = oneOfParam(req, 'opinionType', ['1', '2'] as const, { default: '1', label: '反馈方式' })
    const pictures = feedbackPictures(db, textParam(req, 'pictures', { max: 1000, label: '图片' }) ?? '')
    saveFeedback(db, { userId: user.id, content, anonymous: kind === '1', pictures, at: iso(now()) })
    return ok(null)
  }))
}

export default me
