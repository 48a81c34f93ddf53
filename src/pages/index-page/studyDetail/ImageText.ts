import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi } from '@/api/indexApi'
import { succeeded, type StudyContent } from '@/api'
import { pageInterval } from '@/common/pageTimers'
import { keptText, lessonKeeper, networkFailed, textLessonToKeep } from '@/common/offlineLessons'
import { reportStudy } from '@/common/studyOutbox'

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
      let lesson: StudyContent | null = null
      if (res === null && networkFailed()) {
        // no reply at all, the network failed: the copy the learner kept, whose report waits for the connection
        lesson = keptText(sectionId)
        state.offlineCopy = !!lesson
      } else if (succeeded(res)) {
        lesson = res.data
      }
      // a lesson that arrives after the learner left starts no counter and is never reported
      if (!lesson) return
      state.getStudyCourse = lesson
      state.totalDuration = Number(lesson.totalDuration) || 0
      state.overtime = state.totalDuration
      keeper.refresh()
      state.timer = pageInterval(ctx, () => {
        state.overtime -= 1
      }, READING_TICK_MS)
    },
    onUnload() {
      const lesson = state.getStudyCourse
      if (!lesson) return
      const report = { sectionId: lesson.sectionId, courseId: lesson.courseId, studyDuration: state.totalDuration - state.overtime }
      if (state.offlineCopy) reportStudy(report, Date.now())
      else void indexApi.updateUserCourseRecord(report)
    },
  }
})
