/*
 * Lists the goods of one category page by page in a chosen order. The shared list helper decides
 * which page to ask for, while fetch takes the category and the sort order from the state. Both
 * must therefore be set before a reload, which begins again at page 1 and replaces the list,
 * whereas a bottom reach adds to it.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push } from '@/frame/nav'
import { indexApi } from '@/api/indexApi'
import { type Goods } from '@/api'
import { pagedList } from '@/common/pagedList'

/**
 * `index` is the value sent as findType, not a position in this array, so it starts at 1.
 */
export const SORT_TABS = [
  { index: 1, text: '默认' },
  { index: 2, text: '价格' },
  { index: 3, text: '销量' },
] as const

export default definePage(() => {
  const state = reactive({
    titIndex: 1,
    current: 1,
    pages: 1,
    goodsSortlist: [] as Goods[],
    options: {} as Record<string, string>,
  })

  const list = pagedList<Goods, Goods[] | null>({
    async fetch(pageNum) {
      state.current = pageNum
      showLoading('加载中', true)
      const res = await indexApi.productListForPage({ productClassId: state.options.id, pageNum, findType: state.titIndex })
      hideLoading()
      return res
    },
    // Null data counts as an empty page, so `apply` can spread the items without a check.
    items: (res) => res.data ?? [],
    apply(items, append, res) {
      state.pages = res.totalPages
      state.goodsSortlist = append ? [...state.goodsSortlist, ...items] : items
    },
  })

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.options = { ...query }
    await list.reload()
  }

  async function titTab(index: number): Promise<void> {
    // Set before the reload, because fetch reads it when it builds the request.
    state.titIndex = index
    await list.reload()
  }

  function goDetail(g: Goods): void {
    void push('/pages/index-page/vajraDistrict/pointsMall/goodsDetail', { id: g.id })
  }

  return { state, onLoad, onReachBottom: () => list.next(), titTab, goDetail }
})
