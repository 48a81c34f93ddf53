import { reactive } from 'vue'
import { platform } from '@/frame/platform'
import { definePage } from '@/frame/page'
import { push, switchTab, type RouteName } from '@/frame/nav'
import { hideLoading, showLoading, stopPullDownRefresh } from '@/frame/feedback'
import { appStore } from '@/frame/store'
import { indexApi } from '@/api/indexApi'
import { checkLogin, toastMessage } from '@/common/common'
import { getUserInfo } from '@/common/storage'
import { awardPoints } from '@/common/points'
import { openCourse } from '@/common/openCourse'
import { isRecord, recordsOf, sameValue } from '@/common/values'

type Id = number | string

export interface Banner {
  id?: Id
  picture?: string
  coverType?: Id
  url?: Id
  type?: Id
}

export interface Notice {
  id: Id
  title: string
}

export interface Teacher {
  id: Id
  headImg?: string
  name?: string
  duties?: string
}

export interface HomeData {
  logoUrl?: string
  bannerVoList?: Banner[]
  messageVoList?: Notice[]
  eduTeacherVoList?: Teacher[]
  isTrack?: Id
}

export interface LiveCourse {
  id: Id
  liveType?: Id
  picture?: string
  liveStartTimeStr?: string
  name?: string
  teacherName?: string
}

export interface TodayCourse {
  id: Id
  picture?: string
  name?: string
  studyCount?: Id
  free?: Id
  price?: Id
  originalPrice?: Id
}

export interface PopularCourse {
  id: Id
  directionName?: string
  picture?: string
  name?: string
  studyCount?: Id
}

export interface NewGoodCourse {
  id: Id
  picture?: string
  name?: string
  studyCount?: Id
  category?: string
}

export interface RecommendCourses {
  tcourseLiveVoList?: LiveCourse[]
  tcourseTodayVoList?: TodayCourse[]
  tcoursePopularVoList?: PopularCourse[]
  tcourseNewGoodVoList?: NewGoodCourse[]
}

export interface MenuEntry {
  text: string
  icon: string
  /** a tab is switched to; other pages are pushed */
  route: RouteName
  needsLogin?: boolean
}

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

const TABS: readonly RouteName[] = ['/pages/curriculum-page/index']


export default definePage(() => {
  const state = reactive({
    userInfo: null as string | null,
    isLogin: false,
    autoplay: true,
    homeData: {} as HomeData,
    courseList: {} as RecommendCourses,
    allObj: { provinceName: '', direction: '', upscale: '', trainingCamp: '', category: '', courseType: '1' },
  })

  function locate(): void {
    platform().location.province().then(
      (province) => {
        if (province) appStore.setlocation(province)
      },
      () => {},
    )
  }

  async function getRecommendCourse(): Promise<void> {
    const res = await indexApi.indexTabRecommendCourse<RecommendCourses>({ ...state.allObj })
    if (!res || !sameValue(res.code, 0) || !isRecord(res.data)) return
    const lists = res.data
    state.courseList = {
      tcourseLiveVoList: recordsOf<LiveCourse>(lists.tcourseLiveVoList),
      tcourseTodayVoList: recordsOf<TodayCourse>(lists.tcourseTodayVoList),
      tcoursePopularVoList: recordsOf<PopularCourse>(lists.tcoursePopularVoList),
      tcourseNewGoodVoList: recordsOf<NewGoodCourse>(lists.tcourseNewGoodVoList),
    }
  }

  async function loginPoints(): Promise<void> {
    const res = await awardPoints(9)
    if (res && sameValue(res.code, 0)) toastMessage(`登录积分+${res.data?.integralAmount ?? 0}分`)
  }

  async function getHomeData(): Promise<void> {
    const res = await indexApi.indexData<HomeData>()
    if (!res || !sameValue(res.code, 0) || !isRecord(res.data)) return
    const data: HomeData = {
      ...res.data,
      bannerVoList: recordsOf<Banner>(res.data.bannerVoList),
      messageVoList: recordsOf<Notice>(res.data.messageVoList),
      eduTeacherVoList: recordsOf<Teacher>(res.data.eduTeacherVoList),
    }
    state.homeData = data
    if (sameValue(data.isTrack, 1)) void loginPoints()
  }

  function openCourseDetails(id: Id | undefined, live: boolean): void {
    if (id === undefined || id === null || id === '') return
    void push(live ? '/pages/index-page/courseDetailslive' : '/pages/index-page/courseDetails', { id })
  }

  return {
    state,
    menuList,

    onLoad() {
      locate()
      void getRecommendCourse()
    },

    onShow() {
      const user = getUserInfo()
      state.userInfo = user ? (typeof user.imageHead === 'string' ? user.imageHead : '') : null
      state.isLogin = checkLogin(1)
      if (user) void getHomeData()
    },

    onPullDownRefresh() {
      showLoading('加载中', true)
      setTimeout(() => {
        void getRecommendCourse()
        stopPullDownRefresh()
        hideLoading()
      }, 1000)
    },

    toSearch() {
      void push('/pages/index-page/search')
    },
    toLogin() {
      void push('/pages/my-page/login')
    },
    toRegister() {
      void push('/pages/my-page/register')
    },
    toMy() {
      void switchTab('/pages/my-page/my')
    },

    async bannerTap(banner: Banner) {
      const id = banner.url
      if (id === undefined || id === null || id === '') return
      const res = await indexApi.courseDetails(id)
      if (res && sameValue(res.code, 0)) void openCourse({ id, type: banner.type })
    },

    noticeTap(notice: Notice) {
      if (checkLogin()) void push('/pages/index-page/messAgedetail', { id: notice.id })
    },

    menuTap(entry: MenuEntry) {
      if (TABS.includes(entry.route)) {
        void switchTab(entry.route)
        return
      }
      if (entry.needsLogin && !checkLogin()) return
      void push(entry.route)
    },

    vipTap() {
      if (checkLogin()) void push('/pages/my-page/vip')
    },

    liveTap(course: LiveCourse) {
      openCourseDetails(course.id, true)
    },
    liveAll() {
      void switchTab('/pages/live-page/index')
    },

    courseTap(course: { id: Id }) {
      openCourseDetails(course.id, false)
    },
    coursesAll() {
      void switchTab('/pages/curriculum-page/index')
    },

    teacherTap(teacher: Teacher) {
      void push('/pages/index-page/teacherDetails', { id: teacher.id })
    },
    teacherMore() {
      void push('/pages/index-page/teacherList', { type: 'detail' })
    },
  }
})
