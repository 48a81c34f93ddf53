/*
 * Opens the daily review page against scripted replies and checks that it takes its questions from
 * the review plan and sends answers back there, not to a practice run. openReview scripts the back
 * end, opens the page as a logged-in learner or a guest, and lets the first replies settle. The
 * tests then go through answering, a refused answer, an empty day and a guest.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type { QuestionData } from '@/api'
import type { Wire } from '@/api/contract'
import type setup from './review'

type Page = PageOf<typeof setup>
const TODAY = '/reviewPlan/today'
const ANSWER = '/reviewPlan/answer'

/**
 * id and questionId are equal here, 501 for position 1. The right answer is A, so answering B
 * gives a wrong entry on the card.
 */
function item(priority: number, over: Wire<QuestionData> = {}): Wire<QuestionData> {
  return { id: 500 + priority, questionId: 500 + priority, questionType: 1, priority, priorityStr: `第${priority}题`, title: `<p>题${priority}</p>`,
    answerA: '甲', answerB: '乙', userAnswer: '', rightAnswer: 'A', isCorrect: '', answerDescription: '<p>解析</p>', isCollection: '2', ...over }
}

/**
 * Passing null leaves the user out of the app altogether, which makes the visitor a guest; leaving
 * the argument out logs in with a token.
 */
async function openReview(script: (app: TestApp) => void, user: { token: string } | null = { token: 't' }) {
  const app = createTestApp(user ? { user } : {})
  script(app)
  await app.open('/pages/exam-page/question-page/review')
  await app.flush()
  return { app, page: app.top<Page>() }
}
const sent = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.path === path)

describe('today\'s review', () => {
  it('shows the questions due and records each answer with the review, not with a run', async () => {
    const { app, page } = await openReview((a) => {
      a.platform.reply(TODAY, ok({ dueCount: 2, questionCount: 2, examItemInfoList: [item(1), item(2)] }))
      a.platform.reply(ANSWER, ok(2))
    })
    expect(page.state).toMatchObject({ questionCount: 2, currentSort: 1, started: true })
    expect(page.state.currentQuestion).toMatchObject({ id: 501, newAnswer: '' })
    await page.answering.itemQuestion(page.state.currentQuestion, 'B')
    expect(sent(app, ANSWER).map((r) => r.params)).toEqual([{ id: 501, userAnswer: 'B' }])
    expect(sent(app, '/exercisePeriodInfo/updateUserAnswer')).toEqual([])
    expect(page.state.answerList[0]).toEqual({ userAnswer: 'B', isCorrect: false })
    expect(page.answered()).toBe(1)
    // an answered question takes no second answer
    await page.answering.itemQuestion(page.state.currentQuestion, 'A')
    expect(sent(app, ANSWER)).toHaveLength(1)
    // The next question is checked with no await or flush, so it must be in place as soon as
    // nextClick returns. The second call is already at the end, 2 of 2, and only shows the toast.
    page.nextClick()
    expect(page.state.currentQuestion).toMatchObject({ id: 502 })
    page.nextClick()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['已经是最后一题了'])
  })

  // A refusal must leave userAnswer empty and the count of answered questions at 0, so the
  // question isn't locked by an answer that was never recorded.
  it('keeps the answer open when the back end refuses it', async () => {
    const { app, page } = await openReview((a) => {
      a.platform.reply(TODAY, ok({ dueCount: 1, questionCount: 1, examItemInfoList: [item(1)] }))
      a.platform.reply(ANSWER, { code: 10400, msg: '这道题今天不用复习了', data: null })
    })
    await page.answering.itemQuestion(page.state.currentQuestion, 'A')
    expect(page.state.currentQuestion.userAnswer).toBe('')
    expect(page.answered()).toBe(0)
    expect(app.platform.toasts.map((t) => t.title)).toContain('这道题今天不用复习了')
  })

  // started has to be true even with no questions, which tells an empty day apart from a review
  // that hasn't loaded.
  it('shows an empty review as such', async () => {
    const empty = await openReview((a) => a.platform.reply(TODAY, ok({ dueCount: 0, questionCount: 0, examItemInfoList: [] })))
    expect(empty.page.state).toMatchObject({ started: true, questionCount: 0 })
  })

  it('sends a guest to the login and asks nothing', async () => {
    const guest = await openReview(() => {}, null)
    expect(guest.app.runtime.top?.route).toBe('/pages/my-page/login')
    // The login page is on top, so the review page is found through the stack beneath it.
    const review = guest.app.runtime.view.stack.find((e) => e.route === '/pages/exam-page/question-page/review')?.unit as Page
    expect(review.state.needsLogin).toBe(true)
    expect(sent(guest.app, TODAY)).toEqual([])
  })
})
