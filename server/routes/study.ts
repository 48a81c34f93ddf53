/*
 * Serves lesson content, course evaluations, and kept videos with the study reported for them, to
 * a logged-in learner. The handlers check the request's fields, then hand the checked values, the
 * learner's id and the time to lib/study or lib/keptVideos. Opening a lesson also starts the study
 * clock, so that call has to come before the report whose time is counted from it.
 */
import { authed } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ApiError, BAD_INPUT, idParam, intParam, ok, pathIdParam as pathId, textParam } from '../lib/envelope'
import { keptVideoGrant, recordKeptStudy } from '../lib/keptVideos'
import { publishEvaluation, startStudyClock, studyContent } from '../lib/study'

const study: RouteModule = (app, { db, now }) => {
  app.get('/course/getStudyCourseRange/:id', authed<{ Params: { id: string } }>(async (req, user) => {
    const t = now()
    // Read before the clock is started: if this throws, the learner's study clock stays as it was.
    const content = studyContent(db, user.id, pathId(req.params.id, '章节'), t)
    // the lesson's one report, on leaving, counts its time from here
    startStudyClock(db, user.id, t)
    return ok(content)
  }))

  app.post('/comment/publishComments', authed(async (req, user) => {
    const score = (name: string, label: string) => intParam(req, name, { required: true, min: 1, max: 5, label })
    const evaluation = {
      courseId: idParam(req, 'courseId', { required: true, label: '课程' }),
      content: textParam(req, 'content', { required: true, max: 500, label: '评论内容' }),
      levelType: intParam(req, 'levelType', { required: true, min: 1, max: 3, label: '总体评价' }),
      complexScore: score('complexScore', '综合评分'),
      practicalScore: score('practicalScore', '内容实用'),
      easyScore: score('easyScore', '通俗易懂'),
    }
    publishEvaluation(db, user.id, evaluation, now())
    return ok(null)
  }))

  app.get('/course/keptVideo', authed(async (req, user) => ok(keptVideoGrant(db, user.id, idParam(req, 'id', { required: true, label: '章节' }), now()))))

  app.post('/studyRecord/keptCourseRecord', authed(async (req, user) => {
    const reportKey = textParam(req, 'reportKey', { required: true, max: 64, label: '记录编号' })
    // The length cap above sets no minimum; the pattern asks for at least 8 characters, each a
    // letter, digit, underscore or hyphen. 'abc-1234' passes, 'abc 1234' and 'abc-123' don't.
    if (!/^[\w-]{8,64}$/.test(reportKey)) throw new ApiError(BAD_INPUT, '记录编号无效')
    const report = {
      sectionId: idParam(req, 'sectionId', { required: true, label: '章节' }),
      courseId: idParam(req, 'courseId', { required: true, label: '课程' }),
      studyDuration: intParam(req, 'studyDuration', { min: 0, max: 86400, default: 0, label: '学习时长' }),
    }
    recordKeptStudy(db, user.id, reportKey, report, now())
    return ok(null)
  }))
}

export default study
