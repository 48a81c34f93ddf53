// Today's review of wrong questions: the questions the back end has due today, answered once each in
// the practice variant. The schedule is the back end's; this page only shows and records.
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { navigateBack } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import { learnApi } from '@/api/learnApi'
import { succeeded } from '@/api'
import { checkLogin, toastMessage } from '@/common/common'
import { cardEntry, questionActions, type AnswerPayload, type CardEntry, type QuestionRecord } from '@/components/question'

export default definePage(() => {
  const state = reactive({
    currentSort: 1,
    questionCount: 0,
    questions: [] as QuestionRecord[],
    currentQuestion: {} as QuestionRecord,
    answerList: [] as CardEntry[],
    answerCardSHow: false,
    /** the review has been handed out (an empty one shows its own line) */
    started: false,
    needsLogin: false,
  })

  function emitAnswer(payload: AnswerPayload): void {
    const i = payload.priority - 1
    if (i >= 0 && i < state.answerList.length) state.answerList[i] = { userAnswer: payload.userAnswer, isCorrect: payload.isCorrect }
  }

  const answering = questionActions({
    variant: 'practice',
    shown: () => state.currentQuestion,
    emitAnswer,
    send: learnApi.reviewAnswer,
  })

  function go(sort: number): void {
    state.currentSort = sort
    state.currentQuestion = state.questions[sort - 1] ?? {}
  }

  async function load(): Promise<void> {
    if (!checkLogin()) {
      state.needsLogin = true
      return
    }
    const res = await learnApi.todayReview()
    if (!succeeded(res) || !res.data) return
    state.questions = res.data.examItemInfoList.map((q) => ({ ...q, newAnswer: q.userAnswer || '' }))
    state.questionCount = state.questions.length
    state.answerList = state.questions.map((q) => cardEntry(q))
    state.started = true
    go(1)
  }

  /** Answered so far today on this page, for the top bar. */
  const answered = (): number => state.answerList.filter((e) => e.userAnswer !== '').length

  return {
    state,
    answering,
    onLoad() {
      void load()
    },
    answered,
    prevClick() {
      if (state.currentSort > 1) go(state.currentSort - 1)
      else toastMessage('已经是第一题了')
    },
    nextClick() {
      if (state.currentSort < state.questionCount) go(state.currentSort + 1)
      else toastMessage('已经是最后一题了')
    },
    openCard() {
      state.answerCardSHow = true
    },
    closeCard() {
      state.answerCardSHow = false
    },
    pickCard(index: number) {
      state.answerCardSHow = false
      go(index + 1)
    },
    async collectClick(): Promise<void> {
      const q = state.currentQuestion
      if (q.questionId === undefined || q.questionId === '') return
      const res = await examApi.questionCollectionApi({ questionId: q.questionId })
      if (res) q.isCollection = !q.isCollection
    },
    collectLabel: () => (state.currentQuestion.isCollection ? '取消收藏' : '收藏'),
    goBack: () => navigateBack(),
  }
})
