/*
 * Fetches page 1 of the user's course sections on load into reactive state, and hands a chosen
 * entry's id and type to the shared course opener.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { succeeded, userApi, type CourseEntry } from '@/api'
import { openCourse } from '@/common/openCourse'

export default definePage(() => {
  const state = reactive({ curriculumList: [] as CourseEntry[], loaded: false })

  return {
    state,
    async onLoad() {
      showLoading('加载中', true)
      const res = await userApi.findUserCourseSectionListPage({ pageNum: 1 })
      hideLoading()
      // Set whatever the reply says, so after a failed one `loaded` is true while the list keeps
      // its initial empty value.
      state.loaded = true
      if (succeeded(res)) state.curriculumList = res.data
    },
    /** opens at once by the entry's kind, without asking the back end first */
    openEntry(course: Pick<CourseEntry, 'courseId' | 'type'>) {
      void openCourse({ id: course.courseId, type: course.type })
    },
  }
})
