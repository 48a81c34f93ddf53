import type { FastifyInstance } from 'fastify'
import type { DB } from '../db'
import type { UserRow } from './auth'
import type { Limits } from './limits'

/** What every route module receives besides the app. */
export interface Deps {
  db: DB
  /** the clock; tests pass a fixed one */
  now: () => Date
  /** directory of uploaded files, served at /files/uploads/ */
  uploadDir: string
  /** writes one line to the server log (a no-op when logging is off) */
  log: (line: string) => void
  /** flood limits (per client address, per day, global) */
  limits: Limits
}

/** Signature of a module in server/routes/: registers its routes with paths relative to /api. */
export type RouteModule = (app: FastifyInstance, deps: Deps) => void | Promise<void>

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    now: () => Date
  }
  interface FastifyRequest {
    /** cache of currentUser(): undefined until looked up */
    user: UserRow | null | undefined
  }
  interface FastifyContextConfig {
    /** the route needs a logged-in user; answers code 403 "请先登录" otherwise */
    auth?: boolean
  }
}
