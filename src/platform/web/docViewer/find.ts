/** The text of one page as the viewer searches it: the text items of pdf.js, one after another. */
export interface PageText {
  /** the items' texts joined; an item that ends a line is followed by a blank */
  text: string
  /** where each item's own text starts and ends in `text` */
  starts: number[]
  ends: number[]
}

/** A match of the query: its page (from 1) and where it lies in that page's text. */
export interface Match {
  page: number
  from: number
  to: number
}

/** The part of one text item that a match covers. */
export interface Piece {
  item: number
  from: number
  to: number
}

export function pageText(items: ReadonlyArray<{ str: string; hasEOL?: boolean }>): PageText {
  let text = ''
  const starts: number[] = []
  const ends: number[] = []
  for (const item of items) {
    starts.push(text.length)
    text += item.str
    ends.push(text.length)
    if (item.hasEOL && !/\s$/.test(item.str)) text += ' '
  }
  return { text, starts, ends }
}

/** Blanks of any kind and length count as one, and case does not count, as a reader types. */
function normalised(query: string): string {
  return query.replace(/\s+/g, ' ').trim().toLowerCase()
}

/**
 * The text as it is searched: lower case, every run of blanks one blank; with, for each of its
 * characters, where that character stands in the page's text.
 */
function searchable(text: string): { hay: string; at: number[] } {
  let hay = ''
  const at: number[] = []
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (/\s/.test(c)) {
      if (hay.endsWith(' ')) continue
      hay += ' '
    } else {
      const lower = c.toLowerCase()
      // a letter whose lower case is longer (as some are) is searched as it stands
      hay += lower.length === 1 ? lower : c
    }
    at.push(i)
  }
  return { hay, at }
}

/** Every match of the query in the document, in reading order; none for a blank query. */
export function findMatches(pages: readonly PageText[], query: string): Match[] {
  const q = normalised(query)
  if (!q) return []
  const matches: Match[] = []
  pages.forEach((p, i) => {
    const { hay, at } = searchable(p.text)
    for (let k = hay.indexOf(q); k >= 0; k = hay.indexOf(q, k + q.length)) {
      matches.push({ page: i + 1, from: at[k], to: at[k + q.length - 1] + 1 })
    }
  })
  return matches
}

/** The match after (1) or before (-1) the current one, round the document's end; -1 when there is none. */
export function stepMatch(current: number, count: number, direction: 1 | -1): number {
  if (count <= 0) return -1
  if (current < 0 || current >= count) return direction === 1 ? 0 : count - 1
  return (current + direction + count) % count
}

/** The first match on the reader's page or after it (round the end): where a new search starts. */
export function firstMatchFrom(matches: readonly Match[], page: number): number {
  if (!matches.length) return -1
  const at = matches.findIndex((m) => m.page >= page)
  return at >= 0 ? at : 0
}

/** The pieces of the page's text items that a match covers, to mark them in the text layer. */
export function piecesOf(text: PageText, match: Pick<Match, 'from' | 'to'>): Piece[] {
  const pieces: Piece[] = []
  text.starts.forEach((start, item) => {
    const from = Math.max(start, match.from)
    const to = Math.min(text.ends[item], match.to)
    if (from < to) pieces.push({ item, from: from - start, to: to - start })
  })
  return pieces
}
