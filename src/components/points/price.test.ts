/*
 * Checks the text totalParts writes for each payment rule, including the prefix that stands before
 * the money part.
 */
import { describe, expect, it } from 'vitest'
import { PAY_RULE } from '@/api'
import { totalParts } from './price'

describe('an order line of the points mall', () => {
  // An unknown rule excludes neither part, so both are written. Money sent as an empty string
  // stays empty, because only null or undefined is replaced by 0.
  it.each([
    ['points only', PAY_RULE.points, 120, 9.9, '+', '120积分'],
    ['money only', PAY_RULE.money, 120, 9.9, '+', '+9.9元'],
    ['points and money', PAY_RULE.pointsAndMoney, 120, 9.9, '+', '120积分+9.9元'],
    ['amounts sent as text', PAY_RULE.pointsAndMoney, '120', '9.9', '+', '120积分+9.9元'],
    ['money not sent', PAY_RULE.pointsAndMoney, 120, '', '+', '120积分+元'],
    ['no rule known', null, 120, 9.9, '+', '120积分+9.9元'],
    ['the order list\'s yen sign', PAY_RULE.pointsAndMoney, 120, 9.9, '+￥', '120积分+￥9.9元'],
  ])('with %s reads the points unless paid in money alone and the money unless paid in points alone', (_case, rule, points, money, prefix, expected) => {
    expect(totalParts(rule, points, money, prefix)).toBe(expected)
  })
})
