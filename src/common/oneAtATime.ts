// A second tap while the first one's request is still under way would send it twice (two comments,
// a like and its withdrawal crossing); the action runs again only once the first has finished.

/** Wraps an action so that calls made while it runs are dropped; resolves whether this call ran. */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<unknown>): (...args: A) => Promise<boolean> {
  let running = false
  return async (...args) => {
    if (running) return false
    running = true
    try {
      await action(...args)
    } finally {
      running = false
    }
    return true
  }
}
