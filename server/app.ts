import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, posix, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { openDb } from './db'
import { requireUserHook } from './lib/auth'
import type { Deps, RouteModule } from './lib/deps'
import { DEFAULT_LIMITS, type Limits } from './lib/limits'
import { ApiError, BAD_INPUT, fail, NOT_FOUND, NOT_LOGGED_IN, SERVER_ERROR } from './lib/envelope'
import { registerLiveRooms } from './lib/live'
import { drawPicture, makePdf, type PictureRow } from './lib/media'
import { DOC_PREFIX, knownDocument, MEDIA_PREFIX, mediaLocked, mediaVideoOf, validMediaSignature } from './lib/signedMedia'
import { stmt } from './lib/stmt'
import { COMPRESS_FROM_BYTES, compress, compressedOnce, pickEncoding } from './lib/compress'
import { SWEEP_EVERY_MS, sweepUnusedUploads } from './lib/uploads'

const here = dirname(fileURLToPath(import.meta.url))
export const ROOT_DIR = resolve(here, '..')
export const ROUTES_DIR = join(here, 'routes')
export const ASSETS_DIR = join(here, 'assets')
export const DEFAULT_DB_FILE = join(ROOT_DIR, 'data', 'demo.sqlite')
export const DEFAULT_DEMO_PASSWORD = 'qitong123'
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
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

/**
 * What the built client may load: its own scripts only (no inline script), the pictures, media and
 * web pages it shows (an opened article or live class can be any http(s) address), styles inline too
 * (the launch screen and component style attributes), and fonts of its own. It fetches from its own
 * origin, and the document viewer also from the hosts that keep the courseware (a file store or a
 * CDN). No one may frame it (the payment sheet included).
 */
export function contentSecurityPolicy(documentHosts: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' blob: https: http:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...documentHosts].join(' '),
    "worker-src 'self' blob:",
    "frame-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}
/** the policy of a deployment whose documents are all on its own origin */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy()
/** the app's document viewer: the app's policy, framed only by the app itself */
export const DOCUMENT_VIEWER_PATH = '/hybrid/html/'
/** uploaded pictures are shown, never run */
const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; sandbox; frame-ancestors 'none'"

/** Modules of server/routes/ in name order (tests and type declarations excluded). */
export function routeFiles(): string[] {
  return readdirSync(ROUTES_DIR)
    .filter((f) => /\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f))
    .sort()
}

const envelopeCode = new WeakMap<FastifyReply, number>()

function errorEnvelope(err: FastifyError | ApiError | Error, log: (l: string) => void) {
  if (err instanceof ApiError) return fail(err.code, err.message)
  const e = err as FastifyError
  switch (e.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return fail(BAD_INPUT, '不支持的请求格式，请用表单或 JSON 提交')
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return fail(BAD_INPUT, '请求内容过大')
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return fail(BAD_INPUT, '请求内容不是有效的 JSON')
    case 'FST_REQ_FILE_TOO_LARGE':
      return fail(BAD_INPUT, '图片不能超过 5 MB')
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return fail(BAD_INPUT, '一次只能上传一张图片')
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return fail(BAD_INPUT, '请以 multipart/form-data 上传文件')
  }
  if (e.validation) return fail(BAD_INPUT, '请求参数格式错误')
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    if (e instanceof SyntaxError) return fail(BAD_INPUT, '请求内容不是有效的 JSON')
    return fail(BAD_INPUT, '请求无效')
  }
  log(`[error] ${e.stack ?? e.message}`)
  return fail(SERVER_ERROR, '服务器开小差了，请稍后再试')
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date())
  const log = opts.log ?? ((l: string) => console.log(l))
  const requestLog = opts.logger ? log : () => {}
  const dbFile = opts.dbFile ?? DEFAULT_DB_FILE
  const db = await openDb(dbFile, { demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, now, log, template: opts.dbTemplate })
  const uploadDir =
    opts.uploadDir ?? (dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'qitong-uploads-')) : join(dirname(resolve(dbFile)), 'uploads'))
  mkdirSync(uploadDir, { recursive: true })
  const distDir = opts.distDir ?? join(ROOT_DIR, 'dist')
  const appPolicy = contentSecurityPolicy(documentOrigins((opts.documentHosts ?? []).join(' ')))
  const framedPagePolicy = appPolicy.replace("frame-ancestors 'none'", "frame-ancestors 'self'")

  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: false,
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
      requestLog(`${req.method} ${path} code ${BAD_INPUT} (${err.code})`)
      const reply = res as unknown as FastifyReply
      reply
        .status(path.startsWith('/api/') ? 200 : 400)
        .type('application/json; charset=utf-8')
        .send(fail(BAD_INPUT, '请求地址无效'))
    },
  })
  app.decorate('db', db)
  app.decorate('now', now)
  app.decorateRequest('user', undefined)
  const limits = { ...DEFAULT_LIMITS, ...opts.limits }
  const sweep = () => {
    try {
      const n = sweepUnusedUploads(db, uploadDir, now(), limits.unusedUploadSeconds)
      if (n) log(`uploads: ${n} unused picture(s) deleted`)
    } catch (e) {
      log(`[error] upload sweep: ${e instanceof Error ? e.message : String(e)}`)
    }
  }
  sweep()
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS)
  sweeper.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    db.close()
  })

  // An empty JSON body counts as no parameters; anything unparsable is a clear envelope error.
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    defaultJson(req, text, (err, value) => {
      if (err) done(new ApiError(BAD_INPUT, '请求内容不是有效的 JSON'), undefined)
      else done(null, value)
    })
  })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 12 } })

  app.setErrorHandler((err, req, reply) => {
    const env = errorEnvelope(err instanceof Error ? err : new Error(String(err)), log)
    reply.status(req.url.startsWith('/api/') ? 200 : 400).type('application/json; charset=utf-8').send(env)
  })
  app.setNotFoundHandler((req, reply) => {
    const api = req.url.startsWith('/api/') || req.url === '/api'
    reply.status(api ? 200 : 404).type('application/json; charset=utf-8').send(fail(NOT_FOUND, api ? '接口不存在' : '页面不存在'))
  })

  // Hooks that run on every request take a callback: an async hook costs a promise and a turn each time.
  app.addHook('onRequest', (req, reply, done) => {
    // the document viewer is a page of the app that its own courseware page frames
    const framedByApp = req.url.startsWith(DOCUMENT_VIEWER_PATH)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('X-Frame-Options', framedByApp ? 'SAMEORIGIN' : 'DENY')
    reply.header(
      'Content-Security-Policy',
      req.url.startsWith('/files/uploads/') ? UPLOAD_POLICY : framedByApp ? framedPagePolicy : appPolicy,
    )
    done()
  })

  if (opts.logger) {
    app.addHook('onSend', async (_req, reply, payload) => {
      // read before compression; a reply built ahead is bytes
      const head = typeof payload === 'string' ? payload.slice(0, 24) : Buffer.isBuffer(payload) ? payload.subarray(0, 24).toString('latin1') : ''
      const m = /^\{"code":(-?\d+)/.exec(head)
      if (m) envelopeCode.set(reply, Number(m[1]))
      return payload
    })
    // One line per request; the query string is left out and headers (the token) are never logged.
    app.addHook('onResponse', async (req: FastifyRequest, reply: FastifyReply) => {
      const path = req.url.split('?')[0]
      const code = envelopeCode.get(reply)
      requestLog(`${req.method} ${path} ${code === undefined ? `http ${reply.statusCode}` : `code ${code}`} ${reply.elapsedTime.toFixed(0)}ms`)
    })
  }
  // JSON replies go compressed to a client that accepts it (the built client's files are compressed ahead)
  app.addHook('onSend', (req, reply, payload, done) => {
    const text = typeof payload === 'string'
    if (!text && !Buffer.isBuffer(payload)) return done(null, payload)
    if (payload.length < (text ? COMPRESS_FROM_BYTES / 3 : COMPRESS_FROM_BYTES)) return done(null, payload)
    const type = reply.getHeader('content-type')
    if (typeof type !== 'string' || !type.startsWith('application/json') || reply.hasHeader('content-encoding')) return done(null, payload)
    if (text && Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return done(null, payload)
    reply.header('vary', 'Accept-Encoding')
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    reply.header('content-encoding', encoding)
    ;(text ? compress(payload, encoding) : compressedOnce(payload, encoding)).then(
      (body) => done(null, body),
      (err: Error) => done(err),
    )
  })
  // Only the routes that need a learner run the check; the others pay nothing for it.
  app.addHook('onRoute', (route) => {
    if (!route.config?.auth) return
    const own = route.preHandler
    route.preHandler = own === undefined ? [requireUserHook] : [requireUserHook, ...(Array.isArray(own) ? own : [own])]
  })

  const deps: Deps = { db, now, uploadDir, log, limits }
  await app.register(
    async (api) => {
      for (const f of routeFiles()) {
        const mod = (await import(pathToFileURL(join(ROUTES_DIR, f)).href)) as { default?: RouteModule }
        if (typeof mod.default !== 'function') throw new Error(`server/routes/${f} has no default export`)
        await mod.default(api, deps)
      }
      for (const extra of opts.routes ?? []) await extra(api, deps)
    },
    { prefix: '/api' },
  )

  // ---- files --------------------------------------------------------------
  const pictureStmt = db.prepare('SELECT title, subtitle, color, width, height FROM pictures WHERE id = ?')
  app.get<{ Params: { name: string } }>('/files/pic/:name', async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.name)
    const row = m ? (pictureStmt.get(Number(m[1])) as PictureRow | undefined) : undefined
    if (!row) return reply.status(404).send(fail(NOT_FOUND, '图片不存在'))
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(drawPicture(row))
  })
  // A document of a section that needs a purchase is served only at the signed address handed to a learner entitled to it.
  app.get<{ Params: { name: string } }>(`${DOC_PREFIX}:name`, async (req, reply) => {
    const m = /^(\d{1,9})\.pdf$/.exec(req.params.name)
    const path = `${DOC_PREFIX}${req.params.name}`
    if (!m || !knownDocument(db, path)) return reply.status(404).send(fail(NOT_FOUND, '文件不存在'))
    const locked = mediaLocked(db, path)
    if (locked && !validMediaSignature(path, new URLSearchParams(req.url.split('?')[1] ?? ''), now())) {
      return reply.status(403).send(fail(NOT_LOGGED_IN, '无权查看该课件，请重新进入课程'))
    }
    const pdf = makePdf(`Qitong Xuetang courseware No. ${m[1]}`, [
      [
        'This is a sample courseware document of the demo server.',
        'Chapter outline:',
        '  1. Key concepts and terms',
        '  2. Worked examples',
        '  3. Practice questions',
        'Study it together with the video sections of the course.',
      ],
      ['2. Worked examples', '  Example 1: read the question, mark the key data.', '  Example 2: apply the rule step by step.', '  Example 3: check the result against the options.'],
      ['3. Practice questions', '  Q1. Name the three key concepts of this chapter.', '  Q2. Solve the example with other numbers.', '  Q3. Explain the rule in your own words.'],
    ])
    // a shared cache must not hand a paid document to the next one asking
    return reply.type('application/pdf').header('cache-control', locked ? 'private, max-age=3600' : 'public, max-age=86400').send(pdf)
  })
  registerLiveRooms(app, db, now)
  // An upload is served with the type its magic bytes had when it was checked, never one guessed from its name.
  app.get<{ Params: { name: string } }>('/files/uploads/:name', async (req, reply) => {
    const name = req.params.name
    const row = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name)
      ? (stmt(db, 'SELECT mime FROM uploads WHERE file_name = ?').get(name) as { mime: string } | undefined)
      : undefined
    const file = join(uploadDir, name)
    if (!row || !existsSync(file)) return reply.status(404).send(fail(NOT_FOUND, '图片不存在'))
    return reply
      .type(row.mime)
      .header('content-length', statSync(file).size)
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(file))
  })
  // A video of a section that needs a purchase plays only at the signed address handed to a learner entitled to it.
  await app.register(async (media) => {
    media.addHook('onRequest', async (req, reply) => {
      const [rawPath, query = ''] = req.url.split('?', 2)
      let path: string
      try {
        path = posix.normalize(decodeURIComponent(rawPath))
      } catch {
        return reply.status(404).send(fail(NOT_FOUND, '文件不存在'))
      }
      const video = mediaVideoOf(path)
      if (!path.startsWith(MEDIA_PREFIX) || (mediaLocked(db, video) && !validMediaSignature(video, new URLSearchParams(query), now()))) {
        return reply.status(403).type('application/json; charset=utf-8').send(fail(NOT_LOGGED_IN, '无权观看该视频，请重新进入课程'))
      }
    })
    await media.register(fastifyStatic, { root: ASSETS_DIR, prefix: MEDIA_PREFIX, decorateReply: false, index: false, list: false, dotfiles: 'deny' })
  })

  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir, prefix: '/', decorateReply: false, index: ['index.html'], list: false, dotfiles: 'deny',
      // the build writes .br/.gz beside its files; file names under assets/ carry their content hash
      preCompressed: true,
      setHeaders(reply: { header(name: string, value: string): unknown }, path: string) {
        reply.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('栖桐学堂 demo server: the client is not built yet. Run `npm run build` (or `npm start`).\n'),
    )
  }
  return app
}
