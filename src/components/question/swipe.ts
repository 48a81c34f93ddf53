// Swiping between questions: a mostly horizontal stroke of some length goes back or on.

interface Point { clientX: number; clientY: number }
interface Stroke { changedTouches: ArrayLike<Point> }

/**
 * Compared with the horizontal travel only, in CSS pixels; a stroke of exactly 60 still counts.
 */
export const SWIPE_MIN_PX = 60

export function swipeHandlers(back: () => unknown, on: () => unknown): { start(e: Stroke): void; end(e: Stroke): void } {
  let from: Point | null = null
  return {
    start(e) {
      const t = e.changedTouches[0]
      from = t ? { clientX: t.clientX, clientY: t.clientY } : null
    },
    end(e) {
      const t = e.changedTouches[0]
      if (!from || !t) return
      const dx = t.clientX - from.clientX
      const dy = t.clientY - from.clientY
      // Forgetting the start means a second end without a new start does nothing.
      from = null
      // With dx 80, dy 40 passes, but dy 41 is dropped.
      if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy) * 2) return
      void (dx > 0 ? back() : on())
    },
  }
}
