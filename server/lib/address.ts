import type { DB } from '../db'
import { ApiError, NOT_FOUND } from './envelope'
import { iso } from './time'
import { all, one, oneRow, write } from './stmt'

/** A delivery address as the client reads it. */
export interface AddressVo {
  id: number
  realName: string
  phone: string
  /** province, city and district, separated by single spaces */
  areas: string
  address: string
}

interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
}

export interface AddressInput {
  realName: string
  phone: string
  areas: string
  address: string
}

const MAX_ADDRESSES = 50

function vo(r: AddressRow): AddressVo {
  return { id: r.id, realName: r.name, phone: r.phone, areas: [r.province, r.city, r.district].filter(Boolean).join(' '), address: r.detail }
}

/** The full text a mall order keeps of where it goes. */
export function addressText(a: AddressVo): string {
  return `${a.realName} ${a.phone} ${a.areas} ${a.address}`.replace(/\s+/g, ' ').trim()
}

function split(areas: string): [string, string, string] {
  const [province = '', city = '', ...rest] = areas.trim().split(/\s+/)
  return [province, city, rest.join(' ')]
}

/** The learner's addresses, newest change first. */
export function addressesOf(db: DB, userId: number): AddressVo[] {
  return all<AddressRow>(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY updated_at DESC, id DESC', userId).map(vo)
}

/** One of the learner's own addresses; another learner's address is not found. */
export function ownAddress(db: DB, userId: number, id: number): AddressVo | undefined {
  const r = one<AddressRow>(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?', id, userId)
  return r && vo(r)
}

export function requireOwnAddress(db: DB, userId: number, id: number): AddressVo {
  const a = ownAddress(db, userId, id)
  if (!a) throw new ApiError(NOT_FOUND, '收货地址不存在')
  return a
}

/**
 * The address a checkout delivers to: the one the learner picked when it is theirs, else the one
 * they changed last; null when they have none.
 */
export function deliveryAddress(db: DB, userId: number, picked: number | null): AddressVo | null {
  if (picked !== null) {
    const a = ownAddress(db, userId, picked)
    if (a) return a
  }
  return addressesOf(db, userId)[0] ?? null
}

export function addAddress(db: DB, userId: number, a: AddressInput, now: Date): number {
  const count = oneRow<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', userId).n
  if (count >= MAX_ADDRESSES) throw new ApiError(400, `最多保存${MAX_ADDRESSES}个收货地址`)
  const [province, city, district] = split(a.areas)
  const r = write(db, 'INSERT INTO addresses (user_id, name, phone, province, city, district, detail, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    userId, a.realName, a.phone, province, city, district, a.address, iso(now), iso(now))
  return Number(r.lastInsertRowid)
}

export function editAddress(db: DB, userId: number, id: number, a: AddressInput, now: Date): void {
  requireOwnAddress(db, userId, id)
  const [province, city, district] = split(a.areas)
  write(db, 'UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, district = ?, detail = ?, updated_at = ? WHERE id = ? AND user_id = ?',
    a.realName, a.phone, province, city, district, a.address, iso(now), id, userId)
}

/**
 * Deletes one of the learner's own addresses; another learner's is not found. Placed mall orders keep
 * their own copy of the address text, so they only let go of the link.
 */
export function deleteAddress(db: DB, userId: number, id: number): void {
  db.transaction(() => {
    requireOwnAddress(db, userId, id)
    write(db, 'UPDATE mall_orders SET address_id = NULL WHERE user_id = ? AND address_id = ?', userId, id)
    write(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?', id, userId)
  })()
}
