/*
 * Drives the home tab in a browser, as a guest and as a logged-in learner, and compares what it
 * shows with the data behind it. Expected course names are fetched straight from the API, while
 * the banner title and the awarded points are read from the database. Listeners that must catch
 * the first load are attached in the beforeOpen hook, because a request made during opening would
 * otherwise be missed. Later tests replace API replies inside the browser to reach states the
 * seeded data does not give, or open another page first and come back to home.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { BASE, DB_FILE, HAS_BROWSER, freshLearner, openApp, queryDb, screenshot, loggedIn, visible } from './harness'

const MENU = ['全部课程', '积分商城', '练考套餐', '领劵中心', '会员卡', '每日签到', '任务中心', '新闻资讯']

/** A learner of this journey alone, so other journeys' logins do not use up the day's points. */
const newLearner = () => freshLearner('首页学员')

/**
 * Returns the array at once and keeps filling it from the listener, so callers hold on to the
 * reference and read it after the page has worked. It has to be attached before the page loads, or
 * an early request goes uncounted. A request without a body is stored as '' and still counts as
 * one.
 */
function awardRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/userIntegralInfo/addUserIntegralRecord')) seen.push(r.postData() ?? '')
  })
  return seen
}

/**
 * Asks the server from Node rather than through the page, so the result is independent of the
 * browser and of any route set on it. The filters are sent empty, with courseType 1.
 */
async function recommended(): Promise<Record<string, unknown[]>> {
  const body = new URLSearchParams({ provinceName: '', direction: '', upscale: '', trainingCamp: '', category: '', courseType: '1' })
  const res = await fetch(`${BASE}/api/indexTabRecommendCourse`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return ((await res.json()) as { data: Record<string, unknown[]> }).data
}

/** The title of the first banner the home data lists, which names its slide. */
const firstBannerTitle = () => queryDb<{ title: string }>('SELECT title FROM banners WHERE status = 1 ORDER BY sort, id LIMIT 1')[0].title

describe.skipIf(!HAS_BROWSER)('home tab', () => {
  it('shows a guest the menu and the seeded courses, and opens a recommended course', async () => {
    const lists = await recommended()
    // The name of this course is looked for on the page and its id in the address after the click,
    // so today's list must hold at least one course.
    const pick = lists.tcourseTodayVoList[0] as { id: number; name: string }

    const page = await openApp('pages/index-page/index')
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    await expect(page.getByRole('button', { name: '注册', exact: true }).isVisible()).resolves.toBe(true)
    // The entry's text is also passed as the message of the expectation, so a failure names the
    // missing entry.
    for (const text of MENU) expect(await page.getByRole('button', { name: text }).isVisible(), text).toBe(true)
    // waitFor asks for visibility by default; 'attached' accepts a heading that is in the DOM but
    // not visible.
    for (const heading of ['今日精选', '热门课程', '最新好课', '讲师推荐']) await page.getByRole('heading', { name: heading }).waitFor({ state: 'attached' })
    expect(await page.getByRole('img', { name: '栖桐学堂' }).count()).toBe(0)
    await page.getByText(pick.name).first().waitFor()
    await page.locator('[data-bench="home-courses"]').waitFor()
    await screenshot(page, 'home-guest')

    // the own header stays at the top while the lists scroll under it
    for (const [heading, shot] of [['热门课程', 'home-guest-popular'], ['最新好课', 'home-guest-newest'], ['讲师推荐', 'home-guest-teachers']]) {
      await page.getByRole('heading', { name: heading }).scrollIntoViewIfNeeded()
      await screenshot(page, shot)
    }
    // The box is measured against the viewport, after the page has been scrolled to its last
    // heading. A header that scrolled along would have a negative y, and a hidden button gives
    // null; both fail the check.
    const login = await page.getByRole('button', { name: '登录', exact: true }).boundingBox()
    expect(login && login.y >= 0 && login.y < 48).toBe(true)
    await page.getByRole('heading', { name: '今日精选' }).scrollIntoViewIfNeeded()

    await page.getByRole('button', { name: new RegExp(pick.name) }).first().click()
    // The closing $ matters: without it, id 1 would also accept the page of course 12.
    await page.waitForURL(new RegExp(`courseDetails\\?id=${pick.id}$`))
    await screenshot(page, 'home-guest-course')
  })

  it('gives the home and the live tab one header, whose divider a screen reader passes over', async () => {
    const page = await openApp('pages/index-page/index')
    // the controls, as a screen reader reads them (the logo comes with each tab's own data)
    const controls = async () => {
      const header = visible(page).locator('header').first()
      await header.getByRole('button', { name: '登录', exact: true }).waitFor()
      // The snapshot has a line for each node a screen reader meets. Lines with an image are
      // dropped, since the logo may differ between the tabs.
      return (await header.ariaSnapshot()).split('\n').filter((line) => !line.includes('img'))
    }
    const onHome = await controls()
    // The match is exact, so a divider exposed to screen readers would add a line and fail here.
    expect(onHome).toEqual(['- button "搜索"', '- button "登录"', '- button "注册"'])
    await page.getByRole('tab', { name: '直播' }).click()
    await visible(page).getByRole('heading', { name: '直播' }).waitFor({ state: 'attached' })
    // while the tabs change, the header on its way out is still on screen but no longer read
    await expect.poll(controls).toEqual(onHome)
    await screenshot(page, 'live-guest-header')
    // Pressed on the live tab, to show that the header's buttons work there and not just look the
    // same.
    await visible(page).locator('header').first().getByRole('button', { name: '注册', exact: true }).click()
    await page.waitForURL(/my-page\/register$/)
  })

  it('asks a guest to log in before the daily sign-in', async () => {
    const page = await openApp('pages/index-page/index')
    await page.getByRole('button', { name: '每日签到' }).click()
    await page.getByText('你还未登录').waitFor()
    // Home may appear under its full route or as the bare root hash; either one shows that the
    // prompt did not lead away.
    expect(page.url()).toMatch(/index-page\/index$|#\/$/)
  })

  it('gives a learner the logo, the banners and the login-points toast once a day', async () => {
    const user = newLearner()
    // Replaced inside beforeOpen by the array the listener fills, so by the checks below it refers
    // to the recorded requests.
    let sent: string[] = []
    const first = await openApp('pages/index-page/index', { ...loggedIn(user), beforeOpen: (p) => { sent = awardRequests(p) } })
    await first.getByText('登录积分+5分').waitFor()
    await first.getByRole('img', { name: '栖桐学堂' }).waitFor()
    // each slide is named after its banner
    expect(await first.getByRole('button', { name: firstBannerTitle() }).count()).toBeGreaterThan(0)
    expect(await first.getByRole('button', { name: '登录', exact: true }).count()).toBe(0)
    await first.getByRole('button', { name: '个人中心' }).waitFor()
    await screenshot(first, 'home-learner')
    await first.getByRole('heading', { name: '讲师推荐' }).scrollIntoViewIfNeeded()
    await first.getByRole('button', { name: /王建国/ }).first().waitFor()
    await screenshot(first, 'home-learner-teachers')
    // Exactly one award request is expected, and its giveWay=9 is the give_way looked up in the
    // points records at the end.
    expect(sent).toEqual(['giveWay=9'])

    let sentAgain: string[] = []
    let homeReply: Promise<Response> | undefined
    const again = await openApp('pages/index-page/index', {
      ...loggedIn(user),
      beforeOpen(p) {
        sentAgain = awardRequests(p)
        // The wait is started before the page opens and kept as a promise, because the reply comes
        // only once the page asks for it. The pattern allows more than one slash before "index".
        homeReply = p.waitForResponse((r) => /\/api\/+index$/.test(r.url()))
      },
    })
    const home = await homeReply!
    expect((await home.json()).data.isTrack).toBe(0)
    // count() does not wait, so the two absence checks below would pass trivially on a page still
    // loading. Waiting for the logo first gives them meaning.
    await again.getByRole('img', { name: '栖桐学堂' }).waitFor()
    expect(sentAgain).toEqual([])
    expect(await again.getByText('登录积分+').count()).toBe(0)
    // One row of 5 points after two visits: a second award on the same day would add a row and
    // break the equality.
    expect(queryDb<{ amount: number }>('SELECT amount FROM points_records WHERE user_id = ? AND give_way = 9', user.id)).toEqual([{ amount: 5 }])
  })

  it('hides an empty course list with its heading, keeps "讲师推荐" without teachers and an empty slide for a banner without a picture', async () => {
    const user = newLearner()
    const page = await openApp('pages/index-page/index', loggedIn(user))
    await page.locator('[data-bench="home-courses"]').waitFor()
    // Fetched so that the stub can keep the real lists and empty just two of them.
    const lists = await recommended()
    await page.route(/\/api\/+indexTabRecommendCourse$/, (r) =>
      r.fulfill({ json: { code: 0, msg: 'ok', data: { ...lists, tcourseTodayVoList: [], tcoursePopularVoList: [] } } }))
    await page.route(/\/api\/+index$/, (r) =>
      r.fulfill({
        json: {
          code: 0,
          msg: 'ok',
          data: {
            logoUrl: '',
            bannerVoList: [
              { id: 1, picture: '/static/images/vip/home_vip.png', coverType: 2, url: '1', type: '1' },
              { id: 2, picture: '/static/images/vip/home_vip.png', coverType: 1, url: '2', type: '1' },
            ],
            messageVoList: [{ id: 1, title: '测试公告' }],
            eduTeacherVoList: [],
            isTrack: 0,
          },
        },
      }))
    // The routes were set after the first load, so a reload is needed for the page to receive the
    // stubbed replies.
    await page.reload()
    // This announcement comes from the stub, so its appearance shows the stubbed data is drawn
    // before anything is counted.
    await page.getByText('测试公告').waitFor()
    await page.getByRole('heading', { name: '最近直播' }).waitFor()
    expect(await page.getByRole('heading', { name: '今日精选' }).count()).toBe(0)
    expect(await page.getByRole('heading', { name: '热门课程' }).count()).toBe(0)
    expect(await page.getByRole('heading', { name: '最新好课' }).count()).toBe(1)
    await page.getByRole('heading', { name: '讲师推荐' }).waitFor({ state: 'attached' })
    expect(await page.getByRole('button', { name: '查看更多>' }).count()).toBe(2)
    // The stub banners have no title, so their slides are named by position. Both carry the same
    // picture path but differ in coverType: the slide with 2 draws an image, the one with 1 stays
    // empty.
    expect(await page.getByRole('button', { name: /轮播图/ }).count()).toBe(2)
    expect(await page.getByRole('button', { name: '轮播图1' }).locator('img').count()).toBe(1)
    expect(await page.getByRole('button', { name: '轮播图2' }).locator('img').count()).toBe(0)
  })

  it('asks nothing for the home tab under a deep-linked page, and lays its banners out at full width once shown', async () => {
    const user = newLearner()
    const homeAsks: string[] = []
    const page = await openApp('pages/index-page/search', {
      ...loggedIn(user),
      beforeOpen: (p) => p.on('request', (r) => { if (/\/api\/+index$/.test(r.url())) homeAsks.push(r.url()) }),
    })
    await page.getByPlaceholder('请输入课程内容或关键字').waitFor()
    // Checked once the search field is showing, so the deep-linked page has had its chance to ask.
    expect(homeAsks).toEqual([])
    await page.goBack()
    await page.waitForURL(/index-page\/index$|#\/$/)
    const slide = page.getByRole('button', { name: firstBannerTitle() })
    await slide.waitFor()
    const box = await slide.boundingBox()
    // Guards against a slide width worked out while the home tab was hidden. A missing box gives
    // undefined, which fails too.
    expect(box?.width).toBeGreaterThan(300)
    await screenshot(page, 'home-learner-after-deep-link')
  })
})
