import { describe, expect, it } from 'vitest'
import { totalParts } from './price'

describe('an order line of the points mall', () => {
  it.each([
    ['points only', 1, 120, 9.9, '+', '120积分'],
    ['money only', 2, 120, 9.9, '+', '+9.9元'],
    ['points and money', 3, 120, 9.9, '+', '120积分+9.9元'],
    ['a rule sent as text', '3', '120', '9.9', '+', '120积分+9.9元'],
    ['money not sent', 3, 120, '', '+', '120积分+元'],
    ['the order list\'s yen sign', 3, 120, 9.9, '+￥', '120积分+￥9.9元'],
  ])('with %s reads the points unless paid in money alone and the money unless paid in points alone', (_case, rule, points, money, prefix, expected) => {
    expect(totalParts(rule, points, money, prefix)).toBe(expected)
  })
})
