/*
 * Takes a learner through live courses in a browser: into a class on air, to the recording of an
 * ended one, through a PDF, to a published evaluation, and to calendar downloads, plus the course
 * page as a guest sees it. The class room and the PDF viewer are embedded frames, so their content
 * is reached through frame locators on the visible page. The database supplies the ids to open and
 * confirms what was saved. Messages about refused content are collected while two of the tests run
 * and must have stayed empty at their end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BASE, HAS_BROWSER, demoLogin, openApp, queryDb, screenshot, visible, settledShot, learnerStorage } from './harness'
import { scan } from './axe'

const ON_AIR = 'Excel 公开课：数据透视表现场答疑'
const RECORDED = '一级建造师《建设工程项目管理》精讲班'

/** Adds to `into` what the browser refuses under the server's Content-Security-Policy, in the page and its frames. */
function watchRefusals(page: Page, into: string[]): void {
  // The messages are only gathered here; each test compares its array with an empty one as its
  // last step, when the frames have had time to load.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) into.push(m.text())
  })
}

async function openChapter(page: Page): Promise<void> {
  const details = visible(page)
  await details.getByRole('tab', { name: '课程' }).click()
  // Matches by the word at the start of the button's name and takes the first such chapter,
  // whatever its title is.
  await details.getByRole('button', { name: /^展开/ }).first().click()
}

describe.skipIf(!HAS_BROWSER)('live journeys', () => {
  it('live tab → a course on air → enters the live class in the live room of the demo server', async () => {
    const { storage } = await demoLogin()
    const page = await openApp('pages/live-page/index', { storage })
    const refusals: string[] = []
    watchRefusals(page, refusals)
    const tab = visible(page)
    await expect.poll(() => tab.locator('.live__item').count(), { timeout: 10000 }).toBeGreaterThan(3)
    // The state is an image, so it is recognised by its alternative text.
    await expect.poll(() => tab.locator('.live__state[alt="直播中"]').count()).toBeGreaterThan(0)
    await settledShot(page, 'live-1-tab')

    await tab.locator('.live__item', { hasText: ON_AIR }).click()
    // Pages further down the stack stay in the document, so the title is read from the frame that
    // is visible.
    await expect.poll(() => page.locator('.page-frame:visible .nav-bar__title').textContent()).toBe(ON_AIR)
    const details = visible(page)
    await expect.poll(() => details.locator('.live-detail__status').textContent()).toContain('正在直播...')
    await settledShot(page, 'live-2-details')

    await details.getByRole('button', { name: '马上学习' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/index-page/zhiboDetails')
    const room = page.frameLocator('.page-frame:visible iframe')
    await expect.poll(() => room.locator('h1').textContent(), { timeout: 10000 }).toBe(ON_AIR)
    // A position past half a second shows that the stream plays; the element alone would prove
    // only that the room was drawn.
    await expect.poll(() => room.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(0.5)
    await settledShot(page, 'live-3-room')

    // a reload shows the room again, and back returns to the course
    await page.reload()
    // The course title in the room again shows that the address alone is enough to rebuild it,
    // without the page that led there.
    const again = page.frameLocator('.page-frame:visible iframe')
    await expect.poll(() => again.locator('h1').textContent(), { timeout: 10000 }).toBe(ON_AIR)
    await page.goBack()
    await expect.poll(() => page.locator('.page-frame:visible .nav-bar__title').textContent(), { timeout: 10000 }).toBe(ON_AIR)
    await expect.poll(() => page.url()).toContain('#/pages/index-page/courseDetailslive?id=')
    expect(refusals).toEqual([])
  })

  it('an ended class plays its recording in the page, resuming at the stored position', async () => {
    const { token, storage } = await demoLogin()
    // Takes the first section, by sort, that has a recording. The test later clicks the first
    // section listed on the page, and both must be the same one for the stored position to apply.
    const section = queryDb<{ id: number; course_id: number }>(
      "SELECT s.id, s.course_id FROM course_sections s JOIN courses c ON c.id = s.course_id WHERE c.name = ? AND s.playback_url != '' ORDER BY s.sort LIMIT 1",
      ON_AIR,
    )[0]
    const saved = await fetch(`${BASE}/api/studyRecord/updateUserCourseRecord`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
      body: new URLSearchParams({ sectionId: String(section.id), courseId: String(section.course_id), studyDuration: '6' }).toString(),
    })
    expect(((await saved.json()) as { code: number }).code).toBe(0)

    const captionRequests: string[] = []
    const page = await openApp(`pages/index-page/courseDetailslive?id=${section.course_id}`, {
      storage,
      // Attached before the page opens, so that a caption file requested early on is noted too.
      // The pattern accepts .vtt at the end of an address or just before its query.
      beforeOpen: (p) => p.on('request', (r) => { if (/\.vtt(\?|$)/.test(r.url())) captionRequests.push(r.url()) }),
    })
    await expect.poll(() => page.locator('.page-frame:visible .nav-bar__title').textContent(), { timeout: 10000 }).toBe(ON_AIR)
    await openChapter(page)
    const details = visible(page)
    await expect.poll(() => details.locator('.live-detail__section').first().textContent()).toContain('回放')
    await settledShot(page, 'live-4-sections')
    await details.locator('.live-detail__section').first().click()
    const video = details.locator('video')
    await expect.poll(() => video.count(), { timeout: 10000 }).toBe(1)
    // the player comes into view in place of the cover, below the title bar
    const bar = (await page.locator('.page-frame:visible .nav-bar').boundingBox())!
    const box = (await video.boundingBox())!
    // The two checks hold the whole player between the title bar and the lower edge of a 667 px
    // high screen; the 1 px allows for fractional layout.
    expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
    expect(box.y + box.height).toBeLessThanOrEqual(667)
    // Above 0 the length and size of the video are known. The checks that follow look at a loaded
    // recording, since an element that has loaded nothing is paused as well.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    // Rounded, since a seek may land a fraction beside the target; the recording is paused, so the
    // value does not run away during the poll.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => Math.round(v.currentTime)), { timeout: 10000 }).toBe(6)
    await settledShot(page, 'live-5-recording')

    // the lessons' player: a remembered speed, the lock screen's title and picture, notes, and no track that is not there
    await details.getByRole('combobox', { name: '播放倍速' }).selectOption('1.5')
    expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
    // The key is searched by a part of its name, and the list must hold this one value: the speed
    // is stored once, as text.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('playbackRate')).map((k) => localStorage.getItem(k)))).toEqual(['1.5'])
    // Returning the promise of play() makes the call wait until playback has begun, and fail if
    // the browser refuses it.
    await video.evaluate((v: HTMLVideoElement) => { v.muted = true; return v.play() })
    // The metadata is reduced to a plain object because evaluate hands back serialised data. It is
    // null until the page sets it, which the poll waits out.
    await expect.poll(() => page.evaluate(() => {
      const m = navigator.mediaSession.metadata
      return m ? { title: m.title, artwork: m.artwork.length } : null
    })).toEqual({ title: ON_AIR, artwork: 1 })
    await expect.poll(() => details.getByRole('heading', { name: '本节笔记' }).isVisible()).toBe(true)
    expect(await details.locator('video track').count()).toBe(0)
    // Checked at the end, after the recording has loaded and played, so a late request would show
    // up here as well.
    expect(captionRequests).toEqual([])
  })

  it('opens a PDF courseware in the document viewer and pages through it', async () => {
    const { storage } = await demoLogin()
    const course = queryDb<{ id: number }>('SELECT id FROM courses WHERE name = ?', RECORDED)[0]
    const page = await openApp(`pages/index-page/courseDetails?id=${course.id}`, { storage })
    const refusals: string[] = []
    watchRefusals(page, refusals)
    const details = visible(page)
    await details.getByRole('tab', { name: '课程' }).click()
    await details.getByRole('button', { name: /第二章/ }).click()
    await details.getByRole('button', { name: /2\.4 课程讲义/ }).click()
    await expect.poll(() => page.url()).toContain('#/pages/index-page/studyDetail/courSeware')
    const viewer = page.frameLocator('.page-frame:visible iframe')
    await expect.poll(() => viewer.locator('#count').textContent(), { timeout: 15000 }).toBe('第 1 / 3 页')
    await expect.poll(() => viewer.locator('#sheet').isVisible(), { timeout: 15000 }).toBe(true)
    // True when the sheet is no wider than the area it is shown in. It is measured before zooming,
    // as enlarging may well make the sheet wider than that area.
    const fits = () => viewer.locator('#stage').evaluate((el) => el.scrollWidth <= el.clientWidth)
    expect(await fits()).toBe(true)
    await settledShot(page, 'live-6-courseware')

    await viewer.getByRole('button', { name: '下一页' }).click()
    await expect.poll(() => viewer.locator('#count').textContent()).toBe('第 2 / 3 页')
    await viewer.getByRole('button', { name: '下一页' }).click()
    await expect.poll(() => viewer.locator('#count').textContent()).toBe('第 3 / 3 页')
    // On page 3 of 3 the way forward must be closed, so the page number cannot run past the end.
    expect(await viewer.getByRole('button', { name: '下一页' }).isDisabled()).toBe(true)
    await viewer.getByRole('button', { name: '放大' }).click()
    await expect.poll(() => viewer.locator('#zoom').textContent()).toBe('125%')
    await settledShot(page, 'live-7-courseware-zoomed')
    // Going back is tried while zoomed in, which shows that paging works at another size than the
    // first.
    await viewer.getByRole('button', { name: '上一页' }).click()
    await expect.poll(() => viewer.locator('#count').textContent()).toBe('第 2 / 3 页')
    expect(refusals).toEqual([])
  })

  it('publishes an evaluation of a live course and finds it among its comments', async () => {
    const { storage } = await demoLogin()
    const course = queryDb<{ id: number }>('SELECT id FROM courses WHERE name = ?', ON_AIR)[0]
    const page = await openApp(`pages/index-page/courseDetailslive?id=${course.id}`, { storage })
    const details = visible(page)
    await expect.poll(() => page.locator('.page-frame:visible .nav-bar__title').textContent(), { timeout: 10000 }).toBe(ON_AIR)
    await details.getByRole('tab', { name: '评论' }).click()
    await details.getByRole('button', { name: '去评价' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/index-page/studyDetail/evaluationCourse')

    const form = visible(page)
    // The time in the text makes it unique to this run, so the count on the page and the row in
    // the database cannot come from an earlier evaluation.
    const text = `透视表讲得很细 ${Date.now()}`
    await form.getByPlaceholder('请输入评价内容').fill(text)
    await form.getByRole('radio', { name: '中评' }).click()
    // Each row gets a different number of stars, so two scores stored in each other's column would
    // be noticed in the final comparison.
    for (const [row, stars] of [['综合评分:', 5], ['内容实用:', 3], ['通俗易懂:', 4]] as const) {
      await form.getByRole('radiogroup', { name: row }).getByRole('radio', { name: `${stars}星` }).click()
    }
    await settledShot(page, 'live-8-evaluation')
    await form.getByRole('button', { name: '发表评论' }).click()

    await expect.poll(() => page.locator('.page-frame:visible .nav-bar__title').textContent(), { timeout: 10000 }).toBe(ON_AIR)
    const again = visible(page)
    await again.getByRole('tab', { name: '评论' }).click()
    // Exactly one: the evaluation has to appear, and must not have been published twice.
    await expect.poll(() => again.locator('.detail-comments__item', { hasText: text }).count(), { timeout: 10000 }).toBe(1)
    await settledShot(page, 'live-9-comment-shown')
    const rows = queryDb<{ level_type: number; complex_score: number; practical_score: number; easy_score: number }>(
      'SELECT level_type, complex_score, practical_score, easy_score FROM course_comments WHERE content = ?', text,
    )
    // The middle rating arrives as level_type 2, and the stars 5, 3 and 4 each in their own
    // column. Comparing the whole list also fails when there is no row or a second one.
    expect(rows).toEqual([{ level_type: 2, complex_score: 5, practical_score: 3, easy_score: 4 }])
  })

  // Two widths times two courses make four runs, and each pair fills the two %i of the title in
  // order.
  it.each([[375, 3], [375, 7], [320, 3], [320, 7]])('at %i px a guest\'s "登录后学习" of course %i stays clear of the title on the cover', async (width, id) => {
    const page = await openApp(`pages/index-page/courseDetailslive?id=${id}`, { viewport: { width, height: 667 } })
    const details = visible(page)
    const login = details.getByRole('button', { name: '登录后学习' })
    await expect.poll(() => login.isVisible(), { timeout: 10000 }).toBe(true)
    const cover = (await details.locator('.live-detail__cover').boundingBox())!
    const button = (await login.boundingBox())!
    // the title is drawn into the cover picture, so the button keeps off the picture
    expect(button.y).toBeGreaterThanOrEqual(cover.y + cover.height)
    expect(button.x + button.width).toBeLessThanOrEqual(width)
    // One picture is enough; all four runs would otherwise write to the same name.
    if (width === 375 && id === 3) await settledShot(page, 'live-8-guest-login')
    await login.click()
    // For a guest the button leads to a notice about not being logged in, not to a lesson.
    await expect.poll(() => page.getByText('你还未登录').isVisible()).toBe(true)
    await page.close()
  })
})

/**
 * The click is passed in as a function because listening for the download has to begin before it
 * happens.
 */
async function downloadedText(page: Page, click: () => Promise<void>): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download')
  await click()
  const file = await download
  const stream = await file.createReadStream()
  const parts: Buffer[] = []
  for await (const chunk of stream) parts.push(chunk as Buffer)
  // Calendar files fold long lines by a line break followed by one space. Removing these pairs
  // joins them again: "SUMMARY:ab", break, space, "cd" becomes "SUMMARY:abcd". Without it a long
  // title or address would not be found in one piece. Breaks without a space after them are real
  // line ends and stay, so the checks can include them.
  return { name: file.suggestedFilename(), text: Buffer.concat(parts).toString('utf8').replace(/\r\n /g, '') }
}

describe.skipIf(!HAS_BROWSER)('adding to the calendar', () => {
  it('downloads an .ics event for an exam and for the next class of a live course, each with the app address', async () => {
    const paper = queryDb<{ id: number }>("SELECT id FROM papers WHERE name = '一建项目管理 押题密卷'")[0]
    const page = await openApp(`pages/index-page/vajraDistrict/packageList/questionsAnswers?id=${paper.id}&type=1`, { storage: await learnerStorage() })
    const examButton = visible(page).getByRole('button', { name: '添加到日历' })
    await examButton.waitFor({ timeout: 10000 })
    await settledShot(page, 'features-12-exam-calendar')
    expect(await scan(page)).toEqual([])
    const exam = await downloadedText(page, () => examButton.click())
    expect(exam.name).toBe('考试截止：一建项目管理 押题密卷.ics')
    // The line break belongs to the expected text, so the title must end there and nothing may
    // follow it.
    expect(exam.text).toContain('SUMMARY:考试截止：一建项目管理 押题密卷\r\n')
    expect(exam.text).toContain(`URL:${BASE}/#/pages/index-page/vajraDistrict/packageList/questionsAnswers?id=${paper.id}&type=1\r\n`)
    // The final Z marks both times as UTC, and the end has to follow directly on the line after
    // the start.
    expect(exam.text).toMatch(/DTSTART:\d{8}T\d{6}Z\r\nDTEND:\d{8}T\d{6}Z/)

    // Finds a course with a class still to come. Times in this ISO form sort as text in the same
    // order as in time, so comparing with the current moment as a string works. A course with
    // several such classes gives several rows, of which one is taken.
    const live = queryDb<{ id: number; name: string }>(
      `SELECT c.id, c.name FROM courses c JOIN course_sections s ON s.course_id = c.id
        WHERE c.type = 2 AND c.status = 1 AND s.range_type = 2 AND s.live_start_time > ? ORDER BY c.id LIMIT 1`, new Date().toISOString())[0]
    await page.goto(`${BASE}/#/pages/index-page/courseDetailslive?id=${live.id}`)
    const liveButton = visible(page).getByRole('button', { name: '添加到日历' })
    await liveButton.waitFor({ timeout: 10000 })
    await settledShot(page, 'features-13-live-calendar')
    expect(await scan(page)).toEqual([])
    const event = await downloadedText(page, () => liveButton.click())
    // Commas have to be escaped in calendar text, so a name like "A,B" is expected as "A\,B". The
    // address below is not such a text value and is compared as it is.
    expect(event.text).toContain(`SUMMARY:直播：${live.name.replace(/,/g, '\\,')}\r\n`)
    expect(event.text).toContain(`URL:${BASE}/#/pages/index-page/courseDetailslive?id=${live.id}\r\n`)
  })
})
