/*
 * Drives `stagedList` on fake timers, so each drawing step happens only when a test advances the
 * clock. The `staged` helper returns the source, the drawn rows and the owning scope, letting a
 * test replace the list or end its page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { FIRST_ROWS, STEP_MS, STEP_ROWS, stagedList } from './stagedList'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('stagedList', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  function staged(initial: Array<{ id: number }>) {
    const source = ref(initial)
    const scope = effectScope()
    // `stagedList` registers its timer cleanup only inside an active scope, which `scope.stop()`
    // later relies on.
    const shown = scope.run(() => stagedList(() => source.value))!
    return { source, shown, scope }
  }

  it('draws a long list a screenful first, then a step a frame, until every row is there in order', async () => {
    const { shown } = staged(rows(100))
    expect(shown.value.map((r) => r.id)).toEqual(rows(FIRST_ROWS).map((r) => r.id))
    await vi.advanceTimersByTimeAsync(STEP_MS)
    expect(shown.value).toHaveLength(FIRST_ROWS + STEP_ROWS)
    // The limit goes 20, 50, 80, 110; at 110 it covers the 100 rows and no further timer is set.
    await vi.advanceTimersByTimeAsync(STEP_MS * 10)
    expect(shown.value).toEqual(rows(100))
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([0, 1, FIRST_ROWS])('draws a list of %i rows whole at once, with no timer', (n) => {
    const { shown } = staged(rows(n))
    expect(shown.value).toEqual(rows(n))
    expect(vi.getTimerCount()).toBe(0)
  })

  it('goes on drawing when rows are appended (a next page) and shows a replaced list at once', async () => {
    const { source, shown } = staged(rows(10))
    source.value = [...source.value, ...rows(60, 10)]
    // The length watcher runs in Vue's queue, so this tick lets it schedule the first step.
    await nextTick()
    expect(shown.value).toHaveLength(FIRST_ROWS)
    await vi.advanceTimersByTimeAsync(STEP_MS * 5)
    expect(shown.value).toEqual(rows(70))
    // The limit has already grown to 80, so five new rows need no step.
    source.value = rows(5, 500)
    expect(shown.value).toEqual(rows(5, 500))
  })

  it('stops drawing when its page goes', async () => {
    const { shown, scope } = staged(rows(100))
    scope.stop()
    await vi.advanceTimersByTimeAsync(STEP_MS * 10)
    expect(shown.value.length).toBeLessThan(100)
  })
})
