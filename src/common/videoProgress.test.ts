/*
 * Follows the progress reporter through play, pause, end, section change and page close, with fake
 * timers standing in for the report interval. The reporter writes position, section and timer into
 * a shared state record, and its reports are read back from the requests the test platform
 * recorded. Most tests open a section first, because a report carries whatever section the state
 * holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import { pageLifetime } from '@/frame/page'
import { PROGRESS_INTERVAL_MS, videoProgress, type ProgressState } from './videoProgress'

const RECORD = '/studyRecord/updateUserCourseRecord'

describe('video progress reporter', () => {
  let app: TestApp
  let state: ProgressState
  let life: ReturnType<typeof pageLifetime>
  const reports = () => app.platform.requests.filter((r) => r.path === RECORD).map((r) => r.params)
  const asked = (path: string) => app.platform.requests.filter((r) => r.path === path).length

  function reporter() {
    // State and lifetime are replaced together, so the assertions and life.end() act on the
    // reporter returned here. The course id is fixed at 9.
    state = { studyTime: 0, courseSection: null, timer: null }
    life = pageLifetime(() => {})
    return videoProgress(life, state, () => 9)
  }

  beforeEach(() => {
    vi.useFakeTimers()
    app = createTestApp({ user: { token: 't' } })
    // Default replies for a report and for the two requests behind the points; a test can set
    // another reply for the same path.
    app.platform.reply(RECORD, { code: 0, msg: 'ok', data: null })
    app.platform.reply('/integralRule', { code: 0, msg: 'ok', data: { isEnableLook: 1 } })
    app.platform.reply('/userIntegralInfo/addUserIntegralRecord', { code: 0, msg: 'ok', data: { integralAmount: 2 } })
  })
  afterEach(() => { vi.useRealTimers() })

  it('a second play event restarts the timer instead of running two', async () => {
    const p = reporter()
    p.open(3, 0)
    p.play()
    await vi.advanceTimersByTimeAsync(5000)
    p.play()
    // The second play comes at 5000 ms, so the next report is due at 15000. This stops at 14999,
    // past the 10000 at which the first timer would have fired had it survived.
    await vi.advanceTimersByTimeAsync(PROGRESS_INTERVAL_MS - 1)
    expect(reports()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reports()).toEqual([{ sectionId: 3, courseId: 9, studyDuration: 0 }])
  })

  it('opening a section with no timer running reports nothing and starts at the given position', async () => {
    const p = reporter()
    p.open(3, 0)
    p.timeupdate(12)
    // Pausing clears the timer, and open reports the old position only while a timer runs. The 12
    // seconds are therefore replaced by 95 without a report.
    p.pause()
    p.open(4, 95)
    await app.flush()
    expect(reports()).toEqual([])
    expect(state).toMatchObject({ courseSection: 4, studyTime: 95, timer: null })
  })

  // The first three become NaN and leave the 7 alone. Rounding to two decimals comes before
  // truncation, so '12.999' turns into 13.00 and gives 13, while 3.5 stays 3.50 and gives 3.
  it.each([[Number.NaN, 7], ['abc', 7], [undefined, 7], ['12.999', 13], [3.5, 3]])(
    'a position update of %j leaves the whole-second position at %i', (currentTime, expected) => {
      const p = reporter()
      p.timeupdate(7)
      p.timeupdate(currentTime)
      expect(state.studyTime).toBe(expected)
    })

  it('every video that plays to its end reports once and asks the rule again', async () => {
    const p = reporter()
    p.open(3, 0)
    p.play()
    p.timeupdate(60)
    p.ended()
    await app.flush()
    // The section is not opened again, so its position is still 60 and the second report repeats
    // the first.
    p.play()
    p.ended()
    await app.flush()
    expect(reports()).toEqual([
      { sectionId: 3, courseId: 9, studyDuration: 60 },
      { sectionId: 3, courseId: 9, studyDuration: 60 },
    ])
    expect(asked('/integralRule')).toBe(2)
    expect(asked('/userIntegralInfo/addUserIntegralRecord')).toBe(2)
    // Three more intervals add nothing, because reaching the end also cleared the timer.
    await vi.advanceTimersByTimeAsync(PROGRESS_INTERVAL_MS * 3)
    expect(reports()).toHaveLength(2)
  })

  it('a refused rule sends no award', async () => {
    app.platform.reply('/integralRule', { code: 500, msg: '规则不可用', data: null })
    const p = reporter()
    p.open(3, 0)
    p.ended()
    await app.flush()
    expect(asked('/userIntegralInfo/addUserIntegralRecord')).toBe(0)
  })

  it('closing its page clears the timer so nothing is reported after leaving', async () => {
    const p = reporter()
    p.open(3, 0)
    p.play()
    expect(state.timer).not.toBeNull()
    life.end()
    expect(state.timer).toBeNull()
    await vi.advanceTimersByTimeAsync(PROGRESS_INTERVAL_MS * 2)
    expect(reports()).toEqual([])
  })

  it('a play event of a player still on screen after its page was closed starts no timer', async () => {
    const p = reporter()
    p.open(3, 0)
    life.end()
    // Closing the page is remembered for good, so play returns before it sets an interval.
    p.play()
    expect(vi.getTimerCount()).toBe(0)
  })
})
