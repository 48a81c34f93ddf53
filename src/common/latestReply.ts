// Loads that replace what a page shows: when the learner asks again before the reply came, only the
// reply of the latest ask lands, whatever order the replies arrive in.

/** Wraps one kind of load; the wrapped load resolves null when a later one was asked meanwhile. */
export function latestReply(): <R>(load: () => Promise<R>) => Promise<R | null> {
  let latest = 0
  return async (load) => {
    const mine = ++latest
    const res = await load()
    return mine === latest ? res : null
  }
}
