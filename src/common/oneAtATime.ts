// A send the learner may tap twice (feedback, follow): a second tap while the first is on its way does nothing.

export interface OneAtATime<A extends unknown[]> {
  (...args: A): Promise<void>
  /** true while a run is on its way */
  readonly busy: boolean
}

/** Wraps `run` so that calls made while one is unfinished are dropped; the next call after it ends runs again. */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<void>): OneAtATime<A> {
  let busy = false
  const wrapped = async (...args: A): Promise<void> => {
    if (busy) return
    busy = true
    try {
      await run(...args)
    } finally {
      busy = false
    }
  }
  Object.defineProperty(wrapped, 'busy', { get: () => busy })
  return wrapped as OneAtATime<A>
}
