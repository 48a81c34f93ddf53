/*
 * Loads one course record by the `id` in the page query, prepares it for display and keeps it in
 * `state` beside the index of the chosen tab.
 */
import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { navigateBack, switchTab } from '@/frame/nav'
import { indexApi } from '@/api/indexApi'
import { saidOk } from '@/api'
import { loginMessage } from '@/common/common'
import { getUserInfo } from '@/common/storage'
import { idOf } from '@/common/values'
import { prepareCourseRecord, type ShownCourseRecord } from '@/components/course'

export default definePage(() => {
  const state = reactive({
    courseDetails: {} as Partial<ShownCourseRecord>,
    Tab_index: 0,
    Tab_Data: ['简介', '详情'],
  })

  async function load(query: Query): Promise<void> {
    const id = idOf(query.id)
    // Without a usable id nothing is requested and `courseDetails` stays an empty object.
    if (id === null) return
    showLoading('加载中', true)
    const res = await indexApi.courseDetails(id)
    hideLoading()
    // A refused reply, or one without data, leaves the record untouched.
    if (saidOk(res) && res.data) state.courseDetails = prepareCourseRecord(res.data)
  }

  /** "加入收藏" and "开始考试" ask a guest to log in and do nothing for a learner. */
  function guestOnly(): void {
    if (!getUserInfo()) loginMessage()
  }

  return {
    state,
    onLoad(query: Query) {
      void load(query)
    },
    goBack: () => navigateBack(),
    goHome: () => switchTab('/pages/index-page/index'),
    Tab_index1(index: number) {
      // `Tab_Data` has two entries, so an index such as 2 is ignored and the current tab stays.
      if (index === 0 || index === 1) state.Tab_index = index
    },
    addCollection: guestOnly,
    startExam: guestOnly,
  }
})
