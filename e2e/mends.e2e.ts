/*
 * Drives the app in a real browser and checks four areas: the recorded course player, the loading
 * states, forms and styles, and the courses tab. The player tests store positions through the API,
 * act on the page, then read the study records from the database, so a wrong section id shows even
 * when the screen looks right. Other tests hold back or replace API replies to freeze a state long
 * enough to inspect it. Screenshots are taken after the launch screen has gone, and the blocks are
 * skipped where the harness finds no browser.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { BASE, DB_FILE, DEMO_PHONE, HAS_BROWSER, demoLogin, openApp, queryDb, quietWindow, screenshot, visible } from './harness'

/**
 * Looked up by exact name in the courses table, so this text must match the stored name character
 * for character; otherwise sectionOf finds no row.
 */
const FREE_COURSE = '一级建造师《建设工程项目管理》精讲班'
/** a free course no other journey plays */
const OTHER_FREE_COURSE = 'HTML 与 CSS 网页制作基础'



/** Scrolls the visible page back to its top, so a screenshot shows the player whole. */
async function toTop(page: Page): Promise<void> {
  // The scrolling element is the page frame, not the window, so window.scrollTo would leave the
  // player where it is.
  await visible(page).locator('.page-frame__scroll').evaluate((el) => el.scrollTo(0, 0))
}

/** The launch screen has faded out (a shot taken during the fade shows the page tinted). */
async function launched(page: Page): Promise<void> {
  // The count is also zero once the element has been removed from the document, so both ways of
  // going away pass.
  await expect.poll(() => page.locator('#launch:not(.launch--gone)').count(), { timeout: 10000 }).toBe(0)
  // The class alone does not prove the fade is over, so the computed opacity is polled as well. A
  // missing element counts as '0'.
  await expect
    .poll(() => page.evaluate(() => { const el = document.getElementById('launch'); return el ? getComputedStyle(el).opacity : '0' }), { timeout: 5000 })
    .toBe('0')
}

/** Screenshots at 375 px and at 320 px wide. */
async function shots(page: Page, name: string): Promise<void> {
  // The first shot uses the viewport as it stands, so a caller must be at 375 px already. The last
  // step puts that width back for whatever follows.
  await screenshot(page, `${name}-375`)
  await page.setViewportSize({ width: 320, height: 640 })
  await screenshot(page, `${name}-320`)
  await page.setViewportSize({ width: 375, height: 667 })
}

/**
 * Stricter than launched: it also waits until no toast is visible, since a toast would lie over
 * the screenshot. One selector counts both, so they have to be gone at the same moment.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#launch:not(.launch--gone), .van-toast:visible').count(), { timeout: 10000 }).toBe(0)
  await expect
    .poll(() => page.evaluate(() => { const el = document.getElementById('launch'); return el ? getComputedStyle(el).opacity : '0' }), { timeout: 5000 })
    .toBe('0')
}

/** A video section of a course by the number its name starts with ("1.1"). */
function sectionOf(course: string, no: string): { id: number; course: number; url: string } {
  // The pattern needs a space after the number, so '1.1' matches '1.1 课程介绍' but not a name
  // starting with '1.10'. With no match the result is undefined despite the return type, so
  // callers pass names known to be stored.
  return queryDb<{ id: number; course: number; url: string }>(
    "SELECT s.id, s.course_id AS course, s.video_url AS url FROM course_sections s JOIN courses c ON c.id = s.course_id WHERE c.name = ? AND s.name LIKE ? || ' %'",
    course, no)[0]
}

/**
 * Null means that no record exists yet, which is different from a stored 0. A null fails the
 * number comparisons in the polls, so they go on trying until the first report arrives.
 */
function storedPosition(sectionId: number): number | null {
  const row = queryDb<{ d: number }>(
    'SELECT r.study_duration AS d FROM study_records r JOIN users u ON u.id = r.user_id WHERE u.phone = ? AND r.section_id = ?', DEMO_PHONE, sectionId)[0]
  return row ? row.d : null
}

/** Stores a position for the demo learner through the API, as an earlier visit would have. */
async function report(token: string, section: { id: number; course: number }, seconds: number): Promise<void> {
  // Sent straight from the test process, without the page, so the position is in place before the
  // player opens. The fields go as a form body and the token goes into the header unchanged.
  const res = await fetch(`${BASE}/api/studyRecord/updateUserCourseRecord`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: token, 'api-version': 'V1' },
    body: new URLSearchParams({ sectionId: String(section.id), courseId: String(section.course), studyDuration: String(seconds) }).toString(),
  })
  // The verdict is in the code field of the body, where 0 means success, so the HTTP status alone
  // would not tell.
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

/**
 * The src attribute stands in while the browser has not chosen a source yet. Reducing the address
 * to its path drops the host, so it can be compared with the video_url column.
 */
const videoState = (video: Locator) =>
  video.evaluate((v: HTMLVideoElement) => ({ src: new URL(v.currentSrc || v.src).pathname, time: v.currentTime, paused: v.paused }))

/** The course details of `course` for the logged-in demo learner, with its first two chapters open. */
async function openChapters(course: number, storage: Record<string, string>): Promise<{ page: Page; details: Locator }> {
  // Waits for the button that appears with the loaded record before touching the tab; the chapters
  // are opened because the section buttons sit inside them. The returned locator follows whichever
  // page is visible, which matters once another page covers this one.
  const page = await openApp(`pages/index-page/courseDetails?id=${course}`, { storage })
  const details = visible(page)
  await expect.poll(() => details.getByRole('button', { name: '马上学习' }).isVisible(), { timeout: 10000 }).toBe(true)
  await details.getByRole('tab', { name: '课程' }).click()
  await details.getByRole('button', { name: /第一章/ }).click()
  await details.getByRole('button', { name: /第二章/ }).click()
  return { page, details }
}

/** Gives two sections one video address, as every seeded section had before the lessons got their own. */
function shareAddress(from: { id: number; url: string }, to: { id: number }): void {
  // With fileMustExist a wrong path fails here instead of quietly creating an empty database and
  // updating nothing.
  const db = new Database(DB_FILE, { fileMustExist: true })
  try {
    db.prepare('UPDATE course_sections SET video_url = ? WHERE id = ?').run(from.url, to.id)
  } finally {
    // Runs even if the update throws, so no open handle stays on a file the server is using too.
    db.close()
  }
}

describe.skipIf(!HAS_BROWSER)('mends of the recorded course player', () => {
  it('each section switch plays its own lesson from its stored position and reports under its own id', async () => {
    const { token, storage } = await demoLogin()
    const first = sectionOf(FREE_COURSE, '1.1')
    const second = sectionOf(FREE_COURSE, '2.1')
    // A precondition: the test tells the lessons apart by the address being played, which proves
    // nothing if both share one.
    expect(first.url).not.toBe(second.url)
    // Five seconds is the mark for the second lesson: playback has to begin at 5 or later, and a
    // stored value above 5 later on shows that a new report came in.
    await report(token, second, 5)

    const { page, details } = await openChapters(first.course, storage)
    await details.getByRole('button', { name: /1\.1 课程介绍/ }).click()
    const video = details.locator('video')
    // The count guards the read: while there is no video the value is 0, which fails the
    // comparison and polls again, instead of videoState waiting for an element. Playing past 2 s
    // makes the later check for a stored position of at least 2 reachable.
    await expect.poll(async () => (await video.count()) && (await videoState(video)).time, { timeout: 15000 }).toBeGreaterThan(2)
    expect((await videoState(video)).src).toBe(first.url)
    await settled(page)
    await toTop(page)
    await screenshot(page, 'mends-2a-first-lesson')

    await details.getByRole('button', { name: /2\.1 考点精讲/ }).click()
    // the position of the lesson that was playing is kept under that lesson
    await expect.poll(() => storedPosition(first.id), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    // The order matters: first the new address, then playing, then the time. Reading the time
    // earlier could pick up the old lesson's clock.
    await expect.poll(async () => (await videoState(video)).src, { timeout: 10000 }).toBe(second.url)
    await expect.poll(async () => (await videoState(video)).paused, { timeout: 10000 }).toBe(false)
    expect((await videoState(video)).time).toBeGreaterThanOrEqual(5)
    await toTop(page)
    await screenshot(page, 'mends-2b-second-lesson')
    // the reporter runs again for the new lesson: its 10 s report or the end reaches the server
    await expect.poll(() => storedPosition(second.id), { timeout: 20000 }).toBeGreaterThan(5)
  })

  it('a switch to a section with the same address starts it at its own position and reports it under its own id', async () => {
    const { token, storage } = await demoLogin()
    const first = sectionOf(OTHER_FREE_COURSE, '1.1')
    const second = sectionOf(OTHER_FREE_COURSE, '1.2')
    // From here on the address cannot show which lesson is playing, so the test relies on times
    // alone. This changes the shared database, which is why it uses a course of its own.
    shareAddress(first, second)
    // Seven lies well beyond the 2.5 s or so that the first section plays, so a time of 7 soon
    // after the switch can come only from a jump, not from the old video running on.
    await report(token, second, 7)

    const { details } = await openChapters(first.course, storage)
    await details.getByRole('button', { name: /1\.1 课程介绍/ }).click()
    const video = details.locator('video')
    await expect.poll(async () => (await video.count()) && (await videoState(video)).time, { timeout: 15000 }).toBeGreaterThan(2.5)
    await details.getByRole('button', { name: /1\.2 考试大纲/ }).click()
    await expect.poll(() => storedPosition(first.id), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    // Read once, after the poll has seen the report of the switch, and kept as the reference for
    // the last check. The fallback merely satisfies the type, as the poll has already ruled out
    // null.
    const atSwitch = storedPosition(first.id) ?? 0
    // A value of 7 or more here would mean that the second section's position had been written
    // under the first.
    expect(atSwitch).toBeLessThan(7)
    // the player jumps to the new section's own position at once (the old video would need seconds to get there)
    await expect.poll(async () => (await videoState(video)).time, { timeout: 2000 }).toBeGreaterThanOrEqual(7)
    await expect.poll(async () => (await videoState(video)).paused).toBe(false)
    // the old video's later position never lands under the new section, nor under the old one
    await expect.poll(() => storedPosition(second.id), { timeout: 20000 }).toBeGreaterThan(7)
    // By now the player has run past 7 and reported. Had any of that gone to the old id, this
    // value would have moved, so exact equality is the right test.
    expect(storedPosition(first.id)).toBe(atSwitch)
  })

  it('a page pushed over the player pauses it, keeps its position, and nothing plays again on return', async () => {
    const { storage } = await demoLogin()
    // The two tests above do not play or report this section, so they leave no position on it.
    const lesson = sectionOf(FREE_COURSE, '1.2')
    const { page, details } = await openChapters(lesson.course, storage)
    await details.getByRole('button', { name: /1\.2 考试大纲/ }).click()
    const video = details.locator('video')
    await expect.poll(async () => (await video.count()) && (await videoState(video)).time, { timeout: 15000 }).toBeGreaterThan(3)

    // This section opens a page of its own on top of the details, which stay in the document
    // underneath with their video.
    await details.getByRole('button', { name: /2\.4 课程讲义/ }).click()
    await expect.poll(() => page.url(), { timeout: 10000 }).toContain('courSeware')
    // Searched across the page frames because the details are no longer the visible page. Reading
    // the state needs exactly one match, so a second leftover video would fail here too.
    const hidden = page.locator('.page-frame video')
    await expect.poll(async () => (await videoState(hidden)).paused).toBe(true)
    // Taken only after the pause is confirmed; a time read while playing would be out of date at
    // once and useless for the exact comparisons below.
    const at = (await videoState(hidden)).time
    // the last position heard before the pause, a fraction of a second behind it at most
    await expect.poll(() => storedPosition(lesson.id), { timeout: 10000 }).toBeGreaterThanOrEqual(Math.trunc(at) - 1)
    // Together with the check above this gives a window: paused at 3.8, the stored value must be
    // at least 2 (3 minus 1) and at most 3.8. A position ahead of the video would be invented.
    expect(storedPosition(lesson.id)).toBeLessThanOrEqual(at)
    // nothing to wait on for "nothing happens": give a playing video time to show it
    await quietWindow(page)
    // The clock of a paused video stands still, so exact equality shows that nothing played during
    // the quiet window.
    expect((await videoState(hidden)).time).toBe(at)

    await page.goBack()
    await expect.poll(() => page.url()).toContain('courseDetails')
    await quietWindow(page)
    // Both parts are needed: the same time rules out a restart or a jump, and paused rules out
    // playback that has just begun.
    expect(await videoState(visible(page).locator('video'))).toMatchObject({ paused: true, time: at })
    await settled(page)
    await screenshot(page, 'mends-3-back-paused')
  })
})

/** Holds every request to `path` until the returned release is called. */
async function holdApi(page: Page, path: string): Promise<() => void> {
  // The promise runs its callback at once, so release is set before it is returned, which the
  // exclamation mark tells the compiler. All held requests wait on the same gate, and after the
  // release later ones pass straight through.
  let release!: () => void
  const gate = new Promise<void>((resolve) => { release = resolve })
  await page.route((url) => url.pathname.endsWith(path), async (route) => {
    await gate
    await route.continue()
  })
  return release
}

describe.skipIf(!HAS_BROWSER)('mends of the loading states', () => {
  it('the courses tab shows its loading state, never the empty state, until the first list arrives', async () => {
    const page = await openApp('')
    // The hold has to be in place before the courses tab is opened, or the list could arrive
    // before its loading state is looked at. That is why the app is first opened elsewhere.
    const release = await holdApi(page, '/course/findCourseListPage')
    await page.goto(`${BASE}/#/pages/curriculum-page/index`)
    const frame = visible(page)
    await expect.poll(() => frame.getByRole('status').isVisible(), { timeout: 10000 }).toBe(true)
    // Meaningful only because the reply is still held: the loading state is on screen and no list
    // can have arrived.
    expect(await frame.getByText('暂无更多内容').count()).toBe(0)
    await launched(page)
    await shots(page, 'mends-6a-courses-loading')
    release()
    await expect.poll(() => frame.locator('.course-card').count(), { timeout: 10000 }).toBe(10)
    // Checked after the ten cards of the first page, so the loading state has to give way to the
    // list and not stay beside it.
    expect(await frame.getByRole('status').count()).toBe(0)
  })

  it('the course details show no footer to tap over empty blocks while the record loads', async () => {
    const { storage } = await demoLogin()
    const page = await openApp('', { storage })
    const release = await holdApi(page, '/course/courseDetails')
    await page.goto(`${BASE}/#/pages/index-page/courseDetails?id=${sectionOf(FREE_COURSE, '1.1').course}`)
    const frame = visible(page)
    await expect.poll(() => frame.getByRole('status').isVisible(), { timeout: 10000 }).toBe(true)
    // Counts elements instead of asking for visibility, so a footer that is merely hidden or
    // covered fails as well. The next check names both labels of the favourite button, so it holds
    // whichever state the course is in.
    expect(await frame.getByRole('button', { name: '马上学习' }).count()).toBe(0)
    expect(await frame.getByRole('button', { name: /加入收藏|取消收藏/ }).count()).toBe(0)
    await launched(page)
    await shots(page, 'mends-6b-details-loading')
    release()
    await expect.poll(() => frame.getByRole('button', { name: '马上学习' }).isVisible(), { timeout: 10000 }).toBe(true)
  })
})

/** Whether an input is wide enough to show its whole placeholder, in its own font. */
const placeholderFits = (input: Locator) =>
  input.evaluate((el: HTMLInputElement) => {
    const style = getComputedStyle(el)
    // The DOM does not report how wide a placeholder is drawn, so the text is measured on a canvas
    // set to the input's own weight, size and family.
    const ctx = document.createElement('canvas').getContext('2d')!
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
    // clientWidth includes the padding but not the border, so both paddings come off: 200 px with
    // 12 px on each side leaves 176 px for the text.
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
    return ctx.measureText(el.placeholder).width <= room
  })

describe.skipIf(!HAS_BROWSER)('mends of forms and styles', () => {
  it('both search boxes stop at the length the server takes', async () => {
    // Sixty characters are more than the limit, so exactly 50 left shows a cut and not a refusal.
    // Each character is one unit of a string's length, so the count equals the characters typed.
    const long = '建'.repeat(60)
    const page = await openApp('pages/index-page/search')
    const box = visible(page).getByPlaceholder('请输入课程内容或关键字')
    await box.fill(long)
    expect((await box.inputValue()).length).toBe(50)
    await page.goto(`${BASE}/#/pages/curriculum-page/index`)
    const tabBox = visible(page).getByPlaceholder('请输入课程名称')
    await tabBox.fill(long)
    expect((await tabBox.inputValue()).length).toBe(50)
  })

  it('the courses tab draws its clear cross in the palette', async () => {
    const page = await openApp('pages/curriculum-page/index')
    const box = visible(page).getByPlaceholder('请输入课程名称')
    // The box needs some text, because the browser shows the clear cross only when there is
    // something to clear.
    await box.fill('英语')
    await launched(page)
    // the cross is drawn by the browser: read its pixels at the right end of the box
    const box2 = (await box.boundingBox())!
    // inset by the focus ring's width, which is drawn on the box's edge while it has the focus
    const png = await page.screenshot({ clip: { x: box2.x + box2.width - 38, y: box2.y + 5, width: 32, height: box2.height - 10 } })
    // Node has no image decoder at hand, so the picture goes into the page as base64 and is
    // decoded there. A data address keeps the canvas readable; an image from another origin would
    // block getImageData.
    const colours = await page.evaluate(async (data) => {
      const img = new Image()
      img.src = `data:image/png;base64,${data}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const px = ctx.getImageData(0, 0, img.width, img.height).data
      let grey = 0
      let strong = 0
      // Each pixel takes four entries (red, green, blue, alpha), and alpha is not looked at.
      for (let i = 0; i < px.length; i += 4) {
        const [r, g, b] = [px[i], px[i + 1], px[i + 2]]
        // A tolerance below 12 takes in smoothed edges: red may run from 189 to 211. The disc's
        // own colour adds up to 605 and its blue exceeds its red by 4, so it stays clear of both
        // limits for a strong pixel.
        if (Math.abs(r - 200) < 12 && Math.abs(g - 201) < 12 && Math.abs(b - 204) < 12) grey += 1
        // anything clearly darker or bluer than the box and its grey disc
        if (r + g + b < 450 || b - r > 40) strong += 1
      }
      return { grey, strong }
    }, png.toString('base64'))
    // Without this a box with no cross at all would pass the next check, having no strong pixels
    // either.
    expect(colours.grey).toBeGreaterThan(20)
    expect(colours.strong).toBe(0)
    await launched(page)
    await shots(page, 'mends-11a-search-clear')
  })

  it('the coupon deduction line of the order is red', async () => {
    const { storage } = await demoLogin()
    const page = await openApp('', { storage })
    // Wraps data in the same envelope the API uses, with code 0 for success, so the page takes the
    // stubbed replies as ordinary ones.
    const reply = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'ok', data }) })
    // Both replies are fixed before the page is opened: a price of 49.9 and a single coupon worth
    // 10, so the deduction line is known to read -￥10元 whatever the database holds.
    await page.route((url) => url.pathname.endsWith('/order/waitOrderDetails'), (route) => route.fulfill(reply({
      buyType: 5, businessId: 7, outTradeNo: 'QT2026', title: '建筑实务精讲', picture: '', amount: 1,
      originalPrice: 49.9, discountPrice: 0, memberPrice: 0, payMoney: 49.9, endTime: '自购买之日起365天内有效', payType: null,
    })))
    await page.route((url) => url.pathname.endsWith('/couponInfo/orderUseCouponListForPage'), (route) => route.fulfill(reply([
      { id: 1, title: '新人券', fullAmount: 10, useFullDesc: '无门槛', createTime: '2026-01-01', endTime: '2026-12-31', isUse: 1 },
    ])))
    await page.goto(`${BASE}/#/pages/my-page/confirmOrder?id=7&buyType=5`)
    const frame = visible(page)
    await frame.getByRole('button', { name: /优惠券\s*请选择/ }).click()
    await frame.getByRole('button', { name: '立即使用' }).click()
    const line = frame.locator('.price', { hasText: '-￥10元' }).locator('span').last()
    // Computed colours come back in rgb form however the stylesheet writes them, so the expected
    // value has to be in that form.
    expect(await line.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(201, 52, 28)')
    await settled(page)
    await shots(page, 'mends-11b-coupon-line')
  })

  it('the order page without a preview says why and leads back', async () => {
    const { storage } = await demoLogin()
    const course = sectionOf(FREE_COURSE, '1.1').course
    const page = await openApp(`pages/index-page/courseDetails?id=${course}`, { storage })
    await expect.poll(() => visible(page).getByRole('button', { name: '马上学习' }).isVisible(), { timeout: 10000 }).toBe(true)
    // Changing the hash moves within the running app and adds a history entry, so the return
    // button tested below has the details page to go back to.
    await page.evaluate((id) => { location.hash = `#/pages/my-page/confirmOrder?id=${id}&buyType=5` }, course)
    const frame = visible(page)
    await expect.poll(() => frame.getByRole('alert').isVisible(), { timeout: 10000 }).toBe(true)
    // Neither the item list nor the amount to pay may be drawn, since there is no order preview to
    // fill them.
    expect(await frame.getByText(/商品清单|实际支付金额/).count()).toBe(0)
    expect(await frame.getByRole('alert').textContent()).toContain('该课程免费，无需购买')
    await settled(page)
    await shots(page, 'mends-7-no-preview')
    await frame.getByRole('alert').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.url()).not.toContain('confirmOrder')
  })

  it.each([
    ['the phone binding', 'pages/my-page/bindPhone'],
    ['the phone change', 'pages/my-page/bot_list/changePhone'],
    ['the profile', 'pages/my-page/setPersoner'],
  ])('every field of %s shows its whole placeholder from 320 px', async (_name, route) => {
    const { storage } = await demoLogin()
    const page = await openApp(route, { storage })
    await page.setViewportSize({ width: 320, height: 640 })
    const inputs = visible(page).locator('input[placeholder]')
    // inputs.all() does not wait for anything, so without this poll an empty page would skip the
    // loop and pass.
    await expect.poll(() => inputs.count(), { timeout: 10000 }).toBeGreaterThan(0)
    for (const input of await inputs.all()) expect(await placeholderFits(input), await input.getAttribute('placeholder') ?? '').toBe(true)
    await launched(page)
    // Back to 375 px before shots, which takes its first picture at the current width.
    await page.setViewportSize({ width: 375, height: 667 })
    // The last part of the route names the picture, so the second row gives mends-10-changePhone.
    await shots(page, `mends-10-${route.split('/').at(-1)}`)
  })
})

describe.skipIf(!HAS_BROWSER)('mends of the courses tab', () => {
  it('coming back from a details page to a list that reloads loads no further pages by itself', async () => {
    const page = await openApp('pages/curriculum-page/index')
    const frame = visible(page)
    const cards = frame.locator('.course-card')
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(10)
    const scroller = frame.locator('.page-frame__scroll')
    // Each scroll to the end loads one more page of ten. Waiting for the exact count before the
    // next scroll keeps two loads from running into each other.
    for (const want of [20, 30]) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(want)
    }
    // Stops 300 px short of the end, so the list is left deep among thirty cards without asking
    // for a fourth page, and the later drop to ten cards meets a far scroll position.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    await launched(page)
    // The index starts at 0, so this is the 28th card, one from the third page.
    await cards.nth(27).click()
    await expect.poll(() => page.url(), { timeout: 10000 }).toContain('courseDetails')
    // Which course this card shows depends on the data, so the button for a free, a paid or a
    // members' course is accepted.
    await expect.poll(() => visible(page).getByRole('button', { name: /马上学习|立即购买|开通会员/ }).count(), { timeout: 10000 }).toBe(1)

    // Listening starts after the three earlier loads, so the array holds only what the return
    // itself asks for.
    const pagesAsked: number[] = []
    page.on('request', (r) => {
      if (r.url().includes('/course/findCourseListPage')) pagesAsked.push(Number(new URLSearchParams(r.postData() ?? '').get('pageNum')))
    })
    await page.goBack()
    await expect.poll(() => page.url()).toContain('curriculum-page')
    await expect.poll(() => pagesAsked.length, { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(10)
    // a spurious "reached the bottom" would ask within moments of the list going back to page 1
    await quietWindow(page)
    // Compares the whole array: one request for page 1 and nothing else. A load set off by the
    // shrinking list would make it [1, 2].
    expect(pagesAsked).toEqual([1])
    await screenshot(page, 'mends-5-back-to-tab')
  })
})
