import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type BuildOptions } from '../app'
import { openDb } from '../db'
import { hashPasswordSync, issueToken } from '../lib/auth'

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
  const full = { dbFile: ':memory:', demoPassword: 'test-demo-pw', ...opts }
  if (full.dbFile !== ':memory:' || full.dbTemplate) return buildApp(full)
  const seedNow = (opts.now ?? (() => new Date()))()
  return buildApp({ ...full, dbTemplate: await seededTemplate(full.demoPassword, seedNow, opts.now !== undefined) })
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
