import { reactive, shallowReactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { showModal } from '@/frame/feedback'
import { navigateBack } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import { saidOk, succeeded, type Id } from '@/api'
import { toastMessage } from '@/common/common'
import { pageInterval } from '@/common/pageTimers'
import { RESEND_MS, keptAttempt, sitAttempt, type AttemptState, type ExamAttempt } from '@/common/examAttempt'
import { questionActions, type AnswerPayload, type CardEntry, type QuestionRecord } from '@/components/question'

/** Whole minutes, "分", the seconds of the minute, "秒", without leading zeros: 61 is 1分1秒. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 60)}分${s % 60}秒`
}

export { RESEND_MS }

/** the "标记" flag, unmarked and marked: both glyphs of the icon font the app ships */
export const UNMARKED_ICON = 'bookmark-o'
export const MARKED_ICON = 'bookmark'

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
    /** stops this page following the attempt's clock; the clock itself belongs to the attempt */
    examTimer: null as (() => void) | null,
    /** the attempt has a time limit, so a countdown runs and shows */
    get timed(): boolean { return attemptState()?.timed ?? false },
    /** the hand-in is on its way or done: no second one */
    get handingIn(): boolean { return attemptState()?.handingIn ?? false },
    get handedIn(): boolean { return attemptState()?.handedIn ?? false },
  })
  let fetchNo = 0
  let closed = false
  ctx.onUnload(() => { closed = true })

  // the attempt outlives this page: its clock, what it keeps on the device and its hand-in
  const shown = shallowReactive({ attempt: null as ExamAttempt | null })
  const attemptState = (): AttemptState | null => shown.attempt?.state ?? null
  const review = {
    get marked(): number[] { return attemptState()?.marked.filter((p) => p <= state.questionCount) ?? [] },
    get waiting(): number[] { return attemptState()?.waiting ?? [] },
    get offline(): boolean { return attemptState()?.offline ?? false },
  }
  const running = (): boolean => shown.attempt !== null && !shown.attempt.state.handedIn

  const answering = questionActions({
    variant: 'exam',
    readOnly: () => !!attemptState()?.handingIn || !!attemptState()?.handedIn,
    shown: () => state.currentQuestion,
    total: () => state.questionCount,
    emitAnswer,
    nextQuestion,
    keep: {
      given(q, answer) {
        if (q.id !== undefined && q.id !== '') shown.attempt?.given(q.id, answer, Number(q.priority))
      },
      settled(q, answer, reached) {
        if (q.id === undefined || q.id === '') return
        if (!reached) q.userAnswer = answer
        shown.attempt?.settled(q.id, answer, reached)
      },
    },
  })

  // answers that reached the back end before the attempt's list came: a start reply may predate them
  const answeredEarly = new Map<number, string>()

  /** The card of a running exam says answered or not, never right or wrong. */
  function emitAnswer(payload: AnswerPayload): void {
    const i = payload.priority - 1
    if (!Number.isInteger(i) || i < 0) return
    if (state.examIds === null) answeredEarly.set(i, payload.userAnswer)
    if (i >= state.answerList.length) return
    state.answerList[i] = { userAnswer: payload.userAnswer, isCorrect: false }
  }

  /** Shows the question at `priority`; the counter moves with the question, not before it. */
  async function getQuestion(priority = state.currentSort): Promise<void> {
    if (state.examIds === null) return
    const mine = ++fetchNo
    const res = await examApi.getExamNextOrUpQuestion({ examId: state.examIds, priority })
    if (mine !== fetchNo || !saidOk(res) || !res.data) return
    // an answer still waiting on the device is the learner's latest
    const waiting = shown.attempt?.keeping.pending().find((k) => k.id === String(res.data?.id))
    const answer = waiting ? waiting.answer : res.data.userAnswer
    state.currentSort = priority
    shown.attempt?.keeping.at(priority)
    state.currentQuestion = { ...res.data, userAnswer: answer, newAnswer: answer || '' }
  }

  function nextQuestion(priority: number): void {
    void getQuestion(priority)
  }

  function showClock(remaining: number): void {
    state.getdownTime = remaining
    state.meetTimeStr = clockText(remaining)
  }

  function follow(attempt: ExamAttempt): void {
    if (shown.attempt === attempt) return
    state.examTimer?.()
    shown.attempt = attempt
    const stop = attempt.listen({
      tick: showClock,
      delivered: (a) => emitAnswer({ ...a, isCorrect: false }),
    })
    state.examTimer = stop
    ctx.onUnload(stop)
    if (attempt.state.timed) state.meetTimeStr = clockText(attempt.state.remaining)
  }

  /** Without a connection the start gets no reply: it is asked again until it gets one. */
  let startRetry: (() => void) | null = null
  async function start(query: Query): Promise<void> {
    const known = shown.attempt
    if (known && (known.state.handedIn || known.keeping.get().handIn)) {
      // the attempt the device kept has run out: asking for one now would open a new sitting
      startRetry?.()
      startRetry = null
      return
    }
    const res = await examApi.getStartExamListApi({ id: query.id })
    if (closed) return
    if (res === null) {
      // an attempt this device saw running goes on meanwhile: its clock, and what it kept goes out when it can
      const kept = keptAttempt(query.id)
      if (kept) follow(kept)
      startRetry ??= pageInterval(ctx, () => { void start(query) }, RESEND_MS)
      return
    }
    startRetry?.()
    startRetry = null
    if (!succeeded(res) || !res.data || state.examIds !== null) return
    const data = res.data
    const total = Number.isFinite(data.meetTime) && data.meetTime > 0 ? Math.round(data.meetTime * 60) : 0
    // coming back to an attempt still running goes on with the time the back end says is left
    const seconds = total > 0 ? (data.remainingSeconds > 0 ? Math.min(total, Math.floor(data.remainingSeconds)) : total) : 0
    if (data.examId === null || data.examId === '') return
    const attempt = sitAttempt({ paper: query.id, examId: data.examId, examPeriodId: data.examPeriodId, seconds })
    state.examIds = data.examId
    state.examPeriodId = data.examPeriodId
    state.questionCount = data.questionCount
    state.mtteTime = total
    const answers = data.examItemInfoList.map((item) => item.userAnswer ?? '')
    // what the learner gave on this device is newer than the reply
    for (const [i, answer] of answeredEarly) if (i < answers.length) answers[i] = answer
    for (const k of attempt.keeping.pending()) if (k.priority <= answers.length) answers[k.priority - 1] = k.answer
    answeredEarly.clear()
    state.answerList = answers.map((userAnswer) => ({ userAnswer, isCorrect: false }))
    follow(attempt)
    if (attempt.state.handedIn) return
    const kept = attempt.keeping.get()
    const at = kept.sort <= state.questionCount ? kept.sort : 1
    state.currentSort = at
    await getQuestion(at)
  }

  /** "交卷": asks once however often it is tapped, then hands in when no time is left */
  let confirming = false
  async function submitPaper(): Promise<void> {
    const attempt = shown.attempt
    if (state.examIds === null || !attempt || attempt.state.handingIn || attempt.state.handedIn || confirming) return
    confirming = true
    const answer = await showModal({ title: '温馨提示', content: '您确认要提交试卷吗？' }).finally(() => { confirming = false })
    if (!answer.confirm) return
    if (!attempt.mayHandIn()) {
      toastMessage('未到规定时间不可交卷')
      return
    }
    await attempt.handIn()
  }

  /** Leaving a running exam asks first; the attempt's clock runs on either way. */
  let asking = false
  async function leave(): Promise<void> {
    if (!running()) {
      await navigateBack()
      return
    }
    if (asking) return
    asking = true
    const answer = await showModal({ title: '温馨提示', content: '考试正在进行，确定离开吗？' }).finally(() => { asking = false })
    if (answer.confirm && !closed && ctx.isShown()) await navigateBack()
  }

  return {
    state,
    answering,
    onLoad(query: Query) {
      void start(query)
    },
    onBackPress() {
      if (!running()) return false
      void leave()
      return true
    },
    getQuestion,
    emitAnswer,
    nextQuestion,
    submitPaper,
    async prevClick() {
      if (state.currentSort > 1) await getQuestion(state.currentSort - 1)
      else toastMessage('已经是第一题了')
    },
    async nextClick() {
      if (state.currentSort < state.questionCount) await getQuestion(state.currentSort + 1)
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
      await getQuestion(index + 1)
    },
    goBack: leave,
    review,
    /** the flag of "标记", drawn from the app's icon font: filled while the question shown is marked */
    markIcon: (): string => (review.marked.includes(state.currentSort) ? MARKED_ICON : UNMARKED_ICON),
    /** "标记": marks the question shown for review on the answer card, or takes the mark off */
    toggleMark() {
      shown.attempt?.toggleMark(state.currentSort)
    },
  }
})
