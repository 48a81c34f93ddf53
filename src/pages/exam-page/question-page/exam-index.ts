import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { showModal } from '@/frame/feedback'
import { navigateBack, push } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import { saidOk, succeeded, type Id } from '@/api'
import { toastMessage } from '@/common/common'
import { pageInterval } from '@/common/pageTimers'
import { awardPoints } from '@/common/points'
import { examKeeping, type ExamKeepingOf } from '@/common/examOutbox'
import { cardEntry, questionActions, type AnswerPayload, type CardEntry, type QuestionRecord } from '@/components/question'

/** Whole minutes, "分", the seconds of the minute, "秒", without leading zeros: 61 is 1分1秒. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 60)}分${s % 60}秒`
}

/** how often what the device keeps of a running exam is offered to the back end again */
export const RESEND_MS = 5000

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

  /** what the device keeps of this attempt while the connection comes and goes */
  let keeping: ExamKeepingOf | null = null
  const review = reactive({
    marked: [] as number[],
    /** positions answered on the device whose answer has not reached the back end */
    waiting: [] as number[],
    offline: false,
  })
  function showWaiting(): void {
    review.waiting = [...new Set(keeping?.pending().map((k) => k.priority) ?? [])].sort((a, b) => a - b)
  }
  let resending = false
  // runs only while something waits on the device
  let retry: (() => void) | null = null
  function retryLater(): void {
    retry ??= pageInterval(ctx, () => { void resend() }, RESEND_MS)
  }

  function warnOffline(text: string): void {
    if (!review.offline) toastMessage(text)
    review.offline = true
    retryLater()
  }

  /** Sends the answers the back end has not got yet; false while it cannot be reached. */
  async function deliverAnswers(): Promise<boolean> {
    for (const kept of keeping?.pending() ?? []) {
      const res = await examApi.updateUserExerciseAnswerApi({ id: kept.id, userAnswer: kept.answer })
      if (res === null) return false
      keeping?.delivered(kept.id, kept.answer)
      showWaiting()
      if (succeeded(res)) emitAnswer({ priority: kept.priority, isCorrect: res.data, userAnswer: kept.answer })
    }
    return true
  }

  /** Sends again what the back end has not got yet: the answers first, then a hand-in that was asked. */
  async function resend(): Promise<void> {
    if (!keeping || resending || closed || state.handedIn || state.handingIn) return
    resending = true
    try {
      if (!(await deliverAnswers())) return
      review.offline = false
      if (keeping.get().handIn) await handIn()
      if (!keeping.pending().length && !keeping.get().handIn) {
        retry?.()
        retry = null
      }
    } finally {
      resending = false
    }
  }

  const answering = questionActions({
    variant: 'exam',
    readOnly: () => state.handingIn || state.handedIn,
    shown: () => state.currentQuestion,
    total: () => state.questionCount,
    emitAnswer,
    nextQuestion,
    keep: {
      given(q, answer) {
        if (q.id !== undefined && q.id !== '') keeping?.given(q.id, { answer, priority: Number(q.priority) })
      },
      settled(q, answer, reached) {
        if (q.id === undefined || q.id === '') return
        if (reached) {
          keeping?.delivered(q.id, answer)
          showWaiting()
          return
        }
        // the answer stands on the device and shows as waiting on the card; it goes out when the connection is back
        q.userAnswer = answer
        showWaiting()
        warnOffline('网络不给力，答案已保存在本机，恢复后自动提交')
      },
    },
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
    keeping?.at(priority)
    const res = await examApi.getExamNextOrUpQuestion({ examId: state.examIds, priority })
    if (mine !== fetchNo || priority !== state.currentSort || !saidOk(res) || !res.data) return
    // an answer still waiting on the device is the learner's latest
    const waiting = keeping?.pending().find((k) => k.id === String(res.data?.id))
    const answer = waiting ? waiting.answer : res.data.userAnswer
    state.currentQuestion = { ...res.data, userAnswer: answer, newAnswer: answer || '' }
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
    keeping?.handInAsked()
    // the paper goes in with every answer given: those still on the device go first
    const res = (await deliverAnswers())
      ? await examApi.submitExamApi({ examId: state.examIds, examPeriodId: state.examPeriodId })
      : null
    state.handingIn = false
    if (!res) {
      // not lost: the hand-in stays asked and goes out again with the answers when the connection is back
      toastMessage('网络不给力，恢复后自动交卷')
      review.offline = true
      retryLater()
      return
    }
    keeping?.done()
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
    // kept by the attempt, so a later sitting of the same paper starts clean
    if (data.examId !== null && data.examId !== '') {
      keeping = examKeeping(data.examId)
      const kept = keeping.get()
      review.marked = [...kept.marked].filter((p) => p <= state.questionCount)
      if (kept.sort <= state.questionCount) state.currentSort = kept.sort
      showWaiting()
      if (keeping.pending().length || kept.handIn) {
        retryLater()
        void resend()
      }
    }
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
    review,
    /** "标记": marks the question shown for review on the answer card, or takes the mark off */
    toggleMark() {
      if (!keeping) return
      keeping.toggleMark(state.currentSort)
      review.marked = [...keeping.get().marked]
    },
  }
})
