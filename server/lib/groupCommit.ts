import type { DB } from '../db'

interface Job {
  work: () => unknown
  resolve: (value: unknown) => void
  reject: (err: unknown) => void
}

const pendingOf = new WeakMap<DB, Job[]>()

/** Runs the writes waiting on this connection in one transaction, each in a savepoint of its own. */
export function flushCommits(db: DB): void {
  const batch = pendingOf.get(db)
  if (!batch?.length) return
  pendingOf.delete(db)
  const outcomes: Array<{ ok: true; value: unknown } | { ok: false; err: unknown }> = []
  try {
    db.transaction(() => {
      for (const job of batch) {
        try {
          // a transaction inside a transaction is a savepoint: a write that throws is undone alone
          outcomes.push({ ok: true, value: db.transaction(job.work)() })
        } catch (err) {
          outcomes.push({ ok: false, err })
        }
      }
    })()
  } catch (err) {
    // the commit itself failed: none of the writes is kept
    for (const job of batch) job.reject(err)
    return
  }
  batch.forEach((job, i) => {
    const o = outcomes[i]
    if (o.ok) job.resolve(o.value)
    else job.reject(o.err)
  })
}

/**
 * A write committed together with the others that arrive meanwhile: under `synchronous = FULL` every
 * commit waits for the disk, so a crowd of small writes in one commit costs one sync instead of one
 * each. The promise settles only after the commit that holds the write has returned, so whatever a
 * caller acknowledges is on disk; a write that throws rejects alone and the others still commit.
 *
 * The commit runs a turn of the event loop after the first write of the group has arrived: the
 * clients answered by the last commit send their next writes over that poll and the next one, and
 * they join this commit instead of each waiting for a sync of its own.
 */
export function commitTogether<T>(db: DB, work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let pending = pendingOf.get(db)
    if (!pending) {
      const fresh: Job[] = []
      pending = fresh
      pendingOf.set(db, fresh)
      setImmediate(() => setImmediate(() => {
        // already flushed (the app closing) when the group is no longer the one waiting
        if (pendingOf.get(db) === fresh) flushCommits(db)
      }))
    }
    pending.push({ work, resolve: resolve as (value: unknown) => void, reject })
  })
}
