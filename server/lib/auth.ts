import './deps'
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type {
  FastifyReply, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface,
  RouteHandlerMethod, RouteShorthandOptionsWithHandler,
} from 'fastify'
import type { DB } from '../db'
import { ApiError, NOT_LOGGED_IN } from './envelope'
import { hashPool, type ScryptParams } from './hashPool'
import { one, write } from './stmt'
import { addSeconds, iso } from './time'

export const SESSION_DAYS = 30
export const NOT_LOGGED_IN_MSG = '请先登录'

export interface UserRow {
  id: number
  phone: string | null
  password_hash: string | null
  name: string
  image_head: string
  sex: number
  age: number | null
  qq: string
  weixin: string
  wx_openid: string | null
  identity_id: number | null
  /** fen */
  balance: number
  points: number
  status: number
  created_at: string
  updated_at: string
}

/** The user record as clients see it: never the password hash or the WeChat id. */
export interface PublicUser {
  id: number
  phone: string
  name: string
  imageHead: string
  sex: number
  age: number | string
  qq: string
  weixin: string
  identityId: number | null
}

export function publicUser(u: UserRow): PublicUser {
  return {
    id: u.id,
    phone: u.phone ?? '',
    name: u.name,
    imageHead: u.image_head,
    sex: u.sex,
    age: u.age ?? '',
    qq: u.qq,
    weixin: u.weixin,
    identityId: u.identity_id,
  }
}

// ---- passwords --------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scryptAsync(password: string, salt: Buffer, keylen: number, o: ScryptParams): Promise<Buffer> {
  return hashPool().scrypt(password, salt, keylen, o)
}

function encodeHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/**
 * Hashes off the event loop and off libuv's pool (scrypt takes tens of milliseconds), so other requests
 * and their compression go on meanwhile.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encodeHash(salt, await scryptAsync(password.normalize('NFKC'), salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

/** The blocking form, for seeding and fixtures only: never on a request path. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encodeHash(salt, scryptSync(password.normalize('NFKC'), salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, hashB64] = parts
  const expected = Buffer.from(hashB64, 'base64')
  const got = await scryptAsync(password.normalize('NFKC'), Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return got.length === expected.length && timingSafeEqual(got, expected)
}

// ---- sessions ---------------------------------------------------------------

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a session and gives the token (sent to the client in ext.token; only its hash is kept). */
export function issueToken(db: DB, userId: number, now: Date = new Date()): string {
  const token = randomBytes(32).toString('hex')
  write(db, 'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    tokenHash(token), userId, iso(now), iso(now), iso(addSeconds(now, SESSION_DAYS * 86400)))
  return token
}

/** Ends the session of this token (logout). */
export function revokeToken(db: DB, token: string): void {
  if (token && token.length <= 200) write(db, 'DELETE FROM sessions WHERE token_hash = ?', tokenHash(token))
}

/** Ends every session of a user (after a password or phone change). */
export function revokeAllTokens(db: DB, userId: number): void {
  write(db, 'DELETE FROM sessions WHERE user_id = ?', userId)
}

export function rawToken(req: FastifyRequest): string {
  const h = req.headers.authorization
  return typeof h === 'string' ? h.trim() : ''
}

/** A session used after this long is renewed for another SESSION_DAYS; sooner, it is left as it is. */
export const RENEW_AFTER_SECONDS = 3600

/**
 * The user whose valid token the request carries in `Authorization` (no prefix), or null. A token in
 * use slides: its last use (at most once an hour, to keep reads cheap) renews it for SESSION_DAYS.
 */
export function userForToken(db: DB, token: string, now: Date = new Date()): UserRow | null {
  if (!token || token.length > 200) return null
  const hash = tokenHash(token)
  const row = one<(UserRow & { session_seen_at: string })>(db, `SELECT u.*, s.last_seen_at AS session_seen_at FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND u.status = 1`,
    hash, iso(now))
  if (!row) return null
  const { session_seen_at: seen, ...user } = row
  if (seen <= iso(addSeconds(now, -RENEW_AFTER_SECONDS))) {
    write(db, 'UPDATE sessions SET last_seen_at = ?, expires_at = ? WHERE token_hash = ?',
      iso(now), iso(addSeconds(now, SESSION_DAYS * 86400)), hash)
  }
  return user
}

/** The logged-in user of this request, or null. Looked up once per request. */
export function currentUser(req: FastifyRequest): UserRow | null {
  if (req.user === undefined) {
    req.user = userForToken(req.server.db, rawToken(req), req.server.now())
  }
  return req.user
}

/** The logged-in user; throws the "请先登录" failure (code 403) when there is none. */
export function requireUser(req: FastifyRequest): UserRow {
  const u = currentUser(req)
  if (!u) throw new ApiError(NOT_LOGGED_IN, NOT_LOGGED_IN_MSG)
  return u
}

/**
 * The check that `config: { auth: true }` puts before a route's own preHandlers: a request without a
 * valid token is answered "请先登录" before its body is looked at.
 */
export async function requireUserHook(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  requireUser(req)
}

/**
 * A route for logged-in learners only: `app.post(path, authed(async (req, user) => …))`. The check
 * runs as a preHandler (see requireUserHook); the handler receives the learner it found.
 */
export function authed<RG extends RouteGenericInterface = RouteGenericInterface>(
  handler: (req: FastifyRequest<RG>, user: UserRow, reply: FastifyReply<RG>) => Promise<unknown>,
): RouteShorthandOptionsWithHandler<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, RG> {
  type Handler = RouteHandlerMethod<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, RG>
  // the user was found by the preHandler, and is looked up once per request
  const withUser = (req: FastifyRequest<RG>, reply: FastifyReply<RG>) => handler(req, requireUser(req), reply)
  return { config: { auth: true }, handler: withUser as unknown as Handler }
}
