import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi } from '@/api/indexApi'
import { succeeded, type StudyContent } from '@/api'
import { pageInterval } from '@/common/pageTimers'
import { keptText, lessonKeeper, networkFailed, textLessonToKeep } from '@/common/offlineLessons'

export const READING_TICK_MS = 1000

export default definePage((ctx) => {
  const state = reactive({
    getStudyCourse: null as StudyContent | null,
    totalDuration: 0,
    /** counts down from totalDuration once a second while the lesson is open; may go below zero */
    overtime: 0,
    timer: null as (() => void) | null,
    /** the lesson shown is the copy kept on the device: the network failed */
    offlineCopy: false,
  })
  let sectionId = ''
  const keeper = lessonKeeper(() => (state.getStudyCourse && sectionId ? textLessonToKeep(state.getStudyCourse, sectionId) : null))

  let left = false
  ctx.onUnload(() => {
    left = true
  })

  return {
    state,
    keeper,
    async onLoad(query: Query) {
      sectionId = query.id ?? ''
      showLoading('加载中', true)
      const res = await indexApi.getStudyCourseRange(sectionId)
      hideLoading()
      if (left) return
      if (res === null && networkFailed()) {
        // no reply at all, the network failed: the copy the learner kept, read but not counted as study
        const kept = keptText(sectionId)
        if (kept) {
          state.getStudyCourse = kept
          state.offlineCopy = true
          keeper.refresh()
        }
        return
      }
      // a lesson that arrives after the learner left starts no counter and is never reported
      if (!succeeded(res) || !res.data) return
      state.getStudyCourse = res.data
      state.totalDuration = Number(res.data.totalDuration) || 0
      state.overtime = state.totalDuration
      keeper.refresh()
      state.timer = pageInterval(ctx, () => {
        state.overtime -= 1
      }, READING_TICK_MS)
    },
    onUnload() {
      const lesson = state.getStudyCourse
      if (!lesson || state.offlineCopy) return
      void indexApi.updateUserCourseRecord({
        sectionId: lesson.sectionId,
        courseId: lesson.courseId,
        studyDuration: state.totalDuration - state.overtime,
      })
    },
  }
})
