// Reports where the learner is in a chapter video, every 10000 ms while it plays.
import { markRaw } from 'vue'
import type { PageLifetime } from '@/frame/page'
import { indexApi } from '@/api/indexApi'
import { GIVE_WAY } from '@/api/codes'
import { awardPoints } from './points'

export const PROGRESS_INTERVAL_MS = 10000

type Id = string | number

/** The fields of the page's state record that the reporter keeps. */
export interface ProgressState {
  /** the playback position in whole seconds */
  studyTime: number
  /** the section in the player */
  courseSection: Id | null
  /** the running report timer, null when none runs */
  timer: unknown
}

export interface VideoProgress {
  /** the player's position update */
  timeupdate(currentTime: unknown): void
  /** playback started: (re)starts the report timer */
  play(): void
  pause(): void
  /** played to the end: one last report and the watching points */
  ended(): void
  /** another section goes into the player, starting at `startAt` seconds */
  open(sectionId: Id, startAt: number): void
  /** the page went under another: a running report stops with one last report of the position */
  hide(): void
}

export interface ProgressReport {
  sectionId: Id | null
  courseId: Id | undefined
  studyDuration: number
}

export interface ProgressOptions {
  /** sends one report; by default at once to the back end */
  send?(report: ProgressReport): void
  /** whether playing to the end asks for the watching points now; by default it always does */
  awards?(): boolean
}

function sendNow(report: ProgressReport): void {
  void indexApi.updateUserCourseRecord({ ...report })
}

/** The reporter of one page: leaving the page stops its timer. */
export function videoProgress(life: PageLifetime, state: ProgressState, courseId: () => Id | undefined, options: ProgressOptions = {}): VideoProgress {
  let handle: ReturnType<typeof setInterval> | null = null
  let closed = false
  // true once the section in the player has started: an end heard before that is the old video's
  let started = false
  life.onUnload(() => {
    closed = true
    stopTimer()
  })

  const send = options.send ?? sendNow
  function report(): void {
    send({ sectionId: state.courseSection, courseId: courseId(), studyDuration: state.studyTime })
  }

  function stopTimer(): void {
    if (handle !== null) clearInterval(handle)
    handle = null
    state.timer = null
  }

  return {
    timeupdate(currentTime) {
      const t = Number(currentTime)
      if (Number.isFinite(t)) state.studyTime = Math.trunc(Number(t.toFixed(2)))
    },
    play() {
      stopTimer()
      started = true
      if (closed) return
      handle = setInterval(report, PROGRESS_INTERVAL_MS)
      state.timer = typeof handle === 'object' ? markRaw(handle) : handle
    },
    pause() {
      stopTimer()
    },
    ended() {
      stopTimer()
      if (!started) return
      report()
      if (options.awards?.() ?? true) void awardPoints(GIVE_WAY.look)
    },
    open(sectionId, startAt) {
      // the old video's last position belongs to the old section, not to the one coming in
      if (handle !== null) {
        stopTimer()
        report()
      }
      state.courseSection = sectionId
      state.studyTime = startAt
      started = false
    },
    hide() {
      if (handle === null) return
      stopTimer()
      report()
    },
  }
}
