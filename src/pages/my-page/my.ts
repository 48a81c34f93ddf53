/*
 * Shows the learner's own tab: profile, counters, membership box and menu links. Each time the
 * page is shown, or pulled down, myData fetches the figures for a logged-in user and fills three
 * separate parts of the state. The user record is also written back to storage, which is where the
 * page looks to tell whether someone is logged in. Taps go through open, which pushes a route with
 * its optional query.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push, type RouteLink, type RouteName, type RouteQuery } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { settings } from '@/frame/settings'
import { MEMBERSHIP_PLAN, YES_NO, succeeded, userApi, type CentreMemberVo, type MyDetailsVo, type UserInfo } from '@/api'
import { getUserInfo, setUserInfo } from '@/common/storage'
import { pullDownRefresh } from '@/common/pullDownRefresh'

export type MenuEntry = RouteLink & {
  text: string
  icon: string
}

/** The row of four under the counters. */
export const shortcuts: readonly MenuEntry[] = [
  { text: '收藏', icon: 'star-o', route: '/pages/my-page/colleCtion' },
  { text: '足迹', icon: 'underway-o', route: '/pages/my-page/footPrint' },
  { text: 'VIP服务', icon: 'diamond-o', route: '/pages/my-page/vip' },
  { text: '我的订单', icon: 'orders-o', route: '/pages/my-page/myOrderfirst' },
]

/** The list of entries, in this order. */
export const menuList: readonly MenuEntry[] = [
  { text: '学习统计', icon: 'chart-trending-o', route: '/pages/my-page/bot_list/learningStatistics' },
  { text: '收藏讲师', icon: 'friends-o', route: '/pages/my-page/bot_list/lnstructorList' },
  { text: '优惠券', icon: 'coupon-o', route: '/pages/my-page/bot_list/couPon' },
  { text: '任务中心', icon: 'todo-list-o', route: '/pages/my-page/bot_list/taskCenter' },
  { text: '积分商城', icon: 'shop-o', route: '/pages/index-page/vajraDistrict/pointsMall/pointsMall' },
  { text: '考试记录', icon: 'records-o', route: '/pages/exam-page/examinationRecord', query: { type: 0 } },
  { text: '我的套餐', icon: 'bag-o', route: '/pages/my-page/bot_list/myPackage' },
  { text: '我的证书', icon: 'award-o', route: '/pages/my-page/mycertificate' },
  { text: '我的消息', icon: 'chat-o', route: '/pages/index-page/messAge' },
  { text: '常见问题', icon: 'question-o', route: '/pages/my-page/bot_list/proBlem' },
  { text: '设置', icon: 'setting-o', route: '/pages/my-page/bot_list/userSettings' },
  { text: '问题反馈', icon: 'comment-o', route: '/pages/my-page/bot_list/feedBack' },
]

/**
 * The const assertion keeps each path as a literal type, and satisfies checks it against the known
 * routes, so open can match the query type to the exact route.
 */
export const counters = {
  points: '/pages/index-page/vajraDistrict/pointsMall/integralDetail',
  balance: '/pages/my-page/balanceRecharge',
  coupons: '/pages/my-page/bot_list/couPon',
} as const satisfies Record<string, RouteName>

export default definePage((ctx) => {
  const state = reactive({
    userInfo: {} as Partial<UserInfo>,
    memberVo: {} as Partial<CentreMemberVo>,
    myDetailsVo: {} as Partial<MyDetailsVo>,
  })

  // Asks nothing while no user is stored. Each part of the reply is applied on its own, so a part
  // that is missing leaves the earlier values on show.
  async function myData(): Promise<void> {
    if (!getUserInfo()) return
    showLoading('加载中', true)
    const res = await userApi.myCourseCon()
    // Hidden before the reply is examined, so a refused or empty reply does not leave the
    // indicator up.
    hideLoading()
    if (!succeeded(res) || !res.data) return
    const { user, memberVo, myDetailsVo } = res.data
    if (memberVo) state.memberVo = memberVo
    if (myDetailsVo) state.myDetailsVo = myDetailsVo
    if (user) {
      state.userInfo = user
      // the stored record never carries the password flag, whoever writes it
      setUserInfo(user)
    }
  }

  // The navigation promise is dropped on purpose, since the tap handlers have nothing to do after
  // it.
  const open = <R extends RouteName>(route: R, query?: RouteQuery<R>) => { void push(route, query) }

  return {
    state,
    shortcuts,
    menuList,
    servicePhone: settings.servicePhone,
    copyright: settings.copyright,
    siteRecord: settings.siteRecord,

    onShow() {
      void myData()
    },
    onPullDownRefresh: pullDownRefresh(ctx, () => { void myData() }),
    // A tap on the tab without a stored user opens the login page, while the fetch on show returns
    // early in that case.
    onTabItemTap() {
      if (!getUserInfo()) void push('/pages/my-page/login')
    },

    /** which buttons the membership box shows */
    memberButtons() {
      // Until the first reply memberVo is an empty object, so isMember matches neither value and
      // all three flags are false.
      const m = state.memberVo
      return {
        open: m.isMember === YES_NO.no,
        renew: m.isMember === YES_NO.yes && m.amountType === MEMBERSHIP_PLAN.yearly,
        renewGreyed: m.isMember === YES_NO.no && m.amountType === MEMBERSHIP_PLAN.permanent,
      }
    },

    open,
    // An entry's query goes along with its route: 考试记录 opens with type 0, while entries without a
    // query pass undefined.
    openEntry(entry: MenuEntry) { open(entry.route, entry.query) },
    toProfile() { open('/pages/my-page/setPersoner') },
    toSignIn() { open('/pages/index-page/signIn') },
    toVip() { open('/pages/my-page/vip') },
    toPoints() { open(counters.points) },
    toBalance() { open(counters.balance) },
    toCoupons() { open(counters.coupons) },
    toAgreement(type: 'user' | 'privacy') { open('/pages/my-page/useragreement', { type }) },
  }
})
