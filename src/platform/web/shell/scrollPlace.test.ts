/*
 * Drives the bottom detector and the restore rule with hand-made scroll measures. Each detector
 * test feeds its own watcher a sequence of offsets, because an answer depends on the calls before
 * it. The restore rule keeps no state, so a table of heights covers it.
 */
import { describe, expect, it } from 'vitest'
import { bottomWatcher, placeOnShow } from './scrollPlace'

/**
 * With a viewport of 600 and a zone of 40, a page 2000 high counts as near its end from offset
 * 1360.
 */
const view = (scrollTop: number, scrollHeight: number) => ({ scrollTop, clientHeight: 600, scrollHeight })

describe('the bottom of a page', () => {
  it('is reached once when the learner scrolls down into it, and again after the content grew', () => {
    const reached = bottomWatcher(40)
    expect(reached(view(500, 2000))).toBe(false)
    expect(reached(view(1380, 2000))).toBe(true)
    expect(reached(view(1400, 2000))).toBe(false)
    // The growth puts 1400 outside the zone, which starts at 2360 now, so the watcher is armed
    // again.
    expect(reached(view(1400, 3000))).toBe(false)
    expect(reached(view(2390, 3000))).toBe(true)
  })

  it('is not reached when shrinking content pulls the offset up to the new end', () => {
    const reached = bottomWatcher(40)
    // Leaves 2200 as the last offset, so the following 400 reads as a move upwards.
    expect(reached(view(2200, 4000))).toBe(false)
    // the list went back to its first page: the browser cuts the offset to the new end
    expect(reached(view(400, 1000))).toBe(false)
    expect(reached(view(390, 1000))).toBe(false)
    // the learner scrolls down into the end again: now it asks
    expect(reached(view(380, 1000))).toBe(false)
    expect(reached(view(400, 1000))).toBe(true)
  })

  it('counts a content grown while in the zone only on the next scroll there', () => {
    const reached = bottomWatcher(40)
    expect(reached(view(1400, 2000))).toBe(true)
    expect(reached(view(1390, 2000))).toBe(false)
    expect(reached(view(1380, 2010))).toBe(true)
  })
})

describe('the place of a page shown again', () => {
  it.each([
    ['content as long as it was', 3000, 2200],
    ['longer content', 3600, 2200],
    ['shorter content', 1200, 0],
  ])('with %s scrolls to %i', (_name, heightNow, expected) => {
    expect(placeOnShow({ scrollTop: 2200, scrollHeight: 3000 }, heightNow)).toBe(expected)
  })
})
