/*
 * Shows a teacher with a paged list of courses and lets the learner follow or stop following. On
 * load the route's id is stored first, then the profile and the first page of courses are fetched
 * side by side. Further pages are added to the same state, and tapping a course opens the recorded
 * or live page by its type.
 */
import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi, saidOk, succeeded, type TeacherCourse, type TeacherDetails } from '@/api'
import { checkLogin, toastMessage } from '@/common/common'
import { oneAtATime } from '@/common/oneAtATime'
import { openCourseOfKind } from '@/common/openCourse'
import { pagedList } from '@/common/pagedList'
import { sameValue, type Scalar } from '@/common/values'

export const COURSES_PER_PAGE = 10

/** The follow button by `isCollection`: 1 followed, 2 not, 3 not logged in; none otherwise. */
export function followButton(isCollection: Scalar): '已关注' | '关注' | '未登录' | null {
  if (sameValue(isCollection, 1)) return '已关注'
  if (sameValue(isCollection, 2)) return '关注'
  if (sameValue(isCollection, 3)) return '未登录'
  return null
}

export default definePage(() => {
  const state = reactive({
    options: {} as Query,
    eduTeacher: {} as NonNullable<TeacherDetails['eduTeacher']> | Record<string, never>,
    likeCount: 0 as TeacherDetails['likeCount'],
    isCollection: null as TeacherDetails['isCollection'] | null,
    courseApVoList: [] as TeacherCourse[],
    current: 1,
    pages: 1,
    /** 0 the courses, 1 the introduction */
    allDetail: 0 as 0 | 1,
  })

  const courses = pagedList({
    async fetch(pageNum) {
      showLoading('加载中', true)
      const res = await indexApi.findTeacherCourseListForPage({ pageSize: COURSES_PER_PAGE, pageNum, id: state.options.id })
      hideLoading()
      // null marks the page as failed, so the pager asks for the same number again instead of
      // skipping it.
      return succeeded(res) ? res : null
    },
    items: (res) => res.data?.courseApVoList ?? [],
    apply(items, append, res) {
      state.pages = res.totalPages
      // `courses` is used inside its own definition; this works because apply runs later, once
      // pagedList has returned.
      state.current = courses.pageNum
      state.courseApVoList = append ? [...state.courseApVoList, ...items] : items
    },
  })

  /** follow (1) or stop following (2); a second tap while one is on its way sends nothing */
  const setFollowing = oneAtATime(async (isCollection: 1 | 2) => {
    // A guest stops here, before any request is sent.
    if (!checkLogin()) return
    const res = await indexApi.collectionTeacher({ isCollection, teacherId: state.options.id })
    if (!saidOk(res)) return
    toastMessage(isCollection === 1 ? '关注成功' : '取消关注')
    // Set only after an ok reply, so a refusal leaves the button as it was.
    state.isCollection = isCollection
  })

  return {
    state,
    async onLoad(query) {
      // Must come before the reload below, whose fetch reads the id from state.options.
      state.options = query
      // Not awaited here, so the courses need not wait for the profile. A refused reply keeps the
      // initial values, and a null isCollection shows no follow button.
      const details = indexApi.getTeacherDetails({ id: query.id }).then((res) => {
        if (!saidOk(res) || !res.data) return
        // With {} a field of a missing teacher reads as undefined instead of throwing.
        state.eduTeacher = res.data.eduTeacher ?? {}
        state.likeCount = res.data.likeCount
        state.isCollection = res.data.isCollection
      })
      await Promise.all([details, courses.reload()])
    },
    onReachBottom() { return courses.next() },
    follow() { return setFollowing(1) },
    Concerned() { return setFollowing(2) },
    goLogin() { checkLogin() },
    selectTab(index: 0 | 1) { state.allDetail = index },
    goStudy(course: Pick<TeacherCourse, 'id' | 'type'>) {
      if (sameValue(course.type, 1)) void openCourseOfKind(course.id, 'recorded')
      else if (sameValue(course.type, 2)) void openCourseOfKind(course.id, 'live')
    },
  }
})
