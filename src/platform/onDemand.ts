/**
 * A service whose code is fetched the first time it is used, once for every caller waiting on it. A fetch
 * that failed (the connection dropped) is tried again by the next use.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    if (!loading) {
      const pending = load()
      loading = pending
      pending.catch(() => { if (loading === pending) loading = null })
    }
    return loading
  }
}
