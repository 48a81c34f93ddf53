import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { BASE, DB_FILE, HAS_BROWSER, learnerStorage, openApp, queryDb, settledShot, visible } from './harness'
import { scan } from './axe'

/**
 * Has to equal the course's name in the database exactly; without a match lessons() fails on the
 * missing row.
 */
const FREE_COURSE = '一级建造师《建设工程项目管理》精讲班'
const OFFLINE_NOTE = '网络不可用，当前为离线保存的内容'

/** The free course's picture-and-text lesson, given a picture of the server's, and its courseware document. */
function lessons(): { textId: number; title: string; docUrl: string } {
  const course = queryDb<{ id: number; name: string }>('SELECT id, name FROM courses WHERE name = ?', FREE_COURSE)[0]
  // In these queries range_type 4 is the picture-and-text section and 5 the courseware document;
  // the lowest id is taken so that the choice is stable.
  const text = queryDb<{ id: number }>('SELECT id FROM course_sections WHERE course_id = ? AND range_type = 4 ORDER BY id LIMIT 1', course.id)[0]
  const doc = queryDb<{ file_url: string }>('SELECT file_url FROM course_sections WHERE course_id = ? AND range_type = 5 ORDER BY id LIMIT 1', course.id)[0]
  const picture = queryDb<{ id: number }>('SELECT id FROM pictures ORDER BY id LIMIT 1')[0]
  const db = new Database(DB_FILE)
  try {
    // Both tests call lessons(), so the NOT LIKE condition keeps the picture from being appended
    // twice: the second call finds an img tag and changes nothing.
    db.prepare("UPDATE course_sections SET content = content || ? WHERE id = ? AND content NOT LIKE '%<img%'")
      .run(`<p><img src="/files/pic/${picture.id}.svg" alt="知识点关系图"></p>`, text.id)
  } finally {
    db.close()
  }
  // The title is put together here and not read from the section, so the lesson's heading has to
  // follow the same pattern.
  return { textId: text.id, title: `${course.name}：知识点图解`, docUrl: doc.file_url }
}

/** Opens the app anew at a route in the same tab (the worker answers it offline). */
async function reopen(page: Page, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${BASE}/#/${route}`)
  if (offline.has(page)) await sayOffline(page)
}

/**
 * Chromium's emulated offline state does not reach `navigator.onLine` of a document opened after it
 * was set, as a real device's does; saying it again to the page makes the document hear it. (The
 * session stays attached: detaching would take the emulation back.)
 */
const offline = new Set<Page>()
async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true)
  offline.add(page)
}
async function sayOffline(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
}

/**
 * A picture that failed to load is also "complete", so its natural width must be above zero too.
 * Errors such as a missing element count as not shown, which lets expect.poll try again.
 */
const pictureShown = (page: Page) =>
  visible(page).locator('.image-text img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false)

/**
 * Empties the browser's own HTTP cache, which keeps the server's files for a day by their cache
 * headers: what opens offline afterwards comes from the copies the learner kept.
 */
async function forgetHttpCache(page: Page): Promise<void> {
  // Uses the DevTools protocol, so it needs a Chromium browser. This command clears the HTTP cache
  // but leaves Cache Storage alone, where the kept lessons are.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
}

/**
 * The document is displayed inside an iframe, so its text and buttons cannot be found through the
 * page's own locators.
 */
const viewer = (page: Page) => page.frameLocator('.page-frame:visible iframe')

describe.skipIf(!HAS_BROWSER)('lessons kept for offline reading', () => {
  it('keeps a picture-and-text lesson and a document, reads both offline, lists their size in the settings, and removes them', async () => {
    const { textId, title, docUrl } = lessons()
    const textRoute = `pages/index-page/studyDetail/ImageText?id=${textId}`
    const docRoute = `pages/index-page/studyDetail/courSeware?url=${encodeURIComponent(docUrl)}`
    const page = await openApp(textRoute, { storage: await learnerStorage(), serviceWorker: true })
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 })

    // the picture-and-text lesson, kept by keyboard
    const frame = visible(page)
    await frame.getByRole('heading', { name: title }).waitFor()
    await expect.poll(() => pictureShown(page)).toBe(true)
    const keep = frame.getByRole('button', { name: '离线保存', exact: true })
    await keep.focus()
    await page.keyboard.press('Enter')
    await frame.getByRole('button', { name: /^已离线保存/ }).waitFor()
    await settledShot(page, 'offline-lessons-1-text-kept')
    expect(await scan(page)).toEqual([])

    // the document, kept by a tap
    await reopen(page, docRoute)
    await viewer(page).getByText('第 1 / 3 页').waitFor({ timeout: 15000 })
    await visible(page).getByRole('button', { name: '离线保存', exact: true }).click()
    const kept = visible(page).getByRole('button', { name: /^已离线保存/ })
    await kept.waitFor()
    await settledShot(page, 'offline-lessons-2-document-kept')
    expect(await scan(page)).toEqual([])
    // a tap on the kept state asks before removing; declined, the copy stays
    await kept.click()
    await page.getByRole('dialog').getByText('确定删除离线保存的内容吗？').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    await kept.waitFor()
    // on the narrowest phone, and at 200 % zoom, the state stays clear of the title
    for (const [width, height] of [[320, 568], [188, 334]]) {
      await page.setViewportSize({ width, height })
      const heading = (await visible(page).getByRole('heading', { name: '课件' }).boundingBox())!
      const state = (await kept.boundingBox())!
      expect(heading.x + heading.width).toBeLessThan(state.x)
      expect(state.x + state.width).toBeLessThanOrEqual(width)
      await settledShot(page, `offline-lessons-2b-document-kept-${width}`)
    }
    await page.setViewportSize({ width: 375, height: 667 })

    // the settings list both with the space each takes
    await reopen(page, 'pages/my-page/bot_list/userSettings')
    const settings = visible(page)
    await settings.getByRole('heading', { name: '离线内容' }).waitFor()
    const rows = settings.getByRole('list', { name: '离线内容' }).getByRole('listitem')
    await expect.poll(() => rows.count()).toBe(2)
    const docName = docUrl.split('/').pop() ?? ''
    expect(await rows.nth(0).textContent()).toMatch(new RegExp(`^${docName}课件 · \\d+\\.\\d KB删除$`))
    expect(await rows.nth(1).textContent()).toMatch(new RegExp(`^${title}图文 · \\d+\\.\\d KB删除$`))
    await settings.getByText(/^共 2 项，占用 \d+\.\d KB$/).waitFor()
    await settings.getByRole('heading', { name: '离线内容' }).scrollIntoViewIfNeeded()
    await settledShot(page, 'offline-lessons-3-settings')
    expect(await scan(page)).toEqual([])
    await page.setViewportSize({ width: 320, height: 568 })
    await settledShot(page, 'offline-lessons-4-settings-320')
    await page.setViewportSize({ width: 375, height: 667 })

    // without a connection both open from the device, each saying so
    await goOffline(page)
    await forgetHttpCache(page)
    await reopen(page, textRoute)
    await visible(page).getByText(OFFLINE_NOTE).waitFor()
    await visible(page).getByRole('heading', { name: title }).waitFor()
    await expect.poll(() => pictureShown(page)).toBe(true)
    await settledShot(page, 'offline-lessons-5-text-offline')
    await reopen(page, docRoute)
    await visible(page).getByText(OFFLINE_NOTE).waitFor()
    await viewer(page).getByText('第 1 / 3 页').waitFor({ timeout: 15000 })
    await viewer(page).getByRole('button', { name: '下一页' }).click()
    await viewer(page).getByText('第 2 / 3 页').waitFor()
    await settledShot(page, 'offline-lessons-6-document-offline')
    await page.setViewportSize({ width: 320, height: 568 })
    await settledShot(page, 'offline-lessons-7-document-offline-320')
    await page.setViewportSize({ width: 375, height: 667 })

    // removed in the settings (one, then all after the question), they no longer open offline
    await reopen(page, 'pages/my-page/bot_list/userSettings')
    await visible(page).getByRole('button', { name: `删除 ${title}` }).click()
    await expect.poll(() => visible(page).getByRole('listitem').count()).toBe(1)
    await visible(page).getByRole('button', { name: '全部删除' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click()
    await visible(page).getByRole('heading', { name: '离线内容' }).waitFor({ state: 'detached' })
    expect(await page.evaluate(async () => (await (await caches.open('offline-lessons')).keys()).length)).toBe(0)

    await forgetHttpCache(page)
    await reopen(page, textRoute)
    await page.getByText('网络错误').first().waitFor()
    expect(await visible(page).locator('.image-text').textContent()).toBe('')
    await reopen(page, docRoute)
    await viewer(page).getByText('课件加载失败').waitFor({ timeout: 15000 })
    expect(await visible(page).getByText(OFFLINE_NOTE).count()).toBe(0)
  }, 180_000)

  it('leaves the lesson pages as they were for a guest and for a learner who keeps nothing', async () => {
    const { textId, docUrl } = lessons()
    const guest = await openApp(`pages/index-page/studyDetail/courSeware?url=${encodeURIComponent(docUrl)}`)
    await viewer(guest).getByText('第 1 / 3 页').waitFor({ timeout: 15000 })
    // The count does not wait, so it is taken only after the document has been displayed; taken
    // earlier, 0 might just mean that the page was not ready.
    expect(await visible(guest).getByRole('button', { name: '离线保存' }).count()).toBe(0)

    const page = await openApp('pages/my-page/bot_list/userSettings', { storage: await learnerStorage() })
    // The logout button shows that the settings are displayed for a signed-in learner, which gives
    // the absence checked next its meaning.
    await visible(page).getByRole('button', { name: '退出登录' }).waitFor()
    expect(await visible(page).getByText('离线内容').count()).toBe(0)
    await reopen(page, `pages/index-page/studyDetail/ImageText?id=${textId}`)
    // The button to keep the lesson is offered in its initial state, so being signed in alone does
    // not mark a lesson as kept.
    await visible(page).getByRole('button', { name: '离线保存' }).waitFor()
    expect(await visible(page).getByText('已离线保存').count()).toBe(0)
  })
})
