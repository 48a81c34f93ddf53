// What a running timed exam keeps on this device until the back end has it: the answers not yet
// delivered, the hand-in not yet delivered, the marked questions and where the learner was.
import { platform } from '@/platform'
import * as v from 'valibot'
import { learnerKey } from './storage'
import { keptEntries, keptPosition, keptRows, readKept } from './kept'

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

// Each part falls back on its own, so one damaged part does not lose the answers kept beside it.
const keptKeeping: v.GenericSchema<unknown, ExamKeeping> = v.object({
  answers: v.fallback(keptEntries(v.object({ answer: v.string(), priority: keptPosition })), () => ({})),
  marked: v.fallback(keptRows(keptPosition), () => []),
  sort: v.fallback(keptPosition, 1),
  handIn: v.fallback(v.boolean(), false),
  examPeriodId: v.fallback(v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]), ''),
  deadline: v.fallback(v.pipe(v.number(), v.finite(), v.gtValue(0)), 0),
})

function read(attempt: Id): ExamKeeping {
  const key = keyOf(attempt)
  return key ? readKept(key, keptKeeping, empty) : empty()
}

// Which attempt runs for which paper, so a page opened without a connection still finds what it kept.
function runningKey(): string {
  const learner = learnerKey()
  return learner ? `examRunning:${learner}` : ''
}

const keptRunning = keptEntries(v.string())

function runningList(): Record<string, string> {
  const key = runningKey()
  return key ? readKept(key, keptRunning, () => ({})) : {}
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
