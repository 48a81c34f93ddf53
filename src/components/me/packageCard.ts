import { PACKAGE_SALE, type PackageSummary } from '@/api'

export type PackageTab = 'all' | 'sale' | 'mine'

/** The member discount line: always in the first tab, in the on-sale tab only where one applies. */
export function showsDiscount(pkg: Pick<PackageSummary, 'isMemberDiscount'>, tab: PackageTab): boolean {
  return tab === 'all' || (tab === 'sale' && pkg.isMemberDiscount)
}

/** The card's button by `outTimeType`: on sale, or over ("已过期" greyed in the first tab, "已结束" on the on-sale tab). */
export function saleButton(pkg: Pick<PackageSummary, 'outTimeType'>, tab: PackageTab): { text: string; over: boolean } | null {
  if (tab === 'mine') return null
  if (pkg.outTimeType === PACKAGE_SALE.onSale) return { text: '抢购中', over: false }
  if (pkg.outTimeType === PACKAGE_SALE.over) return { text: tab === 'all' ? '已过期' : '已结束', over: true }
  return null
}
