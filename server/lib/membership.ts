import { createHash } from 'node:crypto'
import type { DB } from '../db'
import { addSeconds, iso } from './time'
import { one, requireTransaction, write } from './stmt'

export interface MemberState {
  /** a membership that has not ended at this moment */
  isMember: boolean
  permanent: boolean
  expiresAt: string | null
  /** buy type of the plan held (1 yearly, 2 permanent); null without a membership row */
  planBuyType: number | null
}

/** The learner's membership as of `now`. */
export function memberState(db: DB, userId: number, now: Date): MemberState {
  const m = one<{ expires_at: string | null; buy_type: number | null }>(db, 'SELECT m.expires_at, p.buy_type FROM members m LEFT JOIN member_plans p ON p.id = m.plan_id WHERE m.user_id = ?',
    userId)
  if (!m) return { isMember: false, permanent: false, expiresAt: null, planBuyType: null }
  const permanent = m.expires_at === null
  return { isMember: permanent || m.expires_at! > iso(now), permanent, expiresAt: m.expires_at, planBuyType: m.buy_type }
}

export function isMember(db: DB, userId: number, now: Date): boolean {
  return memberState(db, userId, now).isMember
}

export interface MemberPlan {
  id: number
  buy_type: number
  name: string
  /** fen */
  price: number
  /** fen */
  original_price: number
  /** null: permanent */
  valid_days: number | null
}

export function memberPlan(db: DB, buyType: number): MemberPlan | undefined {
  return one<MemberPlan>(db, 'SELECT id, buy_type, name, price, original_price, valid_days FROM member_plans WHERE buy_type = ?',
    buyType)
}

/**
 * Grants the plan of this buy type: a yearly plan extends a running membership from its end, a
 * permanent one (or any plan bought by a permanent member) never ends. Run inside a transaction.
 */
export function grantMembership(db: DB, userId: number, buyType: number, now: Date): void {
  requireTransaction(db, 'grantMembership')
  const plan = memberPlan(db, buyType)
  if (!plan) throw new Error(`no member plan for buy type ${buyType}`)
  const t = iso(now)
  const m = memberState(db, userId, now)
  let expires: string | null
  if (plan.valid_days === null || m.permanent) expires = null
  else {
    const from = m.isMember && m.expiresAt ? new Date(m.expiresAt) : now
    expires = iso(addSeconds(from, plan.valid_days * 86400))
  }
  const planId = m.permanent ? memberPlan(db, 2)?.id ?? plan.id : plan.id
  write(db, `INSERT INTO members (user_id, plan_id, started_at, expires_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET plan_id = excluded.plan_id, expires_at = excluded.expires_at, updated_at = excluded.updated_at,
       started_at = CASE WHEN members.expires_at IS NOT NULL AND members.expires_at <= excluded.updated_at THEN excluded.started_at ELSE members.started_at END`,
    userId, planId, t, expires, t)
}

/** Card codes are kept only as this hash, so the table gives no usable codes away. */
export function cardCodeHash(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex')
}

/** Outcome of a card code: 1001 redeemed, 1004 the learner is a permanent member already, 1005 no such unused, valid code. */
export type CardOutcome = '1001' | '1004' | '1005'

/**
 * Redeems a membership card code once: the card's plan is granted as if bought. A permanent member
 * keeps the card unused. Run inside a transaction.
 */
export function redeemMemberCard(db: DB, userId: number, code: string, now: Date): CardOutcome {
  requireTransaction(db, 'redeemMemberCard')
  const card = one<{ id: number; expires_at: string | null; buy_type: number }>(db, 'SELECT c.id, c.expires_at, p.buy_type FROM member_cards c JOIN member_plans p ON p.id = c.plan_id WHERE c.code_hash = ? AND c.used_by IS NULL',
    cardCodeHash(code))
  if (!card || (card.expires_at !== null && card.expires_at <= iso(now))) return '1005'
  if (memberState(db, userId, now).permanent) return '1004'
  const taken = write(db, 'UPDATE member_cards SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL',
    userId, iso(now), card.id)
  if (taken.changes !== 1) return '1005'
  grantMembership(db, userId, card.buy_type, now)
  return '1001'
}
