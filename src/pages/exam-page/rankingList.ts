/*
 * Loads the ranking of the exam named by the id in the page query and keeps it for the view. The
 * list stays null until an accepted reply with data arrives.
 */
import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { examApi } from '@/api/examApi'
import { saidOk, type Ranking } from '@/api'

/** The medal of the first three places; none from the fourth on. */
export function medalOf(index: number): string | null {
  // Indexes start at 0, so index 0 gives medal1.svg and index 3 gives null.
  return index >= 0 && index < 3 ? `/static/images/exam/medal${index + 1}.svg` : null
}

export default definePage(() => {
  const state = reactive({
    rankList: null as Ranking | null,
  })

  async function load(query: Query): Promise<void> {
    showLoading('加载中', true)
    const res = await examApi.examStudentRank({ examPeriodId: query.id })
    hideLoading()
    if (saidOk(res) && res.data) state.rankList = res.data
  }

  return {
    state,
    onLoad(query: Query) {
      void load(query)
    },
    medalOf,
  }
})
