import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { RouteModule } from './lib/deps'
import { DEFAULT_LIMITS, type Limits } from './lib/limits'
import { BAD_INPUT, fail } from './lib/envelope'
import apiRoutes from './plugins/apiRoutes'
import auth from './plugins/auth'
import bodyParsers from './plugins/bodyParsers'
import client from './plugins/client'
import compression from './plugins/compression'
import database from './plugins/database'
import errors from './plugins/errors'
import files from './plugins/files'
import rateLimits from './plugins/rateLimits'
import requestLog from './plugins/requestLog'
import securityHeaders, { appDirectives, policyText } from './plugins/securityHeaders'
import type { AppSettings } from './plugins/settings'
import uploadSweeper from './plugins/uploadSweeper'

export { ROUTES_DIR, routeFiles } from './plugins/apiRoutes'
export { UPLOAD_LIMIT_BYTES } from './plugins/bodyParsers'
export { DOCUMENT_VIEWER_PATH } from './plugins/client'
export { ASSETS_DIR } from './plugins/files'

const here = dirname(fileURLToPath(import.meta.url))
export const ROOT_DIR = resolve(here, '..')
export const DEFAULT_DB_FILE = join(ROOT_DIR, 'data', 'demo.sqlite')
export const DEFAULT_DEMO_PASSWORD = 'qitong123'
/** a whole request, body included (a 5 MB picture over a slow phone line fits) */
export const REQUEST_TIMEOUT_MS = 30_000
/** an idle connection */
export const CONNECTION_TIMEOUT_MS = 60_000
/** how often the server looks for requests past their time (Node's own 30 s would let one run on for as long again) */
export const OVERDUE_CHECK_EVERY_MS = 1000

export interface BuildOptions {
  /** SQLite file; ':memory:' for tests. Created, migrated and seeded when new. */
  dbFile?: string
  /** built client served at / */
  distDir?: string
  /** where uploads are stored (default: uploads/ beside the database file, or a temp dir for ':memory:') */
  uploadDir?: string
  /** password of the seeded demo learner 13800138000 */
  demoPassword?: string
  /** serialized database the app starts from instead of dbFile (tests) */
  dbTemplate?: Buffer
  /** one log line per request */
  logger?: boolean
  /** where the other lines go whatever `logger` says: a database created, text-message codes, error traces (default: the console) */
  log?: (line: string) => void
  now?: () => Date
  /** extra route modules registered under /api after those of server/routes/ (tests) */
  routes?: RouteModule[]
  requestTimeoutMs?: number
  connectionTimeoutMs?: number
  /** flood limits; the defaults suit the demo */
  limits?: Partial<Limits>
  /** origins besides this one that courseware documents are fetched from (see documentOrigins) */
  documentHosts?: string[]
}

/**
 * The origins in a list of document hosts (`https://files.example.com`, separated by commas or
 * spaces). Only plain http(s) origins pass: anything else could widen the policy it is written into.
 */
export function documentOrigins(list: string): string[] {
  const origins: string[] = []
  for (const entry of list.split(/[\s,]+/).filter(Boolean)) {
    let url: URL | null = null
    try {
      url = new URL(entry)
    } catch {
      url = null
    }
    if (!url || !/^https?:\/\/([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?\/?$/i.test(entry)) {
      throw new Error(`DOCUMENT_HOSTS: "${entry}" is not an http(s) origin such as https://files.example.com`)
    }
    if (!origins.includes(url.origin)) origins.push(url.origin)
  }
  return origins
}

/** The Content-Security-Policy of the app's pages, with the document hosts a deployment names (see appDirectives). */
export function contentSecurityPolicy(documentHosts: readonly string[] = []): string {
  return policyText(appDirectives(documentHosts))
}
/** the policy of a deployment whose documents are all on its own origin */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy()

function settingsOf(opts: BuildOptions): AppSettings {
  const log = opts.log ?? ((l: string) => console.log(l))
  const dbFile = opts.dbFile ?? DEFAULT_DB_FILE
  const uploadDir =
    opts.uploadDir ?? (dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'qitong-uploads-')) : join(dirname(resolve(dbFile)), 'uploads'))
  mkdirSync(uploadDir, { recursive: true })
  return {
    dbFile,
    dbTemplate: opts.dbTemplate,
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    uploadDir,
    distDir: opts.distDir ?? join(ROOT_DIR, 'dist'),
    now: opts.now ?? (() => new Date()),
    log,
    requestLog: opts.logger ? log : null,
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    documentOrigins: documentOrigins((opts.documentHosts ?? []).join(' ')),
  }
}

/** The demo server: its plugins in the order they take each request. */
export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const s = settingsOf(opts)
  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: false,
    // loading the route files compiles them on first use; on a busy machine that takes longer than the
    // default ten seconds, and a server that starts late is still a server that starts
    pluginTimeout: 60_000,
    // A client that sends less than it announced, or goes quiet, must not hold a connection for minutes.
    requestTimeout,
    // Node takes the larger of its headers and request time-outs as the limit for the whole request, and
    // its headers default is 60 s: without this a body trickling in byte by byte ran on for a minute.
    http: { headersTimeout: requestTimeout, connectionsCheckingInterval: OVERDUE_CHECK_EVERY_MS },
    connectionTimeout: opts.connectionTimeoutMs ?? CONNECTION_TIMEOUT_MS,
    // A client that joins its base URL and a path as they are sends `/api//index`; it must reach `/api/index`.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/api\/{2,}/, '/api/'),
    // Errors raised before routing (an undecodable path) would otherwise answer Fastify's own JSON.
    frameworkErrors: (err, req, res) => {
      const path = (req.url ?? '/').split('?')[0]
      s.requestLog?.(`${req.method} ${path} code ${BAD_INPUT} (${err.code})`)
      const reply = res as unknown as FastifyReply
      reply
        .status(path.startsWith('/api/') ? 200 : 400)
        .type('application/json; charset=utf-8')
        .send(fail(BAD_INPUT, '请求地址无效'))
    },
  })
  // infrastructure
  // a database in memory keeps its uploads in a folder of its own, gone with the server
  if (!opts.uploadDir && s.dbFile === ':memory:') app.addHook('onClose', async () => rmSync(s.uploadDir, { recursive: true, force: true }))
  await app.register(database, s)
  await app.register(uploadSweeper, s)
  await app.register(bodyParsers)
  await app.register(errors, s)
  // what every reply carries, and how it leaves
  await app.register(securityHeaders, s)
  if (s.requestLog) await app.register(requestLog, { line: s.requestLog })
  await app.register(compression)
  // what routes declare: a learner, a flood limit
  await app.register(auth)
  await app.register(rateLimits, s)
  // routes
  await app.register(apiRoutes, { prefix: '/api', settings: s, extra: opts.routes ?? [] })
  await app.register(files, s)
  await app.register(client, { distDir: s.distDir })
  return app
}
