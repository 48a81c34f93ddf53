/*
 * Shows one topic: a head taken from an article's details and a paged list of the topic's
 * articles. Both ids come from the page's query, which `onLoad` stores before either request is
 * built. The list is loaded once and grows as the bottom is reached, while the head is fetched
 * again on every show, so returning from an article refreshes the head but keeps the articles
 * already loaded.
 */
import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { push } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi } from '@/api/indexApi'
import { succeeded, type NewsSummary, type NewsTopic } from '@/api'
import { pagedList } from '@/common/pagedList'
import { afterReply, whenAsked, type LoadStatus } from '@/frame/widgets/loadStatus'

const PAGE_SIZE = 15

export default definePage((ctx) => {
  const state = reactive({
    options: {} as Query,
    newstop: { coverImg: '', title: '', topicDesc: '' } as NewsTopic,
    newList: [] as NewsSummary[],
    /** where the first page stands, so nothing says "empty" before the back end has */
    listStatus: 'loading' as LoadStatus,
    current: 1,
    pages: 1,
  })

  const list = pagedList({
    async fetch(pageNum) {
      state.current = pageNum
      showLoading('加载中', true)
      if (pageNum === 1) state.listStatus = whenAsked(state.listStatus)
      const res = await indexApi.listNewsForPage({ pageNum, categoryType: 0, pageSize: PAGE_SIZE, topicId: state.options.topicId ?? '' })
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

  async function topicHead(): Promise<void> {
    const res = await indexApi.newsDetails({ id: state.options.id ?? '' })
    // An article without a topic, or a failed reply, leaves the head and the bar title as they
    // were.
    if (!succeeded(res) || !res.data?.newsTopicVo) return
    state.newstop = res.data.newsTopicVo
    ctx.setTitle(res.data.newsTopicVo.title)
  }

  return {
    state,
    async onLoad(query: Query) {
      state.options = query
      await list.reload()
      // `fetch` has set `current` to the page it asked for; this returns it to the pager's own
      // number, which matters after a failure.
      state.current = list.pageNum
    },
    onShow() {
      void topicHead()
    },
    async onReachBottom() {
      await list.next()
      state.current = list.pageNum
    },
    onNavigationBarButtonTap() {
      void push('/pages/index-page/vajraDistrict/newsList/newsList')
    },
    open(item: NewsSummary) {
      // Even an entry marked as a topic opens as an article here, unlike in the news centre.
      void push('/pages/index-page/vajraDistrict/newsList/newsDetails', { id: item.id })
    },
  }
})
