/*
 * Puts the app under malformed server replies and hasty tapping, and checks that it stays usable.
 * Each test logs in a fresh learner, starts collecting errors with watchErrors before the steps
 * under test, and at its end expects that list to be empty. In between, hashRoute reads the
 * address, while noLoading and consistent wait until the screen has settled and agrees with it.
 * Replies are replaced or delayed by request routes, which have to be in place before the page
 * sends the requests concerned.
 */
import { describe, expect, it, type ExpectStatic } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { BASE, DB_FILE, HAS_BROWSER, freshLearner, openApp, screenshot, trackRequests, loggedIn } from './harness'

/**
 * Runs parallel to TAB_TEXTS: the entry at one index names the route of the tab text at the same
 * index, so both must change together.
 */
const TAB_ROUTES = ['/pages/index-page/index', '/pages/curriculum-page/index', '/pages/live-page/index', '/pages/exam-page/index', '/pages/my-page/my']
const TAB_TEXTS = ['首页', '课程', '直播', '考试', '我的']


/** A learner of this file alone, with money enough for any course. */
const newLearner = () => freshLearner({ name: '急性子学员', balanceFen: 100000 })

/** a paid recorded course among today's picks of the home tab */
async function paidCourse(): Promise<number> {
  // Sent as form fields, with the three filters left blank. The pick depends on the seeded data;
  // without a match the test stops with a clear message instead of failing later on an undefined
  // id.
  const body = new URLSearchParams({ provinceName: '', direction: '', category: '', courseType: '1' })
  const lists = await (await fetch(`${BASE}/api/indexTabRecommendCourse`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
  const pick = (lists.data.tcourseTodayVoList as Array<{ id: number; free: number; type: number }>).find((c) => c.free === 2 && c.type === 1)
  if (!pick) throw new Error('no paid recorded course among today\'s picks')
  return pick.id
}

/** Uncaught errors and render errors of a page (Vue logs those with console.error in a production build). */
function watchErrors(page: Page): string[] {
  // The array is returned at once and goes on filling as events arrive, so call this early and
  // compare it at the very end.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    // Vue warnings count whatever their console level; other messages count only as errors.
    if (m.type() !== 'error' && !m.text().includes('[Vue warn]')) return
    // The browser logs this line itself for error statuses such as the 502 reply, which these
    // tests cause on purpose.
    if (/Failed to load resource/.test(m.text())) return
    errors.push(`console: ${m.text()}`)
  })
  return errors
}

/**
 * For "#/pages/index-page/courseDetails?id=1" this gives "/pages/index-page/courseDetails": the
 * leading slash stays, the query goes, as in TAB_ROUTES.
 */
const hashRoute = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1)).split('?')[0]
const tabBar = (page: Page) => page.locator('nav.tab-bar')

/** no loading indicator left once the replies are in */
async function noLoading(page: Page): Promise<void> {
  // Waiting for "hidden" also succeeds when no such element exists, so this returns at once if
  // nothing is loading.
  await page.locator('.van-toast--loading').first().waitFor({ state: 'hidden', timeout: 8000 })
}

/** the address bar and the screen agree: the tab bar shows exactly on tab pages */
async function consistent(page: Page, check: ExpectStatic = expect): Promise<void> {
  // Route and tab bar may change at different moments, so both are read anew on each try until
  // they agree. Both mismatches fail: a tab route without the bar, and another route with it.
  await check.poll(async () => {
    const onTab = TAB_ROUTES.includes(hashRoute(page))
    return onTab === (await tabBar(page).isVisible())
  }, { timeout: 5000 }).toBe(true)
}

async function tapTab(page: Page, text: string): Promise<void> {
  await tabBar(page).getByRole('tab', { name: text }).click()
}

const ok = (data: unknown) => JSON.stringify({ code: 0, msg: 'ok', data })
/**
 * Puts the same wrong value under every listed name, so that whichever of these fields a page
 * reads, it meets that value.
 */
const everyField = (v: unknown) => Object.fromEntries(
  ['tcourse', 'courseSectionList', 'festivalVoList', 'children', 'bannerVoList', 'messageVoList', 'eduTeacherVoList', 'tcourseLiveVoList',
    'tcourseTodayVoList', 'tcoursePopularVoList', 'tcourseNewGoodVoList', 'myDetailsVo', 'payMoney', 'buyType', 'memberVo', 'commentScoreVo',
    'eduTeacher', 'id', 'name', 'title', 'picture', 'price', 'free', 'brief', 'areaName', 'originalPrice', 'amount'].map((f) => [f, v]),
)

/**
 * Each label ends up in the test title, and 'lists of null' also selects the cases that take a
 * screenshot. In that entry the explicit tcourse comes after the spread and so replaces the [null]
 * set by everyField, which takes the nulls one level deeper, into the sections.
 */
const BODIES: Array<[string, { status: number; contentType: string; body: string }]> = [
  ['a text that is not JSON', { status: 200, contentType: 'text/plain', body: 'not json at all' }],
  ['an HTML error page', { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
  ['{code:0,data:null}', { status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, data: null }) }],
  ['lists of null', { status: 200, contentType: 'application/json', body: ok({ ...everyField([null]), tcourse: { id: 1, name: '课', courseSectionList: [null, { festivalVoList: [null] }] } }) }],
  ['texts where lists and records belong', { status: 200, contentType: 'application/json', body: ok(everyField('abc')) }],
  ['a list of nulls where a record belongs', { status: 200, contentType: 'application/json', body: ok([null, 1, 'x']) }],
]

/**
 * Name, route and root selector. Routes have no leading slash, as the test adds "#/" itself. With
 * the six replies these four pages make 24 cases.
 */
const PAGES: Array<[string, string, string]> = [
  ['the home tab', 'pages/index-page/index', '.home'],
  ['the courses tab', 'pages/curriculum-page/index', '.curriculum'],
  ['the course details', 'pages/index-page/courseDetails?id=1', '.detail'],
  ['the order confirmation', 'pages/my-page/confirmOrder?id=1&buyType=5', '.confirm'],
]

// each case has its own context and learner, so a few run at once
describe.skipIf(!HAS_BROWSER)('pages under malformed replies', { concurrent: true }, () => {
  // cases running at once each assert with their own `expect`, which knows its test
  it.for(PAGES.flatMap(([name, route, root]) => BODIES.map(([label, reply]) => [name, label, route, root, reply] as const)))(
    '%s stays usable when every request gets %s',
    // five of these phones load side by side in one browser, while the other files run beside it
    { timeout: 120_000 },
    async ([name, label, route, root, reply], { expect }) => {
      // a page of its own, scripted before its first load, so its history holds one document only
      const first = await openApp('', loggedIn(newLearner()))
      // A second page of the same context shares its storage, so the login prepared by openApp
      // should carry over.
      const page = await first.context().newPage()
      await first.close()
      // Listeners and route come before goto; otherwise early errors would be missed and the first
      // requests would reach the real server.
      const errors = watchErrors(page)
      await page.route('**/api/**', (r: Route) => r.fulfill(reply))
      await page.goto(`${BASE}/#/${route}`)
      // a deep link shows the home tab first, then opens its page over it
      await page.locator(`.page-frame:visible ${root}`).first().waitFor()
      expect(hashRoute(page)).toBe(`/${route.split('?')[0]}`)
      await noLoading(page)
      await consistent(page, expect)
      if (label === 'lists of null') await screenshot(page, `robustness-${name}-${label}`)

      // Pages outside the tabs were opened over a tab page, so one step back must land on a tab.
      // The tab pages skip this, having nothing beneath them to return to.
      if (!TAB_ROUTES.includes(hashRoute(page))) {
        await page.goBack()
        await expect.poll(() => TAB_ROUTES.includes(hashRoute(page)), { timeout: 10_000 }).toBe(true)
        await consistent(page, expect)
      }
      // Two taps, so that at least one really switches: on the courses tab the first one hits the
      // entry already selected.
      await tapTab(page, '课程')
      await expect.poll(() => hashRoute(page), { timeout: 10_000 }).toBe('/pages/curriculum-page/index')
      await tapTab(page, '首页')
      await expect.poll(() => hashRoute(page), { timeout: 10_000 }).toBe('/pages/index-page/index')
      await noLoading(page)
      await consistent(page, expect)
      expect(errors).toEqual([])
    },
  )
})

/** a seeded order of taps, so a failing run can be repeated */
function shuffled<T>(items: T[], seed: number): T[] {
  // Works on a copy, so the caller's array keeps its order.
  const out = [...items]
  let s = seed
  for (let i = out.length - 1; i > 0; i--) {
    // The next number depends only on the one before, so one seed gives one order on every run.
    s = (s * 1103515245 + 12345) % 2 ** 31
    // Picks from the part not yet settled, 0 to i. With seed 7 and 100 items the first s is
    // 1282168116, so j is 16 and the item at 16 moves to the end, where later rounds no longer
    // touch it.
    const j = s % (i + 1)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

describe.skipIf(!HAS_BROWSER)('impatient thumbs', () => {
  it('ends on the last tab tapped when every tab is tapped 20 times in a random order', async () => {
    const page = await openApp('pages/index-page/index', loggedIn(newLearner()))
    const errors = watchErrors(page)
    await tabBar(page).waitFor()
    // Five texts 20 times each make 100 taps. Seed 7 puts item 16 last, which is one of the 首页
    // taps, so the run ends on the home tab.
    const taps = shuffled(TAB_TEXTS.flatMap((t) => Array.from({ length: 20 }, () => t)), 7)
    for (const t of taps) await tabBar(page).getByRole('tab', { name: t }).click({ noWaitAfter: true, delay: 0 })
    const last = TAB_ROUTES[TAB_TEXTS.indexOf(taps.at(-1)!)]
    await expect.poll(() => hashRoute(page)).toBe(last)
    await expect(tabBar(page).getByRole('tab', { name: taps.at(-1)! }).getAttribute('aria-selected')).resolves.toBe('true')
    // Quick switching must not leave two pages visible on top of each other.
    await expect.poll(() => page.locator('.page-frame:visible').count()).toBe(1)
    await noLoading(page)
    await consistent(page)
    expect(errors).toEqual([])
  })

  it.each([2, 3])('opens one course page when a course card is tapped %i times at once', async (clicks) => {
    const page = await openApp('pages/index-page/index', loggedIn(newLearner()))
    const errors = watchErrors(page)
    const card = page.locator('.today-card').first()
    await card.waitFor()
    // Sends the presses in one burst at one point, without checking between them whether the page
    // has already changed.
    await card.click({ clickCount: clicks, delay: 0 })
    await page.waitForURL(/courseDetails\?id=/)
    await page.locator('.detail').first().waitFor()
    await noLoading(page)
    // Counts hidden pages too, so a second copy lying under the first would show up here.
    expect(await page.locator('.detail').count()).toBe(1)
    await consistent(page)

    await page.goBack()
    // One step back must reach a tab; had the card pushed two pages, it would land on the other
    // course page.
    await expect.poll(() => TAB_ROUTES.includes(hashRoute(page))).toBe(true)
    await expect.poll(() => page.locator('.detail').count()).toBe(0)
    await consistent(page)
    expect(errors).toEqual([])
  })

  it('keeps the stack and the address bar together when back is pressed again and again during a push', async () => {
    const page = await openApp('pages/index-page/index', loggedIn(newLearner()))
    const errors = watchErrors(page)
    // a slow course reply keeps the push under way while back is pressed
    await page.route('**/api/course/**', async (r) => { await new Promise((res) => setTimeout(res, 600)); await r.continue() })
    // Set up before the tap so that it sees the requests which the tap starts.
    const courseReplies = trackRequests(page, /\/api\/+course\//)
    const card = page.locator('.today-card').first()
    await card.waitFor()
    await card.click()
    // Calls history.back() inside the page, as page.goBack() would wait for each navigation. Four
    // backs against one push ask for more steps than the push added.
    for (let i = 0; i < 4; i++) await page.evaluate(() => history.back())
    // the push ends when its slow replies are in
    await courseReplies.idle()
    await noLoading(page)
    await consistent(page)
    // Whether the push or the backs win is left open: the course page may be there once or not at
    // all, and only in the first case is another step back needed.
    expect(await page.locator('.detail').count()).toBeLessThanOrEqual(1)
    if (!TAB_ROUTES.includes(hashRoute(page))) {
      await page.goBack()
      await expect.poll(() => TAB_ROUTES.includes(hashRoute(page))).toBe(true)
    }
    await consistent(page)
    await tapTab(page, '我的')
    await expect.poll(() => hashRoute(page)).toBe('/pages/my-page/my')
    expect(errors).toEqual([])
  })

  it('sends one order when "去支付" and "立即支付" are tapped twice while the server is slow', async () => {
    const id = await paidCourse()
    const page = await openApp(`pages/my-page/confirmOrder?id=${id}&buyType=5`, loggedIn(newLearner()))
    const errors = watchErrors(page)
    // Filled when a request is sent, not when it is answered, so a duplicate counts even while the
    // first order is still waiting.
    const orders: string[] = []
    page.on('request', (r) => { if (/\/(order\/payBalanceOrder|wxPay\/order|aliPay\/order|order\/payZeroOrder)/.test(r.url())) orders.push(r.url()) })
    // The delay of 1.5 seconds keeps the first request open while the second tap of a double click
    // arrives.
    await page.route(/\/api\/+(order|wxPay|aliPay)\//, async (r) => { await new Promise((res) => setTimeout(res, 1500)); await r.continue() })
    const payReplies = trackRequests(page, /\/api\/+(order|wxPay|aliPay)\//)
    await page.getByText('实际支付金额：').waitFor()
    await noLoading(page)
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await page.getByRole('button', { name: '去支付' }).dblclick()
    await page.getByText('请选择支付方式').waitFor()
    expect(await page.getByText('请选择支付方式').count()).toBe(1)
    await page.getByRole('radio', { name: /账户余额/ }).click()
    // Matches by the beginning only, so the label may go on after these words.
    await page.getByRole('button', { name: /^立即支付/ }).dblclick()
    await page.getByText(/支付成功/).first().waitFor({ timeout: 15_000 })
    // The closing $ matters: without it, id 1 would also accept an address ending in id=12.
    await page.waitForURL(new RegExp(`courseDetails\\?id=${id}$`), { timeout: 15_000 })
    expect(orders).toHaveLength(1)
    // a second tap's reply, had it been sent, would land now and could push the page again
    await payReplies.idle()
    await expect.poll(() => page.locator('.detail').count()).toBe(1)
    await consistent(page)
    expect(errors).toEqual([])
  })
})
