/*
 * Tables of tab and package state that fix what a card shows: the sale button's text and its
 * `over` flag, or null for no button, and whether the discount appears.
 */
import { describe, expect, it } from 'vitest'
import { PACKAGE_SALE, type PackageSale } from '@/api/codes'
import { saleButton, showsDiscount, type PackageTab } from './packageCard'

describe('a package card', () => {
  it.each<[PackageTab, PackageSale | null, { text: string; over: boolean } | null]>([
    ['all', PACKAGE_SALE.onSale, { text: '抢购中', over: false }],
    ['all', PACKAGE_SALE.over, { text: '已过期', over: true }],
    ['sale', PACKAGE_SALE.over, { text: '已结束', over: true }],
    ['sale', null, null],
    ['mine', PACKAGE_SALE.onSale, null],
  ])('in the %s tab with outTimeType %j shows %j', (tab, outTimeType, button) => {
    expect(saleButton({ outTimeType }, tab)).toEqual(button)
  })

  // The flag decides only in the sale tab: the all tab shows the discount either way, and the mine
  // tab hides it even when the flag is true.
  it.each<[PackageTab, boolean, boolean]>([['all', false, true], ['all', true, true], ['sale', true, true], ['sale', false, false], ['mine', true, false]])(
    'in the %s tab with isMemberDiscount %s shows the discount: %s', (tab, isMemberDiscount, shown) => {
      expect(showsDiscount({ isMemberDiscount }, tab)).toBe(shown)
    })
})
