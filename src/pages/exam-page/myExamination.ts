/*
 * Lists the learner's own exams with a title search and opens one to be answered. paperSearchPage
 * supplies the list's methods and works on the state passed to it, while the callbacks here tell
 * it how to fetch, read and filter.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { reLaunch } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import type { PaperRecord } from '@/api'
import { paperSearchPage } from '@/components/exam'

export default definePage(() => {
  const state = reactive({
    searchText: null as string | null,
    current: 1,
    pages: 1,
    list: [] as PaperRecord[],
    titleTab: '',
  })

  const paperList = paperSearchPage(state, {
    fetch: (params) => examApi.findMyExamListForPage(params),
    // A reply without data counts as 0 pages and no rows.
    read: (data) => ({ pages: data?.pages ?? 0, rows: data?.examPeriodVoList ?? [] }),
    filter: () => state.titleTab,
    setFilter: (title) => { state.titleTab = title },
    clearAtOnce: false,
  })

  return {
    state,
    ...paperList,
    onBackPress() {
      void reLaunch('/pages/exam-page/index')
      return true
    },
    answer(paper: PaperRecord) {
      // A relaunch closes the open pages, so this list is not underneath the next one.
      void reLaunch('/pages/index-page/vajraDistrict/packageList/questionsAnswers', { id: paper.id, type: 0 })
    },
  }
})
