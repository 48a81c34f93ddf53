/*
 * Walks through the app shell in a real browser: tabs, deep links, the back key, navigation bars,
 * the privacy prompt, pull to refresh, toasts, dialogs and rich text. Each test opens its own page
 * through openApp and reads the result from what is visible, mostly by polling, since pages change
 * with a delay. Where a test needs a certain reply, it sets a route first and then reloads or
 * changes only the address after the #, so that the running app asks again. Screenshots are taken
 * along the way under fixed names.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HAS_BROWSER, openApp, screenshot, still } from './harness'

/**
 * The order counts: the first test compares the whole list with the tab bar from left to right.
 */
const TABS = ['首页', '课程', '直播', '考试', '我的']

/** The visible navigation-bar title (hidden pages are display:none and leave the accessibility tree). */
function barTitle(page: Page) {
  // The locator looks the bar up anew on each read, so it follows the page that is visible at that
  // moment.
  const title = page.locator('.page-frame:visible .nav-bar__title')
  // A missing bar gives null after two seconds instead of an exception, so a poll can go on trying
  // while a page is still opening.
  return { textContent: () => title.textContent({ timeout: 2000 }).catch(() => null) }
}

/**
 * The locator is strict, so two entries marked as selected at once would fail here rather than
 * return the first.
 */
async function selectedTab(page: Page): Promise<string | null> {
  return page.getByRole('tab', { selected: true }).textContent()
}

/**
 * Returns computed colours, which the browser writes as "rgb(96, 115, 240)" however the style
 * sheet spells them; expected values must use that form.
 */
async function barColours(page: Page): Promise<{ background: string; color: string }> {
  return page.locator('.page-frame:visible .nav-bar').evaluate((el) => {
    const s = getComputedStyle(el)
    return { background: s.backgroundColor, color: s.color }
  })
}

describe.skipIf(!HAS_BROWSER)('app shell smoke', () => {
  it('opens on the home tab with five entries and switches tabs', async () => {
    const page = await openApp()
    const tabs = page.getByRole('tab')
    await expect.poll(() => tabs.count()).toBe(5)
    expect((await tabs.allTextContents()).map((t) => t.trim())).toEqual(TABS)
    expect(await selectedTab(page)).toContain('首页')
    // The launch element has to leave the document altogether, not just be hidden.
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    expect(page.url()).toContain('#/pages/index-page/index')
    await screenshot(page, 'smoke-1-home')

    await page.getByRole('tab', { name: '我的' }).click()
    // a guest touching the me tab is sent on to the login, and back lands where the tab bar shows again
    await page.waitForURL(/#\/pages\/my-page\/login$/)
    await screenshot(page, 'smoke-2-my-tab-login')
    await page.goBack()
    await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true)

    // Switches to a page with a bar of its own colours; the poll on the title makes sure that the
    // new page is up before its colours are read.
    await page.getByRole('tab', { name: '考试' }).click()
    await expect.poll(() => barTitle(page).textContent()).toBe('考试')
    expect(await barColours(page)).toEqual({ background: 'rgb(96, 115, 240)', color: 'rgb(255, 255, 255)' })
    await screenshot(page, 'smoke-3-exam-tab')

    await page.getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => selectedTab(page)).toContain('首页')
    // The home tab has no system bar at all, so this is a count and not a title check.
    expect(await page.locator('.page-frame:visible .nav-bar').count()).toBe(0)

    await page.close()
  })

  it('opens a deep link over the home tab and returns to it with the browser back key', async () => {
    const page = await openApp('pages/index-page/messAgedetail')
    await expect.poll(() => barTitle(page).textContent()).toBe('消息详情')
    // The tab bar belongs to tab pages only, so it must be gone while the deep-linked page lies on
    // top.
    expect(await page.getByRole('tablist').isVisible()).toBe(false)
    expect(await barColours(page)).toEqual({ background: 'rgb(248, 248, 248)', color: 'rgb(0, 0, 0)' })
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    await screenshot(page, 'smoke-4-deep-link')

    // The address was opened directly, yet one step back must find the home tab beneath it.
    await page.goBack()
    await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true)
    expect(await selectedTab(page)).toContain('首页')
    await expect.poll(() => page.url()).toContain('#/pages/index-page/index')
    await screenshot(page, 'smoke-5-back-home')

    // A second back on a tab page stays in the application.
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/index-page/index')
    expect(await page.getByRole('tablist').isVisible()).toBe(true)
  })

  it('opens an address typed into an open app as a deep link', async () => {
    const page = await openApp()
    await expect.poll(() => page.getByRole('tab').count()).toBe(5)
    // Swaps only the part after the #. The document is not loaded again, so the running app has to
    // react to the changed address.
    await page.goto(page.url().replace(/#.*$/, '#/pages/index-page/search'))
    await expect.poll(() => barTitle(page).textContent()).toBe('课程搜索')
    await page.goBack()
    await expect.poll(() => selectedTab(page)).toContain('首页')
  })

  it('asks for the privacy consent on first start and keeps it', async () => {
    const page = await openApp('', { privacyAccepted: false })
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.getByText('隐私政策提示').count()).toBe(1)
    // Until consent is given the tabs must not even be in the document.
    expect(await page.getByRole('tab').count()).toBe(0)
    await still(page)
    await screenshot(page, 'smoke-privacy-prompt')
    await dialog.getByRole('button', { name: '不同意' }).click()
    await expect.poll(() => page.getByText('您需要同意隐私政策后才能使用栖桐学堂。').count()).toBe(1)
    // Refusing is not final: the notice offers the prompt again, and the test agrees on this
    // second showing.
    await page.getByRole('button', { name: '再次查看' }).click()
    // The exact match is needed because 不同意 contains 同意; a plain name match would find both
    // buttons and fail as ambiguous.
    await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => page.getByRole('tab').count()).toBe(5)
    expect(await page.evaluate(() => localStorage.getItem('platform:privacyAccepted'))).toBe('1')
    // A reload starts the app anew, so only the stored value can keep the prompt away.
    await page.reload()
    await expect.poll(() => page.getByRole('tab').count()).toBe(5)
    expect(await page.getByText('隐私政策提示').count()).toBe(0)
  })

  it('pulling a tab page down fires its refresh and scrolling to the end fires reaching the bottom', async () => {
    const page = await openApp()
    await expect.poll(() => page.getByRole('tab').count()).toBe(5)
    // Lets the requests of the first load finish before recording starts, so that the address
    // found later comes from the pull.
    await page.waitForLoadState('networkidle')
    const api: string[] = []
    page.on('request', (r) => { if (r.url().includes('/api/')) api.push(new URL(r.url()).pathname) })
    // A finger drag is sent through the browser's debugging protocol, which exists in Chromium
    // only. The points are in page pixels.
    const cdp = await page.context().newCDPSession(page)
    const at = (y: number) => [{ x: 180, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
    // Thirteen moves of 20 pixels take the finger from 150 down to 400. One big jump would not
    // look like a drag to code that follows the moves.
    for (let y = 160; y <= 400; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    // An empty list of points means that no finger is left on the screen, and letting go is what
    // sets off the refresh.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => api, { timeout: 5000 }).toContain('/api/indexTabRecommendCourse')
    // The text above the list is empty again only when the refresh is over, so the next step
    // starts from a page at rest.
    await expect.poll(() => page.locator('.page-frame:visible .van-pull-refresh__head').textContent(), { timeout: 5000 }).toBe('')

    await page.getByRole('tab', { name: '课程' }).click()
    await page.waitForLoadState('networkidle')
    // Emptied in place, because the request listener keeps pushing into this same array.
    api.length = 0
    // The browser limits scrollTop to the largest possible value, so the full height simply means
    // the very end.
    await page.locator('.page-frame:visible .page-frame__scroll').evaluate((el) => { el.scrollTop = el.scrollHeight })
    await expect.poll(() => api, { timeout: 5000 }).toContain('/api/course/findCourseListPage')
  })

  it('draws the back button of a pushed page, which returns to the page below', async () => {
    const page = await openApp('pages/index-page/search')
    await expect.poll(() => barTitle(page).textContent()).toBe('课程搜索')
    // Searches inside the visible frame only, so a button of a page lying below cannot be taken by
    // mistake.
    await page.locator('.page-frame:visible').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true)
    expect(await selectedTab(page)).toContain('首页')
  })

  it.each([
    ['blue bar', 'pages/exam-page/practice', '题库练习', { background: 'rgb(96, 115, 240)', color: 'rgb(255, 255, 255)' }, false],
    ['account bar', 'pages/my-page/login', '', { background: 'rgb(121, 171, 196)', color: 'rgb(255, 255, 255)' }, false],
    ['white bar with a home button', 'pages/index-page/courseDetails?id=1', null, { background: 'rgb(255, 255, 255)', color: 'rgb(0, 0, 0)' }, true],
  ])('draws the %s', async (name, route, title, colours, home) => {
    const page = await openApp(route)
    await expect.poll(() => page.locator('.page-frame:visible .nav-bar').count()).toBe(1)
    // null leaves the title unchecked, whereas '' for the account bar demands a bar with an empty
    // title.
    if (title !== null) await expect.poll(() => barTitle(page).textContent()).toBe(title)
    expect(await barColours(page)).toEqual(colours)
    const homeButton = page.locator('.page-frame:visible').getByRole('button', { name: '首页' })
    // Checked in both directions: pages without a home button must not draw one.
    expect(await homeButton.count()).toBe(home ? 1 : 0)
    if (home) {
      // the glyph comes from our icon font, not a fallback font
      await expect.poll(() => page.evaluate(() => document.fonts.check('22px iconfont', '\ue64f'))).toBe(true)
      expect(await homeButton.locator('i').evaluate((el) => getComputedStyle(el).fontFamily)).toContain('iconfont')
    }
    await still(page)
    await screenshot(page, `smoke-bar-${name.replace(/\s+/g, '-')}`)
  })
})

/** The alpha of a computed CSS colour ("rgb(...)" is opaque). */
function alphaOf(colour: string): number {
  // "rgba(0, 0, 0, 0.7)" splits into four parts and gives 0.7, while "rgb(255, 255, 255)" has
  // three parts and gives 1.
  const m = /rgba?\(([^)]+)\)/.exec(colour)
  // A colour in another notation counts as fully transparent, so the checks for at least 0.85 fail
  // instead of passing unnoticed.
  if (!m) return 0
  const parts = m[1].split(/[,\s/]+/).filter(Boolean)
  return parts.length > 3 ? Number(parts[3]) : 1
}

/**
 * Hidden toasts may stay in the document, so only visible ones are counted.
 */
const visibleToasts = (page: Page) => page.locator('.van-toast:visible')

/**
 * Gives a point for a raw mouse click. A locator's click would wait until nothing covers the tab,
 * whereas a click at a point hits whatever lies on top, which is what the blocking test needs. A
 * tab at x 216 with a width of 72 gives x 252.
 */
async function tabCentre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByRole('tab', { name }).boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe.skipIf(!HAS_BROWSER)('shared overlay, dialogs and page frame', () => {
  it('draws a failure toast on a solid card over the home menu and blocks touches until it closes', async () => {
    const page = await openApp('', { storage: {} })
    // A code other than 0 marks the reply as failed, and its msg is the text the toast must show.
    // The page is already open, so the reload below is what makes it meet this reply.
    await page.route('**/indexTabRecommendCourse', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '登录积分+5分', data: null }) }))
    await page.reload()
    const toast = visibleToasts(page)
    await expect.poll(() => toast.textContent()).toBe('登录积分+5分')
    expect(await toast.count()).toBe(1)
    const colours = await toast.evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, color: getComputedStyle(el).color }))
    expect(alphaOf(colours.background)).toBeGreaterThanOrEqual(0.85)
    expect(colours.color).toBe('rgb(255, 255, 255)')
    await still(page)
    await screenshot(page, 'shell-toast-over-home')

    const exam = await tabCentre(page, '考试')
    // The first click lands while the toast is up and must change nothing. After the toast has
    // gone, the same point must select the tab, which proves that the click was blocked and not
    // merely badly aimed.
    await page.mouse.click(exam.x, exam.y)
    expect(await selectedTab(page)).toContain('首页')
    await expect.poll(() => toast.count(), { timeout: 5000 }).toBe(0)
    await page.mouse.click(exam.x, exam.y)
    await expect.poll(() => selectedTab(page)).toContain('考试')
  })

  it('replaces the loading indicator by the failure toast in the one overlay', async () => {
    const page = await openApp()
    // The promise runs its function at once, so answer is the real resolver by the next statement;
    // the empty function only gives the variable a value until then.
    let answer: (body: unknown) => void = () => {}
    const answered = new Promise<unknown>((r) => { answer = r })
    // Holds the request open until the test calls answer, which keeps the loading indicator on
    // screen for as long as the checks need.
    await page.route('**/getUserProtocol', async (route) => {
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(await answered) })
    })
    // typed into the address bar of the running app, so the intercepted reply feeds the page
    await expect.poll(() => page.getByRole('tab').count()).toBe(5)
    await page.goto(page.url().replace(/#.*$/, '#/pages/my-page/useragreement?type=1'))
    await expect.poll(() => visibleToasts(page).textContent()).toBe('加载中')
    expect(await visibleToasts(page).locator('.van-loading').count()).toBe(1)
    expect(alphaOf(await visibleToasts(page).evaluate((el) => getComputedStyle(el).backgroundColor))).toBeGreaterThanOrEqual(0.85)
    await still(page)
    await screenshot(page, 'shell-loading')

    // Releases the held reply. The failure text must take over the same overlay: still one visible
    // toast, now without the spinner.
    answer({ code: 500, msg: '协议不存在', data: null })
    await expect.poll(() => visibleToasts(page).textContent()).toBe('协议不存在')
    expect(await visibleToasts(page).count()).toBe(1)
    expect(await visibleToasts(page).locator('.van-loading').count()).toBe(0)
  })

  it('renders back-end rich text with every script, handler and script address removed', async () => {
    const page = await openApp()
    // The first entry is harmless and must survive; the others each carry script in another form:
    // tags, handlers, addresses in mixed case or with a leading space, frames and forms. The last
    // leaves its tags open, so the parser has to close them.
    const hostile = [
      '<p id="kept">保留的正文<b>加粗</b><a href="https://example.cn/a">外链</a></p>',
      '<script>window.__pwned = "script"</script>',
      '<img src="/no-such.png" onerror="window.__pwned = \'onerror\'">',
      '<svg><script>window.__pwned = "svg"</script><a xlink:href="javascript:window.__pwned=1"><text>x</text></a></svg>',
      '<a id="js" href="javascript:window.__pwned=\'href\'">点我</a>',
      '<a id="js2" href=" jAvAsCrIpT:window.__pwned=2">点我2</a>',
      '<div onclick="window.__pwned = \'click\'" id="clicky">点我3</div>',
      '<iframe src="javascript:window.parent.__pwned=3"></iframe>',
      '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">提交</button></form>',
      '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'mxss\'">',
    ].join('')
    await page.route('**/getUserProtocol', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'ok', data: { content: hostile } }) }))
    // typed into the address bar of the running app, so the intercepted reply feeds the page
    await expect.poll(() => page.getByRole('tab').count()).toBe(5)
    await page.goto(page.url().replace(/#.*$/, '#/pages/my-page/useragreement?type=1'))
    const text = page.locator('.page-frame:visible .p-rich-text')
    // The text runs on through the bold part and the link, which shows that ordinary markup is
    // kept in its place.
    await expect.poll(() => text.locator('#kept').textContent()).toBe('保留的正文加粗外链')
    expect(await text.locator('#kept a').getAttribute('href')).toBe('https://example.cn/a')
    // Counts what is left in the rendered tree rather than searching the markup as text, so it
    // sees what the browser made of it. Attribute values are tested whatever their name, which
    // covers xlink:href and formaction too.
    const found = await text.evaluate((root) => {
      const all = [...root.querySelectorAll('*')]
      return {
        scripts: root.querySelectorAll('script, iframe, form, style').length,
        handlers: all.filter((el) => [...el.attributes].some((a) => a.name.toLowerCase().startsWith('on'))).length,
        scriptUrls: all.filter((el) => [...el.attributes].some((a) => /^\s*javascript:/i.test(a.value))).length,
      }
    })
    expect(found).toEqual({ scripts: 0, handlers: 0, scriptUrls: 0 })
    for (const id of ['#js', '#js2', '#clicky']) {
      const link = text.locator(id)
      // Cleaning may drop an element or keep it without its script; if it is still there, clicking
      // it must do nothing.
      if (await link.count()) await link.click()
    }
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
  })

  it('keeps a sticky header of a pull-to-refresh page at the top while the page scrolls', async () => {
    const page = await openApp()
    await expect.poll(() => page.getByRole('tab').count()).toBe(5)
    const frame = page.locator('.page-frame:visible')
    await frame.locator('.van-pull-refresh__track').waitFor()
    // Adds its own header and filler to the real page, then scrolls and measures in one call, so
    // nothing can redraw in between. The filler of 3000 pixels makes the position 600 reachable,
    // which scrolled confirms.
    const offsets = await frame.evaluate((root) => {
      const scroller = root.querySelector<HTMLElement>('.page-frame__scroll')!
      const track = root.querySelector<HTMLElement>('.van-pull-refresh__track')!
      const sticky = document.createElement('div')
      sticky.style.cssText = 'position: sticky; top: 0; height: 40px; background: #6073f0; z-index: 3'
      track.prepend(sticky)
      const spacer = document.createElement('div')
      spacer.style.height = '3000px'
      track.append(spacer)
      scroller.scrollTop = 600
      const head = root.querySelector<HTMLElement>('.van-pull-refresh__head')!
      // stickyTop is the gap between the header and the top of the scrolling area; 0 means it
      // holds there. headVisible is false once the pull head has moved above that edge.
      return {
        scrolled: scroller.scrollTop,
        stickyTop: sticky.getBoundingClientRect().top - scroller.getBoundingClientRect().top,
        headVisible: head.getBoundingClientRect().bottom > scroller.getBoundingClientRect().top,
      }
    })
    expect(offsets).toEqual({ scrolled: 600, stickyTop: 0, headVisible: false })
  })

  it.each([
    ['a course page', 'pages/index-page/courseDetails?id=1', '22px'],
    ['the news-topic page', 'pages/index-page/vajraDistrict/newsList/newsTopics?id=1', '20px'],
  ])('draws the home glyph of %s at its size', async (_name, route, size) => {
    const page = await openApp(route)
    const glyph = page.locator('.page-frame:visible').getByRole('button', { name: '首页' }).locator('i')
    await glyph.waitFor()
    // Size and character are read together, so a right size on a wrong glyph fails as well.
    expect(await glyph.evaluate((el) => [getComputedStyle(el).fontSize, el.textContent])).toEqual([size, '\ue64f'])
  })

  it('raises the navigation-bar button event on the home button, which takes the course page home', async () => {
    const page = await openApp('pages/index-page/courseDetails?id=1')
    await page.locator('.page-frame:visible').getByRole('button', { name: '首页' }).click()
    await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true)
    expect(await selectedTab(page)).toContain('首页')
    await expect.poll(() => page.url()).toContain('#/pages/index-page/index')
  })

  it('asks for the simulated WeChat authorisation and logs in with the same openid every time', async () => {
    const page = await openApp('pages/my-page/login')
    // Collects the openid of each login request; a request without one adds '', which the later
    // comparison would reject.
    const asked: string[] = []
    page.on('request', (r) => { if (r.url().includes('appwxlogin')) asked.push(new URL(r.url()).searchParams.get('openid') ?? '') })
    // An empty shot name means no screenshot. The closing wait only asks for some entry in asked,
    // so the list must be emptied before a second call, or that call would return on the old
    // entry.
    const authorise = async (shot: string) => {
      await page.getByRole('button', { name: '微信' }).click()
      const dialog = page.locator('.van-dialog')
      await dialog.getByText('模拟微信授权').waitFor()
      if (shot) {
        await still(page)
        await screenshot(page, shot)
      }
      await dialog.getByRole('button', { name: '确认授权' }).click()
      await expect.poll(() => asked.length).toBeGreaterThan(0)
    }
    await authorise('shell-dialog-wechat')
    const openid = await page.evaluate(() => localStorage.getItem('platform:wechatOpenid'))
    expect(openid).toMatch(/^sim-[0-9a-f]{24}$/)
    expect(asked).toEqual([openid])
    const again = page.url().replace(/#.*$/, '#/pages/my-page/login')
    // Leaving for a blank page makes the next goto a full load; going straight to the same address
    // would not restart the app. The stored openid belongs to the site and survives.
    await page.goto('about:blank')
    asked.length = 0
    await page.goto(again)
    await authorise('')
    expect(asked).toEqual([openid])
  })

  it('leaves no page behind after many pushes and backs, and keeps the browser history short', async () => {
    const page = await openApp()
    await expect.poll(() => page.getByRole('tab').count()).toBe(5)
    const historyLength = await page.evaluate(() => history.length)
    // Even rounds use the bar's button and odd rounds the browser's back, 13 and 12 times, so both
    // ways of leaving are covered in turn.
    for (let i = 0; i < 25; i++) {
      await page.locator('.page-frame:visible').getByRole('button', { name: '搜索' }).click()
      await expect.poll(() => barTitle(page).textContent()).toBe('课程搜索')
      if (i % 2) await page.goBack()
      else await page.locator('.page-frame:visible').getByRole('button', { name: '返回' }).click()
      await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true)
    }
    // Hidden frames count too, so a page that was left but not removed would be found.
    await expect.poll(() => page.locator('.page-frame').count()).toBe(1)
    // history.length also counts entries ahead of the current one, so going back alone does not
    // lower it. Equality therefore demands that 25 visits add no lasting entry.
    expect(await page.evaluate(() => history.length)).toBe(historyLength)
    expect(page.url()).toContain('#/pages/index-page/index')
  })
})
