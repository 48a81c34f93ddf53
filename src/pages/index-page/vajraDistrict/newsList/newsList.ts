/*
 * Keeps a tabbed list of articles that grows page by page. Tapping a tab stores its index and
 * column id in the state and reloads; fetch reads both from the state, so they have to be set
 * before the reload starts. The paging helper decides which page to ask for, and syncPage copies
 * its page number back after each load.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push, switchTab } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi } from '@/api/indexApi'
import { succeeded, type Id, type NewsSummary } from '@/api'
import { pagedList } from '@/common/pagedList'
import { afterReply, whenAsked, type LoadStatus } from '@/frame/widgets/loadStatus'
import { isVideoArticle } from '@/components/news'

export interface NewsTab {
  title: string
  /** the column's id; empty for the four fixed tabs */
  id: Id
}

/**
 * The order matters: a tab's index is sent as categoryType, so these are 0 to 3 and the first
 * column from the back end becomes 4.
 */
export const FIXED_TABS: readonly NewsTab[] = [
  { title: '全部', id: '' }, { title: '新闻', id: '' }, { title: '咨询', id: '' }, { title: '视频', id: '' },
]

export const PAGE_SIZE = 15

/** Opens an entry of the news centre: a picture-and-text topic entry its topic page, every other its article. */
export function openNewsEntry(item: NewsSummary): void {
  if (!isVideoArticle(item) && item.isTopic) void push('/pages/index-page/vajraDistrict/newsList/newsTopics', { topicId: item.topicId ?? '', id: item.id })
  else void push('/pages/index-page/vajraDistrict/newsList/newsDetails', { id: item.id })
}

export default definePage(() => {
  // The fixed tabs are copied so that the page's state does not share objects with the exported
  // constant.
  const state = reactive({
    menuList: FIXED_TABS.map((t) => ({ ...t })) as NewsTab[],
    tabindex: 0,
    current: 1,
    pages: 1,
    columnId: '' as Id,
    newList: [] as NewsSummary[],
    /** where the first page stands, so nothing says "empty" before the back end has */
    listStatus: 'loading' as LoadStatus,
  })

  const list = pagedList({
    async fetch(pageNum) {
      // Shows the page being asked for, even before it has answered; after a failure this is one
      // too high until syncPage runs.
      state.current = pageNum
      showLoading('加载中', true)
      // Only page 1 moves listStatus, so a later page that fails leaves the rows already loaded on
      // screen.
      if (pageNum === 1) state.listStatus = whenAsked(state.listStatus)
      const res = await indexApi.listNewsForPage({ pageNum, categoryType: state.tabindex, pageSize: PAGE_SIZE, columnId: state.columnId })
      hideLoading()
      if (pageNum === 1) state.listStatus = afterReply(state.listStatus, succeeded(res))
      return res
    },
    items: (res) => res.data.newsInfoVoList,
    apply(items, append, res) {
      state.pages = res.totalPages
      state.newList = append ? [...state.newList, ...items] : items
    },
  })

  function syncPage(): void {
    // a page that failed is asked again on the next reach of the bottom
    state.current = list.pageNum
  }

  async function newsIndex(): Promise<void> {
    const res = await indexApi.newsIndex()
    if (!succeeded(res)) return
    // Columns go behind whatever is there, since moving the fixed tabs would change the
    // categoryType they send.
    state.menuList = [...state.menuList, ...res.data.newsColumnInfoVoList.map((c) => ({ title: c.title, id: c.id }))]
  }

  async function tabclick(index: number): Promise<void> {
    const tab = state.menuList[index]
    // An index with no tab is ignored before any state changes.
    if (!tab) return
    state.tabindex = index
    state.current = 1
    state.columnId = tab.id
    await list.reload()
    syncPage()
  }

  return {
    state,
    async onLoad() {
      state.columnId = ''
      // The list and the columns are asked for together, so neither waits for the other's reply.
      await Promise.all([list.reload().then(syncPage), newsIndex()])
    },
    async onReachBottom() {
      await list.next()
      syncPage()
    },
    onBackPress() {
      void switchTab('/pages/index-page/index')
      return true
    },
    tabclick,
    open: openNewsEntry,
  }
})
