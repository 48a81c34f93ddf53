/*
 * Registers the routes for browsing question banks, practising them, answering and collecting.
 * Handlers read and check the request, then leave the work to the exam library, passing the shared
 * database and usually the current time. Starting a run goes through the access check, then finds
 * or creates the run, then loads its items; fetching or answering a question first settles what is
 * overdue. Listing banks, asking for a bank's access and the exam home work without a login, while
 * the other routes are wrapped in authed.
 */
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../lib/deps'
import { authed, currentUser, type UserRow } from '../lib/auth'
import { ApiError, BAD_INPUT, idParam, intParam, ok, okPage, pageArgs, pageList, textParam } from '../lib/envelope'
import {
  bankAccess, bankRecord, bankRow, banksNamed, banksPage, chaptersPage, collectionRun, listedBanks, entryAt, keyShown, ownRun, practiceFigures, practiceRun, questionRecord, recordAnswer,
  requireBankAccess, requireEntryAccess, runItems, toggleQuestionCollection, wrongRun, type BankRow,
} from '../lib/exam'
import { settleOverdue } from '../lib/examAttempts'
import { noteServed } from '../lib/reportInsights'
import { settleWeekExercise } from '../lib/tasks'
import { latestNotices } from '../lib/home'

const practice: RouteModule = (app, { db, now }) => {
  app.post('/examPeriodInfo/examPeriodIndex', async (req) => {
    const user = currentUser(req)
    const notices = latestNotices(db)
    const figures = user ? practiceFigures(db, user.id) : { adhereToDays: 0, correctRate: 0 }
    return ok({ messageOnfoVoList: notices, ...figures })
  })

  app.post('/exercisePeriodInfo/findQuestionExerciseList', async (req) => {
    // The parameters are tried in a fixed order: id, then parentId, then name, then the plain page
    // of top banks. A request with several of them is answered by the first alone.
    const id = intParam(req, 'id', { min: 1, label: '题库' })
    const parentId = intParam(req, 'parentId', { min: 1, label: '上级题库' })
    const name = textParam(req, 'name', { max: 50 })
    const list = (rows: BankRow[]) => rows.map((b) => bankRecord(db, b))
    // The page is fixed at the first ten, so any paging the request sends has no effect here.
    if (id !== undefined) {
      return okPage({ ...pageList(list(listedBanks(db, id)), { pageNum: 1, pageSize: 10 }) })
    }
    if (parentId !== undefined) {
      bankRow(db, parentId)
      const p = chaptersPage(db, parentId, pageArgs(req))
      return okPage({ ...p, rows: list(p.rows) })
    }
    if (name !== undefined) {
      // a search sends no paging: it answers every match, as one page
      const rows = banksNamed(db, name)
      // Two matches give a page size of 2 and so one page; no match gives 1, because a page size
      // of 0 would make no sense for counting pages.
      return okPage(pageList(list(rows), { pageNum: 1, pageSize: Math.max(1, rows.length) }))
    }
    const p = banksPage(db, pageArgs(req))
    return okPage({ ...p, rows: list(p.rows) })
  })

  app.get<{ Params: { id: string } }>('/exercisePeriodInfo/getExerciseBankFee/:id', async (req) => {
    // At most nine digits, so the value is a plain whole number up to 999999999 that Number
    // converts exactly. Signs, decimals and spaces are refused.
    if (!/^\d{1,9}$/.test(req.params.id)) throw new ApiError(BAD_INPUT, '题库编号无效')
    const user = currentUser(req)
    // A visitor without a login is passed on as null and still gets an answer.
    return ok(bankAccess(db, user?.id ?? null, Number(req.params.id), now()))
  })

  app.post('/exercisePeriodInfo/getStartExercise', authed(async (req, user) => {
    const id = idParam(req, 'id', { required: true, label: '题库' })
    // Only the text 1 asks for a fresh run; a missing or different value resumes the open one.
    const restart = textParam(req, 'isReloadExercise') === '1'
    // Must come before practiceRun, which may create a run: a refused learner should leave none
    // behind.
    requireBankAccess(db, user.id, id, now())
    const run = ownRun(db, user.id, practiceRun(db, user.id, id, restart, now()))
    return ok({ exercisePeriodInfoVo: { exercisePeriodId: run.id, examItemInfoList: runItems(db, user.id, run) } })
  }))

  // Shared by the collection and wrong-question routes. The run is loaded under the learner's own
  // id, and the count is taken from the items actually returned.
  const runReply = (userId: number, runId: number) => {
    const items = runItems(db, userId, ownRun(db, userId, runId))
    return ok({ id: runId, questionCount: items.length, examItemInfoList: items })
  }
  app.get('/exercisePeriodInfo/collectionToPage', authed(async (req, user) => {
    return runReply(user.id, collectionRun(db, user.id, now()))
  }))
  app.get('/exercisePeriodInfo/myErrorQuestion', authed(async (req, user) => {
    return runReply(user.id, wrongRun(db, user.id, now()))
  }))
  app.get('/exercisePeriodInfo/errorQuestionToPage', authed(async (req, user) => {
    return runReply(user.id, wrongRun(db, user.id, now()))
  }))

  /** The question at a position of one of the learner's runs. */
  const questionAt = (req: FastifyRequest, user: UserRow) => {
    const runId = idParam(req, 'examId', { required: true, label: '练习' })
    const priority = intParam(req, 'priority', { required: true, min: 1, max: 100000, label: '题号' })
    // One reading of the clock serves the whole request, so settling, the access check and the
    // note of serving agree on the moment.
    const t = now()
    // Comes before the run is loaded, so that what follows sees the run as settling left it.
    settleOverdue(db, user.id, t)
    const run = ownRun(db, user.id, runId)
    const entry = entryAt(db, runId, priority)
    // Stands ahead of noteServed and the reply, so a question the learner may no longer practise
    // is neither noted as served nor shown.
    requireEntryAccess(db, user.id, run, entry, t)
    noteServed(db, run, priority, t)
    // Whether the right answer goes along depends on the run, through keyShown.
    return ok(questionRecord(db, user.id, entry, keyShown(run)))
  }
  // Three paths share one handler, so a change to questionAt changes them all.
  app.post('/exercisePeriodInfo/getExamNextOrUpQuestion', authed(async (req, user) => questionAt(req, user)))
  app.post('/exercisePeriodInfo/getExerciseNextOrUpQuestion', authed(async (req, user) => questionAt(req, user)))
  app.post('/examPeriodInfo/getExamNextOrUpQuestion', authed(async (req, user) => questionAt(req, user)))

  app.post('/exercisePeriodInfo/updateUserAnswer', authed(async (req, user) => {
    const id = idParam(req, 'id', { required: true, label: '题目' })
    // A missing answer counts as an empty one and passes; the practice tests show that it leaves
    // the question open.
    const answer = textParam(req, 'userAnswer', { max: 2000, default: '' })
    const t = now()
    settleOverdue(db, user.id, t)
    // Recording comes before the weekly settlement so that this answer is counted. If it throws,
    // no reward is settled.
    const verdict = recordAnswer(db, user.id, id, answer, t)
    // the answer that completes the week's count earns the weekly reward at once
    db.transaction(() => settleWeekExercise(db, user.id, t))()
    return ok(verdict)
  }))

  app.post('/userCollections/questionCollection', authed(async (req, user) => {
    const questionId = idParam(req, 'questionId', { required: true, label: '题目' })
    return ok(toggleQuestionCollection(db, user.id, questionId, now()))
  }))
}

export default practice
