// The learner's account rows: lookups by phone, WeChat id and id, the rows a registration, a binding
// or a profile change writes, and the count of password tries.
import type { DB } from '../db'
import type { UserRow } from './auth'
import { all, one, oneRow, write } from './stmt'
import { addSeconds, iso } from './time'

export function userByPhone(db: DB, phone: string): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE phone = ?', phone)
}

export function userByOpenid(db: DB, openid: string): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE wx_openid = ?', openid)
}

/** A learner the caller knows exists (just written, or read by the token). */
export function userById(db: DB, id: number | bigint): UserRow {
  return oneRow<UserRow>(db, 'SELECT * FROM users WHERE id = ?', id)
}

export function identities(db: DB): { id: number; name: string }[] {
  return all<{ id: number; name: string }>(db, 'SELECT id, name FROM identities ORDER BY sort, id')
}

export function identityExists(db: DB, id: number): boolean {
  return !!one(db, 'SELECT 1 FROM identities WHERE id = ?', id)
}

/** Adds a learner registered by phone and password; gives the new learner. */
export function addPhoneUser(db: DB, u: { phone: string; passwordHash: string; name: string; identityId: number }, now: Date): UserRow {
  const t = iso(now)
  const r = write(db, 'INSERT INTO users (phone, password_hash, name, identity_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    u.phone, u.passwordHash, u.name, u.identityId, t, t)
  return userById(db, r.lastInsertRowid)
}

/** Adds a learner first met by WeChat, with the phone the code was sent to; gives the new learner. */
export function addWechatUser(db: DB, phone: string, openid: string, now: Date): UserRow {
  const t = iso(now)
  const r = write(db, 'INSERT INTO users (phone, wx_openid, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    phone, openid, `学员${phone.slice(-4)}`, t, t)
  return userById(db, r.lastInsertRowid)
}

export function bindOpenid(db: DB, userId: number, openid: string, now: Date): UserRow {
  write(db, 'UPDATE users SET wx_openid = ?, updated_at = ? WHERE id = ?', openid, iso(now), userId)
  return userById(db, userId)
}

export function setPasswordHash(db: DB, userId: number, hash: string, now: Date): void {
  write(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', hash, iso(now), userId)
}

export function setPhone(db: DB, userId: number, phone: string, now: Date): void {
  write(db, 'UPDATE users SET phone = ?, updated_at = ? WHERE id = ?', phone, iso(now), userId)
}

export interface Profile {
  imageHead: string
  name: string
  age: number | null
  sex: number
  qq: string
  weixin: string
}

export function saveProfile(db: DB, userId: number, p: Profile, now: Date): void {
  write(db, 'UPDATE users SET image_head = ?, name = ?, age = ?, sex = ?, qq = ?, weixin = ?, updated_at = ? WHERE id = ?',
    p.imageHead, p.name, p.age, p.sex, p.qq, p.weixin, iso(now), userId)
}

export function agreementOf(db: DB, kind: number | undefined): { title: string; content: string } | undefined {
  return one<{ title: string; content: string }>(db, 'SELECT title, content FROM agreements WHERE kind = ?', kind)
}

// one statement: the count and the new row cannot be split by another request
const CLAIM_TRY_SQL = `INSERT INTO login_attempts (phone, kind, success, created_at)
     SELECT @phone, @kind, 0, @at
      WHERE (SELECT COUNT(*) FROM login_attempts
              WHERE phone = @phone AND kind = @kind AND success = 0 AND created_at > @since
                AND id > COALESCE((SELECT MAX(id) FROM login_attempts WHERE phone = @phone AND kind = @kind AND success = 1), 0)) < @allowed`

/**
 * Takes a place for one password try of this number (or learner) and kind, counted as a failure
 * until `passwordTrySucceeded` says otherwise; gives the try's row, or null when `allowed` failures
 * since `lockSeconds` ago (and after the last success) already hold every place.
 */
export function claimPasswordTry(db: DB, phone: string, kind: string, allowed: number, lockSeconds: number, now: Date): number | bigint | null {
  const r = write(db, CLAIM_TRY_SQL, { phone, kind, at: iso(now), since: iso(addSeconds(now, -lockSeconds)), allowed })
  return r.changes === 0 ? null : r.lastInsertRowid
}

export function passwordTrySucceeded(db: DB, id: number | bigint): void {
  write(db, 'UPDATE login_attempts SET success = 1 WHERE id = ?', id)
}
