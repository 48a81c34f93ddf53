import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi } from '@/api/indexApi'
import { succeeded, type StudyContent } from '@/api'
import { pageInterval } from '@/common/pageTimers'

export const READING_TICK_MS = 1000

export default definePage((ctx) => {
  const state = reactive({
    getStudyCourse: null as StudyContent | null,
    totalDuration: 0,
    /** counts down from totalDuration once a second while the lesson is open; may go below zero */
    overtime: 0,
    timer: null as (() => void) | null,
  })

  let left = false
  ctx.onUnload(() => {
    left = true
  })

  return {
    state,
    async onLoad(query: Query) {
      showLoading('加载中', true)
      const res = await indexApi.getStudyCourseRange(query.id ?? '')
      hideLoading()
      // a lesson that arrives after the learner left starts no counter and is never reported
      if (left || !succeeded(res) || !res.data) return
      state.getStudyCourse = res.data
      state.totalDuration = Number(res.data.totalDuration) || 0
      state.overtime = state.totalDuration
      state.timer = pageInterval(ctx, () => {
        state.overtime -= 1
      }, READING_TICK_MS)
    },
    onUnload() {
      const lesson = state.getStudyCourse
      if (!lesson) return
      void indexApi.updateUserCourseRecord({
        sectionId: lesson.sectionId,
        courseId: lesson.courseId,
        studyDuration: state.totalDuration - state.overtime,
      })
    },
  }
})
