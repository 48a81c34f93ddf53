import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { showModal } from '@/frame/feedback'
import { navigateBack, push } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import { learnApi } from '@/api/learnApi'
import { saidOk, succeeded, type Id, type Outcome, type QuestionData } from '@/api'
import { checkLogin, toastMessage } from '@/common/common'
import { idOf } from '@/common/values'
import { cardEntry, questionActions, type AnswerPayload, type CardEntry, type QuestionRecord } from '@/components/question'

/** The five modes of the run: bank or chapter practice and the four that the exam home and records open. */
export type PracticeMode = 'lianxi' | 'collect' | 'errorti' | 'errorticontact' | 'examRecord'

/** A reply of one run's start: its id, question count and entries. */
interface RunStart {
  id: Id
  /**
   * Null when the start reply brings no count, as in practice mode; load then keeps the count
   * taken from the page query.
   */
  count: number | null
  items: QuestionData[]
  theTimeSpentStr?: string
}

export default definePage(() => {
  const state = reactive({
    pageType: 'lianxi' as string,
    examId: null as Id | null,
    examIds: null as Id | null,
    questionCount: 0,
    currentSort: 1,
    currentQuestion: {} as QuestionRecord,
    answerList: [] as CardEntry[],
    answerCardSHow: false,
    theTimeSpentStr: null as string | null,
    /** the run has been handed out (an empty run shows its own placeholder) */
    started: false,
    /** opened without a login: nothing is asked of the back end */
    needsLogin: false,
    /** wrong-question review: how many of them the daily review has due today (null until known) */
    reviewDue: null as number | null,
  })
  let query: Query = {}
  /** every question fetch is numbered: only the reply of the latest one, for the position still asked, lands */
  let fetchNo = 0

  const mode = (): string => state.pageType
  const readOnly = (): boolean => mode() === 'examRecord'

  const answering = questionActions({
    variant: 'practice',
    readOnly,
    shown: () => state.currentQuestion,
    emitAnswer,
  })

  /** The recorded answer goes to its own question's entry, whichever question is shown by now. */
  function emitAnswer(payload: AnswerPayload): void {
    const i = payload.priority - 1
    if (!Number.isInteger(i) || i < 0 || i >= state.answerList.length) return
    state.answerList[i] = { userAnswer: payload.userAnswer, isCorrect: payload.isCorrect }
  }

  function fetchOf(): (params: { examId: Id; priority: number }) => Promise<Outcome<QuestionData | null>> {
    if (mode() === 'collect') return examApi.getExerciseNextOrUpQuestionApi
    if (mode() === 'examRecord') return examApi.getExamNextOrUpQuestionApi
    return examApi.getExamNextOrUpQuestion
  }

  async function getQuestion(): Promise<void> {
    if (state.examIds === null) return
    const mine = ++fetchNo
    const priority = state.currentSort
    const res = await fetchOf()({ examId: state.examIds, priority })
    if (mine !== fetchNo || priority !== state.currentSort || !saidOk(res) || !res.data) return
    const record: QuestionRecord = { ...res.data, newAnswer: res.data.userAnswer || '' }
    if (mode() === 'errorti') {
      record.userAnswer = record.rightAnswer ?? ''
      record.newAnswer = record.rightAnswer ?? ''
    }
    state.currentQuestion = record
  }

  function buildCard(items: QuestionData[], useVerdict: boolean): void {
    state.answerList = items.map((item) => cardEntry(item, useVerdict))
  }

  async function startRun(): Promise<RunStart | null> {
    switch (mode()) {
      case 'collect':
      case 'errorti':
      case 'errorticontact': {
        const op = mode() === 'collect' ? examApi.collectionToPageListApi : mode() === 'errorti' ? examApi.myErrorQuestionListApi : examApi.errorQuestionToPageListApi
        const res = await op()
        if (!succeeded(res) || !res.data) return null
        return { id: res.data.id, count: res.data.questionCount, items: res.data.examItemInfoList }
      }
      case 'examRecord': {
        const res = await examApi.getExamRecordApi({ id: query.id, examPeriodId: query.examPeriodId })
        if (!succeeded(res) || !res.data) return null
        return { id: res.data.examId, count: res.data.questionCount, items: res.data.examItemInfoList, theTimeSpentStr: res.data.theTimeSpentStr }
      }
      default: {
        const res = await examApi.getStartExercise({ id: query.id })
        if (!saidOk(res) || !res.data?.exercisePeriodInfoVo) return null
        const vo = res.data.exercisePeriodInfoVo
        return { id: vo.exercisePeriodId, count: null, items: vo.examItemInfoList }
      }
    }
  }

  /** The first question, when the run has any: an empty run shows its placeholder and asks for nothing. */
  function firstQuestion(): Promise<void> {
    return state.questionCount > 0 ? getQuestion() : Promise.resolve()
  }

  async function load(q: Query): Promise<void> {
    query = q
    // a guest's run is refused by the back end without a reply: the login comes first
    if (!checkLogin()) {
      state.needsLogin = true
      return
    }
    if (q.questionCount !== undefined) {
      state.examId = idOf(q.id)
      state.questionCount = Number(q.questionCount) || 0
    }
    state.answerList = []
    if (q.type) state.pageType = q.type
    const run = await startRun()
    if (!run) return
    state.examIds = run.id
    if (run.count !== null) state.questionCount = run.count
    if (run.theTimeSpentStr !== undefined) state.theTimeSpentStr = run.theTimeSpentStr
    buildCard(run.items, false)
    state.started = true
    await firstQuestion()
  }

  function go(sort: number): Promise<void> {
    state.currentSort = sort
    return getQuestion()
  }

  async function prevClick(): Promise<void> {
    if (state.currentSort > 1) await go(state.currentSort - 1)
    else toastMessage('已经是第一题了')
  }

  async function nextClick(): Promise<void> {
    if (state.currentSort < state.questionCount) await go(state.currentSort + 1)
    else toastMessage('已经是最后一题了')
  }

  function openCard(): void {
    state.answerCardSHow = true
  }

  function closeCard(): void {
    state.answerCardSHow = false
  }

  async function pickCard(index: number): Promise<void> {
    state.answerCardSHow = false
    await go(index + 1)
  }

  async function collectClick(): Promise<void> {
    const q = state.currentQuestion
    if (q.questionId === undefined || q.questionId === '') return
    const res = await examApi.questionCollectionApi({ questionId: q.questionId })
    // the reply belongs to the question it was asked for, shown or not
    if (res) q.isCollection = !q.isCollection
  }

  const canRestart = (): boolean => mode() === 'lianxi' || mode() === 'errorticontact'

  async function exerciseReload(): Promise<void> {
    if (!canRestart()) return
    const answer = await showModal({ title: '温馨提示', content: '重新练习当前记录都会被清空' })
    if (!answer.confirm) return
    if (mode() === 'lianxi') {
      const res = await examApi.getStartExercise({ id: state.examId, isReloadExercise: '1' })
      if (!saidOk(res) || !res.data?.exercisePeriodInfoVo) return
      const vo = res.data.exercisePeriodInfoVo
      // a restart opens a new run on the back end: its id is the one to fetch from
      if (idOf(vo.exercisePeriodId) !== null) state.examIds = vo.exercisePeriodId
      state.answerList = []
      state.currentSort = 1
      buildCard(vo.examItemInfoList, true)
    } else {
      const res = await examApi.errorQuestionToPageListApi()
      if (!succeeded(res) || !res.data) return
      state.examIds = res.data.id
      state.currentSort = 1
      state.questionCount = res.data.questionCount
      buildCard(res.data.examItemInfoList, false)
    }
    await firstQuestion()
  }

  return {
    state,
    answering,
    onLoad(q: Query) {
      void load(q)
    },
    async onShow() {
      // the count changes as the learner reviews, so it is asked again on coming back
      if (mode() !== 'errorti' || state.needsLogin) return
      const res = await learnApi.reviewDueCount()
      if (succeeded(res) && res.data) state.reviewDue = res.data.dueCount
    },
    toReview() {
      void push('/pages/exam-page/question-page/review')
    },
    readOnly,
    canRestart,
    collectLabel: () => (state.currentQuestion.isCollection ? '取消收藏' : '收藏'),
    getQuestion,
    emitAnswer,
    prevClick,
    nextClick,
    openCard,
    closeCard,
    pickCard,
    collectClick,
    exerciseReload,
    goBack: () => navigateBack(),
  }
})
