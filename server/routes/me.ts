/*
 * Serves a learner's own pages: collected and studied courses, study statistics, certificates and
 * feedback, plus the common questions. A handler reads its input, hands `user.id` to the library
 * function that does the query, and shapes the rows into the reply envelope. The `authed` wrapper
 * supplies the user and turns guests away; the common questions are the one route without it.
 */
import { authed, publicUser } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ApiError, BAD_INPUT, ok, okPage, oneOfParam, pageArgs, textParam } from '../lib/envelope'
import { commonQuestions, FEEDBACK_MAX_CHARS, feedbackPictures, saveFeedback } from '../lib/feedback'
import { certificatesPage, collectedCoursesPage, courseEntry, learningStatistics, studiedCoursesPage } from '../lib/learning'
import { iso } from '../lib/time'

const me: RouteModule = (app, { db, now }) => {

  app.post('/myCourse/findCollectionListPage', authed(async (req, user) => {
    // Taken once, so the whole page is judged at the same instant.
    const t = now()
    const p = collectedCoursesPage(db, user.id, pageArgs(req, { pageSize: 10 }))
    return okPage({ ...p, rows: p.rows.map((c) => courseEntry(c, t)) })
  }))

  app.post('/myCourse/findUserCourseSectionListPage', authed(async (req, user) => {
    const t = now()
    const p = studiedCoursesPage(db, user.id, pageArgs(req, { pageSize: 10 }))
    return okPage({ ...p, rows: p.rows.map((c) => courseEntry(c, t)) })
  }))

  app.post('/studyRecord/userCourseRecordToPage', authed(async (req, user) => {
    // `publicUser` stands between the user row and the reply, which must not carry
    // `startPassword`.
    return ok({ ...learningStatistics(db, user.id), user: publicUser(user) })
  }))

  app.post('/certificateUserInfo/listForPage', authed(async (req, user) => {
    const p = certificatesPage(db, user.id, pageArgs(req, { pageSize: 15 }))
    return okPage({ ...p, rows: p.rows.map((c) => ({ id: c.id, name: c.name, certificateUrl: c.picture })) })
  }))

  app.get('/myCourse/commonProblem', async () => {
    return ok(commonQuestions(db).map((r) => ({ title: r.question, concent: r.answer })))
  })

  app.post('/myCourse/addOpinion', authed(async (req, user) => {
    // blank feedback says nothing to anyone
    const content = textParam(req, 'content', { default: '', max: FEEDBACK_MAX_CHARS, label: '反馈内容' })
    if (content === '') throw new ApiError(BAD_INPUT, '反馈内容不能为空')
    const kind = oneOfParam(req, 'opinionType', ['1', '2'] as const, { default: '1', label: '反馈方式' })
    // Runs before the save, so a refused picture leaves no feedback row behind.
    const pictures = feedbackPictures(db, textParam(req, 'pictures', { max: 1000, label: '图片' }) ?? '')
    saveFeedback(db, { userId: user.id, content, anonymous: kind === '1', pictures, at: iso(now()) })
    return ok(null)
  }))
}

export default me
