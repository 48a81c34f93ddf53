// A send the learner may tap twice (a comment, a like and its withdrawal crossing, feedback, a follow):
// a second tap while the first is on its way does nothing; the action runs again once the first has ended.

export interface OneAtATime<A extends unknown[]> {
  /** resolves whether this call ran */
  (...args: A): Promise<boolean>
  /** true while a run is on its way */
  readonly busy: boolean
}

/** Wraps `run` so that calls made while one is unfinished are dropped; the next call after it ends runs again. */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<unknown>): OneAtATime<A> {
  let busy = false
  const wrapped = async (...args: A): Promise<boolean> => {
    if (busy) return false
    busy = true
    try {
      await run(...args)
    } finally {
      busy = false
    }
    return true
  }
  return Object.defineProperty(wrapped, 'busy', { get: () => busy }) as OneAtATime<A>
}
