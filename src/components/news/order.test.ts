/*
 * Checks that shownInOrder moves the video articles behind the others without reordering either
 * group; each row gives ids with category codes and the ids expected back, so order alone is
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { shownInOrder } from './order'
import { type NewsCategory } from '@/api/codes'

describe('shownInOrder', () => {
  it.each([
    ['a video between two others goes last', [[1, 1], [2, 3], [3, 2]], [1, 3, 2]],
    ['videos and others each keep the reply order', [[1, 3], [2, 1], [3, 3], [4, 2]], [2, 4, 1, 3]],
    ['a list of videos only stays as it came', [[1, 3], [2, 3]], [1, 2]],
    ['an empty list', [], []],
  ] as [string, [number, NewsCategory][], number[]][])('%s', (_name, rows, order) => {
    expect(shownInOrder(rows.map(([id, categoryType]) => ({ id, categoryType }))).map((a) => a.id)).toEqual(order)
  })
})
