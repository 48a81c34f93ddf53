/** A chapter of the document as the viewer lists it: its title, the page it starts on (from 1), how deep it sits. */
export interface OutlineEntry {
  title: string
  page: number
  depth: number
}

/** An item of a document's outline as pdf.js gives it. */
export interface OutlineNode {
  title: string
  /** a named destination, an explicit one (its first element the page), or none (a link out) */
  dest: string | unknown[] | null
  items: OutlineNode[]
}

/** What resolving a destination to a page needs of the document. */
export interface PageFinder {
  numPages: number
  getDestination(name: string): Promise<unknown[] | null>
  getPageIndex(ref: { num: number; gen: number }): Promise<number>
}

/** deeper levels are folded into their parent: a phone lists three levels at most */
export const OUTLINE_DEPTH = 3

function isRef(value: unknown): value is { num: number; gen: number } {
  return !!value && typeof value === 'object' && Number.isInteger((value as { num?: unknown }).num) && Number.isInteger((value as { gen?: unknown }).gen)
}

/** The page (from 1) a destination points at, or null when it points nowhere in this document. */
async function pageOf(dest: OutlineNode['dest'], doc: PageFinder): Promise<number | null> {
  try {
    const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest
    if (!Array.isArray(explicit) || explicit.length === 0) return null
    const target = explicit[0]
    const index = isRef(target) ? await doc.getPageIndex(target) : Number.isInteger(target) ? (target as number) : null
    if (index === null || index < 0 || index >= doc.numPages) return null
    return index + 1
  } catch {
    // a destination the document names but does not hold
    return null
  }
}

/**
 * The outline as one list in reading order. An item that leads to no page of the document (a web
 * link, a broken destination) is left out, its children stay, one level up; a title is trimmed of
 * the blanks and line breaks some writers leave in, and an untitled item is left out too.
 */
export async function outlineEntries(nodes: readonly OutlineNode[] | null, doc: PageFinder): Promise<OutlineEntry[]> {
  const out: OutlineEntry[] = []
  async function walk(list: readonly OutlineNode[], depth: number): Promise<void> {
    for (const node of list) {
      const title = String(node.title ?? '').replace(/\s+/g, ' ').trim()
      const page = title ? await pageOf(node.dest, doc) : null
      if (page !== null) out.push({ title, page, depth: Math.min(depth, OUTLINE_DEPTH - 1) })
      if (node.items?.length) await walk(node.items, page !== null ? depth + 1 : depth)
    }
  }
  if (nodes) await walk(nodes, 0)
  return out
}

/** The entry the reader is in at a page: the last one that starts on it or before it. */
export function entryAt(entries: readonly OutlineEntry[], page: number): number {
  let found = -1
  entries.forEach((e, i) => {
    if (e.page <= page && (found < 0 || e.page >= entries[found].page)) found = i
  })
  return found
}
