// Timers that belong to a page: they are cleared when the page is closed, so none fires into a page
// that is gone (hiding another page's indicator, navigating from a page the learner has left).
import type { PageLifetime } from '@/frame/page'

/** Runs `fn` once after `ms` unless the page is closed first; the returned function cancels it. */
export function pageTimeout(life: PageLifetime, fn: () => void, ms: number): () => void {
  let handle: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    handle = null
    fn()
  }, ms)
  const cancel = (): void => {
    if (handle !== null) clearTimeout(handle)
    handle = null
  }
  life.onUnload(cancel)
  return cancel
}

/** Runs `fn` every `ms` until the page is closed or the returned function stops it. */
export function pageInterval(life: PageLifetime, fn: () => void, ms: number): () => void {
  let handle: ReturnType<typeof setInterval> | null = setInterval(fn, ms)
  const stop = (): void => {
    if (handle !== null) clearInterval(handle)
    handle = null
  }
  life.onUnload(stop)
  return stop
}

/**
 * A tap that waits `ms` before it acts, the wait starting again at every further tap, so a burst of
 * taps acts once, with the arguments of the last; nothing acts once the page is closed.
 */
export function pageDebounce<A extends unknown[]>(life: PageLifetime, ms: number, fn: (...args: A) => void): (...args: A) => void {
  let cancel: (() => void) | null = null
  return (...args) => {
    cancel?.()
    cancel = pageTimeout(life, () => {
      cancel = null
      fn(...args)
    }, ms)
  }
}
