/*
 * Shows the learner's collected papers by wiring this page's state and endpoint into the shared
 * search-and-paging helper, then spreading the helper's members into the page.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import type { PaperRecord } from '@/api'
import { paperSearchPage } from '@/components/exam'

export default definePage(() => {
  const state = reactive({
    searchText: null as string | null,
    current: 1,
    pages: 1,
    list: [] as PaperRecord[],
    title: '',
  })

  const paperList = paperSearchPage(state, {
    fetch: (params) => examApi.findMyCollectionExamListForPage(params),
    // The page count is read from inside data; a reply without data counts as 0 pages and no rows.
    read: (data) => ({ pages: data?.totalPages ?? 0, rows: data?.examPeriodVoList ?? [] }),
    filter: () => state.title,
    setFilter: (title) => { state.title = title },
    clearAtOnce: true,
  })

  return {
    state,
    ...paperList,
    answer(paper: PaperRecord) {
      void push('/pages/index-page/vajraDistrict/packageList/questionsAnswers', { id: paper.id })
    },
  }
})
