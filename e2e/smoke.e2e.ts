import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HAS_BROWSER, openApp, screenshot } from './harness'

const TABS = ['首页', '课程', '直播', '考试', '我的']

/** The visible navigation-bar title (hidden pages are display:none and leave the accessibility tree). */
function barTitle(page: Page) {
  const title = page.locator('.page-frame:visible .nav-bar__title')
  return { textContent: () => title.textContent({ timeout: 2000 }).catch(() => null) }
}

async function selectedTab(page: Page): Promise<string | null> {
  return page.getByRole('tab', { selected: true }).textContent()
}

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
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    expect(page.url()).toContain('#/pages/index-page/index')
    await screenshot(page, 'smoke-1-home')

    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => selectedTab(page)).toContain('我的')
    await expect.poll(() => barTitle(page).textContent()).toBe('个人中心')
    expect(page.url()).toContain('#/pages/my-page/my')
    await screenshot(page, 'smoke-2-my-tab')

    await page.getByRole('tab', { name: '考试' }).click()
    await expect.poll(() => barTitle(page).textContent()).toBe('考试')
    expect(await barColours(page)).toEqual({ background: 'rgb(96, 115, 240)', color: 'rgb(255, 255, 255)' })
    await screenshot(page, 'smoke-3-exam-tab')

    await page.getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => selectedTab(page)).toContain('首页')
    expect(await page.locator('.page-frame:visible .nav-bar').count()).toBe(0)

    await page.close()
  })

  it('opens a deep link over the home tab and returns to it with the browser back key', async () => {
    const page = await openApp('pages/my-page/bot_list/proBlem')
    await expect.poll(() => barTitle(page).textContent()).toBe('常见问题')
    await expect.poll(() => page.getByText('页面建设中').count()).toBe(1)
    expect(await page.getByRole('tablist').isVisible()).toBe(false)
    expect(await barColours(page)).toEqual({ background: 'rgb(248, 248, 248)', color: 'rgb(0, 0, 0)' })
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    await screenshot(page, 'smoke-4-deep-link-placeholder')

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
    await page.goto(page.url().replace(/#.*$/, '#/pages/index-page/search'))
    await expect.poll(() => barTitle(page).textContent()).toBe('课程搜索')
    await page.goBack()
    await expect.poll(() => selectedTab(page)).toContain('首页')
  })

  it('asks for the privacy consent on first start and keeps it', async () => {
    const page = await openApp('', { privacyAccepted: false })
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.getByText('隐私政策提示').count()).toBe(1)
    expect(await page.getByRole('tab').count()).toBe(0)
    await page.waitForTimeout(300)
    await screenshot(page, 'smoke-privacy-prompt')
    await dialog.getByRole('button', { name: '不同意' }).click()
    await expect.poll(() => page.getByText('您需要同意隐私政策后才能使用栖桐学堂。').count()).toBe(1)
    await page.getByRole('button', { name: '再次查看' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => page.getByRole('tab').count()).toBe(5)
    expect(await page.evaluate(() => localStorage.getItem('platform:privacyAccepted'))).toBe('1')
    await page.reload()
    await expect.poll(() => page.getByRole('tab').count()).toBe(5)
    expect(await page.getByText('隐私政策提示').count()).toBe(0)
  })

  it('pulling a tab page down fires its refresh and scrolling to the end fires reaching the bottom', async () => {
    const page = await openApp()
    await expect.poll(() => page.getByRole('tab').count()).toBe(5)
    await page.waitForLoadState('networkidle')
    const api: string[] = []
    page.on('request', (r) => { if (r.url().includes('/api/')) api.push(new URL(r.url()).pathname) })
    const cdp = await page.context().newCDPSession(page)
    const at = (y: number) => [{ x: 180, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
    for (let y = 160; y <= 400; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => api, { timeout: 5000 }).toContain('/api//indexTabRecommendCourse')
    await expect.poll(() => page.locator('.page-frame:visible .van-pull-refresh__head').textContent(), { timeout: 5000 }).toBe('')

    await page.getByRole('tab', { name: '课程' }).click()
    await page.waitForLoadState('networkidle')
    api.length = 0
    await page.locator('.page-frame:visible .page-frame__scroll').evaluate((el) => { el.scrollTop = el.scrollHeight })
    await expect.poll(() => api, { timeout: 5000 }).toContain('/api//course/findCourseListPage')
  })

  it('draws the back button of a pushed page, which returns to the page below', async () => {
    const page = await openApp('pages/index-page/search')
    await expect.poll(() => barTitle(page).textContent()).toBe('课程搜索')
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
    if (title !== null) await expect.poll(() => barTitle(page).textContent()).toBe(title)
    expect(await barColours(page)).toEqual(colours)
    const homeButton = page.locator('.page-frame:visible').getByRole('button', { name: '首页' })
    expect(await homeButton.count()).toBe(home ? 1 : 0)
    if (home) {
      // the glyph comes from our icon font, not a fallback font
      await expect.poll(() => page.evaluate(() => document.fonts.check('22px iconfont', '\ue64f'))).toBe(true)
      expect(await homeButton.locator('i').evaluate((el) => getComputedStyle(el).fontFamily)).toContain('iconfont')
    }
    await page.waitForTimeout(300)
    await screenshot(page, `smoke-bar-${name.replace(/\s+/g, '-')}`)
  })
})
