// Where the pages of a continuously scrolled document lie, which of them the reader sees, and which
// of them are drawn: a long document keeps only a few drawn pages, the ones in view and beside it.

/** at most this many pages are drawn at once, whatever the document's length */
export const MAX_DRAWN = 6
/** the space between two pages, in CSS pixels */
export const PAGE_GAP = 12

/** The top of each page in the column of pages (the column starts with a gap). */
export function pageTops(heights: readonly number[], gap = PAGE_GAP): number[] {
  const tops: number[] = []
  let y = 0
  for (const h of heights) {
    tops.push(y)
    y += h + gap
  }
  return tops
}

export interface View {
  top: number
  height: number
  /** the furthest the column can be scrolled */
  maxTop: number
}

/** The pages (from 1) that some part of the view shows, first and last; [0, 0] for no pages. */
export function pagesInView(tops: readonly number[], heights: readonly number[], view: View): [number, number] {
  if (!tops.length) return [0, 0]
  const bottom = view.top + view.height
  let first = -1
  let last = -1
  for (let i = 0; i < tops.length; i++) {
    if (tops[i] + heights[i] > view.top && tops[i] < bottom) {
      if (first < 0) first = i
      last = i
    } else if (tops[i] >= bottom) break
  }
  if (first < 0) {
    // the view lies in a gap (or beyond): the page above it
    const above = tops.findIndex((t) => t > view.top)
    const page = above < 0 ? tops.length : Math.max(1, above)
    return [page, page]
  }
  return [first + 1, last + 1]
}

/**
 * The page the reader is on: the one the view shows most of (the earlier one on a tie); at the very
 * end of the column, the last page, so that a short last page can be reached at all.
 */
export function currentPage(tops: readonly number[], heights: readonly number[], view: View): number {
  if (!tops.length) return 0
  if (view.maxTop > 0 && view.top >= view.maxTop - 1) return tops.length
  const [first, last] = pagesInView(tops, heights, view)
  let best = first
  let shown = -1
  for (let p = first; p <= last; p++) {
    const i = p - 1
    const part = Math.min(tops[i] + heights[i], view.top + view.height) - Math.max(tops[i], view.top)
    if (part > shown + 0.5) {
      best = p
      shown = part
    }
  }
  return best
}

/**
 * The pages to have drawn: those in view and one on each side of it, the ones nearest the current
 * page first, never more than `bound`.
 */
export function pagesToDraw(inView: [number, number], current: number, pageCount: number, bound = MAX_DRAWN): number[] {
  if (!pageCount || !inView[0]) return []
  const from = Math.max(1, inView[0] - 1)
  const to = Math.min(pageCount, inView[1] + 1)
  const wanted: number[] = []
  for (let p = from; p <= to; p++) wanted.push(p)
  return wanted.sort((a, b) => Math.abs(a - current) - Math.abs(b - current) || a - b).slice(0, bound)
}

/** The drawn pages to let go so that the wanted ones fit in the bound: the farthest from the current page first. */
export function pagesToDrop(drawn: readonly number[], wanted: readonly number[], current: number, bound = MAX_DRAWN): number[] {
  const keep = new Set(wanted)
  const spare = drawn.filter((p) => !keep.has(p)).sort((a, b) => Math.abs(b - current) - Math.abs(a - current) || b - a)
  const over = drawn.length + wanted.filter((p) => !drawn.includes(p)).length - bound
  return spare.slice(0, Math.max(0, over))
}

/** The pixels per CSS pixel a page's canvas gets: the screen's, less where a zoomed page would take too much memory. */
export function canvasRatio(cssWidth: number, cssHeight: number, deviceRatio: number, maxPixels = 4_000_000): number {
  const ratio = deviceRatio > 0 ? deviceRatio : 1
  const pixels = cssWidth * cssHeight * ratio * ratio
  return pixels > maxPixels ? Math.sqrt(maxPixels / (cssWidth * cssHeight)) : ratio
}

/** A point of the column held by the page it lies on (its index) and how far down that page it is. */
export interface Anchor {
  index: number
  fraction: number
}

/** The page a point of the column lies on, or the one above it when it lies in a gap. */
export function anchorAt(tops: readonly number[], heights: readonly number[], y: number): Anchor {
  let index = 0
  for (let i = 0; i < tops.length && tops[i] <= y; i++) index = i
  const h = heights[index] || 1
  return { index, fraction: Math.min(1, Math.max(0, (y - (tops[index] ?? 0)) / h)) }
}

/** Where that point of the column lies once the pages have new sizes (after a zoom or a turn of the phone). */
export function anchoredY(tops: readonly number[], heights: readonly number[], anchor: Anchor): number {
  return (tops[anchor.index] ?? 0) + anchor.fraction * (heights[anchor.index] ?? 0)
}
