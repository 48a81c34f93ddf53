import { afterEach, inject } from 'vitest'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type BuildOptions } from '../app'
import { openDb } from '../db'
import { hashPasswordSync, issueToken } from '../lib/auth'
import { dayOf } from '../lib/time'
import { operationAt } from '../../src/api/catalogue'
import { strictMismatches } from '../../src/api/contract'

/** Seeded databases of this file, by seeding clock and demo password; each test opens a copy. */
const templates = new Map<string, Promise<Buffer>>()

async function seededTemplate(demoPassword: string, seedNow: Date, fixedClock: boolean): Promise<Buffer> {
  // With the real clock the first seeding of the China day serves the whole run, like a server started
  // moments ago; after midnight the next one seeds again, so "today" in the seed is today.
  const key = `${fixedClock ? seedNow.toISOString() : `clock ${dayOf(new Date())}`} ${demoPassword}`
  let t = templates.get(key)
  if (!t) {
    t = sharedSeed(key, async () => {
      const db = await openDb(':memory:', { demoPassword, now: () => seedNow })
      const copy = db.serialize()
      db.close()
      return copy
    })
    templates.set(key, t)
  }
  return t
}

/**
 * The run's seeded database of `key`, seeded by the first test file that needs it and read by the rest
 * from the run's folder; files that need it at the same moment may each seed it, which is only slower.
 */
async function sharedSeed(key: string, seed: () => Promise<Buffer>): Promise<Buffer> {
  const dir = inject('seedCacheDir')
  if (!dir) return seed()
  const file = join(dir, `${createHash('sha256').update(key).digest('hex').slice(0, 32)}.sqlite`)
  if (existsSync(file)) return readFileSync(file)
  const copy = await seed()
  // written whole under another name first, so a file seen under its own name is always complete
  const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`
  writeFileSync(part, copy)
  renameSync(part, file)
  return copy
}

export async function testApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const full = { dbFile: ':memory:', demoPassword: 'test-demo-pw', log: () => {}, ...opts }
  const seedNow = (opts.now ?? (() => new Date()))()
  const app = full.dbFile !== ':memory:' || full.dbTemplate
    ? await buildApp(full)
    : await buildApp({ ...full, dbTemplate: await seededTemplate(full.demoPassword, seedNow, opts.now !== undefined) })
  holdToClientShapes(app)
  return app
}

// Every successful reply a server test produces is read with the client's strict shape of its operation,
// so the test that produced a reply the client cannot read fails, naming the field.
const unreadable: string[] = []

afterEach(() => {
  const found = unreadable.splice(0)
  if (found.length) throw new Error(`replies the client cannot read:\n  ${found.join('\n  ')}`)
})

/** What the client could not read in one reply: one line per field, empty for a reply it reads whole. */
export function clientShapeFaults(method: string, requestUrl: string, payload: unknown): string[] {
  const [url] = requestUrl.split('?')
  if (typeof payload !== 'string' || !/^\/api\//.test(url)) return []
  const op = operationAt(method, url.replace(/^\/api\/+/, '/'))
  if (!op) return []
  let body: { code?: unknown; data?: unknown; ext?: unknown }
  try {
    body = JSON.parse(payload)
  } catch {
    return []
  }
  if (Number(body?.code) !== 0) return []
  return [...strictMismatches(op.reply.data.strict, body.data, 'data'), ...strictMismatches(op.reply.ext.strict, body.ext, 'ext')]
    .map((f) => `${op.name} (${method} ${requestUrl}): ${f.path} expected ${f.expected}, got ${f.received}`)
}

function holdToClientShapes(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    unreadable.push(...clientShapeFaults(req.method, req.url, replyText(payload, reply.getHeader('content-encoding'))))
    return payload
  })
}

/** The text of a reply as sent: a reply built ahead is bytes, and may be compressed by now. */
function replyText(payload: unknown, encoding: unknown): unknown {
  if (!Buffer.isBuffer(payload)) return payload
  const plain = encoding === 'br' ? brotliDecompressSync(payload) : encoding === 'gzip' ? gunzipSync(payload) : payload
  return plain.toString('utf8')
}

/** Creates a learner with a session and gives its id and token. */
export function makeUser(app: FastifyInstance, phone: string, password = 'secret12'): { id: number; token: string } {
  const t = app.now().toISOString()
  const r = app.db
    .prepare('INSERT INTO users (phone, password_hash, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, hashPasswordSync(password), `用户${phone.slice(-4)}`, t, t)
  const id = Number(r.lastInsertRowid)
  return { id, token: issueToken(app.db, id, app.now()) }
}

export function form(url: string, fields: Record<string, string>, headers: Record<string, string> = {}): InjectOptions {
  return {
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  }
}

/** A reply envelope as route tests read it; `data` is whatever the operation answers. */
export interface ApiReply { code: number; msg: string; data: any; ext?: any; totalPages?: number }

/**
 * One call of an operation under /api as the client makes it: a GET with its fields in the query, a
 * POST with them as a form; `token` null (or '') calls as a guest.
 */
export async function callApi(
  app: FastifyInstance, method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}, token: string | null = null,
): Promise<ApiReply> {
  const headers: Record<string, string> = token ? { authorization: token } : {}
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  const res = method === 'GET'
    ? await app.inject({ method, url: `/api${url}${body ? `?${body}` : ''}`, headers })
    : await app.inject({ method, url: `/api${url}`, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
  return res.json() as ApiReply
}

export function multipartBody(field: string, filename: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = '----qitongtest' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A valid 1x1 PNG. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
