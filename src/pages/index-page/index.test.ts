/*
 * Drives the home tab inside a test app whose server replies, location, storage and dialog answers
 * are scripted. Each test opens the page, acts by calling its handlers or switching tabs, then
 * flushes and reads what came of it: recorded requests, toasts, dialogs, the page stack and the
 * page's reactive state. Replies have to be registered before the page opens, because loading and
 * showing it send requests straight away. The pull-down tests run on fake timers, as the refresh
 * waits a second before it acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import { appStore } from '@/frame/store'
import { loadPageLogic, type PageLoader } from '@/frame/runtime'
import type { PageOf } from '@/frame/page'
import type setup from './index'

/**
 * Derived from the page's setup, so a renamed handler or state field breaks these tests at type
 * check. The import is type-only; the page code itself is loaded by loadPageLogic.
 */
type Home = PageOf<typeof setup>

/**
 * The envelope of a successful reply. Tests that need a refusal write their own with code 500 and
 * a null data.
 */
const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })

/**
 * One banner has a text url ('11') and the other a numeric one (12), so the banner tests cover
 * both forms of id. isTrack is 0 here, which keeps the login points out of tests that are not
 * about them.
 */
const homeData = {
  logoUrl: '/files/pic/1.svg',
  bannerVoList: [
    { id: 1, title: '暑期特惠', picture: '/files/pic/2.svg', coverType: 2, url: '11', type: '1' },
    { id: 2, title: '直播答疑', picture: '/files/pic/3.svg', coverType: 2, url: 12, type: '2' },
  ],
  messageVoList: [{ id: 5, title: '平台升级公告' }],
  eduTeacherVoList: [{ id: 3, headImg: '/files/pic/4.svg', name: '王建国', duties: '一级建造师' }],
  isTrack: 0,
}
/** the home data as the page keeps it: the banners' course kinds read as numbers */
const shownHome = { ...homeData, bannerVoList: homeData.bannerVoList.map((b) => ({ ...b, type: Number(b.type) })), isTrack: false }

/**
 * The popular list is empty on purpose of comparison: the page has to keep the reply as it came,
 * empty sections included.
 */
const courses = {
  tcourseLiveVoList: [{ id: 21, liveType: 1, picture: '/files/pic/5.svg', name: '直播课', teacherName: '李老师', liveStartTimeStr: '2024-05-01 19:00' }],
  tcourseTodayVoList: [{ id: 22, picture: '/files/pic/6.svg', name: '精选课', free: 2, price: 19.9, originalPrice: 99, studyCount: 8 }],
  tcoursePopularVoList: [],
  tcourseNewGoodVoList: [{ id: 24, picture: '/files/pic/7.svg', name: '新课', studyCount: 1, category: '精品课' }],
}

/**
 * imageHead is the value the page puts in state.userInfo; the name and phone play no part in these
 * expectations.
 */
const user = { token: 'tok-1', userInfo: { name: '小明', imageHead: '/files/uploads/me.png', phone: '13800138000' } }

// Only the home tab runs its logic: the pages it opens stay placeholders, so their requests do not mix in.
const homeOnly: PageLoader = (route) => (route === '/pages/index-page/index' ? loadPageLogic(route) : Promise.resolve(null))

/**
 * Matches the whole path, so a count for '/index' does not take in '/indexTabRecommendCourse'.
 */
function requestsTo(app: TestApp, path: string) {
  return app.platform.requests.filter((r) => r.path === path)
}

/**
 * Looks the page up among the tabs, not at the top of the stack, so it still finds the home page
 * after a tap has pushed another page over it. The tab must have been opened first, or there is no
 * unit to return.
 */
function home(app: TestApp): Home {
  return app.runtime.tabs.get('/pages/index-page/index')!.unit as Home
}

/**
 * Opens the home tab with default replies and lets its first requests settle. Options are spread
 * after the loader, so a test can replace even that. The final flush matters because onLoad and
 * onShow start their requests without awaiting them.
 */
async function openHome(options: Parameters<typeof createTestApp>[0] = {}, replies: Record<string, unknown> = {}) {
  const app = createTestApp({ loader: homeOnly, ...options })
  app.platform.reply('/indexTabRecommendCourse', ok(courses))
  app.platform.reply('/index', ok(homeData))
  // Registered after the defaults, so a test's own body for '/index' takes the place of homeData.
  for (const [path, body] of Object.entries(replies)) app.platform.reply(path, body)
  await app.open('/pages/index-page/index')
  await app.flush()
  return app
}

describe('home tab: load and show', () => {
  it('asks the recommended courses with the fixed recorded-course filter on load', async () => {
    const app = await openHome()
    const sent = requestsTo(app, '/indexTabRecommendCourse')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    // The whole filter is compared, so a field added to or dropped from the page's allObj fails
    // here.
    expect(sent[0].params).toEqual({ provinceName: '', direction: '', upscale: '', trainingCamp: '', category: '', courseType: '1' })
    expect(home(app).state.courseList).toEqual(courses)
  })

  // getHomeData runs only when a stored user is found, so homeData is still the empty object it
  // started as.
  it('shows a guest the login links and asks no home data', async () => {
    const app = await openHome()
    const page = home(app)
    expect(page.state.isLogin).toBe(false)
    expect(page.state.userInfo).toBeNull()
    expect(requestsTo(app, '/index')).toHaveLength(0)
    expect(page.state.homeData).toEqual({})
  })

  it('loads the home data and the picture for a stored user, without points when isTrack is 0', async () => {
    const app = await openHome({ user })
    const page = home(app)
    expect(page.state.isLogin).toBe(true)
    // The page stores the picture path exactly as the user info has it, without adding a host.
    expect(page.state.userInfo).toBe('/files/uploads/me.png')
    expect(page.state.homeData).toEqual(shownHome)
    expect(requestsTo(app, '/userIntegralInfo/addUserIntegralRecord')).toHaveLength(0)
    expect(requestsTo(app, '/integralRule')).toHaveLength(0)
  })

  // The amount in the toast comes from the award's reply: integralAmount 5 gives '登录积分+5分'. That
  // is why no request for the points rule is expected.
  it('awards the login points with reason 9 and toasts the amount when isTrack is 1', async () => {
    const app = await openHome({ user }, {
      '/index': ok({ ...homeData, isTrack: 1 }),
      '/userIntegralInfo/addUserIntegralRecord': ok({ integralAmount: 5 }),
    })
    const award = requestsTo(app, '/userIntegralInfo/addUserIntegralRecord')
    expect(award).toHaveLength(1)
    expect(award[0].params).toEqual({ giveWay: 9 })
    expect(requestsTo(app, '/integralRule')).toHaveLength(0)
    expect(app.platform.toasts).toContainEqual({ title: '登录积分+5分', icon: 'none', duration: 3000, mask: true })
  })

  // isTrack is the text '1' here, which must start the award just as the number does. The award is
  // refused, so loginPoints stays quiet and the one toast is the message of the reply.
  it('shows no login-points toast of its own when the award is refused', async () => {
    const app = await openHome({ user }, {
      '/index': ok({ ...homeData, isTrack: '1' }),
      '/userIntegralInfo/addUserIntegralRecord': { code: 500, msg: '今日登录积分已领取', data: null },
    })
    expect(requestsTo(app, '/userIntegralInfo/addUserIntegralRecord')).toHaveLength(1)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['今日登录积分已领取'])
  })

  it('commits the province to the app store on load, and leaves it empty when location fails', async () => {
    // Built by hand instead of through openHome, because the province has to be set between
    // creating the app and opening the page: onLoad asks for it at once.
    const located = createTestApp({ loader: homeOnly })
    located.platform.province = '广东省'
    located.platform.reply('/indexTabRecommendCourse', ok(courses))
    await located.open('/pages/index-page/index')
    expect(appStore.state.location).toBe('广东省')

    // appStore is one shared object that held '广东省' a moment ago, and a failed location writes
    // nothing. The null below therefore also depends on the new test app starting with a cleared
    // store.
    const refused = await openHome()
    expect(refused.platform.province).toBeNull()
    expect(appStore.state.location).toBeNull()
  })

  // Leaving and coming back shows the page again without loading it again: the courses stay at one
  // request, while '/index' goes from one to two.
  it('runs the load-time work once but the show-time work on every return to the tab', async () => {
    const app = await openHome({ user })
    await app.runtime.switchTab('/pages/my-page/my')
    await app.runtime.switchTab('/pages/index-page/index')
    await app.flush()
    expect(requestsTo(app, '/indexTabRecommendCourse')).toHaveLength(1)
    expect(requestsTo(app, '/index')).toHaveLength(2)
  })

  it('follows a logout on the next show but keeps the home data already loaded', async () => {
    const app = await openHome({ user })
    // Clearing the storage changes nothing on the page by itself; the logout is noticed when
    // onShow next reads the stored user.
    app.platform.store.clear()
    await app.runtime.switchTab('/pages/my-page/my')
    await app.runtime.switchTab('/pages/index-page/index')
    await app.flush()
    const page = home(app)
    expect(page.state.isLogin).toBe(false)
    expect(page.state.userInfo).toBeNull()
    expect(page.state.homeData).toEqual(shownHome)
    // This one request is from the first show. Without a stored user the second show sends none,
    // which is also why the earlier home data survives.
    expect(requestsTo(app, '/index')).toHaveLength(1)
  })

  // A user without a picture gives an empty string, while a guest gives null. The two must stay
  // apart, since the header has a logged-in user in one case and nobody in the other.
  it.each([
    ['with a picture', user.userInfo, '/files/uploads/me.png'],
    ['without a picture', { name: '小红', phone: '13900139000' }, ''],
  ])('puts the user %s in the header and loads the home data on the first show after a login', async (_name, userInfo, picture) => {
    const app = await openHome()
    expect(home(app).state.isLogin).toBe(false)
    // A login is imitated by writing both the token and the user info, as the page takes its login
    // flag from checkLogin and its picture from the stored user.
    app.platform.store.set('Authentication', 'tok-2')
    app.platform.store.set('userInfo', userInfo)
    await app.runtime.switchTab('/pages/my-page/my')
    await app.runtime.switchTab('/pages/index-page/index')
    await app.flush()
    const page = home(app)
    expect(page.state.isLogin).toBe(true)
    expect(page.state.userInfo).toBe(picture)
    expect(requestsTo(app, '/index')).toHaveLength(1)
    expect(page.state.homeData).toEqual(shownHome)
  })

  it('keeps what it showed when a request fails', async () => {
    const app = await openHome({ user })
    // Replaces the good reply after the first show has used it, so only the second show is
    // refused. getHomeData then returns before it assigns, and the first data stays.
    app.platform.reply('/index', { code: 500, msg: '服务繁忙', data: null })
    await app.runtime.switchTab('/pages/my-page/my')
    await app.runtime.switchTab('/pages/index-page/index')
    await app.flush()
    expect(home(app).state.homeData).toEqual(shownHome)
  })
})

describe('home tab: pull-down refresh', () => {
  // Set before each test opens its app, so the refresh delay is scheduled on the fake clock.
  beforeEach(() => { vi.useFakeTimers() })
  // Puts the real clock back, since the tests further down rely on it.
  afterEach(() => { vi.useRealTimers() })

  it('shows "加载中", then after 1000 ms reloads only the courses and ends the refresh at once', async () => {
    const app = await openHome({ user })
    const page = home(app)
    // Called without awaiting: the overlay must be there immediately, before any time has passed.
    page.onPullDownRefresh?.()
    expect(app.platform.overlay).toEqual({ kind: 'loading', title: '加载中', mask: true })
    // One millisecond short of the delay, so the only course request is still the one from
    // loading.
    await vi.advanceTimersByTimeAsync(999)
    expect(requestsTo(app, '/indexTabRecommendCourse')).toHaveLength(1)
    expect(app.platform.pullDownStops).toBe(0)

    // With its reply removed, the next course request stays pending until release() answers it,
    // which lets the test look at the page while the request is under way.
    app.platform.replies.delete('/indexTabRecommendCourse')
    await vi.advanceTimersByTimeAsync(1)
    expect(requestsTo(app, '/indexTabRecommendCourse')).toHaveLength(2)
    // the reply is still held: the indicator does not wait for it
    expect(app.platform.pullDownStops).toBe(1)
    expect(app.platform.overlay).toBeNull()
    // A refresh does not count as a show, so the home data is not asked again.
    expect(requestsTo(app, '/index')).toHaveLength(1)

    const fresh = { ...courses, tcourseTodayVoList: [] }
    // Answers the held request with a changed list, proving that a late reply still reaches the
    // page after the indicator has gone.
    app.platform.release('/indexTabRecommendCourse', ok(fresh))
    await app.flush()
    expect(page.state.courseList).toEqual(fresh)
  })

  // Both ways of failing must leave courseList alone, give exactly one toast and still end the
  // refresh. A refusal shows the server's message; the reply 'fail' stands for a request that got
  // no answer and shows '网络错误'.
  it.each([
    ['refused', { code: 500, msg: '服务繁忙', data: null }, ['服务繁忙']],
    ['not answered', 'fail', ['网络错误']],
  ])('keeps the courses it showed when the refreshed request is %s', async (_name, reply, toasts) => {
    const app = await openHome()
    app.platform.reply('/indexTabRecommendCourse', reply)
    home(app).onPullDownRefresh?.()
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(requestsTo(app, '/indexTabRecommendCourse')).toHaveLength(2)
    expect(home(app).state.courseList).toEqual(courses)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.platform.pullDownStops).toBe(1)
  })
})

describe('home tab: controls', () => {
  // Pushed pages are read from the top of the stack and tab pages from view.tab, because switching
  // to a tab leaves the stack empty.
  const topRoute = (app: TestApp) => app.runtime.top?.route
  const tab = (app: TestApp) => app.runtime.view.tab?.route

  // Each row fills one of the last two columns: the second for a page that is pushed, the third
  // for a tab that is switched to. The null one skips its check below.
  it.each([
    ['全部课程', null, '/pages/curriculum-page/index'],
    ['积分商城', '/pages/index-page/vajraDistrict/pointsMall/pointsMall', null],
    ['练考套餐', '/pages/index-page/vajraDistrict/packageList/packageList', null],
    ['领劵中心', '/pages/index-page/vajraDistrict/receiveCoupon/receiveCoupon', null],
    ['会员卡', '/pages/my-page/vip', null],
    ['新闻资讯', '/pages/index-page/vajraDistrict/newsList/newsList', null],
  ])('menu "%s" opens its page without a login check for a guest', async (text, pushed, switched) => {
    const app = await openHome()
    const page = home(app)
    // Entries are found by label, so reordering the menu does not disturb this test; the order has
    // a test of its own.
    page.menuTap(page.menuList.find((m) => m.text === text)!)
    await app.flush()
    expect(app.platform.modals).toHaveLength(0)
    if (pushed) expect(topRoute(app)).toBe(pushed)
    if (switched) {
      expect(tab(app)).toBe(switched)
      expect(app.runtime.view.stack).toHaveLength(0)
    }
  })

  it.each([
    ['每日签到', '/pages/index-page/signIn'],
    ['任务中心', '/pages/my-page/bot_list/taskCenter'],
  ])('menu "%s" asks a guest to log in and opens it for a user', async (text, route) => {
    const guest = await openHome()
    // Queues a refusal for the login dialog. Otherwise the guest would be taken to the login page
    // and the stack would not be empty.
    guest.platform.modalAnswers.push(false)
    const g = home(guest)
    g.menuTap(g.menuList.find((m) => m.text === text)!)
    await guest.flush()
    expect(guest.platform.modals).toEqual([{ title: '提示', content: '你还未登录', showCancel: false }])
    expect(guest.runtime.view.stack).toHaveLength(0)

    // A second app with a stored user, so nothing from the guest's run can influence the result.
    const member = await openHome({ user })
    const m = home(member)
    m.menuTap(m.menuList.find((e) => e.text === text)!)
    await member.flush()
    expect(member.platform.modals).toHaveLength(0)
    expect(topRoute(member)).toBe(route)
  })

  it('lists the eight menu entries in order with their icons', async () => {
    const app = await openHome()
    // The shared folder is cut off the icon paths to keep the pairs readable; an icon from another
    // folder would keep its prefix and fail.
    expect(home(app).menuList.map((m) => [m.text, m.icon.replace('/static/images/index/', '')])).toEqual([
      ['全部课程', 'menu6.png'], ['积分商城', 'menu1.png'], ['练考套餐', 'menu2.png'], ['领劵中心', 'menu4.png'],
      ['会员卡', 'menu3.png'], ['每日签到', 'menu5.png'], ['任务中心', 'menu7.png'], ['新闻资讯', 'newsIcon.png'],
    ])
  })

  // Ids are numbers when tapped but text in the opened page's query, so notice 5 is expected as
  // '5'.
  it.each([
    ['a notice', (p: Home) => p.noticeTap({ id: 5, title: '公告' }), '/pages/index-page/messAgedetail', { id: '5' }],
    ['the membership banner', (p: Home) => p.vipTap(), '/pages/my-page/vip', {}],
  ])('%s needs a login: a guest sees "你还未登录", a user gets the page', async (_name, tap, route, query) => {
    const guest = await openHome()
    guest.platform.modalAnswers.push(false)
    tap(home(guest))
    await guest.flush()
    expect(guest.platform.modals.map((m) => m.content)).toEqual(['你还未登录'])
    expect(guest.runtime.view.stack).toHaveLength(0)

    const member = await openHome({ user })
    tap(home(member))
    await member.flush()
    expect(topRoute(member)).toBe(route)
    expect(member.runtime.top?.query).toEqual(query)
  })

  // No answer is queued this time, and the dialog then counts as confirmed, which leads to the
  // login page.
  it('confirming the login dialog of a guest opens the login page', async () => {
    const app = await openHome()
    home(app).vipTap()
    await app.flush()
    expect(topRoute(app)).toBe('/pages/my-page/login')
  })

  it.each([
    ['1', '/pages/index-page/courseDetails', 0],
    ['2', '/pages/index-page/courseDetailslive', 1],
  ])('a banner of type %s asks the course and opens %s with its url as id', async (_type, route, index) => {
    const app = await openHome({ user }, { '/course/courseDetails': ok({ id: 1 }) })
    // Taken from the page's state and not from the fixture, because the page holds the type as a
    // number: the fixture's '2' is 2 here.
    const banner = home(app).state.homeData.bannerVoList[index]
    // Awaiting covers the course request only. The page is opened without being awaited, so the
    // flush is still needed before looking at the stack.
    await home(app).bannerTap(banner)
    await app.flush()
    const asked = requestsTo(app, '/course/courseDetails')
    expect(asked).toHaveLength(1)
    // The banner's url is the course id. Its own id (1 or 2) is not sent; for the second banner
    // the expected value is '12'.
    expect(asked[0].params).toEqual({ id: String(banner.url) })
    expect(topRoute(app)).toBe(route)
    expect(app.runtime.top?.query).toEqual({ id: String(banner.url) })
  })

  // The course is asked before anything is opened, so a refusal leaves the user on the home tab
  // with the server's message.
  it('a banner whose course cannot be fetched opens nothing', async () => {
    const app = await openHome({ user }, { '/course/courseDetails': { code: 500, msg: '课程已下架', data: null } })
    await home(app).bannerTap(home(app).state.homeData.bannerVoList[0])
    await app.flush()
    expect(app.runtime.view.stack).toHaveLength(0)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['课程已下架'])
  })

  // All of these are run as a guest, so none of them may put a login check in the way.
  it.each([
    ['search icon', (p: Home) => p.toSearch(), '/pages/index-page/search', {}],
    ['"登录"', (p: Home) => p.toLogin(), '/pages/my-page/login', {}],
    ['"注册"', (p: Home) => p.toRegister(), '/pages/my-page/register', {}],
    ['a live class', (p: Home) => p.liveTap({ id: 21 }), '/pages/index-page/courseDetailslive', { id: '21' }],
    ['a course card', (p: Home) => p.courseTap({ id: 22 }), '/pages/index-page/courseDetails', { id: '22' }],
    ['a teacher', (p: Home) => p.teacherTap({ id: 3 }), '/pages/index-page/teacherDetails', { id: '3' }],
    ['"查看更多>" of the teachers', (p: Home) => p.teacherMore(), '/pages/index-page/teacherList', { type: 'detail' }],
  ])('%s pushes its page', async (_name, tap, route, query) => {
    const app = await openHome()
    tap(home(app))
    await app.flush()
    expect(topRoute(app)).toBe(route)
    expect(app.runtime.top?.query).toEqual(query)
  })

  // These targets are tabs, so the check looks at the current tab, not at the page stack.
  it.each([
    ['the user picture', (p: Home) => p.toMy(), '/pages/my-page/my'],
    ['"查看全部>" under the live classes', (p: Home) => p.liveAll(), '/pages/live-page/index'],
    ['"查看全部>" of the courses', (p: Home) => p.coursesAll(), '/pages/curriculum-page/index'],
  ])('%s switches to its tab', async (_name, tap, route) => {
    const app = await openHome()
    tap(home(app))
    await app.flush()
    expect(tab(app)).toBe(route)
  })
})
