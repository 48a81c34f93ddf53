/*
 * Loads each route module from a directory at startup and awaits its default export with one
 * shared deps object, so a later module starts only after the earlier one has finished
 * registering.
 */
import type { FastifyPluginAsync } from 'fastify'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Deps, RouteModule } from '../lib/deps'
import type { AppSettings } from './settings'

export const ROUTES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'routes')

/** Modules of server/routes/ in name order (tests and type declarations excluded). */
export function routeFiles(): string[] {
  return readdirSync(ROUTES_DIR)
    .filter((f) => /\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f))
    .sort()
}

/** Every module of server/routes/, then the extra ones (tests); registered under /api. */
const apiRoutes: FastifyPluginAsync<{ settings: AppSettings; extra: readonly RouteModule[] }> = async (api, { settings: s, extra }) => {
  // The db decoration must already exist on api when this plugin runs.
  const deps: Deps = { db: api.db, now: s.now, uploadDir: s.uploadDir, log: s.log, limits: s.limits }
  for (const f of routeFiles()) {
    // import() takes a file URL because an absolute Windows path would have its drive letter read
    // as a URL scheme.
    const mod = (await import(pathToFileURL(join(ROUTES_DIR, f)).href)) as { default?: RouteModule }
    if (typeof mod.default !== 'function') throw new Error(`server/routes/${f} has no default export`)
    await mod.default(api, deps)
  }
  for (const more of extra) await more(api, deps)
}
export default apiRoutes
