import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi, succeeded, userApi, type CourseEntry } from '@/api'
import { openCourse } from '@/common/openCourse'

export default definePage(() => {
  const state = reactive({ CollectionList: [] as CourseEntry[], loaded: false })

  return {
    state,
    async onLoad() {
      showLoading('加载中', true)
      // only the first page is shown, however long the list is
      const res = await userApi.findCollectionListPage({ pageNum: 1 })
      hideLoading()
      state.loaded = true
      if (succeeded(res)) state.CollectionList = res.data
    },
    /** a course the back end no longer serves does not open; the client shows its message */
    async openEntry(course: Pick<CourseEntry, 'courseId' | 'type'>) {
      const res = await indexApi.courseDetails(course.courseId)
      if (succeeded(res)) void openCourse({ id: course.courseId, type: course.type })
    },
  }
})
