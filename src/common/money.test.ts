/*
 * Pins down the money helpers with tables of inputs and results. Amounts come in as numbers, texts
 * or nothing, are rounded to whole fen and turned back to text, and the rows cover float noise,
 * signs and unreadable input.
 */
import { describe, expect, it } from 'vitest'
import { coversYuan, fenToYuan, isZeroYuan, rechargeYuan, subtractYuan, toFen, twoDecimals } from './money'

describe('toFen', () => {
  it.each([
    [29.9, 2990],
    ['19.90', 1990],
    [' 0.1 ', 10],
    [0.07, 7],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('reads %j as %i fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })
})

describe('fenToYuan', () => {
  // Only a trailing zero of the cents is dropped: 1990 leaves 90 and shows ".9", while 5 is padded
  // to "05" and stays whole.
  it.each([
    [1990, '19.9'],
    [2000, '20'],
    [5, '0.05'],
    [1, '0.01'],
    [0, '0'],
    [-250, '-2.5'],
  ])('shows %i fen as %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })
})

describe('subtractYuan', () => {
  // 99.99 − 0.99 is worked out as 9999 − 99 = 9900 fen, hence "99"; a discount above the price
  // stops at 0.
  it.each([
    [29.9, 10, '19.9'],
    ['0.3', '0.1', '0.2'],
    [99.99, 0.99, '99'],
    [29.9, 50, '0'],
    [10, 10, '0'],
    [49.9, 0, '49.9'],
  ])('%j − %j is %s, never float noise nor below 0', (price, discount, result) => {
    expect(subtractYuan(price, discount)).toBe(result)
  })
})

describe('isZeroYuan and coversYuan', () => {
  // 0.001 rounds to 0 fen and counts as zero, while empty or unreadable input does not, although
  // toFen gives 0 for it too.
  it.each([[0, true], ['0', true], ['0.00', true], [0.001, true], [0.01, false], ['1', false], ['', false], [null, false], [undefined, false], ['abc', false]])('isZeroYuan(%j) is %s', (v, zero) => {
    expect(isZeroYuan(v)).toBe(zero)
  })

  // 0.1 + 0.2 is slightly more than 0.3 as a float, yet both are 30 fen.
  it.each([
    [29.9, '29.90', true],
    [0.3, 0.1 + 0.2, true],
    [19.89, 19.9, false],
    ['100', 99.99, true],
  ])('coversYuan(%j, %j) is %s', (a, b, covers) => {
    expect(coversYuan(a, b)).toBe(covers)
  })
})

describe('twoDecimals', () => {
  it.each([
    [99, '99.00'], ['29.9', '29.90'], [0.1 + 0.2, '0.30'], ['199.5', '199.50'], [0, '0.00'], ['-3.5', '-3.50'],
    ['', ''], [null, ''], ['待定', '待定'],
  ])('shows %j as %j', (v, text) => {
    expect(twoDecimals(v)).toBe(text)
  })
})

describe('rechargeYuan', () => {
  // "0.00" has the accepted form but falls short of 1 fen; "1e3" and "0x10" fail on form, though
  // Number() would read them.
  it.each<[unknown, number | null]>([
    ['0.01', 0.01],
    ['50', 50],
    [' 12.5 ', 12.5],
    ['100.00', 100],
    [3000, 3000],
    ['0.015', null],
    ['0.009', null],
    ['1e3', null],
    ['Infinity', null],
    ['0x10', null],
    ['', null],
    ['0', null],
    ['0.00', null],
    ['-5', null],
    ['+5', null],
    ['.5', null],
    ['5.', null],
    ['1,000', null],
    ['五十', null],
    [Number.NaN, null],
    [null, null],
  ])('reads %j as %j', (input, yuan) => {
    expect(rechargeYuan(input)).toBe(yuan)
  })
})
