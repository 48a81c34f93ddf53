// Every page of the application, in registration order; the first is the entry page.

export type BarStyle = 'default' | 'blue' | 'account' | 'white'

/**
 * Only title is required, so a page without a fixed title has to say null. The other fields may be
 * left out, and an absent flag reads as undefined, which counts as false.
 */
export interface PageOptions {
  /** the title shown in the navigation bar; null shows the default title until the page sets one */
  title: string | null
  /**
   * Read twice: TabRoute picks the entries whose type holds a literal true, and isTabRoute checks
   * the value at run time. A page given this flag needs an entry in tabBar too, because the
   * navigation test compares the two sets.
   */
  tab?: boolean
  /**
   * Independent of title: the home page has its own header and a null title, while the answer
   * details page has both a header of its own and a fixed title.
   */
  ownHeader?: boolean
  refresh?: boolean
  /**
   * An entry that omits this yields undefined, not 'default', so code reading it has to allow for
   * both.
   */
  bar?: BarStyle
  /**
   * The entries with this flag also set runtimeTitle, but not the other way round: the user
   * agreement page has a runtime title and no home button.
   */
  homeButton?: boolean
  /**
   * Goes with a null title in each entry that uses it, so the default title stands until the page
   * sets its own.
   */
  runtimeTitle?: boolean
  /** the names of the query parameters the page takes; a push with any other does not compile */
  query?: readonly string[]
}

/**
 * The `as const` keeps each route, flag and query name as a literal type, and `satisfies` checks
 * the entries without widening them. The route and query types below are derived from these
 * literals; annotating the array with a plain type instead would turn RouteName into string, and
 * mistyped routes would compile. Adding a page here is enough to make its route and query keys
 * known to the typed navigation calls.
 */
const pages = [
  { route: '/pages/index-page/index', title: null, tab: true, ownHeader: true, refresh: true },
  { route: '/pages/my-page/my', title: '个人中心', tab: true, refresh: true },
  { route: '/pages/curriculum-page/index', title: null, tab: true, ownHeader: true, refresh: true },
  { route: '/pages/exam-page/index', title: '考试', tab: true, refresh: true, bar: 'blue' },
  { route: '/pages/live-page/index', title: null, tab: true, ownHeader: true, refresh: true },
  { route: '/pages/my-page/login', title: '', bar: 'account' },
  { route: '/pages/exam-page/practice', title: '题库练习', bar: 'blue', query: ['exerciseId'] },
  { route: '/pages/exam-page/testPaper', title: '试卷列表', bar: 'blue' },
  { route: '/pages/index-page/vajraDistrict/pointsMall/pointsMall', title: '积分商城' },
  { route: '/pages/my-page/vip', title: '会员中心' },
  { route: '/pages/index-page/vajraDistrict/packageList/packageList', title: '套餐列表' },
  { route: '/pages/index-page/teacherList', title: '讲师列表', query: ['type'] },
  { route: '/pages/index-page/teacherDetails', title: '讲师详情', query: ['id'] },
  { route: '/pages/index-page/courseDetails', title: null, bar: 'white', homeButton: true, runtimeTitle: true, query: ['id', 'resume', 'sectionId'] },
  { route: '/pages/my-page/colleCtion', title: '我收藏的课程' },
  { route: '/pages/my-page/setPersoner', title: '修改个人信息' },
  { route: '/pages/my-page/footPrint', title: '我的相关课程' },
  { route: '/pages/my-page/bot_list/learningStatistics', title: '学习统计' },
  { route: '/pages/my-page/bot_list/lnstructorList', title: '讲师列表' },
  { route: '/pages/my-page/bot_list/proBlem', title: '常见问题' },
  { route: '/pages/my-page/bot_list/couPon', title: '我的优惠券' },
  { route: '/pages/index-page/search', title: '课程搜索' },
  { route: '/pages/index-page/messAge', title: '消息', bar: 'white' },
  { route: '/pages/index-page/vajraDistrict/receiveCoupon/receiveCoupon', title: '领券中心', bar: 'white' },
  { route: '/pages/index-page/signIn', title: '签到领积分' },
  { route: '/pages/index-page/vajraDistrict/pointsMall/couponExchange', title: '优惠券兑换', bar: 'white' },
  { route: '/pages/index-page/vajraDistrict/pointsMall/integralDetail', title: '积分明细', bar: 'white' },
  { route: '/pages/index-page/vajraDistrict/pointsMall/myOrder', title: '我的订单', bar: 'white' },
  { route: '/pages/index-page/vajraDistrict/pointsMall/goodsSort', title: '商品分类', bar: 'white' },
  { route: '/pages/index-page/vajraDistrict/pointsMall/goodsSortDetail', title: '商品分类详情', bar: 'white', query: ['id'] },
  { route: '/pages/index-page/vajraDistrict/pointsMall/goodsDetail', title: '产品详情', bar: 'white', query: ['id'] },
  { route: '/pages/my-page/confirmOrder', title: '确认订单', bar: 'white', query: ['id', 'buyType', 'orderId', 'payAmount', 'buyAmount', 'addressId', 'productNormId'] },
  { route: '/pages/my-page/myOrderfirst', title: '我的订单', bar: 'white' },
  { route: '/pages/exam-page/question-page/index', title: null, ownHeader: true, query: ['id', 'type', 'questionCount', 'examPeriodId'] },
  { route: '/pages/exam-page/question-page/exam-index', title: null, ownHeader: true, query: ['id'] },
  { route: '/pages/my-page/bot_list/userSettings', title: '用户设置', bar: 'white' },
  { route: '/pages/my-page/bot_list/changePhone', title: '修改手机号码', bar: 'white' },
  { route: '/pages/my-page/bot_list/changeSubmit', title: '修改密码', bar: 'white' },
  { route: '/pages/my-page/register', title: '', bar: 'account' },
  { route: '/pages/my-page/changePwd', title: '', bar: 'account' },
  { route: '/pages/index-page/vajraDistrict/packageList/packageDetail', title: '套餐详情', bar: 'white', query: ['id', 'type'] },
  { route: '/pages/exam-page/answerDetail', title: '答题详情', ownHeader: true, query: ['id'] },
  { route: '/pages/exam-page/rankingList', title: '排行榜', bar: 'white', query: ['id'] },
  { route: '/pages/exam-page/examinationRecord', title: '考试记录', bar: 'white', query: ['type'] },
  { route: '/pages/index-page/studyDetail/courSeware', title: '课件', ownHeader: true, query: ['url', 'title'] },
  { route: '/pages/index-page/studyDetail/ImageText', title: '图文', bar: 'white', query: ['id'] },
  { route: '/pages/index-page/studyDetail/keptVideo', title: '离线视频', bar: 'white', query: ['id'] },
  { route: '/pages/index-page/courseDetailslive', title: null, bar: 'white', homeButton: true, runtimeTitle: true, query: ['id'] },
  { route: '/pages/exam-page/practiceChapter', title: '练习章节', bar: 'blue', query: ['id', 'questionCount'] },
  { route: '/pages/index-page/vajraDistrict/packageList/questionsAnswers', title: null, bar: 'white', homeButton: true, runtimeTitle: true, query: ['id', 'type'] },
  { route: '/pages/index-page/studyDetail/evaluationCourse', title: '评价课程', bar: 'white', query: ['id', 'type'] },
  { route: '/pages/my-page/bindPhone', title: '绑定手机号', query: ['weChart'] },
  { route: '/pages/my-page/balanceRecharge', title: '余额充值' },
  { route: '/pages/my-page/orderInformation', title: '订单信息', query: ['id', 'buyType'] },
  { route: '/pages/index-page/messAgedetail', title: '消息详情', query: ['id'] },
  { route: '/pages/index-page/zhiboDetails', title: '直播页面', query: ['id', 'kind', 'section'] },
  { route: '/pages/exam-page/getSubmitExamDetails', title: '考试报告', ownHeader: true, query: ['id', 'examPeriodId'] },
  { route: '/pages/exam-page/myExamination', title: '我的考试', bar: 'blue' },
  { route: '/pages/exam-page/testCollection', title: '收藏试卷', bar: 'blue' },
  { route: '/pages/my-page/bot_list/feedBack', title: '意见反馈' },
  { route: '/pages/my-page/bot_list/myPackage', title: '我的套餐' },
  { route: '/pages/index-page/vajraDistrict/pointsMall/pointPayment/pointPayment', title: '确认订单', query: ['productId', 'buyAmount', 'productNormId', 'addressId'] },
  { route: '/pages/index-page/vajraDistrict/pointsMall/pointPayment/addressManagement', title: '地址管理', query: ['productId', 'buyAmount', 'productNormId'] },
  { route: '/pages/index-page/vajraDistrict/pointsMall/pointPayment/newAddress', title: '新增收货地址', query: ['addressId', 'productId', 'buyAmount', 'productNormId'] },
  { route: '/pages/my-page/bot_list/taskCenter', title: '任务中心' },
  { route: '/pages/index-page/vajraDistrict/pointsMall/orderDetailsToPage', title: '订单信息', query: ['productId', 'buyAmount', 'productNormId', 'orderId'] },
  { route: '/pages/index-page/vajraDistrict/newsList/newsList', title: '新闻中心' },
  { route: '/pages/index-page/vajraDistrict/newsList/newsDetails', title: null, homeButton: true, runtimeTitle: true, query: ['id'] },
  { route: '/pages/index-page/vajraDistrict/newsList/newsTopics', title: null, homeButton: true, runtimeTitle: true, query: ['topicId', 'id'] },
  { route: '/pages/my-page/useragreement', title: null, bar: 'white', runtimeTitle: true, query: ['type'] },
  { route: '/pages/my-page/mycertificate', title: '我的证书', bar: 'white' },
  { route: '/pages/exam-page/question-page/review', title: '今日复习', ownHeader: true },
] as const satisfies ReadonlyArray<PageOptions & { route: string }>

/**
 * A union with one member per entry, which lets Extract select entries by their route or by a
 * flag.
 */
type Registered = (typeof pages)[number]

export type RouteName = Registered['route']

/** The routes of the five tab pages, the only ones a tab switch goes to. */
export type TabRoute = Extract<Registered, { tab: true }>['route']

/** A value given to a query parameter; the page receives its text. */
export type QueryValue = string | number | boolean | null | undefined

/**
 * Finds the entry of the route and turns its tuple of names into a union. For the teacher list,
 * ['type'] gives 'type'; for the login page, which has no query field, the result is never, and
 * RouteQuery turns that into a record that accepts no keys.
 */
type QueryKeys<R extends RouteName> = Extract<Registered, { route: R }> extends { query: readonly (infer K extends string)[] } ? K : never

/** The query a route may be opened with: only the parameters its page takes, each of them optional. */
export type RouteQuery<R extends RouteName> = R extends RouteName
  ? [QueryKeys<R>] extends [never] ? Record<string, never> : { [K in QueryKeys<R>]?: QueryValue }
  : never

/** A route with a query it may be opened with, as lists of entries hold them. */
export type RouteLink = { [R in RouteName]: { route: R; query?: RouteQuery<R> } }[RouteName]

export interface RegisteredPage extends PageOptions {
  /**
   * Narrower than the plain string the table is checked against, so a route read from an entry can
   * go straight to the navigation calls without a cast.
   */
  route: RouteName
}

/**
 * The same array under a wider type. In the literal union a flag exists only on the entries that
 * set it, so reading tab or bar from an arbitrary entry would not compile; here each optional
 * field can be read on any page.
 */
export const registry: readonly RegisteredPage[] = pages

/**
 * Built once when the module loads. Keys are exact paths with a leading slash and no query. If two
 * entries shared a route, lookups would return the later one while the list kept both, so routes
 * have to stay unique. The key type is string so that text not yet known to be a route can be
 * looked up.
 */
const byRoute = new Map<string, RegisteredPage>(registry.map((p) => [p.route, p]))

/**
 * Matches the whole text: '/pages/my-page/my' finds its entry, but '/pages/my-page/my?type=1'
 * gives undefined, so a full address has to be split by parseUrl first.
 */
export function findPage(route: string): RegisteredPage | undefined {
  return byRoute.get(route)
}

/**
 * Narrows arbitrary text, such as a route taken from an address, to RouteName. Since the lookup is
 * in a Map, names that objects inherit, such as 'constructor', do not pass.
 */
export function isRoute(route: string): route is RouteName {
  return byRoute.has(route)
}

/**
 * Takes a RouteName, so plain text has to pass isRoute first. The double negation turns a missing
 * flag into false: the login page has no tab field, so undefined becomes false, and the home
 * page's true stays true.
 */
export function isTabRoute(route: RouteName): route is TabRoute {
  return !!byRoute.get(route)?.tab
}

export interface TabEntry {
  text: string
  /**
   * Typed as TabRoute, so an entry pointing to a page without the tab flag does not compile. The
   * reverse, a flagged page with no entry here, is caught only by the navigation test.
   */
  route: TabRoute
  icon: string
  /**
   * Required even where the picture does not change: the live tab repeats its icon path here.
   */
  selectedIcon: string
}

/**
 * The order is separate from the registry's: the profile page is registered second but comes last
 * here, and live comes before exams. Code that matches a tab to its page should therefore compare
 * routes, not positions.
 */
export const tabBar: readonly TabEntry[] = [
  { text: '首页', route: '/pages/index-page/index', icon: '/static/images/footer/index-un.png', selectedIcon: '/static/images/footer/index-dis.png' },
  { text: '课程', route: '/pages/curriculum-page/index', icon: '/static/images/footer/course-un.png', selectedIcon: '/static/images/footer/course-dis.png' },
  { text: '直播', route: '/pages/live-page/index', icon: '/static/images/footer/live.png', selectedIcon: '/static/images/footer/live.png' },
  { text: '考试', route: '/pages/exam-page/index', icon: '/static/images/footer/exam-un.png', selectedIcon: '/static/images/footer/exam-dis.png' },
  { text: '我的', route: '/pages/my-page/my', icon: '/static/images/footer/my-un.png', selectedIcon: '/static/images/footer/my-dis.png' },
]
