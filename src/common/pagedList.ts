// The one place that pages a list: fresh loads replace, appends add, stale replies are dropped.
import type { Envelope, Outcome } from '@/api/client'

export interface PagedListOptions<T, D = unknown> {
  /** asks for one page */
  fetch(pageNum: number): Promise<Outcome<D>>
  /** the rows of a reply */
  items(envelope: Envelope<D>): T[]
  /** writes the rows into the page's own state: replacing on a fresh load, appending otherwise */
  apply(items: T[], append: boolean, envelope: Envelope<D>): void
}

export interface PagedList {
  /** a fresh load from page 1; replies of earlier loads no longer land */
  reload(): Promise<void>
  /**
   * The pages reached so far asked again, one after another, and put in place of the list at once, so
   * a learner coming back finds the list as long as they left it. Pages that stopped coming (the
   * list grew shorter, or a page failed) are left out, and paging goes on from the last that came;
   * when not even page 1 comes, the list stays as it was.
   */
  reloadReached(): Promise<void>
  /** the next page, when there is one and no page is on its way */
  next(): Promise<void>
  /** ends paging until the next fresh load; replies still on their way no longer land */
  end(): void
  /**
   * A load that stands in for the list (a search): it resolves its reply only when no fresh load or
   * other stand-in was asked after it, and then ends paging, so no page of the list lands under it.
   * A reply that did not land, or no reply, resolves null and leaves the list as it was.
   */
  takeOver<R>(load: () => Promise<R | null>): Promise<R | null>
  readonly pageNum: number
  readonly totalPages: number
}

export function pagedList<T, D = unknown>(options: PagedListOptions<T, D>): PagedList {
  let generation = 0
  // the learner's latest wish for the list: a fresh load or a stand-in
  let latestWish = 0
  let pageNum = 1
  let totalPages = 0
  let appending = false
  let ended = false

  function pagesOf(envelope: Envelope<D>): number {
    const n = Number(envelope.totalPages)
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  }

  return {
    get pageNum() { return pageNum },
    get totalPages() { return totalPages },
    end() {
      ended = true
      generation += 1
    },
    async takeOver(load) {
      const wish = ++latestWish
      const res = await load()
      if (wish !== latestWish || res === null) return null
      this.end()
      return res
    },
    async reload() {
      latestWish += 1
      const mine = ++generation
      pageNum = 1
      ended = false
      appending = false
      const res = await options.fetch(1)
      if (mine !== generation || !res) return
      totalPages = pagesOf(res)
      options.apply(options.items(res), false, res)
    },
    async reloadReached() {
      const reached = pageNum
      latestWish += 1
      const mine = ++generation
      ended = false
      appending = false
      const rows: T[] = []
      let got = 0
      let last: Envelope<D> | null = null
      let pages = totalPages
      while (got < reached && (got === 0 || got < pages)) {
        const res = await options.fetch(got + 1)
        if (mine !== generation) return
        if (!res) break
        got += 1
        last = res
        pages = pagesOf(res)
        rows.push(...options.items(res))
      }
      if (!last) return
      pageNum = got
      totalPages = pages
      options.apply(rows, false, last)
    },
    async next() {
      if (ended || appending || pageNum >= totalPages) return
      const mine = generation
      appending = true
      pageNum += 1
      const asked = pageNum
      const res = await options.fetch(asked).finally(() => { if (mine === generation) appending = false })
      if (mine !== generation) return
      if (!res) {
        // the failed page is asked for again on the next reach of the bottom
        if (pageNum === asked) pageNum -= 1
        return
      }
      totalPages = pagesOf(res)
      options.apply(options.items(res), true, res)
    },
  }
}
