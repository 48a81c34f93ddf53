import type { DB } from '../db'
import { ownsPackage } from './ownership'
import { fromFen } from './money'
import { all, one } from './stmt'
import { displayTime, iso } from './time'

export interface PackageRow {
  id: number
  name: string
  picture: string
  brief: string
  /** fen */
  price: number
  study_count: number
  status: number
  /**
   * Percent of the price a member still pays, not the percent taken off: 80 means 80% of the
   * price. Values outside 1 to 99 mean no discount.
   */
  member_discount: number
  sale_start: string | null
  sale_end: string | null
}

export function packageById(db: DB, id: number): PackageRow | undefined {
  return one<PackageRow>(db, 'SELECT * FROM packages WHERE id = ? AND status = 1', id)
}

export function onSale(p: Pick<PackageRow, 'sale_start' | 'sale_end'>, now: Date): boolean {
  const t = iso(now)
  // Times are compared as strings, which holds only while stored values have the format iso()
  // gives. The start is inclusive and the end exclusive; a null bound leaves that side open.
  return (!p.sale_start || p.sale_start <= t) && (!p.sale_end || t < p.sale_end)
}

function hasMemberDiscount(p: PackageRow): boolean {
  return p.member_discount > 0 && p.member_discount < 100
}

/**
 * What a member pays for the package, in fen: the member discount applied and rounded to the fen,
 * never below one fen for a package that costs something.
 */
export function memberPriceFen(p: Pick<PackageRow, 'price' | 'member_discount'>): number {
  // A price of 0 returns here, so the one-fen minimum below can't make a free package cost money.
  if (!(p.member_discount > 0 && p.member_discount < 100) || p.price <= 0) return p.price
  // 999 fen at 85 gives 849.15, so 849; 1 fen at 10 rounds to 0 and is raised to 1.
  return Math.max(1, Math.round((p.price * p.member_discount) / 100))
}

export function packageSummary(p: PackageRow, now: Date) {
  // discountAmount is in tenths of the price: 85 becomes 8.5, and 10 means full price. outTimeType
  // is 2 before the sale starts as well as after it ends.
  return {
    id: p.id,
    picture: p.picture,
    name: p.name,
    buyAmount: p.study_count,
    discountAmount: hasMemberDiscount(p) ? p.member_discount / 10 : 10,
    isMemberDiscount: hasMemberDiscount(p) ? 1 : 2,
    outTimeType: onSale(p, now) ? 1 : 2,
  }
}

function periodText(p: PackageRow): string {
  if (!p.sale_start && !p.sale_end) return '长期有效'
  const day = (t: string | null) => (t ? displayTime(t).slice(0, 10) : '')
  return `${day(p.sale_start) || '即日起'} 至 ${day(p.sale_end) || '长期'}`
}

const priceKind = (free: number) => (free === 0 ? 1 : free === 1 ? 2 : 3)

/** The package with its exams and question banks, and whether this learner may buy it now. */
export function packageDetails(db: DB, p: PackageRow, userId: number | null, now: Date) {
  const exams = all<{ id: number; picture: string; name: string; free: number; price: number; classify_name: string | null }>(db, `SELECT x.id, x.picture, x.name, x.free, x.price, k.name AS classify_name
       FROM package_items i JOIN papers x ON x.id = i.item_id
       LEFT JOIN categories k ON k.id = x.category_id
      WHERE i.package_id = ? AND i.kind = 'paper' ORDER BY i.sort, i.id`,
    p.id)
  const banks = all<{ item_id: number; id: number; picture: string; name: string; free: number; price: number }>(db, `SELECT i.id AS item_id, x.id, x.picture, x.name, x.free, x.price
       FROM package_items i JOIN question_banks x ON x.id = i.item_id
      WHERE i.package_id = ? AND i.kind = 'bank' ORDER BY i.sort, i.id`,
    p.id)
  const teacherName = '栖桐教研组'
  const owned = userId !== null && ownsPackage(db, userId, p.id, now)
  return {
    packageInfo: { ...packageSummary(p, now), startForEndTime: periodText(p), description: p.brief },
    packageExamVoList: exams.map((x) => ({
      examPeriodId: x.id, picture: x.picture, examName: x.name, teacherName, isFree: priceKind(x.free), payMoney: fromFen(x.price),
      classifyName: x.classify_name ?? '',
    })),
    packageInfoExerciseVoList: banks.map((x) => ({
      id: x.item_id, exerciseId: x.id, picture: x.picture, exerciseName: x.name, teacherName, isFree: priceKind(x.free), payMoney: fromFen(x.price),
    })),
    // held already, or the sale is over: nothing to buy
    isOpenPay: owned || !onSale(p, now) ? 1 : 2,
    /** 1: this learner holds the package */
    isBuy: owned ? 1 : 2,
  }
}

const ALL_PACKAGES_SQL = 'SELECT * FROM packages WHERE status = 1 ORDER BY sort, id'

/** Packages sold for a limited time, on sale now or over. */
const TIMED_PACKAGES_SQL = 'SELECT * FROM packages WHERE status = 1 AND sale_end IS NOT NULL ORDER BY sale_end DESC, id'

/** Every package on offer, and those of them sold for a limited time, the latest to end first. */
export function packagesOnOffer(db: DB): { all: PackageRow[]; timed: PackageRow[] } {
  return { all: all<PackageRow>(db, ALL_PACKAGES_SQL), timed: all<PackageRow>(db, TIMED_PACKAGES_SQL) }
}

/** The packages the learner holds now, the latest bought first. */
export function heldPackages(db: DB, userId: number, now: Date): PackageRow[] {
  return all<PackageRow>(db, `SELECT p.* FROM packages p JOIN user_packages u ON u.package_id = p.id
      WHERE u.user_id = ? AND (u.expires_at IS NULL OR u.expires_at > ?) ORDER BY u.created_at DESC, u.id DESC`,
    userId, iso(now))
}
