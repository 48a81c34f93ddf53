import type { DB } from '../db'
import { isMember } from './membership'
import { iso } from './time'
import { all, one, write } from './stmt'

/** Exam items a learner may own: a paid exam or a paid question bank. */
export type ExamKind = 'paper' | 'bank'

export function ownsCourse(db: DB, userId: number, courseId: number, now: Date): boolean {
  return !!one(db, 'SELECT 1 FROM user_courses WHERE user_id = ? AND course_id = ? AND (expires_at IS NULL OR expires_at > ?)',
    userId, courseId, iso(now))
}

export function ownsPackage(db: DB, userId: number, packageId: number, now: Date): boolean {
  return !!one(db, 'SELECT 1 FROM user_packages WHERE user_id = ? AND package_id = ? AND (expires_at IS NULL OR expires_at > ?)',
    userId, packageId, iso(now))
}

/** The top bank a chapter belongs to: banks are sold and owned whole. An unknown id is given back as it is. */
export function rootBankId(db: DB, bankId: number): number {
  let id = bankId
  for (let depth = 0; depth < 10; depth++) {
    const up = one<{ parent_id: number | null }>(db, 'SELECT parent_id FROM question_banks WHERE id = ?', id)
    if (!up || up.parent_id === null) return id
    id = up.parent_id
  }
  return id
}

export function ownsExamItem(db: DB, userId: number, kind: ExamKind, itemId: number): boolean {
  return !!one(db, 'SELECT 1 FROM user_papers WHERE user_id = ? AND kind = ? AND item_id = ?', userId, kind, itemId)
}

/**
 * Why this learner may not open a section of the course, or null when they may: free courses and
 * trial sections are open to all, members-only courses to members and owners, paid ones to owners.
 */
export function sectionRefusal(
  db: DB, userId: number, course: { id: number; free: number }, section: { is_try_look: number }, now: Date,
): string | null {
  if (course.free === 0 || section.is_try_look === 1) return null
  if (ownsCourse(db, userId, course.id, now)) return null
  if (course.free === 1) return isMember(db, userId, now) ? null : '本课程为会员专享，开通会员后即可学习'
  return '购买课程后即可学习本节内容'
}

/** Grants a bought course until `expiresAt` (null: no end); buying again replaces an earlier grant. */
export function grantCourse(db: DB, userId: number, courseId: number, orderId: number, expiresAt: string | null, now: Date): void {
  write(db, `INSERT INTO user_courses (user_id, course_id, source, order_id, expires_at, created_at) VALUES (?, ?, 'order', ?, ?, ?)
     ON CONFLICT(user_id, course_id) DO UPDATE SET source = 'order', order_id = excluded.order_id, expires_at = excluded.expires_at`,
    userId, courseId, orderId, expiresAt, iso(now))
}

export function grantExamItem(db: DB, userId: number, kind: ExamKind, itemId: number, orderId: number, now: Date): void {
  write(db, 'INSERT OR IGNORE INTO user_papers (user_id, kind, item_id, order_id, created_at) VALUES (?, ?, ?, ?, ?)',
    userId, kind, itemId, orderId, iso(now))
}

/** Grants a package and whatever it holds; courses the learner already has keep their own grant. */
export function grantPackage(db: DB, userId: number, packageId: number, orderId: number, expiresAt: string | null, now: Date): void {
  const t = iso(now)
  write(db, `INSERT INTO user_packages (user_id, package_id, order_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id, package_id) DO UPDATE SET order_id = excluded.order_id, expires_at = excluded.expires_at`,
    userId, packageId, orderId, expiresAt, t)
  const items = all<{ kind: 'course' | ExamKind; item_id: number }>(db, 'SELECT kind, item_id FROM package_items WHERE package_id = ?',
    packageId)
  for (const it of items) {
    if (it.kind === 'course') {
      write(db, 'INSERT OR IGNORE INTO user_courses (user_id, course_id, source, order_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        userId, it.item_id, 'package', orderId, expiresAt, t)
    } else grantExamItem(db, userId, it.kind, it.item_id, orderId, now)
  }
}
