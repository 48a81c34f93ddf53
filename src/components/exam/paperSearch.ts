// The paged paper lists with a title search (my exams, collected papers): a search asks page 1 with
// its text and keeps the text for the pages after it; a failed page is asked again.
import { hideLoading, showLoading } from '@/frame/feedback'
import { saidOk, type Envelope, type Outcome, type PaperRecord } from '@/api'
import { pagedList, type PagedListOptions } from '@/common/pagedList'

/** The part of a page's state a paged list writes: the page asked last, the page count and the rows. */
export interface PagedRowsState<T> {
  current: number
  pages: number
  list: T[]
}

/**
 * A paged list kept in a page's `current`, `pages` and `list`: a fresh load replaces the rows, an
 * append adds to them, and `current` follows the page on its way and the page that landed.
 */
export function pagedRows<T, D>(state: PagedRowsState<T>, o: Pick<PagedListOptions<T, D>, 'fetch' | 'items'>) {
  const list = pagedList<T, D>({
    fetch: o.fetch,
    items: o.items,
    apply(items, append) {
      state.pages = list.totalPages
      state.list = append ? [...state.list, ...items] : items
    },
  })

  return async function getList(append = false): Promise<void> {
    const loading = append ? list.next() : list.reload()
    state.current = list.pageNum
    await loading
    state.current = list.pageNum
  }
}

export interface PaperSearchState extends PagedRowsState<PaperRecord> {
  searchText: string | null
}

export interface PaperSearchOptions<D> {
  fetch(params: { pageNum: number; pageSize: number; title: string }): Promise<Outcome<D>>
  /** where this list's reply keeps its page count and rows */
  read(data: D): { pages: number; rows: PaperRecord[] }
  /** the title filter sent with every load */
  filter(): string
  setFilter(title: string): void
  /** empty the search box as the search goes out (else once its reply is in) */
  clearAtOnce: boolean
}

export function paperSearchList<D>(state: PaperSearchState, o: PaperSearchOptions<D>) {
  const getList = pagedRows<PaperRecord, D>(state, {
    fetch(pageNum) {
      showLoading('加载中', true)
      return o.fetch({ pageNum, pageSize: 10, title: o.filter() }).then((res): Outcome<D> => {
        hideLoading()
        if (!saidOk(res)) return null
        const envelope: Envelope<D> = { ...res, totalPages: o.read(res.data).pages }
        return envelope
      })
    },
    items: (env) => o.read(env.data).rows,
  })

  async function search(): Promise<void> {
    o.setFilter(state.searchText ?? '')
    if (o.clearAtOnce) state.searchText = ''
    await getList()
    if (!o.clearAtOnce) state.searchText = ''
  }

  return { getList, search }
}

/** The page events and actions both paper-search pages share: load on open, append at the bottom. */
export function paperSearchPage<D>(state: PaperSearchState, o: PaperSearchOptions<D>) {
  const paging = paperSearchList(state, o)
  return {
    onLoad() {
      void paging.getList()
    },
    onReachBottom() {
      return paging.getList(true)
    },
    getList: paging.getList,
    search: paging.search,
  }
}
