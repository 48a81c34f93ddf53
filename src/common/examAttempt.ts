// A running timed exam belongs to its attempt, not to the page that shows it: the clock runs on when
// the exam page is left, what the device keeps goes out once the connection is back, and when the
// time runs out the paper is handed in once and the report comes up over whatever page is shown.
// One attempt of the learner runs one clock, whichever pages are opened and closed.
import { reactive } from 'vue'
import { platform } from '@/frame/platform'
import { push } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import { GIVE_WAY, succeeded, type Id, type QuestionData } from '@/api'
import { toastMessage } from './common'
import { awardPoints } from './points'
import { examKeeping, runningAttemptOf, runningPapers, type ExamKeepingOf } from './examOutbox'
import { learnerKey } from './storage'

/** how often what the device keeps of a running exam is offered to the back end again */
export const RESEND_MS = 5000

export interface AttemptState {
  /** seconds left as last counted */
  remaining: number
  /** the attempt has a time limit, so its clock runs */
  timed: boolean
  /** the hand-in is on its way */
  handingIn: boolean
  handedIn: boolean
  /** the back end could not be reached the last time it was asked */
  offline: boolean
  /** positions answered on the device whose answer has not reached the back end */
  waiting: number[]
  /** positions the learner marked for review */
  marked: number[]
}

/** What a page showing the attempt hears of it. */
export interface AttemptListener {
  /** the clock counted a second */
  tick?(remaining: number): void
  /** an answer kept on the device reached the back end */
  delivered?(answer: { priority: number; isCorrect: QuestionData['isCorrect']; userAnswer: string }): void
}

type Platform = ReturnType<typeof platform>

export interface ExamAttempt {
  readonly examId: Id
  readonly examPeriodId: Id
  readonly state: AttemptState
  /** what the device keeps of the attempt */
  readonly keeping: ExamKeepingOf
  /** the back end's word on the seconds left (0: no limit): the clock goes by it */
  setClock(seconds: number): void
  /** an answer is on its way to the back end */
  given(id: Id, answer: string, priority: number): void
  /** an answer got its reply (`reached`) or none: then it stays on the device and goes out again */
  settled(id: Id, answer: string, reached: boolean): void
  toggleMark(priority: number): void
  listen(listener: AttemptListener): () => void
  /** whether "交卷" may hand in now: no time limit, or the time is up */
  mayHandIn(): boolean
  /** the one hand-in of the attempt: the answers still on the device first, then the paper, the points and the report */
  handIn(): Promise<void>
}

const running = new WeakMap<Platform, Map<string, ExamAttempt>>()

function attemptsHere(): Map<string, ExamAttempt> {
  const p = platform()
  let list = running.get(p)
  if (!list) {
    list = new Map()
    running.set(p, list)
  }
  return list
}

function createAttempt(paper: Id, examId: Id, examPeriodId: Id): ExamAttempt {
  const here = platform()
  const learner = learnerKey()
  const keeping = examKeeping(examId)
  const listeners = new Set<AttemptListener>()
  const state = reactive<AttemptState>({
    remaining: 0, timed: false, handingIn: false, handedIn: false, offline: false, waiting: [], marked: [...keeping.get().marked],
  })
  let deadline = 0
  let clock: ReturnType<typeof setInterval> | null = null
  let retry: ReturnType<typeof setInterval> | null = null
  let resending = false

  // the attempt ends with the app it ran in and with the learner's login
  const alive = (): boolean => {
    if (platform() === here && learnerKey() === learner) return true
    stopAll()
    return false
  }

  function stopClock(): void {
    if (clock !== null) clearInterval(clock)
    clock = null
  }
  function stopRetry(): void {
    if (retry !== null) clearInterval(retry)
    retry = null
  }
  function stopAll(): void {
    stopClock()
    stopRetry()
    if (running.get(here)?.get(String(examId)) === attempt) running.get(here)?.delete(String(examId))
  }

  function showWaiting(): void {
    state.waiting = [...new Set(keeping.pending().map((k) => k.priority))].sort((a, b) => a - b)
  }

  function retryLater(): void {
    retry ??= setInterval(() => { if (alive()) void resend() }, RESEND_MS)
  }

  function warnOffline(text: string): void {
    if (!state.offline) toastMessage(text)
    state.offline = true
    retryLater()
  }

  /** Sends the answers the back end has not got yet; false while it cannot be reached. */
  async function deliverAnswers(): Promise<boolean> {
    for (const kept of keeping.pending()) {
      const res = await examApi.updateUserExerciseAnswerApi({ id: kept.id, userAnswer: kept.answer })
      if (res === null) return false
      keeping.delivered(kept.id, kept.answer)
      showWaiting()
      if (succeeded(res)) for (const l of listeners) l.delivered?.({ priority: kept.priority, isCorrect: res.data, userAnswer: kept.answer })
    }
    return true
  }

  /** Sends again what the back end has not got yet: the answers first, then a hand-in that was asked. */
  async function resend(): Promise<void> {
    if (resending || state.handedIn || state.handingIn) return
    resending = true
    try {
      if (!(await deliverAnswers())) return
      state.offline = false
      if (keeping.get().handIn) await handIn()
      if (!keeping.pending().length && !keeping.get().handIn) stopRetry()
    } finally {
      resending = false
    }
  }

  function tick(): void {
    if (!alive()) return
    state.remaining = Math.max(0, Math.round((deadline - Date.now()) / 1000))
    for (const l of listeners) l.tick?.(state.remaining)
    if (state.remaining <= 1) {
      stopClock()
      void handIn()
    }
  }

  async function handIn(): Promise<void> {
    if (state.handingIn || state.handedIn || !alive()) return
    state.handingIn = true
    stopClock()
    keeping.handInAsked()
    // the paper goes in with every answer given: those still on the device go first
    const res = (await deliverAnswers()) ? await examApi.submitExamApi({ examId, examPeriodId }) : null
    state.handingIn = false
    if (!res) {
      // not lost: the hand-in stays asked and goes out again with the answers when the connection is back
      toastMessage('网络不给力，恢复后自动交卷')
      state.offline = true
      retryLater()
      return
    }
    keeping.done()
    state.handedIn = true
    state.offline = false
    stopAll()
    void awardPoints(GIVE_WAY.exam)
    void push('/pages/exam-page/getSubmitExamDetails', { id: examId, examPeriodId })
  }

  const attempt: ExamAttempt = {
    examId,
    examPeriodId,
    state,
    keeping,
    setClock(seconds) {
      if (state.handedIn || state.handingIn || keeping.get().handIn) return
      if (!(seconds > 0)) {
        stopClock()
        state.timed = false
        keeping.running(paper, examPeriodId, 0)
        return
      }
      deadline = Date.now() + seconds * 1000
      state.remaining = seconds
      state.timed = true
      keeping.running(paper, examPeriodId, deadline)
      clock ??= setInterval(tick, 1000)
    },
    given(id, answer, priority) {
      keeping.given(id, { answer, priority })
    },
    settled(id, answer, reached) {
      if (reached) keeping.delivered(id, answer)
      showWaiting()
      // the answer stands on the device and shows as waiting on the card; it goes out when the connection is back
      if (!reached) warnOffline('网络不给力，答案已保存在本机，恢复后自动提交')
    },
    toggleMark(priority) {
      keeping.toggleMark(priority)
      state.marked = [...keeping.get().marked]
    },
    listen(listener) {
      listeners.add(listener)
      return () => { listeners.delete(listener) }
    },
    mayHandIn: () => !state.timed || state.remaining <= 1,
    handIn,
  }

  showWaiting()
  const kept = keeping.get()
  if (keeping.pending().length || kept.handIn) {
    retryLater()
    void resend()
  }
  return attempt
}

/**
 * The attempt the back end handed out for the paper `paper` (the exam page's route id), running on
 * from where it is if it runs already; its clock goes by the seconds the back end says are left.
 */
export function sitAttempt(start: { paper: Id; examId: Id; examPeriodId: Id; seconds: number }): ExamAttempt {
  const list = attemptsHere()
  let attempt = list.get(String(start.examId))
  if (!attempt) {
    attempt = createAttempt(start.paper, start.examId, start.examPeriodId)
    if (!attempt.state.handedIn) list.set(String(start.examId), attempt)
  }
  attempt.setClock(start.seconds)
  return attempt
}

/**
 * The attempt of this paper the device knows to be running, without asking the back end (which
 * cannot be reached): its clock goes on from the time it was to end, and what it kept goes out once
 * the connection is back. Null when the device knows of none.
 */
export function keptAttempt(paper: Id): ExamAttempt | null {
  const examId = runningAttemptOf(paper)
  if (!examId) return null
  const list = attemptsHere()
  const known = list.get(examId)
  if (known) return known
  const kept = examKeeping(examId).get()
  if (!kept.examPeriodId) return null
  const attempt = createAttempt(paper, examId, kept.examPeriodId)
  list.set(examId, attempt)
  if (kept.deadline > 0 && !kept.handIn) attempt.setClock(Math.max(0, Math.round((kept.deadline - Date.now()) / 1000)) || 1)
  return attempt
}

/**
 * At start-up, whichever page opens first: the attempts this device saw running go on (their clock,
 * and what they kept goes out). One whose time ran out while the app was closed, with nothing kept,
 * was handed in by the back end at its deadline and is forgotten.
 */
export function resumeKeptAttempts(): void {
  for (const paper of runningPapers()) {
    const keeping = examKeeping(runningAttemptOf(paper))
    const kept = keeping.get()
    if (keeping.pending().length > 0 || kept.handIn || kept.deadline > Date.now()) keptAttempt(paper)
    else if (kept.deadline > 0) keeping.done()
  }
}
