/*
 * Checks how a nested outline becomes a flat list of entries and how a page is matched to one of
 * them. The hand-built trees resolve their destinations through a fake document, so expected pages
 * follow from the reference numbers. The last case sends a real PDF through pdf.js, with the
 * loaded document itself as the page finder.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { entryAt, OUTLINE_DEPTH, outlineEntries, type OutlineNode, type PageFinder } from './outline'
import { HANDBOOK_CHAPTERS, HANDBOOK_PAGES } from '../../../../server/seed/_readerHandbook'

/** a document of `pages` pages whose page objects are numbered 100 + index, with named destinations */
function finder(pages: number, named: Record<string, unknown[]> = {}): PageFinder {
  return {
    numPages: pages,
    getDestination: async (name) => named[name] ?? null,
    // An unknown reference throws here, which the page lookup catches and turns into null, so one
    // bad item does not fail the whole list.
    getPageIndex: async (ref) => {
      if (ref.num < 100 || ref.num >= 100 + pages) throw new Error('Invalid pageIndex request.')
      return ref.num - 100
    },
  }
}
const ref = (index: number) => ({ num: 100 + index, gen: 0 })
const node = (title: string, dest: OutlineNode['dest'], items: OutlineNode[] = []): OutlineNode => ({ title, dest, items })

describe('the outline of a document', () => {
  it('lists chapters and their sections in reading order, each with its page from 1 and its depth', async () => {
    const outline = [
      node('第一章 总论', [ref(0), { name: 'XYZ' }, 0, 842, null], [node('1.1 概念', [ref(1), { name: 'Fit' }]), node('1.2 例题', 'ex12')]),
      node('第二章 计价', [4, { name: 'Fit' }]),
    ]
    // Three forms of destination meet here: a reference, a name looked up first (ex12 gives
    // reference 102, index 2, page 3) and a bare index, where 4 becomes page 5.
    expect(await outlineEntries(outline, finder(10, { ex12: [ref(2), { name: 'Fit' }] }))).toEqual([
      { title: '第一章 总论', page: 1, depth: 0 },
      { title: '1.1 概念', page: 2, depth: 1 },
      { title: '1.2 例题', page: 3, depth: 1 },
      { title: '第二章 计价', page: 5, depth: 0 },
    ])
  })

  // Reference 112 makes the finder throw, while the bare index 12 is stopped by the comparison
  // with the page count of 10. The untitled item has a valid reference, yet its title shrinks to
  // nothing and the destination is not looked up.
  it.each([
    ['a web link', node('官网', null)],
    ['a named destination the document does not hold', node('附录', 'missing')],
    ['a page beyond the last', node('封底', [ref(12)])],
    ['a page index beyond the last', node('封底', [12])],
    ['an empty destination', node('空', [])],
    ['an untitled item', node(' \n ', [ref(0)])],
  ])('leaves out %s, keeping its children one level up', async (_name, item) => {
    const outline = [{ ...item, items: [node('下一级', [ref(3)])] }]
    expect(await outlineEntries(outline, finder(10))).toEqual([{ title: '下一级', page: 4, depth: 0 }])
  })

  it('trims the blanks and line breaks of titles, folds levels beyond the third, and gives none for a document without one', async () => {
    // The fourth level is walked at depth 3 and capped to 2, so it stays listed at the same depth
    // as the third.
    const deep = node(' 一\n级 ', [ref(0)], [node('二级', [ref(0)], [node('三级', [ref(0)], [node('四级', [ref(0)])])])])
    const entries = await outlineEntries([deep], finder(1))
    expect(entries.map((e) => [e.title, e.depth])).toEqual([['一 级', 0], ['二级', 1], ['三级', 2], ['四级', OUTLINE_DEPTH - 1]])
    expect(await outlineEntries(null, finder(1))).toEqual([])
  })

  it('knows the entry a page lies in: the last one starting on it or before it', () => {
    const entries = [
      { title: '一', page: 1, depth: 0 },
      { title: '1.1', page: 1, depth: 1 },
      { title: '1.2', page: 5, depth: 1 },
      { title: '二', page: 11, depth: 0 },
    ]
    // The results are indexes into the list, not pages. Two entries start on page 1 and the later
    // one, index 1, wins; page 4 still belongs to it because the next starts on 5.
    expect([1, 4, 5, 10, 11, 120].map((p) => entryAt(entries, p))).toEqual([1, 1, 2, 2, 3, 3])
    expect(entryAt([{ title: '二', page: 3, depth: 0 }], 2)).toBe(-1)
  })

  it('reads the demo handbook\'s outline through pdf.js: twelve chapters of three sections, ten pages each', async () => {
    const file = fileURLToPath(new URL('../../../../server/assets/reader-handbook.pdf', import.meta.url))
    const doc = await getDocument({ data: new Uint8Array(readFileSync(file)), isEvalSupported: false, verbosity: 0 }).promise
    try {
      expect(doc.numPages).toBe(HANDBOOK_PAGES)
      const entries = await outlineEntries((await doc.getOutline()) as OutlineNode[], doc)
      const chapters = entries.filter((e) => e.depth === 0)
      expect(chapters.map((c) => c.title)).toEqual(HANDBOOK_CHAPTERS.map((t, i) => `${i + 1}. ${t}`))
      expect(chapters.map((c) => c.page)).toEqual(HANDBOOK_CHAPTERS.map((_, i) => i * 10 + 1))
      expect(entries.filter((e) => e.title.startsWith('11.')).map((e) => [e.title, e.page, e.depth])).toEqual([
        ['11. Claims and Arbitration', 101, 0],
        ['11.1 Overview', 101, 1],
        ['11.2 Worked examples', 105, 1],
        ['11.3 Practice questions', 109, 1],
      ])
    } finally {
      // Runs even when an expectation fails, and after the entries are resolved, since those
      // lookups need the open document.
      await doc.destroy()
    }
  })
})
