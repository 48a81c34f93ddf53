/*
 * Registers the exam routes: finding papers, showing one, sitting and handing in an attempt,
 * reading back its result, the ranking and a learner's own lists. Handlers read their parameters,
 * leave the queries to the lib helpers and shape the rows into the reply. An attempt goes through
 * getStartExam and submitExam, and the two result routes refuse it until it is handed in. Several
 * routes call settleOverdue before they read attempts, so that order must stay. Routes wrapped in
 * authed need a learner; the others also answer a guest, with neutral values.
 */
import { RUN_STATUS } from '../../src/api/codes'
import type { RouteModule } from '../lib/deps'
import { authed, currentUser, publicUser } from '../lib/auth'
import { ApiError, BAD_INPUT, idParam, intParam, oneOfParam, ok, okPage, pageArgs, pageList, rawParam, refuse, textParam, type Page } from '../lib/envelope'
import { runItems } from '../lib/exam'
import {
  attemptsUsed, awaitingPositions, courseProgress, handIn, leaderBoard, ownAttempt, paperPaid, paperRow, periodState, remainingSeconds, resultOf, runningAttempt,
  settleOverdue, spentText, startAttempt,
} from '../lib/examAttempts'
import { fromFen } from '../lib/money'
import {
  categoryNames, collectedPapersPage, examRecordsPage, myPapersPage, paperCollected, papersNamed, papersPage, paperSummary, questionCountOf, type PaperRow,
} from '../lib/papers'
import { displayTime } from '../lib/time'

/**
 * A missing side gets its own wording: a start alone reads "<start> 至 长期有效", an end alone "即日起 至
 * <end>".
 */
function rangeText(p: PaperRow): string {
  if (!p.start_time && !p.end_time) return '长期有效'
  return `${p.start_time ? displayTime(p.start_time) : '即日起'} 至 ${p.end_time ? displayTime(p.end_time) : '长期有效'}`
}

const exam: RouteModule = (app, { db, now }) => {
  app.post('/examPeriodInfo/findExamList', async (req) => {
    const title = textParam(req, 'title', { max: 50 })
    // Only the presence of pageNum is tested here; a request with neither field falls through to
    // the paged branch.
    if (title !== undefined && rawParam(req, 'pageNum') === undefined) {
      // a search sends no paging: it answers every match, as one page
      const rows = papersNamed(db, title).map((p) => paperSummary(db, p))
      // With no match rows.length is 0, so Math.max keeps the page size at 1; seven matches give
      // one page of seven.
      return { ...okPage(pageList(rows, { pageNum: 1, pageSize: Math.max(1, rows.length) })), data: { examPeriodVoList: rows } }
    }
    const p = papersPage(db, pageArgs(req))
    return { ...okPage(p), data: { examPeriodVoList: p.rows.map((r) => paperSummary(db, r)) } }
  })

  app.get('/examPeriodInfo/getExamDetails', async (req) => {
    const user = currentUser(req)
    const p = paperRow(db, idParam(req, 'id', { required: true, label: '考试' }))
    // One instant serves the whole reply, so the running, period and paid answers cannot disagree
    // about the time.
    const t = now()
    // Must come before the attempts are counted and the running one is looked up, or both would be
    // read from a state not yet settled.
    if (user) settleOverdue(db, user.id, t)
    const used = user ? attemptsUsed(db, user.id, p.id) : 0
    const running = user ? !!runningAttempt(db, user.id, p.id, t) : false
    const period = periodState(p, t)
    // null stands for no limit, which is what a max_attempts of 0 means. The floor matters when
    // more attempts are used than allowed: 3 allowed and 5 used gives 0, not -2.
    const left = p.max_attempts > 0 ? Math.max(0, p.max_attempts - used) : null
    const collected = user ? paperCollected(db, user.id, p.id) : false
    // The 1/2 flags do not share one direction: isCollection and isRunning use 1 for yes, isPay
    // uses 2 for paid, and isStart is 1 while the paper has not started. With 3 attempts allowed,
    // 3 used and one running, remainCount is 0 but isSurp is still 1.
    return ok(
      {
        examPeriodVo: {
          id: p.id,
          title: p.name,
          picture: p.picture,
          ...categoryNames(db, p.category_id),
          isFree: p.free + 1,
          payMoney: fromFen(p.price),
          originalPrice: p.original_price > p.price ? fromFen(p.original_price) : '',
          isCollection: collected ? 1 : 2,
          isPay: user && paperPaid(db, user.id, p, t) ? 2 : 1,
          // an attempt still running may always be resumed
          isSurp: left === null || left > 0 || running ? 1 : 2,
          isStart: period.notStarted ? 1 : 2,
          isEnd: period.ended ? 1 : 2,
          remainCount: left === null ? '不限' : left,
          examCountStr: p.max_attempts > 0 ? `${p.max_attempts}次` : '不限次数',
          rangeTimeStr: rangeText(p),
          examTypeStr: p.exam_type,
          totalTime: p.duration_min,
          totalScore: p.total_score,
          passScore: p.pass_score,
          questionCount: questionCountOf(db, p.id),
          examDescription: p.brief,
          isRunning: running ? 1 : 2,
        },
      },
      { user: user ? publicUser(user) : null },
    )
  })

  app.post('/examPeriodInfo/getCompleteCourse', async (req) => {
    const user = currentUser(req)
    const p = paperRow(db, idParam(req, 'examPeriodId', { required: true, label: '考试' }))
    const course = courseProgress(db, user?.id ?? null, p)
    // Without a course to finish first, the paper is answered as complete, so the client has
    // nothing to wait for.
    if (!course) return ok({ isCompleteCourse: 1, courseName: '', meetTime: 0, currentMeetTime: 0 })
    return ok({ isCompleteCourse: course.complete ? 1 : 2, courseName: course.name, meetTime: course.need, currentMeetTime: course.done })
  })

  app.get('/examPeriodInfo/getStartExam', authed(async (req, user) => {
    const t = now()
    // The same t starts the attempt and gives its remaining seconds, so the time spent building
    // the reply is not taken off.
    const run = startAttempt(db, user.id, idParam(req, 'id', { required: true, label: '考试' }), t)
    // The paper comes from the attempt, not from the request; the assertion relies on startAttempt
    // returning a run that has a paper.
    const p = paperRow(db, run.paper_id!)
    const items = runItems(db, user.id, run)
    return ok({
      examId: run.id,
      examPeriodId: p.id,
      questionCount: items.length,
      meetTime: p.duration_min,
      remainingSeconds: remainingSeconds(run, t),
      examItemInfoList: items,
    })
  }))

  app.post('/examPeriodInfo/submitExam', authed(async (req, user) => {
    const t = now()
    // Settling first means the attempt read next already shows whether its time ran out; the other
    // way round, handIn would get an outdated row.
    settleOverdue(db, user.id, t)
    const run = ownAttempt(db, user.id, idParam(req, 'examId', { required: true, label: '考试记录' }))
    const paperId = intParam(req, 'examPeriodId', { min: 1, label: '考试' })
    // examPeriodId is optional: left out, it is not compared, but when sent it has to name the
    // attempt's own paper.
    if (paperId !== undefined && paperId !== run.paper_id) throw new ApiError(BAD_INPUT, '考试信息不一致')
    // handed in already (by the learner, or by the server when the time ran out): nothing changes
    handIn(db, run, t)
    return ok(null)
  }))

  // Shared gate of the two result routes. Because it settles first, an attempt that ran out of
  // time without being submitted can be read as well.
  const handedIn = (userId: number, attemptId: number) => {
    settleOverdue(db, userId, now())
    const run = ownAttempt(db, userId, attemptId)
    // refuse has to throw, since the return below would otherwise hand out an attempt still in
    // progress.
    if (run.status !== RUN_STATUS.handedIn) refuse('试卷尚未提交')
    return { run, p: paperRow(db, run.paper_id!) }
  }

  app.post('/examPeriodInfo/getSubmitExamDetails', authed(async (req, user) => {
    const { run, p } = handedIn(user.id, idParam(req, 'examId', { required: true, label: '考试记录' }))
    return ok({
      examInfoVo: {
        score: run.score, examPeriodScore: p.total_score, theTimeSpentStr: spentText(run.used_seconds), result: resultOf(run, p),
        awaitingList: awaitingPositions(db, run.id),
      },
    })
  }))

  // Here the attempt's number arrives as id, while getSubmitExamDetails takes it as examId.
  app.post('/examPeriodInfo/getExamRecord', authed(async (req, user) => {
    const { run } = handedIn(user.id, idParam(req, 'id', { required: true, label: '考试记录' }))
    const items = runItems(db, user.id, run)
    return ok({ examId: run.id, questionCount: items.length, theTimeSpentStr: spentText(run.used_seconds), examItemInfoList: items })
  }))

  app.post('/examPeriodInfo/examStudentRank', async (req) => {
    const user = currentUser(req)
    const p = paperRow(db, idParam(req, 'examPeriodId', { required: true, label: '考试' }))
    const board = leaderBoard(db, p.id)
    // -1 covers both a guest and a learner not on the board; they get score 0 and rank '-'.
    const at = user ? board.findIndex((e) => e.user_id === user.id) : -1
    // The rank is taken from the board before it is cut to 100 entries, so a learner at index 149
    // gets rank 150 without appearing in the list.
    return ok({
      score: at >= 0 ? board[at].score : 0,
      imageHead: user?.image_head ?? '',
      rankNumber: at >= 0 ? at + 1 : '-',
      examStudentChartsVoList: board.slice(0, 100).map((e) => ({ imageHead: e.image_head, name: e.name, score: e.score })),
    })
  })

  app.post('/examPeriodInfo/findExamRecordListForPage', authed(async (req, user) => {
    settleOverdue(db, user.id, now())
    const result = oneOfParam(req, 'result', ['0', '1', '2'] as const, { default: '2', label: '考试结果' })
    // This route reads its page number from page, not from the default name pageArgs uses
    // elsewhere.
    const rows = examRecordsPage(db, user.id, result ?? '2', pageArgs(req, { numName: 'page' }))
    // The joined row holds the attempt's and the paper's columns, so resultOf takes it for both
    // arguments.
    return {
      ...okPage(rows),
      data: {
        examInfoVoList: rows.rows.map((r) => ({
          id: r.id, examPeriodId: r.paper_id, picture: r.picture, title: r.name, classifyName: categoryNames(db, r.category_id).classifyName,
          result: Number(resultOf(r, r)), score: r.score, createTimeStr: displayTime(r.submitted_at),
        })),
      },
    }
  }))

  // Swaps the rows for their summaries and keeps the paging fields as they were.
  const paperPage = (p: Page<PaperRow>): Page<ReturnType<typeof paperSummary>> => ({ ...p, rows: p.rows.map((r) => paperSummary(db, r)) })
  // A missing title becomes an empty string, so both list queries below receive text.
  const titleOf = (req: Parameters<typeof pageArgs>[0]) => textParam(req, 'title', { max: 50 }) ?? ''

  app.post('/examPeriodInfo/findMyExamListForPage', authed(async (req, user) => {
    const p = paperPage(myPapersPage(db, user.id, titleOf(req), pageArgs(req)))
    // The page count is sent as pages here but as totalPages in the collected list, so the two
    // replies are not interchangeable.
    return ok({ pages: p.totalPages, examPeriodVoList: p.rows })
  }))

  app.post('/examPeriodInfo/findMyCollectionExamListForPage', authed(async (req, user) => {
    const p = paperPage(collectedPapersPage(db, user.id, titleOf(req), pageArgs(req)))
    return ok({ totalPages: p.totalPages, examPeriodVoList: p.rows })
  }))
}

export default exam
