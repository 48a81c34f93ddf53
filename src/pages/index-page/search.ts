import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { courseApi } from '@/api/courseApi'
import { succeeded, type CourseSummary } from '@/api'
import { openCourse } from '@/common/openCourse'

export default definePage(() => {
  const state = reactive({
    name: '',
    searchcourseList: [] as CourseSummary[],
  })

  async function searchList(): Promise<void> {
    showLoading('加载中', true)
    const res = await courseApi.searchCourseList({ name: state.name })
    hideLoading()
    if (succeeded(res)) state.searchcourseList = res.data
  }

  function goStudy(course: Pick<CourseSummary, 'id' | 'type'>): void {
    void openCourse(course)
  }

  return { state, searchList, goStudy }
})
