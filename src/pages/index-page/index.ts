/*
 * Builds the home tab: one reactive state object, the work done on load and on show, and the
 * handlers for its taps. Loading asks for the location and the recommended courses; showing reads
 * the login afresh and then fetches what depends on it. Requests run without being awaited by
 * these hooks, and each writes its part of the state when its reply arrives, so the view must cope
 * with parts that are still empty. The tap handlers change no state and only lead to other pages.
 */
import { reactive } from 'vue'
import { platform } from '@/frame/platform'
import { definePage } from '@/frame/page'
import { isTabRoute, push, switchTab, type RouteName } from '@/frame/nav'
import { appStore } from '@/frame/store'
import { courseDetails, indexData, indexTabRecommendCourse } from '@/api/homeApi'
import { succeeded } from '@/api/client'
import { GIVE_WAY } from '@/api/homeCodes'
import type { Banner, HomeData, Id, LiveCourse, Notice, RecommendCourses, Teacher } from '@/api/replies'
import { checkLogin, toastMessage } from '@/common/common'
import { getUserInfo } from '@/common/storage'
import { awardPoints } from '@/common/points'
import { openCourse, openCourseOfKind } from '@/common/openCourse'
import { pullDownRefresh } from '@/common/pullDownRefresh'
import { studyApi, type LastStudy } from '@/api/studyApi'
import { appHeaderActions } from '@/components/header/actions'

export interface MenuEntry {
  text: string
  icon: string
  /** a tab is switched to; other pages are pushed */
  route: RouteName
  /**
   * Left out means open to guests. It has no effect on a tab route, because menuTap switches tabs
   * before it looks at this flag.
   */
  needsLogin?: boolean
}

/**
 * Shown in this order. '会员卡' leads to the same page as vipTap but without a login check.
 */
export const menuList: readonly MenuEntry[] = [
  { text: '全部课程', icon: '/static/images/index/menu6.png', route: '/pages/curriculum-page/index' },
  { text: '积分商城', icon: '/static/images/index/menu1.png', route: '/pages/index-page/vajraDistrict/pointsMall/pointsMall' },
  { text: '练考套餐', icon: '/static/images/index/menu2.png', route: '/pages/index-page/vajraDistrict/packageList/packageList' },
  { text: '领劵中心', icon: '/static/images/index/menu4.png', route: '/pages/index-page/vajraDistrict/receiveCoupon/receiveCoupon' },
  { text: '会员卡', icon: '/static/images/index/menu3.png', route: '/pages/my-page/vip' },
  { text: '每日签到', icon: '/static/images/index/menu5.png', route: '/pages/index-page/signIn', needsLogin: true },
  { text: '任务中心', icon: '/static/images/index/menu7.png', route: '/pages/my-page/bot_list/taskCenter', needsLogin: true },
  { text: '新闻资讯', icon: '/static/images/index/newsIcon.png', route: '/pages/index-page/vajraDistrict/newsList/newsList' },
]


export default definePage((ctx) => {
  // homeData and courseList start as empty objects cast to their types, so their lists are
  // undefined until a reply arrives. userInfo is the picture path, an empty string for a user
  // without a picture, and null for a guest.
  const state = reactive({
    userInfo: null as string | null,
    isLogin: false,
    autoplay: true,
    homeData: {} as HomeData,
    courseList: {} as RecommendCourses,
    /** the section to go on with ("继续学习"), for a logged-in learner who has studied one */
    lastStudy: null as LastStudy | null,
    allObj: { provinceName: '', direction: '', upscale: '', trainingCamp: '', category: '', courseType: '1' },
  })

  // Failure to locate is not an error for this page: the empty rejection handler keeps it from
  // becoming an unhandled rejection, and the store is left as it was.
  function locate(): void {
    platform().location.province().then(
      (province) => {
        // An empty province is dropped, so it cannot overwrite one already in the store.
        if (province) appStore.setlocation(province)
      },
      () => {},
    )
  }

  async function getRecommendCourse(): Promise<void> {
    // Sends a plain copy, so the request does not hold the page's reactive filter object.
    const res = await indexTabRecommendCourse({ ...state.allObj })
    if (succeeded(res) && res.data) state.courseList = res.data
  }

  async function loginPoints(): Promise<void> {
    const res = await awardPoints(GIVE_WAY.login)
    // A reply without an amount is shown as +0. A refused award adds no toast here.
    if (succeeded(res)) toastMessage(`登录积分+${res.data?.integralAmount ?? 0}分`)
  }

  async function getHomeData(): Promise<void> {
    const res = await indexData()
    // Returning before the assignment keeps the data already on screen when a later show fails.
    if (!succeeded(res) || !res.data) return
    state.homeData = res.data
    // Any truthy isTrack starts the award, the text '1' as well as the number.
    if (res.data.isTrack) void loginPoints()
  }

  async function getLastStudy(): Promise<void> {
    const res = await studyApi.lastStudy()
    // Unlike the other loads, a failure here clears the old value, so the card does not offer an
    // outdated section.
    state.lastStudy = succeeded(res) ? res.data : null
  }

  return {
    state,
    menuList,

    onLoad() {
      locate()
      void getRecommendCourse()
    },

    // Runs on every return to the tab, which is how a login or logout made on another page is
    // noticed.
    onShow() {
      const user = getUserInfo()
      state.userInfo = user ? (typeof user.imageHead === 'string' ? user.imageHead : '') : null
      // With the argument 1 the check only reports the login; without it, as in the handlers
      // below, a guest gets the login dialog.
      state.isLogin = checkLogin(1)
      if (user) void getHomeData()
      if (state.isLogin) void getLastStudy()
      else state.lastStudy = null
    },

    onPullDownRefresh: pullDownRefresh(ctx, () => {
      // The promise is not handed back, so the refresh indicator ends without waiting for the
      // courses.
      void getRecommendCourse()
    }),

    ...appHeaderActions(),

    async bannerTap(banner: Partial<Banner>) {
      const id = banner.url
      // A banner without a course id does nothing. The id 0 is not caught by these tests and goes
      // on to the request.
      if (id === undefined || id === null || id === '') return
      const res = await courseDetails(id)
      // The type chooses the page: 1 opens the recorded course's details, 2 the live one's.
      if (succeeded(res)) void openCourse({ id, type: banner.type })
    },

    noticeTap(notice: Notice) {
      if (checkLogin()) void push('/pages/index-page/messAgedetail', { id: notice.id })
    },

    menuTap(entry: MenuEntry) {
      // Tabs come first because they are switched to and not pushed.
      if (isTabRoute(entry.route)) {
        void switchTab(entry.route)
        return
      }
      if (entry.needsLogin && !checkLogin()) return
      void push(entry.route)
    },

    vipTap() {
      if (checkLogin()) void push('/pages/my-page/vip')
    },

    liveTap(course: Pick<LiveCourse, 'id'>) {
      void openCourseOfKind(course.id, 'live')
    },
    liveAll() {
      void switchTab('/pages/live-page/index')
    },

    continueStudy() {
      // Null for guests, so no login check is needed here.
      const last = state.lastStudy
      // the section the card names, not the one the course details would pick
      if (last) void push('/pages/index-page/courseDetails', { id: last.courseId, resume: 1, sectionId: last.sectionId })
    },

    courseTap(course: { id: Id }) {
      void openCourseOfKind(course.id, 'recorded')
    },
    coursesAll() {
      void switchTab('/pages/curriculum-page/index')
    },

    teacherTap(teacher: Pick<Teacher, 'id'>) {
      void push('/pages/index-page/teacherDetails', { id: teacher.id })
    },
    teacherMore() {
      void push('/pages/index-page/teacherList', { type: 'detail' })
    },
  }
})
