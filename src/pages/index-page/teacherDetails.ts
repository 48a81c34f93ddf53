/*
 * Holds the state and actions of a teacher's page. Loading stores the query first, then asks for
 * the teacher and the first page of courses side by side; reaching the bottom goes on through the
 * same pager. Following and unfollowing share one guard, so neither can start while the other is
 * on its way, and the shown state changes only once the back end has accepted.
 */
import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi, saidOk, succeeded, type TeacherCourse, type TeacherDetails } from '@/api'
import { checkLogin, toastMessage } from '@/common/common'
import { oneAtATime } from '@/common/oneAtATime'
import { openCourseOfKind } from '@/common/openCourse'
import { pagedList } from '@/common/pagedList'
import { COURSE_TYPE, TEACHER_FOLLOW, type TeacherFollow } from '@/api/codes'

export const COURSES_PER_PAGE = 10

/** The follow button by `isCollection`; none for a state the client does not know. */
export function followButton(isCollection: TeacherFollow | null): '已关注' | '关注' | '未登录' | null {
  if (isCollection === TEACHER_FOLLOW.followed) return '已关注'
  if (isCollection === TEACHER_FOLLOW.notFollowed) return '关注'
  if (isCollection === TEACHER_FOLLOW.guest) return '未登录'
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
      // The id is read from the state at each call, so options must be set before the first page
      // is asked for.
      const res = await indexApi.findTeacherCourseListForPage({ pageSize: COURSES_PER_PAGE, pageNum, id: state.options.id })
      hideLoading()
      // null tells the pager that the page failed, which keeps it apart from a page that came back
      // empty.
      return succeeded(res) ? res : null
    },
    items: (res) => res.data?.courseApVoList ?? [],
    apply(items, append, res) {
      state.pages = res.totalPages
      // courses is named inside its own definition; this works because apply runs only after a
      // fetch, when the constant has been assigned.
      state.current = courses.pageNum
      state.courseApVoList = append ? [...state.courseApVoList, ...items] : items
    },
  })

  /** follow (1) or stop following (2); a second tap while one is on its way sends nothing */
  const setFollowing = oneAtATime(async (isCollection: typeof TEACHER_FOLLOW.followed | typeof TEACHER_FOLLOW.notFollowed) => {
    // A guest is stopped here, before any request.
    if (!checkLogin()) return
    const res = await indexApi.collectionTeacher({ isCollection, teacherId: state.options.id })
    // A refusal returns before the toast and the state change, so the button keeps its old label.
    if (!saidOk(res)) return
    toastMessage(isCollection === TEACHER_FOLLOW.followed ? '关注成功' : '取消关注')
    state.isCollection = isCollection
  })

  return {
    state,
    async onLoad(query) {
      // Must come before courses.reload(), whose fetch takes the teacher's id from here.
      state.options = query
      // Not awaited here, so the courses are asked for without waiting for the teacher. A failed
      // answer leaves the starting values in place.
      const details = indexApi.getTeacherDetails({ id: query.id }).then((res) => {
        if (!saidOk(res) || !res.data) return
        state.eduTeacher = res.data.eduTeacher ?? {}
        state.likeCount = res.data.likeCount
        state.isCollection = res.data.isCollection
      })
      await Promise.all([details, courses.reload()])
    },
    onReachBottom() { return courses.next() },
    follow() { return setFollowing(TEACHER_FOLLOW.followed) },
    Concerned() { return setFollowing(TEACHER_FOLLOW.notFollowed) },
    goLogin() { checkLogin() },
    selectTab(index: 0 | 1) { state.allDetail = index },
    // A course of any type other than recorded or live opens nothing.
    goStudy(course: Pick<TeacherCourse, 'id' | 'type'>) {
      if (course.type === COURSE_TYPE.recorded) void openCourseOfKind(course.id, 'recorded')
      else if (course.type === COURSE_TYPE.live) void openCourseOfKind(course.id, 'live')
    },
  }
})
