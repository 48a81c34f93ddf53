import { afterEach } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type BuildOptions } from '../app'
import { openDb } from '../db'
import { hashPasswordSync, issueToken } from '../lib/auth'
import { operationAt } from '../../src/api/catalogue'
import { strictMismatches } from '../../src/api/contract'

/** Seeded databases of this worker, by seeding clock and demo password; each test opens a copy. */
const templates = new Map<string, Promise<Buffer>>()

async function seededTemplate(demoPassword: string, seedNow: Date, fixedClock: boolean): Promise<Buffer> {
  // With the real clock the first seeding serves the whole worker, like a server started moments ago.
  const key = `${fixedClock ? seedNow.toISOString() : 'clock'} ${demoPassword}`
  let t = templates.get(key)
  if (!t) {
    t = openDb(':memory:', { demoPassword, now: () => seedNow }).then((db) => {
      const copy = db.serialize()
      db.close()
      return copy
    })
    templates.set(key, t)
  }
  return t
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
