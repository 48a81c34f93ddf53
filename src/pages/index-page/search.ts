import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { courseApi } from '@/api/courseApi'
import { openCourse } from '@/common/openCourse'
import { recordsOf, sameValue } from '@/common/values'
import type { CourseSummary } from '@/components/course'

export default definePage(() => {
  const state = reactive({
    name: '',
    searchcourseList: [] as CourseSummary[],
  })

  async function searchList(): Promise<void> {
    showLoading('加载中', true)
    const res = await courseApi.searchCourseList<CourseSummary[]>({ name: state.name })
    hideLoading()
    if (!res || !sameValue(res.code, 0)) return
    state.searchcourseList = recordsOf(res.data)
  }

  function goStudy(course: CourseSummary): void {
    void openCourse(course)
  }

  return { state, searchList, goStudy }
})
