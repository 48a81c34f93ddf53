import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { showModal } from '@/frame/feedback'
import { navigateBack, push } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import { saidOk, succeeded, type Id } from '@/api'
import { toastMessage } from '@/common/common'
import { pageInterval } from '@/common/pageTimers'
import { awardPoints } from '@/common/points'
import { cardEntry, questionActions, type AnswerPayload, type CardEntry, type QuestionRecord } from '@/components/question'

/** Whole minutes, "分", the seconds of the minute, "秒", without leading zeros: 61 is 1分1秒. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 60)}分${s % 60}秒`
}

export default definePage((ctx) => {
  const state = reactive({
    examIds: null as Id | null,
    examPeriodId: null as Id | null,
    questionCount: 0,
    currentSort: 1,
    currentQuestion: {} as QuestionRecord,
    answerList: [] as CardEntry[],
    answerCardSHow: false,
    meetTimeStr: '',
    mtteTime: null as number | null,
    getdownTime: null as number | null,
    examTimer: null as (() => void) | null,
    /** the attempt has a time limit, so a countdown runs and shows */
    timed: false,
    /** the hand-in is on its way or done: no second one */
    handingIn: false,
    handedIn: false,
  })
  let remaining = 0
  let fetchNo = 0
  let closed = false
  ctx.onUnload(() => { closed = true })

  const answering = questionActions({
    variant: 'exam',
    readOnly: () => state.handingIn || state.handedIn,
    shown: () => state.currentQuestion,
    total: () => state.questionCount,
    emitAnswer,
    nextQuestion,
  })

  function emitAnswer(payload: AnswerPayload): void {
    const i = payload.priority - 1
    if (!Number.isInteger(i) || i < 0 || i >= state.answerList.length) return
    state.answerList[i] = { userAnswer: payload.userAnswer, isCorrect: payload.isCorrect }
  }

  async function getQuestion(): Promise<void> {
    if (state.examIds === null) return
    const mine = ++fetchNo
    const priority = state.currentSort
    const res = await examApi.getExamNextOrUpQuestion({ examId: state.examIds, priority })
    if (mine !== fetchNo || priority !== state.currentSort || !saidOk(res) || !res.data) return
    state.currentQuestion = { ...res.data, newAnswer: res.data.userAnswer || '' }
  }

  function nextQuestion(priority: number): void {
    state.currentSort = priority
    void getQuestion()
  }

  function stopTimer(): void {
    state.examTimer?.()
    state.examTimer = null
  }

  function tick(): void {
    remaining -= 1
    state.getdownTime = remaining
    state.meetTimeStr = clockText(remaining)
    if (remaining <= 1) {
      stopTimer()
      void handIn()
    }
  }

  /** The one hand-in of the attempt, by the countdown or by "交卷": then the exam points and the report. */
  async function handIn(): Promise<void> {
    if (state.examIds === null || state.handingIn || state.handedIn) return
    state.handingIn = true
    stopTimer()
    const res = await examApi.submitExamApi({ examId: state.examIds, examPeriodId: state.examPeriodId })
    state.handingIn = false
    if (!res) return
    state.handedIn = true
    void awardPoints(12)
    if (!closed) void push('/pages/exam-page/getSubmitExamDetails', { id: state.examIds, examPeriodId: state.examPeriodId })
  }

  async function load(query: Query): Promise<void> {
    const res = await examApi.getStartExamListApi({ id: query.id })
    if (!succeeded(res) || !res.data || closed) return
    const data = res.data
    state.examIds = data.examId
    state.examPeriodId = data.examPeriodId
    state.questionCount = data.questionCount
    const total = Number.isFinite(data.meetTime) && data.meetTime > 0 ? Math.round(data.meetTime * 60) : 0
    state.mtteTime = total
    if (total > 0) {
      // coming back to an attempt still running goes on with the time the back end says is left
      remaining = data.remainingSeconds > 0 ? Math.min(total, Math.floor(data.remainingSeconds)) : total
      state.meetTimeStr = clockText(remaining)
      state.timed = true
      state.examTimer = pageInterval(ctx, tick, 1000)
    }
    state.answerList = data.examItemInfoList.map((item) => cardEntry(item))
    await getQuestion()
  }

  async function submitPaper(): Promise<void> {
    if (state.examIds === null || state.handingIn || state.handedIn) return
    const answer = await showModal({ title: '温馨提示', content: '您确认要提交试卷吗？' })
    if (!answer.confirm) return
    if (state.timed && state.examTimer !== null && remaining > 1) {
      toastMessage('未到规定时间不可交卷')
      return
    }
    await handIn()
  }

  function go(sort: number): Promise<void> {
    state.currentSort = sort
    return getQuestion()
  }

  return {
    state,
    answering,
    onLoad(query: Query) {
      void load(query)
    },
    getQuestion,
    emitAnswer,
    nextQuestion,
    submitPaper,
    async prevClick() {
      if (state.currentSort > 1) await go(state.currentSort - 1)
      else toastMessage('已经是第一题了')
    },
    async nextClick() {
      if (state.currentSort < state.questionCount) await go(state.currentSort + 1)
      else toastMessage('已经是最后一题了')
    },
    openCard() {
      state.answerCardSHow = true
    },
    closeCard() {
      state.answerCardSHow = false
    },
    async pickCard(index: number) {
      state.answerCardSHow = false
      await go(index + 1)
    },
    goBack: () => navigateBack(),
  }
})
