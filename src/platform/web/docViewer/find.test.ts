/*
 * Follows a search from page texts to matches to the pieces marked in single text items. Offsets
 * in a match count in the page's original text, with its capitals and double blanks, while offsets
 * in a piece count within one item.
 */
import { describe, expect, it } from 'vitest'
import { findMatches, firstMatchFrom, pageText, piecesOf, stepMatch } from './find'

/**
 * Builds a page with one item per line, each followed by the blank that stands for its line end.
 */
const page = (...lines: string[]) => pageText(lines.map((str) => ({ str, hasEOL: true })))

describe('finding a text in the document', () => {
  const pages = [
    page('Claims and Arbitration', 'The adjudicator decides.'),
    page('nothing here'),
    page('An Adjudicator may ask  the adjudicator', 'for records.'),
  ]

  it('finds every match in reading order, case and runs of blanks not counting', () => {
    expect(findMatches(pages, 'ADJUDICATOR').map((m) => m.page)).toEqual([1, 3, 3])
    // the document's two blanks between the words are matched by the query's one
    expect(findMatches(pages, '  ask   the ')).toEqual([{ page: 3, from: 19, to: 27 }])
    expect(findMatches(pages, '   ')).toEqual([])
    expect(findMatches(pages, 'missing')).toEqual([])
  })

  it('finds a phrase that runs over a line end, the end of line read as a blank', () => {
    expect(findMatches(pages, 'Arbitration The')).toEqual([{ page: 1, from: 11, to: 26 }])
    // 'Arbitration' fills 11 to 22, the added blank sits at 22, and the second item starts at 23,
    // so 'The' becomes 0 to 3 there.
    expect(piecesOf(pages[0], { from: 11, to: 26 })).toEqual([
      { item: 0, from: 11, to: 22 },
      { item: 1, from: 0, to: 3 },
    ])
  })

  it('marks the part of one text item a match covers, and nothing of the blank after it', () => {
    const [, second] = findMatches(pages, 'adjudicator')
    expect(piecesOf(pages[2], second)).toEqual([{ item: 0, from: 3, to: 14 }])
    expect(piecesOf(pages[2], findMatches(pages, 'adjudicator')[2])).toEqual([{ item: 0, from: 28, to: 39 }])
    const text = pageText([{ str: 'end', hasEOL: true }, { str: 'next' }])
    // The range includes the blank at 3, which belongs to no item, and 'next' starts at 4, so it
    // gets no piece.
    expect(piecesOf(text, { from: 0, to: 4 })).toEqual([{ item: 0, from: 0, to: 3 }])
  })

  it.each([
    ['on from the first', 0, 3, 1, 1],
    ['round from the last to the first', 2, 3, 1, 0],
    ['back round from the first to the last', 0, 3, -1, 2],
    ['to the first when none is chosen yet', -1, 3, 1, 0],
    ['back to the last when none is chosen yet', -1, 3, -1, 2],
    ['nowhere when nothing matched', 0, 0, 1, -1],
  ] as const)('steps %s', (_name, current, count, direction, want) => {
    expect(stepMatch(current, count, direction)).toBe(want)
  })

  it('starts a new search at the first match on the reader\'s page or after it, round the end', () => {
    const matches = findMatches(pages, 'adjudicator')
    // The matches lie on pages 1, 3 and 3: page 2 moves on to index 1, and page 4 has none after
    // it and wraps to 0.
    expect([1, 2, 3, 4].map((p) => firstMatchFrom(matches, p))).toEqual([0, 1, 1, 0])
    expect(firstMatchFrom([], 1)).toBe(-1)
  })
})
