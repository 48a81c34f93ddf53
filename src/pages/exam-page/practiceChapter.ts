/*
 * Lists the chapters of one bank, page by page, and starts practice on a chapter. The bank's id
 * from the URL is kept as parentId in the state, and the fetch function reads it there for each
 * page; rows travel back through apply into the same state.
 */
import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { examApi } from '@/api/examApi'
import { saidOk, type BankRecord, type Id } from '@/api'
import { pagedList } from '@/common/pagedList'
import { idOf, sameValue } from '@/common/values'
import { startPractice } from '@/components/exam'

export default definePage(() => {
  const state = reactive({
    exercisePeriodInfoVoList: [] as BankRecord[],
    pages: 1,
    current: 1,
    parentId: null as Id | null,
  })

  const list = pagedList<BankRecord, BankRecord[]>({
    fetch(pageNum) {
      showLoading('加载中', true)
      return examApi.findQuestionExerciseList({ pageSize: 10, pageNum, parentId: state.parentId }).then((res) => {
        hideLoading()
        return saidOk(res) ? res : null
      })
    },
    items: (env) => env.data,
    apply(items, append) {
      state.pages = list.totalPages
      // The first page replaces the rows, later ones go below them.
      state.exercisePeriodInfoVoList = append ? [...state.exercisePeriodInfoVoList, ...items] : items
    },
  })

  async function getFindQuestionExerciseList(append = false): Promise<void> {
    const loading = append ? list.next() : list.reload()
    // current is set twice: to the page being asked, then to where the pager stands after the
    // reply.
    state.current = list.pageNum
    await loading
    state.current = list.pageNum
  }

  async function startExercise(chapter: BankRecord): Promise<void> {
    // A chapter that has chapters itself cannot be practised here, so the tap ends without a price
    // request.
    if (chapter.isSection) return
    await startPractice(chapter, saidOk)
  }

  return {
    state,
    onLoad(query: Query) {
      // Has to be set before the first load, or that request would go out with parentId null.
      state.parentId = idOf(query.id)
      void getFindQuestionExerciseList()
    },
    onReachBottom() {
      return getFindQuestionExerciseList(true)
    },
    getFindQuestionExerciseList,
    startExercise,
  }
})
