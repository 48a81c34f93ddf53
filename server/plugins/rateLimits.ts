import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import type { AppSettings } from './settings'

type Done = (err: Error | null, res: { current: number; ttl: number }) => void

/** Counts in memory like the limiter's own store, but on the app's clock (tests set one). */
function storeOn(now: () => Date) {
  return class ClockStore {
    private readonly hits = new Map<string, { current: number; since: number }>()

    incr(key: string, done: Done, timeWindow: number): void {
      const t = now().getTime()
      // a window that has run out is no longer worth keeping
      if (this.hits.size > 10_000) for (const [k, h] of this.hits) if (h.since + timeWindow <= t) this.hits.delete(k)
      let h = this.hits.get(key)
      if (!h || h.since + timeWindow <= t) {
        h = { current: 0, since: t }
        this.hits.set(key, h)
      }
      h.current++
      done(null, { current: h.current, ttl: h.since + timeWindow - t })
    }

    child(): ClockStore {
      return new ClockStore()
    }
  }
}

/**
 * The limiter behind the flood limits (see floodLimit in lib/limits): each route calls its own at the
 * point where a request starts to cost something, so no route is limited by a hook it did not ask for.
 */
export default fp<AppSettings>(
  async (app, s) => {
    await app.register(rateLimit, { global: false, store: storeOn(s.now) })
  },
  { name: 'rate-limits' },
)
