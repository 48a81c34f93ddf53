/*
 * Reads a long seeded handbook in the document viewer, first inside the app's iframe as a learner
 * reaches it, then at the viewer's own address on three screen sizes. The first test is one
 * continuous journey: the outline leads to page 101, the search from there to 109 and 110, the
 * zoom checks that 110 is held, and the next page, 111, is the one found again on return. Its
 * steps therefore cannot be reordered or dropped singly. The second test opens the panels in turn
 * and checks width and accessibility in each state. Small readers such as pageCount and drawnPages
 * give the state of the moment, so callers poll them.
 */
import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { BASE, freshLearner, HAS_BROWSER, openApp, queryDb, screenshot, visible } from './harness'
import { scan } from './axe'
import { HANDBOOK_COURSE, HANDBOOK_SECTION } from '../server/seed/170_reader'
import { HANDBOOK_PAGES, RARE_WORD } from '../server/seed/_readerHandbook'

/**
 * The locator is resolved anew at each use, so it follows whichever page frame is visible at that
 * time.
 */
const viewerOf = (page: Page) => page.frameLocator('.page-frame:visible iframe')

/** Opens the course's handbook from its course page, as a learner does. */
async function openHandbook(page: Page): Promise<FrameLocator> {
  const details = visible(page)
  await details.getByRole('tab', { name: '课程' }).click()
  await details.getByRole('button', { name: /第二章/ }).click()
  // Dots and brackets in the section name are escaped, so they match themselves and not as pattern
  // signs. The chapter has to be unfolded first for this button to be there.
  await details.getByRole('button', { name: new RegExp(HANDBOOK_SECTION.replace(/[.()（）]/g, '\\$&')) }).click()
  await expect.poll(() => page.url()).toContain('#/pages/index-page/studyDetail/courSeware')
  return viewerOf(page)
}

/**
 * The counter as it reads now, for example 第 1 / 120 页.
 */
const pageCount = (viewer: FrameLocator) => viewer.locator('#count').textContent()
/** the pages drawn now: canvases that hold pixels */
const drawnPages = (viewer: FrameLocator) =>
  viewer.locator('#stage').evaluate((stage) => [...stage.querySelectorAll('canvas')].filter((c) => c.width > 0).map((c) => Number(c.closest('[aria-label]')?.getAttribute('aria-label')?.replace(/\D+/g, ''))))
/** Two fingers on the screen around (x, y), from `from` to `to` pixels either side of it. */
async function pinch(page: Page, x: number, y: number, from: number, to: number): Promise<void> {
  // Playwright's touchscreen can only tap, so the two fingers are sent through the browser's
  // debugging protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The ids stay the same through all events, which lets the browser follow each finger.
  const fingers = (d: number) => [{ x: x - d, y, id: 1 }, { x: x + d, y, id: 2 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) })
  // Five even steps: from 40 to 80 the fingers pass 48, 56, 64, 72 and 80.
  for (let k = 1; k <= 5; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * k) / 5) })
  // An empty list means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
const scrollTop = (viewer: FrameLocator) => viewer.locator('#stage').evaluate((el) => el.scrollTop)

describe.skipIf(!HAS_BROWSER)('reading a long document', () => {
  it('scrolls through 120 pages drawing only a few, jumps by the outline, finds a word, zooms, and opens again at the page left', async () => {
    const course = queryDb<{ id: number }>('SELECT id FROM courses WHERE name = ?', HANDBOOK_COURSE)[0]
    const learner = freshLearner('读者')
    const page = await openApp(`pages/index-page/courseDetails?id=${course.id}`, { storage: learner.storage })
    const viewer = await openHandbook(page)
    // The document has to be loaded and parsed first, hence the longer timeout.
    await expect.poll(() => pageCount(viewer), { timeout: 20000 }).toBe(`第 1 / ${HANDBOOK_PAGES} 页`)
    await expect.poll(() => drawnPages(viewer), { timeout: 15000 }).toContain(1)
    await screenshot(page, 'reader-1-opened')

    // one page below the other: scrolling down step by step moves the count on, never more than a few pages drawn
    const seen = new Set<number>()
    // The largest number of pages drawn at one time, compared later with all the pages seen on the
    // way.
    let most = 0
    for (let step = 1; step <= 16; step++) {
      // Less than a full screen per step, so neighbouring views overlap and no stretch is jumped
      // over.
      await viewer.locator('#stage').evaluate((el) => el.scrollBy(0, el.clientHeight * 0.6))
      // Waits for the new place to be drawn; reading at once could find no page at all.
      await expect.poll(async () => (await drawnPages(viewer)).length).toBeGreaterThan(0)
      const drawn = await drawnPages(viewer)
      most = Math.max(most, drawn.length)
      drawn.forEach((p) => seen.add(p))
    }
    // Takes the first number of the counter: 第 12 / 120 页 gives 12.
    const reached = Number((await pageCount(viewer))?.match(/第 (\d+) /)?.[1])
    expect(reached).toBeGreaterThan(5)
    await expect.poll(() => drawnPages(viewer)).toContain(reached)
    expect(most).toBeLessThanOrEqual(6)
    // More pages were seen than were ever drawn together, so earlier ones must have been given up
    // on the way.
    expect([...seen].length).toBeGreaterThan(most)
    // Page 1 was drawn at the start and its canvas must be empty again by now.
    expect(await drawnPages(viewer)).not.toContain(1)

    // the outline, by keyboard: Escape closes it and gives the focus back
    const outlineButton = viewer.getByRole('button', { name: '目录' })
    await outlineButton.focus()
    await page.keyboard.press('Enter')
    const outline = viewer.getByRole('dialog', { name: '目录' })
    await outline.waitFor()
    expect(await outline.getByRole('button').count()).toBe(12 * 4 + 1)
    await screenshot(page, 'reader-2-outline')
    await page.keyboard.press('Escape')
    await outline.waitFor({ state: 'hidden' })
    // evaluate runs inside the iframe, so document is the viewer's own and not the app's.
    expect(await outlineButton.evaluate((el) => el === document.activeElement)).toBe(true)
    await outlineButton.click()
    // The anchor and the dot with its space pick the chapter itself; an entry numbered 11.1 does
    // not match.
    await outline.getByRole('button', { name: /^11\. Claims and Arbitration/ }).click()
    await outline.waitFor({ state: 'hidden' })
    await expect.poll(() => pageCount(viewer)).toBe(`第 101 / ${HANDBOOK_PAGES} 页`)
    await expect.poll(() => drawnPages(viewer)).toContain(101)

    // find: the first match after the page the reader is on, then the next, round the end and back
    await viewer.getByRole('button', { name: '查找' }).click()
    const input = viewer.getByRole('searchbox', { name: '查找的文字' })
    // Typed in capitals to show that case does not matter; the mark below still holds the word as
    // the document writes it.
    await input.fill(RARE_WORD.toUpperCase())
    const found = viewer.locator('#findCount')
    await expect.poll(() => found.textContent(), { timeout: 15000 }).toBe('1 / 3')
    // The search starts from page 101, where the outline left the reader, and the nearest match
    // after it is on 109.
    await expect.poll(() => pageCount(viewer)).toBe(`第 109 / ${HANDBOOK_PAGES} 页`)
    const hit = viewer.locator('mark.viewer__hit')
    await expect.poll(() => hit.textContent()).toBe(RARE_WORD)
    await expect.poll(() => hit.isVisible()).toBe(true)
    await screenshot(page, 'reader-3-found')
    await input.press('Enter')
    await expect.poll(() => found.textContent()).toBe('2 / 3')
    await expect.poll(() => pageCount(viewer)).toBe(`第 110 / ${HANDBOOK_PAGES} 页`)
    await viewer.getByRole('button', { name: '下一处' }).click()
    await expect.poll(() => found.textContent()).toBe('3 / 3')
    // From the last match the search goes on at the first.
    await viewer.getByRole('button', { name: '下一处' }).click()
    await expect.poll(() => found.textContent()).toBe('1 / 3')
    // Shift+Enter goes backwards and wraps as well, from the first match to the third. That leaves
    // the reader on page 110, which the zoom checks below rely on.
    await input.press('Shift+Enter')
    await expect.poll(() => found.textContent()).toBe('3 / 3')
    // Only the current match is marked, and the marks of those visited before are gone.
    await expect.poll(() => hit.count()).toBe(1)
    await input.fill('no such words here')
    await expect.poll(() => found.textContent()).toBe('无结果')
    // Closing the bar must give the focus back to its button and take the last mark off the page.
    await input.press('Escape')
    await viewer.locator('#findBar').waitFor({ state: 'hidden' })
    expect(await viewer.getByRole('button', { name: '查找' }).evaluate((el) => el === document.activeElement)).toBe(true)
    await expect.poll(() => hit.count()).toBe(0)

    // zoom by button, by key and by a double tap, the reader's page held
    const zoom = viewer.locator('#zoom')
    await viewer.getByRole('button', { name: '放大' }).click()
    await expect.poll(() => zoom.textContent()).toBe('125%')
    // The keys act on the viewer only while the focus is in it.
    await viewer.locator('#stage').focus()
    await page.keyboard.press('+')
    await expect.poll(() => zoom.textContent()).toBe('150%')
    await expect.poll(() => pageCount(viewer)).toBe(`第 110 / ${HANDBOOK_PAGES} 页`)
    // True when the pages are wider than the view and can be scrolled sideways: expected at 150%,
    // not at 100%.
    const wide = () => viewer.locator('#stage').evaluate((el) => el.scrollWidth > el.clientWidth)
    expect(await wide()).toBe(true)
    await page.keyboard.press('0')
    await expect.poll(() => zoom.textContent()).toBe('100%')
    expect(await wide()).toBe(false)
    // Taps are given in coordinates of the outer page, so the middle of the iframe is worked out
    // from its box there.
    const box = (await page.locator('.page-frame:visible iframe').boundingBox())!
    // Two taps at one spot count as a double tap, which switches between 100% and 200%; the same
    // pair further down switches back.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => zoom.textContent()).toBe('200%')
    await expect.poll(() => drawnPages(viewer)).toContain(110)
    await screenshot(page, 'reader-4-zoomed')
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => zoom.textContent()).toBe('100%')
    // two fingers drawn apart to twice their distance: the pages are drawn at twice the size
    await pinch(page, box.x + box.width / 2, box.y + box.height / 2, 40, 80)
    await expect.poll(() => zoom.textContent()).toBe('200%')
    await expect.poll(() => pageCount(viewer)).toBe(`第 110 / ${HANDBOOK_PAGES} 页`)
    // The reverse gesture halves the distance, so 200% returns to 100%.
    await pinch(page, box.x + box.width / 2, box.y + box.height / 2, 80, 40)
    await expect.poll(() => zoom.textContent()).toBe('100%')

    // back to the course and in again: the handbook opens at the page left
    await viewer.getByRole('button', { name: '下一页' }).click()
    await expect.poll(() => pageCount(viewer)).toBe(`第 111 / ${HANDBOOK_PAGES} 页`)
    await visible(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/index-page/courseDetails')
    // The chapter is still unfolded on the course page, so the section is clicked directly,
    // without openHandbook.
    await visible(page).getByRole('button', { name: new RegExp(HANDBOOK_SECTION.replace(/[.()（）]/g, '\\$&')) }).click()
    const again = viewerOf(page)
    await expect.poll(() => pageCount(again), { timeout: 20000 }).toBe(`第 111 / ${HANDBOOK_PAGES} 页`)
    await expect.poll(() => drawnPages(again)).toContain(111)
    // The counter alone could be restored without the view; the scroll position shows that the
    // pages moved too.
    expect(await scrollTop(again)).toBeGreaterThan(0)

    // another learner on the same phone starts at the beginning
    const other = freshLearner('另一位读者')
    const second = await openApp(`pages/index-page/courseDetails?id=${course.id}`, { storage: other.storage })
    const theirs = await openHandbook(second)
    await expect.poll(() => pageCount(theirs), { timeout: 20000 }).toBe(`第 1 / ${HANDBOOK_PAGES} 页`)
  }, 180_000)

  it('has no serious accessibility findings and fits the phone at 320 px and at 200 % zoom, with its panels open', async () => {
    const doc = queryDb<{ file_url: string }>('SELECT file_url FROM course_sections WHERE name = ?', HANDBOOK_SECTION)[0]
    // The file's address travels as one query value, so its own slashes and signs have to be
    // encoded.
    const address = `${BASE}/hybrid/html/viewer.html?url=${encodeURIComponent(doc.file_url)}`
    // 188 × 334 is half of 375 × 667, rounded up: the room that is left on that phone at 200%
    // zoom.
    for (const [name, viewport] of [['375', { width: 375, height: 667 }], ['320', { width: 320, height: 568 }], ['200pc', { width: 188, height: 334 }]] as const) {
      // Each size gets its own page, and the viewer is then opened directly, so the locators below
      // need no iframe.
      const page = await openApp('', { viewport })
      await page.goto(address)
      await expect.poll(() => page.locator('#count').textContent(), { timeout: 20000 }).toBe(`第 1 / ${HANDBOOK_PAGES} 页`)
      await page.getByRole('button', { name: '目录' }).waitFor()
      // Checked again with the find bar open, as a panel may be wider than the page under it.
      const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)
      expect(await fits()).toBe(true)
      expect(await scan(page)).toEqual([])
      await screenshot(page, `reader-${name}-page`)

      await page.getByRole('button', { name: '目录' }).click()
      await page.getByRole('dialog', { name: '目录' }).waitFor()
      expect(await scan(page)).toEqual([])
      await screenshot(page, `reader-${name}-outline`)
      // The outline is closed first, so that the next click reaches the find button.
      await page.keyboard.press('Escape')

      await page.getByRole('button', { name: '查找' }).click()
      await page.getByRole('searchbox', { name: '查找的文字' }).fill(RARE_WORD)
      await expect.poll(() => page.locator('#findCount').textContent(), { timeout: 15000 }).toBe('1 / 3')
      await page.locator('mark.viewer__hit').waitFor()
      expect(await fits()).toBe(true)
      expect(await scan(page)).toEqual([])
      await screenshot(page, `reader-${name}-find`)
      // Closes this size's browser context before the next one is opened.
      await page.context().close()
    }
  }, 180_000)
})
