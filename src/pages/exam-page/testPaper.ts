/*
 * Lists exam papers page by page and lets the learner search them by title. The paging helper
 * decides which page to ask for and hands accepted rows to apply, which replaces or extends the
 * shown list. A search takes the helper over, so that its rows stay apart from the paged ones
 * until the next reload.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push, reLaunch } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import { saidOk, type PaperRecord } from '@/api'
import { pagedList } from '@/common/pagedList'

type PaperList = { examPeriodVoList: PaperRecord[] } | null

export default definePage(() => {
  const state = reactive({
    examPeriodVoList: [] as PaperRecord[],
    searchText: null as string | null,
    current: 1,
    pages: 1,
  })

  const list = pagedList<PaperRecord, PaperList>({
    fetch(pageNum) {
      showLoading('加载中', true)
      return examApi.findExamList({ pageSize: 10, pageNum }).then((res) => {
        hideLoading()
        // A refused reply is turned into null, so the helper sees no envelope instead of an empty
        // page.
        return saidOk(res) ? res : null
      })
    },
    items: (env) => env.data?.examPeriodVoList ?? [],
    apply(items, append) {
      state.pages = list.totalPages
      state.examPeriodVoList = append ? [...state.examPeriodVoList, ...items] : items
    },
  })

  async function optionList(append = false): Promise<void> {
    // The page number is copied twice: as soon as the request has started, and again once it has
    // settled, in case the helper changed it in between.
    const loading = append ? list.next() : list.reload()
    state.current = list.pageNum
    await loading
    state.current = list.pageNum
  }

  async function searchExam(): Promise<void> {
    // search results are no page of the list: nothing is appended under them until a fresh load
    const res = await list.takeOver(async () => {
      showLoading('加载中', true)
      const reply = await examApi.findExamList({ title: state.searchText ?? '' })
      hideLoading()
      return saidOk(reply) ? reply : null
    })
    // A refused search leaves the shown rows alone, while an accepted one without data empties the
    // list.
    if (res) state.examPeriodVoList = res.data?.examPeriodVoList ?? []
  }

  return {
    state,
    // Runs on each return to the page too, so the list starts over at page 1.
    onShow() {
      void optionList()
    },
    onReachBottom() {
      return optionList(true)
    },
    onBackPress() {
      void reLaunch('/pages/exam-page/index')
      // Tells the framework that the press is handled, so its own step back does not run as well.
      return true
    },
    optionList,
    searchExam,
    examStudentRankToPage(paper: PaperRecord) {
      void push('/pages/exam-page/rankingList', { id: paper.id })
    },
    startExercise(paper: PaperRecord) {
      void push('/pages/index-page/vajraDistrict/packageList/questionsAnswers', { id: paper.id, type: 1 })
    },
  }
})
