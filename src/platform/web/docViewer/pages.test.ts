/*
 * Checks the arithmetic of a scrolled column: where pages lie, which are seen, drawn or dropped,
 * how dense a canvas may be and which point holds through a zoom. Positions and sizes go in as
 * plain numbers, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest'
import { anchorAt, anchoredY, canvasRatio, currentPage, MAX_DRAWN, pagesInView, pagesToDraw, pagesToDrop, pageTops } from './pages'

// 120 pages of 485 px with gaps of 12: page n starts at (n - 1) * 497
const heights = Array.from({ length: 120 }, () => 485)
const tops = pageTops(heights, 12)
/**
 * No gap follows page 120, so the column is 59628 px high and the default view scrolls to 59058 at
 * most.
 */
const view = (top: number, height = 570) => ({ top, height, maxTop: 120 * 497 - 12 - height })

describe('pages one below the other', () => {
  it('lies each page below the last with a gap', () => {
    expect(tops.slice(0, 3)).toEqual([0, 497, 994])
  })

  // At 700, page 2 shows 282 px and page 3 only 276; at 797 it is 185 against 373. The last row
  // returns before any parts are compared.
  it.each([
    ['the top of the document', 0, [1, 2], 1],
    ['a view mostly on the second page', 700, [2, 3], 2],
    ['a view just past the middle of a page', 497 + 300, [2, 3], 3],
    ['the very end of the column', view(0).maxTop, [119, 120], 120],
  ] as const)('at %s shows pages %j and is on page %i', (_name, top, shown, current) => {
    expect(pagesInView(tops, heights, view(top))).toEqual(shown)
    expect(currentPage(tops, heights, view(top))).toBe(current)
  })

  it('takes the earlier page when two show alike, as at a small zoom', () => {
    const small = Array.from({ length: 10 }, () => 243)
    const t = pageTops(small, 12)
    // Pages 4 and 5 both show their full 243 px; a later page takes over only by showing more than
    // half a pixel extra.
    expect(currentPage(t, small, { top: t[3], height: 498, maxTop: 10 * 255 - 12 - 498 })).toBe(4)
  })

  it('draws the pages in view and one on each side, the nearest first, never more than the bound', () => {
    expect(pagesToDraw([5, 6], 5, 120)).toEqual([5, 4, 6, 7])
    expect(pagesToDraw([1, 1], 1, 120)).toEqual([1, 2])
    expect(pagesToDraw([119, 120], 120, 120)).toEqual([120, 119, 118])
    // zoomed far out, many pages in view at once
    expect(pagesToDraw([10, 20], 15, 120)).toEqual([15, 14, 16, 13, 17, 12])
    expect(pagesToDraw([10, 20], 15, 120)).toHaveLength(MAX_DRAWN)
    expect(pagesToDraw([0, 0], 0, 0)).toEqual([])
  })

  it('lets the drawn pages farthest from the reader go, so that no more than the bound stay drawn', () => {
    // Pages 7 and 8 are new, so 6 + 2 is two over the bound, and pages 1 and 2 lie farthest from
    // 7.
    expect(pagesToDrop([1, 2, 3, 4, 5, 6], [6, 7, 8], 7)).toEqual([1, 2])
    expect(pagesToDrop([3, 4], [4, 5], 4)).toEqual([])
    const drawn = [1, 2, 3, 4, 5, 6]
    const wanted = pagesToDraw([40, 41], 40, 120)
    const dropped = pagesToDrop(drawn, wanted, 40)
    expect(drawn.filter((p) => !dropped.includes(p)).length + wanted.length).toBeLessThanOrEqual(MAX_DRAWN)
  })

  it('gives a zoomed page\'s canvas fewer pixels per CSS pixel rather than more memory than the bound', () => {
    expect(canvasRatio(343, 485, 2)).toBe(2)
    // At ratio 2 this page would take about 5.99 million pixels, so the ratio falls to about 1.63.
    const ratio = canvasRatio(343 * 3, 485 * 3, 2)
    expect(ratio).toBeLessThan(2)
    expect(343 * 3 * 485 * 3 * ratio * ratio).toBeCloseTo(4_000_000, -2)
    expect(canvasRatio(100, 100, 0)).toBe(1)
  })

  it('holds the point under the finger on its page through a zoom', () => {
    const anchor = anchorAt(tops, heights, 497 * 9 + 100)
    expect(anchor.index).toBe(9)
    const zoomed = heights.map((h) => h * 2)
    const zoomedTops = pageTops(zoomed, 12)
    // The 100 px into the page double with it while the gaps stay at 12, hence 200 from the page's
    // new top.
    expect(anchoredY(zoomedTops, zoomed, anchor)).toBeCloseTo(zoomedTops[9] + 200)
    // a point in the gap below a page holds to that page's foot
    expect(anchorAt(tops, heights, 490)).toEqual({ index: 0, fraction: 1 })
  })
})
