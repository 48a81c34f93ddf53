/*
 * Lists the teachers the learner follows, loaded once when the page opens, and leads from each to
 * the teacher's own page.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi, succeeded, type TeacherSummary } from '@/api'

export default definePage(() => {
  const state = reactive({ eduTeacherVoList: [] as TeacherSummary[], loaded: false })
  return {
    state,
    async onLoad() {
      showLoading('加载中', true)
      // the first ten followed teachers; this list has no further pages
      const res = await indexApi.findTeacherListForPage({ pageSize: 10, pageNum: 1, queryType: 2 })
      hideLoading()
      // Marks the end of the request even when it was refused, so an empty list can be told apart
      // from one still loading.
      state.loaded = true
      // A reply without data or without a list counts as no teachers.
      if (succeeded(res)) state.eduTeacherVoList = res.data?.eduTeacherVoList ?? []
    },
    openTeacher(teacher: Pick<TeacherSummary, 'id'>) {
      void push('/pages/index-page/teacherDetails', { id: teacher.id })
    },
  }
})
