import { sameValue } from '@/common/values'
import type { PackageSummary } from '@/api'

export type PackageTab = 'all' | 'sale' | 'mine'

/** The member discount line: always in the first tab, in the on-sale tab only where one applies. */
export function showsDiscount(pkg: Pick<PackageSummary, 'isMemberDiscount'>, tab: PackageTab): boolean {
  return tab === 'all' || (tab === 'sale' && sameValue(pkg.isMemberDiscount, 1))
}

/** The card's button by `outTimeType`: on sale, or over ("已过期" greyed in the first tab, "已结束" on the on-sale tab). */
export function saleButton(pkg: Pick<PackageSummary, 'outTimeType'>, tab: PackageTab): { text: string; over: boolean } | null {
  if (tab === 'mine') return null
  if (sameValue(pkg.outTimeType, 1)) return { text: '抢购中', over: false }
  if (sameValue(pkg.outTimeType, 2)) return { text: tab === 'all' ? '已过期' : '已结束', over: true }
  return null
}
