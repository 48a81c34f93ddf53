/*
 * Runs the live courses tab. Showing the page, applying a filter and pulling down all end in
 * getAlldata, which loads recommendations, category tree, home data and provinces side by side.
 * The filter fields live in the page's reactive state and are shared with courseFilters, which
 * changes them and then calls back for the reload. The loaders take over content only from
 * successful replies, so a failed one leaves the earlier content standing.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { switchTab } from '@/frame/nav'
import { appStore } from '@/frame/store'
import { indexApi } from '@/api/indexApi'
import { LIVE_TYPE, type LiveType, succeeded, type Banner, type HomeData, type RecommendCourses } from '@/api'
import { checkLogin } from '@/common/common'
import { latestReply } from '@/common/latestReply'
import { openCourse, openCourseOfKind } from '@/common/openCourse'
import { pullDownRefresh } from '@/common/pullDownRefresh'
import { getUserInfo, type UserInfo } from '@/common/storage'
import { type Scalar } from '@/common/values'
import { courseFilterState, courseFilters } from '@/components/course'
import { appHeaderActions } from '@/components/header/actions'
import { afterReply, whenAsked, type LoadStatus } from '@/frame/widgets/loadStatus'

/**
 * Typed as a Record over LiveType, so a live type added without its icon fails to compile.
 */
const STATE_ICONS: Record<LiveType, { icon: string; label: string }> = {
  [LIVE_TYPE.notStarted]: { icon: '/static/images/live/icon_state0.png', label: '未开始' },
  [LIVE_TYPE.live]: { icon: '/static/images/live/icon_state1.png', label: '直播中' },
  [LIVE_TYPE.ended]: { icon: '/static/images/live/icon_state2.png', label: '已结束' },
}

/** The picture over a live class's cover by its `liveType`, or null for any other value. */
export function liveStateIcon(liveType: LiveType | null): { icon: string; label: string } | null {
  return liveType === null ? null : STATE_ICONS[liveType]
}

export default definePage((ctx) => {
  const state = reactive({
    isLogin: false,
    userInfo: '' as UserInfo | '',
    homeData: {} as Partial<HomeData>,
    courseList: {} as Partial<RecommendCourses>,
    ...courseFilterState(),
    autoplay: true,
    /** the lists' empty state shows only once a reply said they are empty */
    listStatus: 'idle' as LoadStatus,
  })

  // The callback reaches `latest`, declared below, so it may run only after this setup function
  // has got past that line.
  const filters = courseFilters(state, () => { void getAlldata() })

  // a filter tapped again before the replies came: only the replies of the latest load land
  const latest = { courses: latestReply(), tree: latestReply(), home: latestReply(), provinces: latestReply() }

  async function loadCourses(): Promise<void> {
    showLoading('加载中', true)
    state.listStatus = whenAsked(state.listStatus)
    // the reply travels boxed, so a failed reply (null) is told apart from one a later load replaced
    const landed = await latest.courses(() => indexApi.indexTabRecommendCourse({
      provinceName: state.provinceName,
      direction: state.direction,
      directionLevelTwoId: state.directionLevelTwoId,
      courseType: '2',
    }).finally(hideLoading).then((res) => ({ res })))
    // Nothing landed means a later load took over, and that load settles the status and the lists.
    if (!landed) return
    const { res } = landed
    // A success code without data counts as a failure. The status is set before the early return
    // below, so that refusals reach it too.
    state.listStatus = afterReply(state.listStatus, succeeded(res) && !!res.data)
    if (!succeeded(res) || !res.data) return
    state.courseList = res.data
    // Panels close only once the new courses are in; after a failed load they stay as they were.
    filters.actions.closePanels()
  }

  async function loadTree(): Promise<void> {
    const res = await latest.tree(() => indexApi.courseCateTreeData())
    // No box is needed here: a failed reply and a replaced one both just leave the tree as it is.
    if (!succeeded(res)) return
    filters.takeTree(res.data)
  }

  async function loadHome(): Promise<void> {
    const res = await latest.home(() => indexApi.indexData())
    if (succeeded(res) && res.data) state.homeData = res.data
  }

  async function loadProvinces(): Promise<void> {
    const res = await latest.provinces(() => indexApi.provinceList())
    if (succeeded(res)) filters.takeProvinces(res.data)
  }

  function getAlldata(): Promise<void> {
    return Promise.all([loadCourses(), loadTree(), loadHome(), loadProvinces()]).then(() => undefined)
  }

  const refresh = pullDownRefresh(ctx, () => {
    void getAlldata()
  })

  return {
    state,
    onLoad() {
      state.isLogin = checkLogin(1)
    },
    onShow() {
      // Read at each show, because the user can log in or out elsewhere while this tab stays
      // loaded.
      state.userInfo = getUserInfo()
      state.isLogin = checkLogin(1)
      // Must come before the load, which reads the province from the state this call sets.
      filters.takeLocation(appStore.state.location)
      void getAlldata()
    },
    onPullDownRefresh() {
      refresh()
    },
    getAlldata,

    ...filters.actions,

    /** a banner opens its course only when the course can be fetched */
    async goDetails(banner: Partial<Banner>): Promise<void> {
      const id = banner.url
      // A banner without a url leads to no course, so nothing is requested.
      if (id === undefined || id === '') return
      const res = await indexApi.courseDetails(id)
      if (succeeded(res)) void openCourse({ id, type: banner.type })
    },
    goStudy(id: Scalar): void {
      void openCourseOfKind(id, 'live')
    },
    ...appHeaderActions(),
    toCourses(): void {
      void switchTab('/pages/curriculum-page/index')
    },
  }
})
