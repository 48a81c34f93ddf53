/*
 * Drives pagedList through replies that the test releases by hand, so loads can overlap and finish
 * in a chosen order. Each case starts loads without awaiting them, answers the queued fetches by
 * index, and then looks at the rows, the page number or how many fetches were asked. The later
 * groups cover a search standing in for the list and the reload of the pages already reached.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope, Outcome } from '@/api/client'
import { pagedList } from './pagedList'

interface Pending {
  pageNum: number
  resolve(res: Outcome<unknown>): void
}

/** A list whose fetches wait until the test answers them, so replies can arrive in any order. */
function fixture() {
  // The index is the order of asking, not the page number: after two fresh loads, entries 0 and 1
  // both ask for page 1.
  const pending: Pending[] = []
  let rows: string[] = []
  const list = pagedList<string>({
    fetch: (pageNum) => new Promise<Outcome<unknown>>((resolve) => pending.push({ pageNum, resolve })),
    items: (env) => env.data as string[],
    apply: (items, append) => { rows = append ? [...rows, ...items] : items },
  })
  // A page count left out becomes 0, which the list takes as nothing more to load.
  const page = (data: string[], totalPages = 0): Envelope<string[]> => ({ code: 0, msg: 'ok', data, ext: undefined, totalPages })
  const answer = async (i: number, res: Outcome<unknown>) => {
    pending[i].resolve(res)
    // Promise callbacks run before a timer does, so the list has finished with the reply by the
    // time this resolves.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { list, pending, page, answer, rows: () => rows }
}

describe('pagedList', () => {
  it('replaces on a fresh load and appends the next pages until the last one', async () => {
    const f = fixture()
    void f.list.reload()
    await f.answer(0, f.page(['a1', 'a2'], 2))
    void f.list.next()
    // next() runs up to its fetch before it gives back its promise, so the request is already
    // queued here.
    expect(f.pending[1].pageNum).toBe(2)
    await f.answer(1, f.page(['b1'], 2))
    expect(f.rows()).toEqual(['a1', 'a2', 'b1'])
    void f.list.next()
    // Page 2 of 2 is reached, so next() returns before it fetches.
    expect(f.pending).toHaveLength(2)
  })

  it('stops paging when a reply carries no page count', async () => {
    const f = fixture()
    void f.list.reload()
    await f.answer(0, f.page(['a1']))
    void f.list.next()
    expect(f.pending).toHaveLength(1)
  })

  it('asks for a failed page again on the next reach of the bottom', async () => {
    const f = fixture()
    void f.list.reload()
    await f.answer(0, f.page(['a1'], 3))
    void f.list.next()
    await f.answer(1, null)
    // next() raised the page to 2 before fetching, and the null reply took it back to 1.
    expect(f.list.pageNum).toBe(1)
    void f.list.next()
    expect(f.pending[2].pageNum).toBe(2)
  })

  it('drops the reply of an earlier fresh load that arrives after a later one', async () => {
    const f = fixture()
    void f.list.reload()
    void f.list.reload()
    await f.answer(1, f.page(['new'], 1))
    // This reply belongs to generation 1 while the list is at 2, so neither its rows nor its count
    // of 5 is taken.
    await f.answer(0, f.page(['old'], 5))
    expect(f.rows()).toEqual(['new'])
    expect(f.list.totalPages).toBe(1)
  })

  it('drops an append of the old list when a fresh load starts before it answers', async () => {
    const f = fixture()
    void f.list.reload()
    await f.answer(0, f.page(['a1'], 3))
    void f.list.next()
    void f.list.reload()
    // Entry 2 is the fresh load and entry 1 the outdated append.
    await f.answer(2, f.page(['x1'], 2))
    await f.answer(1, f.page(['a2'], 3))
    expect(f.rows()).toEqual(['x1'])
    void f.list.next()
    expect(f.pending[3].pageNum).toBe(2)
  })

  it('after end() neither pages further nor lets a reply on its way land, until the next fresh load', async () => {
    const f = fixture()
    void f.list.reload()
    await f.answer(0, f.page(['a1'], 3))
    void f.list.next()
    f.list.end()
    await f.answer(1, f.page(['a2'], 3))
    expect(f.rows()).toEqual(['a1'])
    void f.list.next()
    expect(f.pending).toHaveLength(2)

    // The dropped append left its in-flight mark set; the fresh load clears that as well as the
    // ended state, or next() would stay blocked.
    void f.list.reload()
    await f.answer(2, f.page(['r1'], 3))
    void f.list.next()
    expect(f.pending[3].pageNum).toBe(2)
  })

  describe('takeOver (a search standing in for the list)', () => {
    function later<R>() {
      let resolve: (r: R) => void = () => {}
      const promise = new Promise<R>((r) => { resolve = r })
      return { promise, resolve }
    }

    it('lands its reply and ends paging, so no page of the list lands under it', async () => {
      const f = fixture()
      void f.list.reload()
      await f.answer(0, f.page(['a1'], 3))
      void f.list.next()
      // Page 2 is still on its way here; landing the search raises the generation, so its reply is
      // dropped below.
      expect(await f.list.takeOver(async () => 'results')).toBe('results')
      await f.answer(1, f.page(['b1'], 3))
      expect(f.rows()).toEqual(['a1'])
      void f.list.next()
      expect(f.pending).toHaveLength(2)
    })

    it.each([
      ['a fresh load', (f: ReturnType<typeof fixture>) => { void f.list.reload() }],
      ['a later stand-in', (f: ReturnType<typeof fixture>) => { void f.list.takeOver(async () => 'second') }],
    ])('drops its reply when %s was asked after it', async (_name, after) => {
      const f = fixture()
      const search = later<string>()
      const first = f.list.takeOver(() => search.promise)
      // Both rows raise the wish count from 1 to 2 while the search waits, so its reply no longer
      // matches.
      after(f)
      search.resolve('first')
      expect(await first).toBeNull()
    })

    it('leaves the list paging as it was when it got no reply', async () => {
      const f = fixture()
      void f.list.reload()
      await f.answer(0, f.page(['a1'], 2))
      // A null reply returns before end() is called, so paging stays open.
      expect(await f.list.takeOver(async () => null)).toBeNull()
      void f.list.next()
      expect(f.pending).toHaveLength(2)
    })
  })
  describe('reloadReached (coming back to a list paged on)', () => {
    /** a list whose pages 1 to 3 of three have come */
    async function pagedOn() {
      // Uses up entries 0 to 2, so the reload under test starts at entry 3.
      const f = fixture()
      void f.list.reload()
      await f.answer(0, f.page(['a1'], 3))
      void f.list.next()
      await f.answer(1, f.page(['b1'], 3))
      void f.list.next()
      await f.answer(2, f.page(['c1'], 3))
      return f
    }

    it('asks the pages reached one after another and puts them in place at once', async () => {
      const f = await pagedOn()
      void f.list.reloadReached()
      await f.answer(3, f.page(['A1'], 3))
      await f.answer(4, f.page(['B1'], 3))
      // Rows are gathered aside and applied once after the loop, so the old list stays until the
      // third reply.
      expect(f.rows()).toEqual(['a1', 'b1', 'c1'])
      await f.answer(5, f.page(['C1'], 4))
      expect(f.pending.slice(3).map((p) => p.pageNum)).toEqual([1, 2, 3])
      expect(f.rows()).toEqual(['A1', 'B1', 'C1'])
      // the list grew meanwhile: paging goes on after the pages reached
      void f.list.next()
      expect(f.pending[6].pageNum).toBe(4)
    })

    // In the first row page 2 reports 2 pages, so the loop stops with 2 got; in the second the
    // null breaks it with 1 got. Neither asks for page 3, hence 3 + 2 = 5 requests.
    it.each([
      ['the list grew shorter', (f: Awaited<ReturnType<typeof pagedOn>>) => f.answer(4, f.page(['B1'], 2)), ['A1', 'B1'], 2],
      ['a later page failed', (f: Awaited<ReturnType<typeof pagedOn>>) => f.answer(4, null), ['A1'], 1],
    ])('keeps the pages that came when %s', async (_n, second, rows, pageNum) => {
      const f = await pagedOn()
      void f.list.reloadReached()
      await f.answer(3, f.page(['A1'], 3))
      await second(f)
      expect(f.pending).toHaveLength(5)
      expect([f.rows(), f.list.pageNum]).toEqual([rows, pageNum])
    })

    it('leaves the list as it was when page 1 does not come', async () => {
      const f = await pagedOn()
      void f.list.reloadReached()
      await f.answer(3, null)
      // The page number is written only after a page has come, so it is still 3.
      expect([f.rows(), f.list.pageNum]).toEqual([['a1', 'b1', 'c1'], 3])
    })

    it('gives way to a fresh load asked meanwhile', async () => {
      const f = await pagedOn()
      void f.list.reloadReached()
      void f.list.reload()
      await f.answer(4, f.page(['x1'], 1))
      await f.answer(3, f.page(['A1'], 3))
      // The outdated reply ends the loop at its generation check, so page 2 is not asked for.
      expect(f.pending).toHaveLength(5)
      expect(f.rows()).toEqual(['x1'])
    })
  })
})

