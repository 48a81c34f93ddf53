/*
 * Runs the player's helpers against in-memory fakes: a Map stands in for the device's store and a
 * plain object for the media session. The speed tests write through the real `createWebStorage`,
 * so they also cover how keys and values pass through it. Tap tests hand in times and positions as
 * numbers, so they need no clock. Every test builds its own fakes and shares no state with the
 * others.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage, type KeyValueArea } from '../storage'
import {
  bindMediaSession, doubleTaps, rememberSpeed, rememberedSpeed, skipTarget, tapSide, type MediaSessionLike, type TapSide,
} from './player'

/**
 * Hands out the backing `map` as well, so a test can alter an entry underneath the storage
 * wrapper.
 */
function area(): KeyValueArea & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    // A getter, because a plain property would stay at the 0 it had when the object was made.
    get length() { return map.size },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => { map.set(k, v) },
    removeItem: (k) => { map.delete(k) },
  }
}

describe('the remembered playback speed', () => {
  it('is kept per learner, outlives clearing the local store at logout, and is normal for a guest', () => {
    const storage = createWebStorage(area())
    rememberSpeed(storage, '7', 1.5)
    rememberSpeed(storage, '8', 0.5)
    // The speeds must survive this call, which is why their keys carry the platform's prefix.
    storage.clear()
    expect(rememberedSpeed(storage, '7')).toBe(1.5)
    expect(rememberedSpeed(storage, '8')).toBe(0.5)
    expect(rememberedSpeed(storage, '9')).toBe(1)
    // An empty learner is a guest: nothing is written, so the 2 is lost and the read gives 1.
    rememberSpeed(storage, '', 2)
    expect(rememberedSpeed(storage, '')).toBe(1)
  })

  it.each([[3], [0], [-1], [Number.NaN]])('ignores the speed %s, which the menu does not offer', (speed) => {
    const storage = createWebStorage(area())
    rememberSpeed(storage, '7', 2)
    rememberSpeed(storage, '7', speed)
    expect(rememberedSpeed(storage, '7')).toBe(2)
  })

  it('reads a tampered entry as normal speed', () => {
    const a = area()
    const storage = createWebStorage(a)
    rememberSpeed(storage, '7', 2)
    // Overwrites whatever keys exist, so the test does not depend on how the key is spelled.
    for (const key of a.map.keys()) a.map.set(key, '"fast"')
    expect(rememberedSpeed(storage, '7')).toBe(1)
  })
})

describe('double taps on the video', () => {
  // The thirds of 300 px meet at 100 and 200, and both comparisons are strict, so a tap exactly on
  // either line counts as the middle.
  it.each([
    [10, 'back'], [99, 'back'], [150, null], [201, 'forward'], [299, 'forward'],
  ] as const)('a tap at %i of 300 px is on the side %s', (x, side) => {
    expect(tapSide(x, 300)).toBe(side)
  })

  it('skips once for two quick taps on one side, not for slow taps, taps on two sides or in the middle', () => {
    const skips: TapSide[] = []
    const tap = doubleTaps((side) => skips.push(side))
    tap(0, 20, 300)
    tap(200, 20, 300)
    expect(skips).toEqual(['back'])
    // a third quick tap starts a new pair
    tap(350, 20, 300)
    expect(skips).toEqual(['back'])
    // 400 ms apart is over the 300 ms window; the next pair changes sides, and a tap in the middle
    // forgets the one before it.
    tap(1000, 280, 300)
    tap(1400, 280, 300)
    tap(2000, 20, 300)
    tap(2100, 280, 300)
    tap(3000, 150, 300)
    tap(3100, 150, 300)
    expect(skips).toEqual(['back'])
    tap(4000, 280, 300)
    tap(4250, 290, 300)
    expect(skips).toEqual(['back', 'forward'])
  })

  // A skip is 10 s: 5 - 10 is raised to 0, 55 + 10 is cut to 60, and with an unknown duration
  // (NaN) there is no end to cut at, so 65 stands.
  it.each([
    [5, 'back', 60, 0], [30, 'back', 60, 20], [30, 'forward', 60, 40], [55, 'forward', 60, 60], [55, 'forward', Number.NaN, 65],
  ] as const)('from %i s a skip %s in a %i s video lands at %i s', (from, side, duration, to) => {
    expect(skipTarget(from, side, duration)).toBe(to)
  })
})

describe('the media session', () => {
  function session(): MediaSessionLike & { handlers: Map<string, (() => void) | null> } {
    const handlers = new Map<string, (() => void) | null>()
    return {
      handlers,
      metadata: null,
      setActionHandler(action, handler) {
        // Putting a 'broken' key in the map makes the fake refuse this one action.
        if (action === 'seekforward' && handlers.has('broken')) throw new Error('unsupported')
        handlers.set(action, handler)
      },
    }
  }

  it('shows the title and cover and hands play, pause and both skips to the player, until released', () => {
    const s = session()
    const calls: string[] = []
    const release = bindMediaSession(s, (init) => init, { title: '一建精讲', artwork: '/files/pic/1.svg' }, {
      play: () => calls.push('play'), pause: () => calls.push('pause'), skip: (side) => calls.push(side),
    })
    expect(s.metadata).toEqual({ title: '一建精讲', artist: '栖桐学堂', artwork: [{ src: '/files/pic/1.svg' }] })
    for (const action of ['play', 'pause', 'seekbackward', 'seekforward']) s.handlers.get(action)?.()
    expect(calls).toEqual(['play', 'pause', 'back', 'forward'])
    release()
    expect(s.metadata).toBeNull()
    // Releasing sets each handler to null instead of deleting it, so the values are checked, not
    // the map's size.
    expect([...s.handlers.values()].every((h) => h === null)).toBe(true)
  })

  it('keeps the other actions when the browser refuses one, and does nothing without a session', () => {
    const s = session()
    s.handlers.set('broken', null)
    const calls: string[] = []
    bindMediaSession(s, undefined, { title: '', artwork: '' }, { play: () => calls.push('play'), pause: () => {}, skip: () => {} })
    s.handlers.get('play')?.()
    expect(calls).toEqual(['play'])
    // The returned release function is called at once, since it too must work without a session.
    expect(() => bindMediaSession(undefined, undefined, { title: '', artwork: '' }, { play() {}, pause() {}, skip() {} })()).not.toThrow()
  })
})
