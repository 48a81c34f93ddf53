import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BASE, HAS_BROWSER, openApp, screenshot } from './harness'
import { scan, still } from './axe'

const tabBar = (page: Page) => page.getByRole('tablist', { name: '主菜单' })

describe.skipIf(!HAS_BROWSER)('a dropped connection', () => {
  it('opens a page whose code cannot be fetched with a message and a retry that works once back online', async () => {
    const page = await openApp('pages/index-page/index')
    await tabBar(page).getByRole('tab', { name: '首页', selected: true }).waitFor()
    await page.waitForLoadState('networkidle')
    await page.context().setOffline(true)
    // the courses tab's code was never fetched
    await tabBar(page).getByRole('tab', { name: '课程' }).click()
    const failed = page.locator('.page-frame:visible').getByRole('alert')
    await failed.getByText('页面加载失败').waitFor({ timeout: 5000 })
    await page.getByText('网络已断开，当前显示的内容可能不是最新的').waitFor()
    await still(page)
    await screenshot(page, 'offline-1-page-failed')
    expect(await scan(page)).toEqual([])

    // still offline: the retry fails again and says so
    await failed.getByRole('button', { name: '重试' }).click()
    await failed.getByRole('button', { name: '重试' }).waitFor()
    await page.context().setOffline(false)
    await failed.getByRole('button', { name: '重试' }).click()
    await failed.waitFor({ state: 'detached' })
    await page.locator('.page-frame:visible').getByPlaceholder('请输入课程名称').waitFor()
  })

  it('installs, and opens offline after a first visit with its pages and its own offline state', async () => {
    const page = await openApp('pages/index-page/index', { serviceWorker: true })
    await tabBar(page).getByRole('tab', { name: '首页', selected: true }).waitFor()
    const manifest = await (await fetch(`${BASE}/manifest.webmanifest`)).json()
    expect(manifest).toMatchObject({ name: '栖桐学堂', theme_color: '#6073f0', display: 'standalone' })
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons as { src: string }[]) expect((await fetch(`${BASE}/${icon.src}`)).headers.get('content-type')).toBe('image/png')
    // the worker has kept the shell and the page chunks once it controls the page (some 340 files: a while on a busy machine)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 })

    await page.context().setOffline(true)
    await page.reload()
    await tabBar(page).getByRole('tab', { name: '首页', selected: true }).waitFor()
    await page.getByText('网络已断开，当前显示的内容可能不是最新的').waitFor()
    // a tab never opened before loads from the worker's cache; its data cannot come, and the page says so
    await tabBar(page).getByRole('tab', { name: '课程' }).click()
    await page.locator('.page-frame:visible').getByText('暂无更多内容').waitFor()
    await page.getByText('网络错误').first().waitFor()
    await still(page)
    await screenshot(page, 'offline-2-courses')
    expect(await page.locator('.page-frame:visible').getByRole('alert').count()).toBe(0)
    // no API reply was served from a cache: every one failed
    const reply = await page.evaluate(() => fetch('/api/index', { method: 'POST' }).then((r) => r.status, () => 'failed'))
    expect(reply).toBe('failed')
  }, 120_000)
})
