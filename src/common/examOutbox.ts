// What a running timed exam keeps on this device until the back end has it: the answers not yet
// delivered, the hand-in not yet delivered, the marked questions and where the learner was.
import { platform } from '@/platform'
import { learnerKey } from './storage'

type Id = string | number

export interface KeptAnswer {
  answer: string
  /** the question's position in the paper, from 1 */
  priority: number
}

export interface ExamKeeping {
  /** answers by question id, the latest of each */
  answers: Record<string, KeptAnswer>
  /** positions marked for review */
  marked: number[]
  /** the position shown last */
  sort: number
  /** the hand-in was asked and has not reached the back end */
  handIn: boolean
  /** the paper of the attempt, sent with the hand-in */
  examPeriodId: string
  /** when the attempt's time runs out, in this device's milliseconds; 0 for no limit or not known */
  deadline: number
}

const empty = (): ExamKeeping => ({ answers: {}, marked: [], sort: 1, handIn: false, examPeriodId: '', deadline: 0 })

function keyOf(attempt: Id): string {
  const learner = learnerKey()
  return learner ? `examOutbox:${learner}:${attempt}` : ''
}

function read(attempt: Id): ExamKeeping {
  const key = keyOf(attempt)
  const stored = key ? platform().kept.get<unknown>(key) : ''
  if (!stored || typeof stored !== 'object') return empty()
  const s = stored as Partial<Record<keyof ExamKeeping, unknown>>
  const answers: Record<string, KeptAnswer> = {}
  if (s.answers && typeof s.answers === 'object') {
    for (const [id, a] of Object.entries(s.answers as Record<string, unknown>)) {
      const k = a as Partial<KeptAnswer> | null
      if (k && typeof k.answer === 'string' && Number.isInteger(k.priority) && (k.priority as number) > 0) answers[id] = { answer: k.answer, priority: k.priority as number }
    }
  }
  return {
    answers,
    marked: Array.isArray(s.marked) ? s.marked.filter((n): n is number => Number.isInteger(n) && n > 0) : [],
    sort: Number.isInteger(s.sort) && (s.sort as number) > 0 ? (s.sort as number) : 1,
    handIn: s.handIn === true,
    examPeriodId: typeof s.examPeriodId === 'string' || typeof s.examPeriodId === 'number' ? String(s.examPeriodId) : '',
    deadline: typeof s.deadline === 'number' && Number.isFinite(s.deadline) && s.deadline > 0 ? s.deadline : 0,
  }
}

// Which attempt runs for which paper, so a page opened without a connection still finds what it kept.
function runningKey(): string {
  const learner = learnerKey()
  return learner ? `examRunning:${learner}` : ''
}

function runningList(): Record<string, string> {
  const key = runningKey()
  const stored = key ? platform().kept.get<unknown>(key) : ''
  if (!stored || typeof stored !== 'object') return {}
  return Object.fromEntries(Object.entries(stored as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'))
}

function storeRunning(list: Record<string, string>): void {
  const key = runningKey()
  if (!key) return
  if (Object.keys(list).length) platform().kept.set(key, list)
  else platform().kept.remove(key)
}

/** The papers (route ids) of which the device saw an attempt running. */
export function runningPapers(): string[] {
  return Object.keys(runningList())
}

/** The attempt of this paper the device last saw running, or '' for none. */
export function runningAttemptOf(paper: Id): string {
  return runningList()[String(paper)] ?? ''
}

/** The keeping of one attempt of the logged-in learner; a guest keeps nothing. */
export function examKeeping(attempt: Id) {
  let kept = read(attempt)
  function store(): void {
    const key = keyOf(attempt)
    if (key) platform().kept.set(key, kept)
  }
  return {
    get: (): Readonly<ExamKeeping> => kept,
    pending: () => Object.entries(kept.answers).map(([id, a]) => ({ id, ...a })),
    given(id: Id, a: KeptAnswer): void {
      kept = { ...kept, answers: { ...kept.answers, [String(id)]: a } }
      store()
    },
    /** the back end has this answer: unless a newer one was given since, it is kept no longer */
    delivered(id: Id, answer: string): void {
      if (kept.answers[String(id)]?.answer !== answer) return
      const { [String(id)]: _gone, ...rest } = kept.answers
      kept = { ...kept, answers: rest }
      store()
    },
    toggleMark(priority: number): boolean {
      const on = !kept.marked.includes(priority)
      kept = { ...kept, marked: on ? [...kept.marked, priority].sort((a, b) => a - b) : kept.marked.filter((p) => p !== priority) }
      store()
      return on
    },
    at(sort: number): void {
      if (kept.sort === sort) return
      kept = { ...kept, sort }
      store()
    },
    /** the attempt runs for this paper (the route's id) and ends at `deadline` (0: no limit) */
    running(paper: Id, examPeriodId: Id, deadline: number): void {
      kept = { ...kept, examPeriodId: String(examPeriodId), deadline }
      store()
      if (runningAttemptOf(paper) !== String(attempt)) storeRunning({ ...runningList(), [String(paper)]: String(attempt) })
    },
    handInAsked(): void {
      kept = { ...kept, handIn: true }
      store()
    },
    /** handed in: nothing of the attempt needs keeping */
    done(): void {
      kept = empty()
      const key = keyOf(attempt)
      if (key) platform().kept.remove(key)
      storeRunning(Object.fromEntries(Object.entries(runningList()).filter(([, a]) => a !== String(attempt))))
    },
  }
}

export type ExamKeepingOf = ReturnType<typeof examKeeping>
