/*
 * Checks the yuan and fen conversions in each direction, with sums that binary floats can't hold
 * exactly, and then a full round trip over a range of amounts.
 */
import { describe, expect, it } from 'vitest'
import { fromFen, toFen } from './money'

describe('fen and yuan', () => {
  it.each([
    ['19.9', 19.9, 1990],
    ['a sum that is not exact in binary', 0.1 + 0.2, 30],
    ['a difference that is not exact in binary', 29.9 - 10, 1990],
    ['one fen', 0.01, 1],
    ['a refund', -59.8, -5980],
    ['nothing', null, 0],
  ])('reads %s as whole fen', (_n, yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  it.each([
    [1990, 19.9, '19.9'],
    [30, 0.3, '0.3'],
    [1, 0.01, '0.01'],
    [-5980, -59.8, '-59.8'],
    [0, 0, '0'],
  ])('gives %i fen as %s yuan with no binary tail', (fen, yuan, text) => {
    // `toBe` compares with Object.is, so zero fen must give 0 and not -0.
    expect(fromFen(fen)).toBe(yuan)
    expect(String(fromFen(fen))).toBe(text)
  })

  it('turns every amount up to 500 yuan into the same fen it came from', () => {
    // Collects failing amounts instead of stopping at the first, so a failure shows the pattern.
    const wrong: number[] = []
    for (let fen = 0; fen <= 50_000; fen++) if (toFen(fromFen(fen)) !== fen || toFen(fromFen(-fen)) !== -fen) wrong.push(fen)
    expect(wrong).toEqual([])
  })
})
