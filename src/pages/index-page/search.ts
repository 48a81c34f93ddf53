import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { courseApi } from '@/api/courseApi'
import { succeeded, type CourseSummary } from '@/api'
import { openCourse } from '@/common/openCourse'
import { afterReply, whenAsked, type LoadStatus } from '@/frame/widgets/loadStatus'

export default definePage(() => {
  const state = reactive({
    name: '',
    searchcourseList: [] as CourseSummary[],
    /** nothing shows before the first search; the empty state only after a reply said there is nothing */
    searchStatus: 'idle' as LoadStatus,
  })

  async function searchList(): Promise<void> {
    showLoading('加载中', true)
    state.searchStatus = whenAsked(state.searchStatus)
    const res = await courseApi.searchCourseList({ name: state.name })
    hideLoading()
    state.searchStatus = afterReply(state.searchStatus, succeeded(res))
    if (succeeded(res)) state.searchcourseList = res.data
  }

  function goStudy(course: Pick<CourseSummary, 'id' | 'type'>): void {
    void openCourse(course)
  }

  return { state, searchList, goStudy }
})
