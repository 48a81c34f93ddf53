// Study reports made without a connection (a kept video, a kept lesson), kept on the device per learner
// until the back end has them, and sent in the order they were made once the connection returns. Each
// carries a key of its own, so a report whose reply was lost and is sent again counts once.
import * as v from 'valibot'
import { platform } from '@/platform'
import { studyApi } from '@/api/studyApi'
import type { Id } from '@/api'
import { getToken, learnerKey } from './storage'

const row = v.object({
  reportKey: v.pipe(v.string(), v.regex(/^[\w-]{8,64}$/)),
  sectionId: v.pipe(v.string(), v.regex(/^\d+$/)),
  courseId: v.pipe(v.string(), v.regex(/^\d+$/)),
  /** the position (a video) or the seconds spent (a lesson), as the report would have said it */
  studyDuration: v.pipe(v.number(), v.integer(), v.minValue(0)),
  /** when it was made, ms since the epoch on this device */
  madeAt: v.pipe(v.number(), v.finite()),
})

export type QueuedReport = v.InferOutput<typeof row>

export interface StudyReport {
  sectionId: Id
  courseId: Id
  studyDuration: number
}

const keyOf = (learner: string) => `studyOutbox:${learner}`

/** The learner's queue as kept; rows the device cannot read are left out, the others stay in order. */
export function queuedReports(learner = learnerKey()): QueuedReport[] {
  if (!learner) return []
  const stored = platform().kept.get<unknown>(keyOf(learner))
  if (!Array.isArray(stored)) return []
  return stored.flatMap((r) => {
    const read = v.safeParse(row, r)
    return read.success ? [read.output] : []
  })
}

function store(learner: string, rows: QueuedReport[]): void {
  if (rows.length) platform().kept.set(keyOf(learner), rows)
  else platform().kept.remove(keyOf(learner))
}

let made = 0
function newKey(now: number): string {
  made = (made + 1) % 1_000_000
  return `${now.toString(36)}-${made.toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

/**
 * Keeps a report for the logged-in learner. A report of the section the last queued one is for, at a
 * position as far or further, takes that one's place: the back end keeps the furthest position its
 * clock allows, and a hundred reports of one viewing need not wait in line.
 */
export function queueStudyReport(r: StudyReport, now: number): void {
  const learner = learnerKey()
  const sectionId = String(r.sectionId ?? '')
  const courseId = String(r.courseId ?? '')
  const studyDuration = Math.max(0, Math.trunc(Number(r.studyDuration) || 0))
  if (!learner || !/^\d+$/.test(sectionId) || !/^\d+$/.test(courseId)) return
  const rows = queuedReports(learner)
  const last = rows.at(-1)
  const next: QueuedReport = { reportKey: newKey(now), sectionId, courseId, studyDuration, madeAt: now }
  const replaces = last && last.sectionId === sectionId && last.courseId === courseId && studyDuration >= last.studyDuration && last.reportKey !== sending?.key
  store(learner, replaces ? [...rows.slice(0, -1), next] : [...rows, next])
}

/** the run of the queue under way, with the token it runs for and the key on the way */
let sending: { token: string; key: string; done: Promise<void> } | null = null

/**
 * Sends the logged-in learner's queue in order, one at a time. A report the back end answered, counted
 * or refused, leaves the queue; one that got no reply stays first, for the next run.
 */
export function sendQueuedReports(): Promise<void> {
  const learner = learnerKey()
  const token = getToken()
  if (!learner) return Promise.resolve()
  // a run whose reply never comes (a session that ended meanwhile) does not hold up the next login's
  if (sending && sending.token === token) return sending.done
  const run = { token, key: '', done: Promise.resolve() }
  run.done = (async () => {
    for (;;) {
      if (learnerKey() !== learner || getToken() !== token) return
      const head = queuedReports(learner)[0]
      if (!head) return
      run.key = head.reportKey
      const res = await studyApi.keptCourseRecord({
        reportKey: head.reportKey, sectionId: head.sectionId, courseId: head.courseId, studyDuration: head.studyDuration,
      })
      run.key = ''
      // no reply at all (a refusal is a reply): the report waits for the next run
      if (res === null && !platform().offline.answered()) return
      store(learner, queuedReports(learner).filter((q) => q.reportKey !== head.reportKey))
    }
  })().finally(() => {
    if (sending === run) sending = null
  })
  sending = run
  return run.done
}

/** Reports made now: queued, and sent at once when the device has a connection. */
export function reportStudy(r: StudyReport, now: number): void {
  queueStudyReport(r, now)
  if (platform().offline.connected()) void sendQueuedReports()
}

const watched = new WeakSet<object>()
/** Once at start-up: what an earlier visit left is sent now, and the queue again whenever the connection returns. */
export function sendStudyReportsWhenOnline(): void {
  const offline = platform().offline
  if (watched.has(offline)) return
  watched.add(offline)
  offline.onReconnect(() => { void sendQueuedReports() })
  if (platform().offline.connected()) void sendQueuedReports()
}
