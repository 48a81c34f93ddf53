/*
 * Holds the card's button and its discount line to a table of tabs and package values, calling the
 * two functions directly with no card rendered.
 */
import { describe, expect, it } from 'vitest'
import { saleButton, showsDiscount, type PackageTab } from './packageCard'

describe('a package card', () => {
  // The text '2' has to work like the number 2, and type 3 gives no button.
  it.each<[PackageTab, number | string, { text: string; over: boolean } | null]>([
    ['all', 1, { text: '抢购中', over: false }],
    ['all', 2, { text: '已过期', over: true }],
    ['sale', '2', { text: '已结束', over: true }],
    ['sale', 3, null],
    ['mine', 1, null],
  ])('in the %s tab with outTimeType %j shows %j', (tab, outTimeType, button) => {
    expect(saleButton({ outTimeType }, tab)).toEqual(button)
  })

  it.each<[PackageTab, number, boolean]>([['all', 2, true], ['all', 1, true], ['sale', 1, true], ['sale', 2, false], ['mine', 1, false]])(
    'in the %s tab with isMemberDiscount %i shows the discount: %s', (tab, isMemberDiscount, shown) => {
      expect(showsDiscount({ isMemberDiscount }, tab)).toBe(shown)
    })
})
