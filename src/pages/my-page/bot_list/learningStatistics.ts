/*
 * Loads a learner's course records and study chart each time the page shows, and opens a course
 * from its record. The records request runs under a loading indicator and fills both lists and the
 * user, while the chart request runs beside it and fills its own field. The selected tab index
 * decides which list `shownList` returns.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push, switchTab } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi, succeeded, userApi, type StudyDays, type StudyRecord, type UserInfo } from '@/api'
import { learnApi } from '@/api/learnApi'
import { openCourse } from '@/common/openCourse'

/** A progress in percent as the page shows it: its whole-number part, between 0 and 100. */
export function wholePercent(rate: unknown): number {
  const n = Math.trunc(Number(rate))
  // NaN and infinite values become 0; after that 130 is lowered to 100 and -5 raised to 0.
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

export default definePage(() => {
  const state = reactive({
    redIndex: 0,
    tUserCourseRecordVosPadding: [] as StudyRecord[],
    tUserCourseRecordVosComplete: [] as StudyRecord[],
    user: {} as Partial<UserInfo>,
    loaded: false,
    /** minutes per day and the streak, when the back end tells them */
    studyDays: null as StudyDays | null,
  })

  async function loadChart(): Promise<void> {
    const res = await learnApi.studyDays()
    // A refused reply on a later show leaves the chart from the earlier one in place.
    if (succeeded(res) && res.data) state.studyDays = res.data
  }

  return {
    state,
    async onShow() {
      // Not awaited, so a slow chart holds up neither the lists nor the end of the loading
      // indicator.
      void loadChart()
      showLoading('加载中', true)
      const res = await userApi.userCourseRecordToPage()
      hideLoading()
      state.loaded = true
      // The indicator is already gone and `loaded` set by now, so a refused reply ends the wait as
      // well and keeps the earlier lists.
      if (!succeeded(res) || !res.data) return
      state.tUserCourseRecordVosPadding = res.data.tUserCourseRecordVosPadding
      state.tUserCourseRecordVosComplete = res.data.tUserCourseRecordVosComplete
      state.user = res.data.user ?? {}
    },
    shownList(): StudyRecord[] {
      return state.redIndex === 0 ? state.tUserCourseRecordVosPadding : state.tUserCourseRecordVosComplete
    },
    selectTab(index: 0 | 1) {
      state.redIndex = index
    },
    async openRecord(record: Pick<StudyRecord, 'courseId'>) {
      showLoading('加载中', true)
      const res = await indexApi.courseDetails(record.courseId)
      hideLoading()
      if (succeeded(res) && res.data) void openCourse({ id: record.courseId, type: res.data.tcourse?.type })
    },
    toMall() { void push('/pages/index-page/vajraDistrict/pointsMall/pointsMall') },
    toStudy() { void switchTab('/pages/curriculum-page/index') },
    toExam() { void switchTab('/pages/exam-page/index') },
  }
})
