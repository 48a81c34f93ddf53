// What the player adds to the browser's own controls: a remembered speed, double-tap skips, the
// lock-screen controls. Kept apart from the view so it is tested in node.
import type { Storage } from '../../types'
import { PLATFORM_PREFIX } from '../storage'

export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const
export const SKIP_SECONDS = 10
/** two taps closer than this are one double tap */
export const DOUBLE_TAP_MS = 300

// under the platform's own keys: a learner's speed outlives a logout on this device
function speedKey(learner: string): string {
  return `${PLATFORM_PREFIX}playbackRate:${learner}`
}

/** The speed this learner last chose on this device; 1 for a guest or anything unreadable. */
export function rememberedSpeed(storage: Storage, learner: string): number {
  if (!learner) return 1
  const value = storage.get<unknown>(speedKey(learner))
  return SPEEDS.find((s) => s === value) ?? 1
}

export function rememberSpeed(storage: Storage, learner: string, speed: number): void {
  if (!learner || !SPEEDS.some((s) => s === speed)) return
  storage.set(speedKey(learner), speed)
}

export function speedLabel(speed: number): string {
  return `${speed}×`
}

export type TapSide = 'back' | 'forward'

/** The left third skips back, the right third forward, the middle is left to the browser. */
export function tapSide(x: number, width: number): TapSide | null {
  if (!(width > 0)) return null
  if (x < width / 3) return 'back'
  if (x > (width * 2) / 3) return 'forward'
  return null
}

/** Tells a double tap on one side apart from single taps; each call is one tap at `at` milliseconds. */
export function doubleTaps(onDouble: (side: TapSide) => void, windowMs = DOUBLE_TAP_MS): (at: number, x: number, width: number) => boolean {
  let last: { at: number; side: TapSide } | null = null
  return (at, x, width) => {
    const side = tapSide(x, width)
    if (side && last && last.side === side && at - last.at <= windowMs) {
      last = null
      onDouble(side)
      return true
    }
    last = side ? { at, side } : null
    return false
  }
}

/** Where a skip lands: never before the start, never past a known end. */
export function skipTarget(current: number, side: TapSide, duration: number): number {
  const target = current + (side === 'back' ? -SKIP_SECONDS : SKIP_SECONDS)
  const end = Number.isFinite(duration) && duration > 0 ? duration : Infinity
  return Math.max(0, Math.min(end, target))
}

/** The part of navigator.mediaSession the player uses, so tests can hand in a fake. */
export interface MediaSessionLike {
  metadata: unknown
  setActionHandler(action: 'play' | 'pause' | 'seekbackward' | 'seekforward', handler: (() => void) | null): void
}

export interface SessionControls {
  play(): void
  pause(): void
  skip(side: TapSide): void
}

const ACTIONS = ['play', 'pause', 'seekbackward', 'seekforward'] as const

/** Hands the lock screen and headphones this player; the returned function takes them back. */
export function bindMediaSession(
  session: MediaSessionLike | undefined,
  makeMetadata: ((init: { title: string; artist: string; artwork: Array<{ src: string }> }) => unknown) | undefined,
  info: { title: string; artwork: string },
  controls: SessionControls,
): () => void {
  if (!session) return () => {}
  if (makeMetadata) {
    session.metadata = makeMetadata({ title: info.title, artist: '栖桐学堂', artwork: info.artwork ? [{ src: info.artwork }] : [] })
  }
  const handlers = {
    play: () => controls.play(),
    pause: () => controls.pause(),
    seekbackward: () => controls.skip('back'),
    seekforward: () => controls.skip('forward'),
  }
  for (const action of ACTIONS) {
    try {
      session.setActionHandler(action, handlers[action])
    } catch {
      // a browser without this action keeps its own behaviour for it
    }
  }
  return () => {
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, null)
      } catch {
        // nothing was set
      }
    }
    session.metadata = null
  }
}
