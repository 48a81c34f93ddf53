/*
 * Opens the practice page in a test app whose back end is scripted, then checks the requests it
 * sent, its state and the toasts and modals it raised. openRun puts the replies in place before
 * the page opens, because loading starts the run at once, and returns the app together with the
 * page on top. A test may script a path again later to change what the next call gets. A path left
 * without a reply holds its requests until the test releases them, which is how the late-reply
 * tests choose the order of arrival.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type { QuestionData } from '@/api'
import type setup from './index'

type Page = PageOf<typeof setup>
/** a question as the back end sends it, before it is read in its shape */
type Wire = Partial<Record<keyof QuestionData, unknown>>

const START = '/exercisePeriodInfo/getStartExercise'
/**
 * Bank practice, wrong-question review and wrong-question practice all fetch from this path;
 * collected questions and exam records have their own.
 */
const FETCH = '/exercisePeriodInfo/getExamNextOrUpQuestion'
const ANSWER = '/exercisePeriodInfo/updateUserAnswer'

/**
 * id and questionId differ on purpose (101 and 501 for position 1), so a request shows which of
 * the two it carried. Fields in over are spread last and win over the defaults.
 */
function item(priority: number, over: Wire = {}): Wire {
  return { id: 100 + priority, questionId: 500 + priority, questionType: 1, priority, priorityStr: `第${priority}题`, title: `<p>题${priority}</p>`,
    answerA: '甲', answerB: '乙', userAnswer: '', rightAnswer: 'A', isCorrect: '', isCollection: '2', ...over }
}

/**
 * The right answer is A throughout, so comparing gives right for the first, wrong for the second
 * and not right for the unanswered third. isCorrect stays empty, so a card built from these
 * entries can't lean on a stored verdict.
 */
const entries = [item(1, { userAnswer: 'A' }), item(2, { userAnswer: 'B' }), item(3)]
const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })

/** the question fetch answers each position with its entry */
const byPosition = (list: Wire[]) => (req: { params: Record<string, unknown> }) => ok(list[Number(req.params.priority) - 1] ?? null)

/**
 * The script has to run before open, since the page asks for its run while loading. The flush
 * afterwards lets the start reply and the first question's fetch settle, so tests begin with
 * question 1 on screen.
 */
async function openRun(url: string, script: (app: TestApp) => void = () => {}) {
  const app = createTestApp({ user: { token: 't' } })
  script(app)
  await app.open(url)
  await app.flush()
  return { app, page: app.top<Page>() }
}

/**
 * Keeps the order of sending, so index 0 is the first call to that path and at(-1) the latest.
 */
const sent = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.path === path)
const toasts = (app: TestApp) => app.platform.toasts.map((t) => t.title)

/**
 * The run id defaults to 9 while the routes below open bank 12, so a fetch that used the bank's id
 * instead of the run's would show up in its params.
 */
function practiceScript(list: Wire[] = entries, runId = 9) {
  return (app: TestApp) => {
    app.platform.reply(START, ok({ exercisePeriodInfoVo: { exercisePeriodId: runId, examItemInfoList: list } }))
    app.platform.reply(FETCH, byPosition(list))
  }
}

describe('practice run: the five modes', () => {
  // The start reply for a bank carries no count, so the 3 from the route has to survive loading.
  // The bank id stays the route's string '12' in examId, while examIds takes 9 from the reply, and
  // that is the id the question fetch uses.
  it('bank practice starts the bank, keeps the route\'s count and fetches question 1 from the run', async () => {
    const { app, page } = await openRun('/pages/exam-page/question-page/index?id=12&questionCount=3', practiceScript())
    expect(sent(app, START)[0].params).toEqual({ id: '12' })
    expect(page.state).toMatchObject({ pageType: 'lianxi', examId: '12', examIds: 9, questionCount: 3, currentSort: 1 })
    expect(sent(app, FETCH)[0].params).toEqual({ examId: 9, priority: 1 })
    expect(page.state.answerList).toEqual([{ userAnswer: 'A', isCorrect: true }, { userAnswer: 'B', isCorrect: false }, { userAnswer: '', isCorrect: false }])
    expect(page.state.currentQuestion).toMatchObject({ id: 101, userAnswer: 'A', newAnswer: 'A' })
    expect(page.canRestart()).toBe(true)
    expect(page.readOnly()).toBe(false)
  })

  // The columns are mode, start path, fetch path and whether a restart is allowed. Here the route
  // has no count, so both the id 44 and the count 3 must come from the start reply.
  it.each([
    ['collect', '/exercisePeriodInfo/collectionToPage', '/exercisePeriodInfo/getExerciseNextOrUpQuestion', false],
    ['errorti', '/exercisePeriodInfo/myErrorQuestion', FETCH, false],
    ['errorticontact', '/exercisePeriodInfo/errorQuestionToPage', FETCH, true],
  ])('"%s" starts with %s and fetches with %s', async (type, startPath, fetchPath, restart) => {
    const { app, page } = await openRun(`/pages/exam-page/question-page/index?type=${type}`, (a) => {
      a.platform.reply(startPath, ok({ id: 44, questionCount: 3, examItemInfoList: entries }))
      a.platform.reply(fetchPath, byPosition(entries))
    })
    expect(page.state).toMatchObject({ pageType: type, examIds: 44, questionCount: 3 })
    expect(sent(app, fetchPath)[0].params).toEqual({ examId: 44, priority: 1 })
    expect(page.canRestart()).toBe(restart)
  })

  // The fetched record says A was answered, but in this mode getQuestion overwrites both
  // userAnswer and newAnswer with the right answer B. readOnly is false here, so it is the
  // filled-in record that keeps the tap on A from being sent.
  it('wrong-question review shows every question answered with its right answer and takes no touch', async () => {
    const { app, page } = await openRun('/pages/exam-page/question-page/index?type=errorti', (a) => {
      a.platform.reply('/exercisePeriodInfo/myErrorQuestion', ok({ id: 44, questionCount: 1, examItemInfoList: [item(1, { rightAnswer: 'B' })] }))
      a.platform.reply(FETCH, ok(item(1, { userAnswer: 'A', rightAnswer: 'B' })))
    })
    expect(page.state.currentQuestion).toMatchObject({ userAnswer: 'B', newAnswer: 'B' })
    await page.answering.itemQuestion(page.state.currentQuestion, 'A')
    expect(sent(app, ANSWER)).toEqual([])
  })

  // Both questions are unanswered, so nothing in the records themselves stops an answer; the lock
  // comes from readOnly, which is true for this mode alone. The request carries the route's
  // strings, while examIds takes the number 71 from the reply.
  it('answers of a finished exam show the time spent and lock every question, answered or not', async () => {
    const { app, page } = await openRun('/pages/exam-page/question-page/index?type=examRecord&id=71&examPeriodId=5', (a) => {
      a.platform.reply('/examPeriodInfo/getExamRecord', ok({ examId: 71, questionCount: 2, theTimeSpentStr: '12分30秒', examItemInfoList: [item(1), item(2)] }))
      a.platform.reply('/examPeriodInfo/getExamNextOrUpQuestion', byPosition([item(1), item(2)]))
    })
    expect(sent(app, '/examPeriodInfo/getExamRecord')[0].params).toEqual({ id: '71', examPeriodId: '5' })
    expect(page.state).toMatchObject({ examIds: 71, questionCount: 2, theTimeSpentStr: '12分30秒' })
    expect(page.readOnly()).toBe(true)
    await page.answering.itemQuestion(page.state.currentQuestion, 'A')
    expect(sent(app, ANSWER)).toEqual([])
    expect(page.canRestart()).toBe(false)
  })

  // startRun returns null on a refusal and load stops there, before an id is stored or a card
  // built. The single toast is the back end's own message, so the page must not add a second one.
  it('a bank start that is refused changes nothing and fetches nothing', async () => {
    const { app, page } = await openRun('/pages/exam-page/question-page/index?id=12&questionCount=3', (a) => {
      a.platform.reply(START, { code: 10400, msg: '该题库需购买后才能练习', data: null })
    })
    expect(page.state.examIds).toBeNull()
    expect(page.state.answerList).toEqual([])
    expect(sent(app, FETCH)).toEqual([])
    expect(toasts(app)).toEqual(['该题库需购买后才能练习'])
  })

  // The fetch path is scripted to fail with a message, so a stray request would show both in the
  // request log and as a toast. With a count of 0, firstQuestion skips the fetch, and nextClick
  // finds 1 < 0 false and says it is the last.
  it.each([
    ['collect', '/exercisePeriodInfo/collectionToPage', '/exercisePeriodInfo/getExerciseNextOrUpQuestion'],
    ['errorti', '/exercisePeriodInfo/myErrorQuestion', FETCH],
    ['errorticontact', '/exercisePeriodInfo/errorQuestionToPage', FETCH],
  ])('an empty "%s" list asks for no question, so no "题目不存在" comes up; "下一题" says it is the last', async (type, startPath, fetchPath) => {
    const { app, page } = await openRun(`/pages/exam-page/question-page/index?type=${type}`, (a) => {
      a.platform.reply(startPath, ok({ id: 3, questionCount: 0, examItemInfoList: [] }))
      a.platform.reply(fetchPath, { code: 404, msg: '题目不存在', data: null })
    })
    expect(page.state).toMatchObject({ questionCount: 0, started: true })
    expect(sent(app, fetchPath)).toEqual([])
    expect(toasts(app)).toEqual([])
    await page.nextClick()
    expect(toasts(app)).toEqual(['已经是最后一题了'])
  })

  // load checks the login before startRun, so the scripted 403 must never be reached.
  it.each([
    ['bank practice', '?id=12&questionCount=3', START],
    ['collected questions', '?type=collect', '/exercisePeriodInfo/collectionToPage'],
    ['wrong questions', '?type=errorti', '/exercisePeriodInfo/myErrorQuestion'],
  ])('a guest opening %s is sent to the login instead of waiting on a refused run', async (_name, search, startPath) => {
    const app = createTestApp()
    app.platform.reply(startPath, { code: 403, msg: '请先登录', data: null })
    await app.open(`/pages/exam-page/question-page/index${search}`)
    await app.flush()
    expect(sent(app, startPath)).toEqual([])
    // No modal answer is queued, and the prompt then counts as confirmed, which leads on to the
    // login page.
    expect(app.platform.modals.map((m) => m.content)).toEqual(['你还未登录'])
    expect(app.runtime.top?.route).toBe('/pages/my-page/login')
    // The login page is now on top, so the practice page is looked up further down the stack,
    // where it stays with started still false.
    const run = app.runtime.view.stack.find((e) => e.route === '/pages/exam-page/question-page/index')?.unit as Page
    expect(run.state).toMatchObject({ needsLogin: true, started: false })
  })
})

describe('practice run: moving, the card, collecting', () => {
  // With 3 questions, the first two steps forward fetch 2 and 3; the third finds 3 < 3 false and
  // only shows a toast. Neither end adds a request, so the fetched positions are exactly 1, 2, 3.
  it('says first and last without asking, moves otherwise', async () => {
    const { app, page } = await openRun('/pages/exam-page/question-page/index?id=12&questionCount=3', practiceScript())
    await page.prevClick()
    expect(toasts(app)).toEqual(['已经是第一题了'])
    await page.nextClick()
    await page.nextClick()
    await page.nextClick()
    expect(toasts(app)).toEqual(['已经是第一题了', '已经是最后一题了'])
    expect(sent(app, FETCH).map((r) => r.params.priority)).toEqual([1, 2, 3])
    expect(page.state.currentQuestion.priority).toBe(3)
  })

  // pickCard takes the box's index counted from 0, so box 2 opens position 3.
  it('a box of the answer card opens its question and closes the card', async () => {
    const { app, page } = await openRun('/pages/exam-page/question-page/index?id=12&questionCount=3', practiceScript())
    page.openCard()
    expect(page.state.answerCardSHow).toBe(true)
    await page.pickCard(2)
    expect(page.state).toMatchObject({ answerCardSHow: false, currentSort: 3 })
    expect(sent(app, FETCH).at(-1)?.params).toEqual({ examId: 9, priority: 3 })
  })

  // Box 2 is opened first because the third question is the one still unanswered in entries. Its
  // priority 3 becomes index 2 in emitAnswer, the entry checked at the end.
  it('an answer fills its entry of the card', async () => {
    const { app, page } = await openRun('/pages/exam-page/question-page/index?id=12&questionCount=3', (a) => {
      practiceScript()(a)
      a.platform.reply(ANSWER, ok(2))
      a.platform.reply('/integralRule', ok({ isEnableDayExercise: 1 }))
    })
    await page.pickCard(2)
    await page.answering.itemQuestion(page.state.currentQuestion, 'B')
    await app.flush()
    expect(page.state.answerList[2]).toEqual({ userAnswer: 'B', isCorrect: false })
  })

  // The wire value '2' has to be read into a false mark first, since a non-empty string would
  // count as collected. The request names questionId 501, not the record id 101. collectClick
  // flips the mark only on a truthy result, so the failed second call leaves it set.
  it('collecting flips the shown record\'s mark when the reply comes, and a failure leaves it', async () => {
    const { app, page } = await openRun('/pages/exam-page/question-page/index?id=12&questionCount=3', practiceScript())
    app.platform.reply('/userCollections/questionCollection', ok(1002))
    expect(page.collectLabel()).toBe('收藏')
    await page.collectClick()
    expect(sent(app, '/userCollections/questionCollection')[0].params).toEqual({ questionId: 501 })
    expect(page.collectLabel()).toBe('取消收藏')
    app.platform.reply('/userCollections/questionCollection', 'fail')
    await page.collectClick()
    expect(page.collectLabel()).toBe('取消收藏')
  })
})

describe('practice run: restarting', () => {
  it('asks first; a cancel changes nothing', async () => {
    const { app, page } = await openRun('/pages/exam-page/question-page/index?id=12&questionCount=3', practiceScript())
    // Queues a refusal for the next modal; without one the modal is confirmed, as the restart
    // tests below rely on.
    app.platform.modalAnswers.push(false)
    await page.exerciseReload()
    expect(app.platform.modals[0]).toMatchObject({ title: '温馨提示', content: '重新练习当前记录都会被清空' })
    // The one request is the start made on opening the page.
    expect(sent(app, START)).toHaveLength(1)
  })

  // Question 1 comes back as answered B against right answer A, yet with isCorrect 1. Comparing
  // would give false, so the expected true proves that a restart takes the stored verdict. Moving
  // to position 3 beforehand makes the return to 1 visible, and the last fetch must use run 10
  // rather than 9.
  it('takes the new run id from the restart reply, the verdicts from the back end, and starts at 1', async () => {
    const { app, page } = await openRun('/pages/exam-page/question-page/index?id=12&questionCount=3', practiceScript())
    await page.pickCard(2)
    app.platform.reply(START, ok({ exercisePeriodInfoVo: { exercisePeriodId: 10, examItemInfoList: [item(1, { userAnswer: 'B', isCorrect: 1 }), item(2), item(3)] } }))
    await page.exerciseReload()
    await app.flush()
    expect(sent(app, START)[1].params).toEqual({ id: '12', isReloadExercise: '1' })
    expect(page.state).toMatchObject({ examIds: 10, currentSort: 1 })
    expect(page.state.answerList[0]).toEqual({ userAnswer: 'B', isCorrect: true })
    expect(sent(app, FETCH).at(-1)?.params).toEqual({ examId: 10, priority: 1 })
  })

  // idOf yields null for the missing id, so examIds keeps 9 instead of being cleared, which would
  // stop getQuestion from fetching. The card is still rebuilt from the reply, here to an empty
  // list.
  it('keeps the run id when the restart reply carries none', async () => {
    const { app, page } = await openRun('/pages/exam-page/question-page/index?id=12&questionCount=3', practiceScript())
    app.platform.reply(START, ok({ exercisePeriodInfoVo: { examItemInfoList: [] } }))
    await page.exerciseReload()
    expect(page.state.examIds).toBe(9)
    expect(page.state.answerList).toEqual([])
  })

  // This mode restarts by calling its start path again and takes id, count and entries from the
  // new reply: 44 becomes 45 and 3 becomes 1. The step to question 2 beforehand shows that the
  // position is reset; left at 2, it would lie outside the new run.
  it('wrong-question practice starts a fresh wrong-question run', async () => {
    const { app, page } = await openRun('/pages/exam-page/question-page/index?type=errorticontact', (a) => {
      a.platform.reply('/exercisePeriodInfo/errorQuestionToPage', ok({ id: 44, questionCount: 3, examItemInfoList: entries }))
      a.platform.reply(FETCH, byPosition(entries))
    })
    app.platform.reply('/exercisePeriodInfo/errorQuestionToPage', ok({ id: 45, questionCount: 1, examItemInfoList: [item(1)] }))
    await page.nextClick()
    await page.exerciseReload()
    expect(page.state).toMatchObject({ examIds: 45, questionCount: 1, currentSort: 1 })
    expect(page.state.answerList).toEqual([{ userAnswer: '', isCorrect: false }])
  })
})

describe('practice run: late replies', () => {
  // FETCH has no scripted reply here, so its requests wait and can be answered in any order.
  it('drops a question reply for a position no longer asked, whichever order the replies come in', async () => {
    const { app, page } = await openRun('/pages/exam-page/question-page/index?id=12&questionCount=3', (a) => {
      a.platform.reply(START, ok({ exercisePeriodInfoVo: { exercisePeriodId: 9, examItemInfoList: entries } }))
    })
    app.platform.release(FETCH, ok(entries[0]))
    await app.flush()
    // Neither call is awaited, since both wait for a held reply. Each moves currentSort before its
    // request goes out, so the two ask for 2 and then 3.
    void page.nextClick()
    void page.nextClick()
    await app.flush()
    const [two, three] = app.platform.held.filter((h) => h.req.path === FETCH)
    expect([two.req.params.priority, three.req.params.priority]).toEqual([2, 3])
    three.resolve({ status: 200, data: ok(entries[2]) })
    await app.flush()
    // This fetch was the second and the third has been sent since, so its number no longer matches
    // fetchNo and the reply is dropped. Without that check, question 2 would replace question 3 on
    // screen.
    two.resolve({ status: 200, data: ok(entries[1]) })
    await app.flush()
    expect(page.state.currentSort).toBe(3)
    expect(page.state.currentQuestion.priority).toBe(3)
  })

  it('an answer that comes back after the learner moved on updates only its own entry', async () => {
    const { app, page } = await openRun('/pages/exam-page/question-page/index?id=12&questionCount=3', practiceScript([item(1), item(2), item(3)]))
    app.platform.reply('/integralRule', ok({ isEnableDayExercise: 2 }))
    // Keeps hold of question 1's own record, because currentQuestion is replaced by a new object
    // once the learner moves on.
    const first = page.state.currentQuestion
    void page.answering.itemQuestion(first, 'B')
    await app.flush()
    await page.nextClick()
    expect(page.state.currentQuestion.priority).toBe(2)
    // Question 2 is shown by now. The answer must go by the payload's priority, 1 to index 0, and
    // into the record it was given for, so the card's first entry and first change while question
    // 2 stays unanswered.
    app.platform.release(ANSWER, ok(2))
    await app.flush()
    expect(page.state.answerList).toEqual([{ userAnswer: 'B', isCorrect: false }, { userAnswer: '', isCorrect: false }, { userAnswer: '', isCorrect: false }])
    expect(page.state.currentQuestion).toMatchObject({ priority: 2, userAnswer: '' })
    expect(first.userAnswer).toBe('B')
  })
})

describe('practice run: the daily review entry of the wrong questions', () => {
  const COUNT = '/reviewPlan/dueCount'
  // Leaves the count path to each test, since its reply is what the tests here vary.
  const wrongRun = (a: TestApp) => {
    a.platform.reply('/exercisePeriodInfo/myErrorQuestion', ok({ id: 4, questionCount: 1, examItemInfoList: [item(1)] }))
    a.platform.reply(FETCH, byPosition([item(1)]))
  }

  it('shows today\'s count in the wrong questions, opens the review, and asks the count again on coming back', async () => {
    const { app, page } = await openRun('/pages/exam-page/question-page/index?type=errorti', (a) => {
      wrongRun(a)
      a.platform.reply(COUNT, ok({ dueCount: 3 }))
    })
    // load sets the mode before its first await, so onShow already knows it is in the wrong
    // questions and asks for the count during opening.
    expect(page.state.reviewDue).toBe(3)
    page.toReview()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/exam-page/question-page/review')
    app.platform.reply(COUNT, ok({ dueCount: 1 }))
    // Coming back runs onShow again but not the load, so the count is asked a second time and 1
    // replaces 3.
    await app.runtime.navigateBack()
    await app.flush()
    expect(page.state.reviewDue).toBe(1)
    expect(sent(app, COUNT)).toHaveLength(2)
  })

  // reviewDue stays null in both cases, but for different reasons: the other mode leaves onShow
  // before asking, while the 404 is asked for and fails.
  it.each([
    ['other modes', '?type=errorticontact', (a: TestApp) => a.platform.reply('/exercisePeriodInfo/errorQuestionToPage', ok({ id: 4, questionCount: 0, examItemInfoList: [] }))],
    ['a back end without the review', '?type=errorti', (a: TestApp) => { wrongRun(a); a.platform.reply(COUNT, { code: 404, msg: '', data: null }) }],
  ])('leaves the entry out in %s', async (_name, query, script) => {
    const { app, page } = await openRun(`/pages/exam-page/question-page/index${query}`, script)
    expect(page.state.reviewDue).toBeNull()
    if (query.includes('errorticontact')) expect(sent(app, COUNT)).toEqual([])
  })
})
