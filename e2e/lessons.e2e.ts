/*
 * Plays lessons in a browser and compares three views of the same progress: the video element's
 * own state, what the page shows, and the position the server keeps in study_records. Positions to
 * resume from are stored through the progress API before the page opens, and results are read
 * straight from the database. Playback, seeking and reporting run at their own pace, so most
 * checks poll, and those that read only once do so where waiting would hide a mistake. The
 * progress rows outlast a single test, so tests that compare positions store their own starting
 * value or use a learner or course of their own.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { BASE, DB_FILE, DEMO_PHONE, HAS_BROWSER, demoLogin, freshLearner, learnerStorage, openApp, queryDb, quietWindow, screenshot, settledShot, visible, settled, sectionOf } from './harness'
import { scan } from './axe'

// The lesson player as a learner meets it: playing, switching and leaving sections, notes, and going on where one left off.

const FREE_COURSE = '一级建造师《建设工程项目管理》精讲班'

/**
 * Needs the course details as the visible page and finds lessons of the first chapter only. It
 * returns once exactly one video element is there, which does not yet mean that the video has
 * loaded or plays. After a reload it has to be called again.
 */
async function openLesson(page: Page, lesson: RegExp): Promise<void> {
  const details = visible(page)
  await details.getByRole('tab', { name: '课程' }).click()
  await details.getByRole('button', { name: /第一章/ }).click()
  await details.getByRole('button', { name: lesson }).click()
  await expect.poll(() => details.locator('video').count(), { timeout: 10000 }).toBe(1)
}

/**
 * Looked up by name so that no test depends on the id the course was given; a missing course fails
 * here at once.
 */
function courseId(): number {
  return queryDb<{ id: number }>('SELECT id FROM courses WHERE name = ?', FREE_COURSE)[0].id
}

/** a free course no other journey plays */
const OTHER_FREE_COURSE = 'HTML 与 CSS 网页制作基础'

/** Scrolls the visible page back to its top, so a screenshot shows the player whole. */
async function toTop(page: Page): Promise<void> {
  // The page scrolls inside its own frame element, so scrolling the window would not move it.
  await visible(page).locator('.page-frame__scroll').evaluate((el) => el.scrollTo(0, 0))
}

/**
 * Reads the demo learner's record only, so it is of no use in a test with a fresh learner. A
 * missing record gives null, which keeps it apart from a stored position of 0.
 */
function storedPosition(sectionId: number): number | null {
  const row = queryDb<{ d: number }>(
    'SELECT r.study_duration AS d FROM study_records r JOIN users u ON u.id = r.user_id WHERE u.phone = ? AND r.section_id = ?', DEMO_PHONE, sectionId)[0]
  return row ? row.d : null
}

/** Stores a position for the demo learner through the API, as an earlier visit would have. */
async function report(token: string, section: { id: number; course: number }, seconds: number): Promise<void> {
  // The token alone tells the server whose record this is; the body holds just the section, its
  // course and the position in seconds.
  const res = await fetch(`${BASE}/api/studyRecord/updateUserCourseRecord`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: token, 'api-version': 'V1' },
    body: new URLSearchParams({ sectionId: String(section.id), courseId: String(section.course), studyDuration: String(seconds) }).toString(),
  })
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

/**
 * All three values come from one evaluate call and so belong to the same moment. currentSrc is
 * empty until the browser has chosen a source, hence the fallback to src. Only the path is kept,
 * which makes it comparable with the address stored for a section.
 */
const videoState = (video: Locator) =>
  video.evaluate((v: HTMLVideoElement) => ({ src: new URL(v.currentSrc || v.src).pathname, time: v.currentTime, paused: v.paused }))

/** The course details of `course` for the logged-in demo learner, with its first two chapters open. */
async function openChapters(course: number, storage: Record<string, string>): Promise<{ page: Page; details: Locator }> {
  const page = await openApp(`pages/index-page/courseDetails?id=${course}`, { storage })
  const details = visible(page)
  // The tabs are used only after this button shows, as a sign that the course has loaded.
  await expect.poll(() => details.getByRole('button', { name: '马上学习' }).isVisible(), { timeout: 10000 }).toBe(true)
  await details.getByRole('tab', { name: '课程' }).click()
  await details.getByRole('button', { name: /第一章/ }).click()
  await details.getByRole('button', { name: /第二章/ }).click()
  return { page, details }
}

/** Gives two sections one video address, as every seeded section had before the lessons got their own. */
function shareAddress(from: { id: number; url: string }, to: { id: number }): void {
  // Without fileMustExist a wrong path would quietly create an empty database, and the update
  // would fail for a misleading reason.
  const db = new Database(DB_FILE, { fileMustExist: true })
  try {
    // Nothing sets the address back afterwards, so a test that needs two different addresses must
    // not use the same pair of sections.
    db.prepare('UPDATE course_sections SET video_url = ? WHERE id = ?').run(from.url, to.id)
  } finally {
    db.close()
  }
}

describe.skipIf(!HAS_BROWSER)('the player', () => {
  it('remembers the speed, skips by double tap, shows captions, fills the lock screen and reports the real position at 2×', async () => {
    const storage = await learnerStorage()
    const page = await openApp(`pages/index-page/courseDetails?id=${courseId()}`, { storage })
    await openLesson(page, /1\.2 考试大纲解读/)
    const frame = visible(page)
    const video = frame.locator('video')
    // Paused, the video stands still near its start, so the jumps below are due to the taps alone.
    // Muted, it may be started by script later under the browser's autoplay rules.
    await video.evaluate((v: HTMLVideoElement) => { v.muted = true; v.pause() })

    const speed = frame.getByRole('combobox', { name: '播放倍速' })
    await expect.poll(() => speed.inputValue()).toBe('1')
    await speed.selectOption('2')
    // The control showing 2 is not enough; the element itself has to run at that rate.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2)

    const captions = frame.getByRole('button', { name: '字幕' })
    await expect.poll(() => captions.isVisible(), { timeout: 10000 }).toBe(true)
    await captions.click()
    await expect.poll(() => captions.getAttribute('aria-pressed')).toBe('true')
    // A track's cues can be read only when it is not disabled and its file has loaded, so the mode
    // is checked first and the number of cues is polled, with a missing list counted as 0.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.textTracks[0]?.mode)).toBe('showing')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.textTracks[0]?.cues?.length ?? 0)).toBeGreaterThan(0)

    // two quick taps on the right third, above the browser's own control strip
    const box = (await video.boundingBox())!
    // On a video 375 px wide, 0.85 puts the tap at about 319 px, and the right third begins at 250
    // px. The tap on the left below, at 0.1, lands at 37.5 px, well inside the left third.
    const at = { x: box.x + box.width * 0.85, y: box.y + box.height * 0.3 }
    // the hint shows for a moment only: every text it shows is noted, so a busy machine cannot miss it
    await frame.locator('.p-video__hint').evaluate((el) => {
      const shown: string[] = []
      // The observer goes on after this evaluate call has returned, so its array is hung on
      // window, where a later call can read it.
      Object.assign(window, { hintsShown: shown })
      new MutationObserver(() => { if (el.textContent) shown.push(el.textContent) }).observe(el, { childList: true, characterData: true, subtree: true })
    })
    await page.touchscreen.tap(at.x, at.y)
    await page.touchscreen.tap(at.x, at.y)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(10)
    // Exactly one text is expected: two taps make one skip of 10 s, not two.
    await expect.poll(() => page.evaluate(() => (window as unknown as { hintsShown: string[] }).hintsShown)).toEqual(['前进 10 秒'])
    await settledShot(page, 'features-1-player-skip')
    const left = { x: box.x + box.width * 0.1, y: at.y }
    await page.touchscreen.tap(left.x, left.y)
    await page.touchscreen.tap(left.x, left.y)
    // Back by 10 s from a little over 10 s ends near the start; the video is still paused, so
    // playback plays no part in it.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(3)

    await video.evaluate((v: HTMLVideoElement) => v.play())
    await expect.poll(() => page.evaluate(() => (navigator.mediaSession.metadata as MediaMetadata | null)?.title ?? '')).toBe(FREE_COURSE)
    // A cue is active only while the position lies inside its time span, so this waits for
    // playback to reach one.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.textTracks[0]?.activeCues?.length ?? 0)).toBeGreaterThan(0)
    await settledShot(page, 'features-2-player-captions')

    // at 2× the 12 s lesson ends after 6 s of wall time; the server keeps its position in the video
    const section = queryDb<{ id: number }>("SELECT id FROM course_sections WHERE name LIKE '1.2 %' AND course_id = ?", courseId())[0]
    // Counting elapsed time would give about 6 for the whole lesson, so 11 shows that the position
    // in the video is reported. While there is no row the value counts as 0 and the poll goes on.
    await expect
      .poll(() => queryDb<{ d: number }>('SELECT study_duration AS d FROM study_records WHERE section_id = ?', section.id)[0]?.d ?? 0, { timeout: 20000 })
      .toBeGreaterThanOrEqual(11)

    // the speed is this learner's on this device: a new visit plays at 2× again
    await page.reload()
    // A different lesson from the one where the speed was chosen, so the speed cannot be tied to a
    // section.
    await openLesson(page, /1\.1 课程介绍/)
    await expect.poll(() => visible(page).getByRole('combobox', { name: '播放倍速' }).inputValue()).toBe('2')
    await expect.poll(() => visible(page).locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2)
  })
})

describe.skipIf(!HAS_BROWSER)('notes on a lesson', () => {
  it('writes a note at the current time, seeks there from the list, keeps it after a reload and exports it as text', async () => {
    const page = await openApp(`pages/index-page/courseDetails?id=${courseId()}`, { storage: await learnerStorage() })
    await openLesson(page, /1\.1 课程介绍/)
    const frame = visible(page)
    const video = frame.locator('video')
    // The promise holds the test back until the seek is done; otherwise the note could be taken at
    // the old position. Adding the listener after setting currentTime is in time, because the
    // event is only dispatched after the running script gives way.
    await video.evaluate(async (v: HTMLVideoElement) => {
      v.muted = true
      v.pause()
      v.currentTime = 7.4
      await new Promise((r) => v.addEventListener('seeked', r, { once: true }))
    })
    await expect.poll(() => frame.getByText('看到要点时点“记笔记”，笔记保存在本机').isVisible()).toBe(true)
    await frame.getByRole('button', { name: '记笔记' }).click()
    // The label shows whole seconds, so 7.4 s becomes 00:07.
    await expect.poll(() => frame.getByText('记在 00:07 处').isVisible()).toBe(true)
    await frame.getByPlaceholder('写下这一刻的要点').fill('学习方法：先框架后细节')
    await settledShot(page, 'features-3-note-writing')
    expect(await scan(page)).toEqual([])
    // Names match by substring unless exact is set, so another button containing this word could
    // be matched as well.
    await frame.getByRole('button', { name: '保存', exact: true }).click()
    const note = frame.getByRole('button', { name: '跳到 00:07：学习方法：先框架后细节' })
    await expect.poll(() => note.isVisible()).toBe(true)

    // Moves away first, so that finding 7 after the click can only be the note's doing.
    await video.evaluate((v: HTMLVideoElement) => { v.currentTime = 1 })
    await note.click()
    // Rounded down, since the player may return to 7 or to 7.4.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => Math.floor(v.currentTime))).toBe(7)
    await settledShot(page, 'features-4-note-listed')
    expect(await scan(page)).toEqual([])

    // Listening starts before the click and is awaited after it: a download that began first would
    // be missed, and awaiting here would block the click.
    const download = page.waitForEvent('download')
    await frame.getByRole('button', { name: '导出笔记' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`${FREE_COURSE}笔记.txt`)
    // The pieces are joined as bytes and decoded once, because a Chinese character takes several
    // bytes in UTF-8 and may be split between two pieces.
    const text = await new Promise<string>((resolve, reject) => {
      void file.createReadStream().then((stream) => {
        const parts: Buffer[] = []
        stream.on('data', (b: Buffer) => parts.push(b)).on('end', () => resolve(Buffer.concat(parts).toString('utf8'))).on('error', reject)
      })
    })
    // Compared in full: course and section on the first line, an empty line, then time and text of
    // the note, with a line break at the end.
    expect(text).toBe(`${FREE_COURSE} · 1.1 课程介绍与学习方法\n\n[00:07] 学习方法：先框架后细节\n`)

    await page.reload()
    await openLesson(page, /1\.1 课程介绍/)
    await expect.poll(() => visible(page).getByRole('button', { name: /跳到 00:07/ }).isVisible()).toBe(true)
    await visible(page).getByRole('button', { name: '删除 00:07 处的笔记' }).click()
    await expect.poll(() => visible(page).getByRole('button', { name: /跳到 00:07/ }).count()).toBe(0)
  })
})

describe.skipIf(!HAS_BROWSER)('going on where one left off', () => {
  it('opens the section studied last at its position from the home card, and keeps the last searches until cleared', async () => {
    // the other journeys' players go on reporting the demo learner's progress
    const { storage, token } = freshLearner('续学学员')
    const section = queryDb<{ id: number }>("SELECT id FROM course_sections WHERE name LIKE '1.2 %' AND course_id = ?", courseId())[0]
    // Six seconds into section 1.2 is what the card has to show as 00:06 and where the player has
    // to start.
    const sent = await fetch(`${BASE}/api/studyRecord/updateUserCourseRecord`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
      body: new URLSearchParams({ sectionId: String(section.id), courseId: String(courseId()), studyDuration: '6' }).toString(),
    })
    expect((await sent.json()).code).toBe(0)

    const page = await openApp('pages/index-page/index', { storage })
    const card = visible(page).getByRole('button', { name: /继续学习/ })
    await expect.poll(() => card.isVisible(), { timeout: 10000 }).toBe(true)
    expect(await card.locator('.continue-section-name').textContent()).toBe('1.2 考试大纲解读')
    expect(await card.locator('.continue-at').textContent()).toBe('· 上次学到 00:06')
    await settledShot(page, 'features-5-continue-card')
    expect(await scan(page)).toEqual([])
    await card.click()
    // From here on no chapter or section is clicked: the page opened from the card must bring up
    // the player by itself.
    await expect.poll(() => page.url()).toContain('resume=1')
    const video = visible(page).locator('video')
    await expect.poll(() => video.count(), { timeout: 10000 }).toBe(1)
    // At least 6 rather than exactly 6, because the lesson may already be playing on when it is
    // read.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThanOrEqual(6)
    await video.evaluate((v: HTMLVideoElement) => { v.muted = true; v.pause() })

    await page.goto(`${BASE}/#/pages/index-page/search`)
    const search = visible(page)
    await expect.poll(() => search.getByPlaceholder('请输入课程内容或关键字').isVisible(), { timeout: 10000 }).toBe(true)
    await search.getByPlaceholder('请输入课程内容或关键字').fill('英语')
    await search.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => search.locator('.search__row').count()).toBeGreaterThan(0)
    // The reload drops everything held in memory, so the history seen next must have been stored.
    await page.reload()
    const again = visible(page)
    await expect.poll(() => again.getByRole('heading', { name: '搜索历史' }).isVisible(), { timeout: 10000 }).toBe(true)
    await settledShot(page, 'features-6-search-history')
    expect(await scan(page)).toEqual([])
    // Pressing the old search term has to run the search itself; the search button is not touched
    // this time.
    await again.getByRole('button', { name: '英语', exact: true }).click()
    await expect.poll(() => again.locator('.search__row').count()).toBeGreaterThan(0)
    await page.reload()
    await visible(page).getByRole('button', { name: '清空' }).click()
    await expect.poll(() => visible(page).getByRole('heading', { name: '搜索历史' }).count()).toBe(0)
  })
})

describe.skipIf(!HAS_BROWSER)('switching and leaving sections', () => {
  it('each section switch plays its own lesson from its stored position and reports under its own id', async () => {
    const { token, storage } = await demoLogin()
    const first = sectionOf(FREE_COURSE, '1.1')
    const second = sectionOf(FREE_COURSE, '2.1')
    // The src checks below can tell the two lessons apart only if their addresses differ.
    expect(first.url).not.toBe(second.url)
    // Stored before the page opens, so the position is there whenever the page asks for it.
    await report(token, second, 5)

    const { page, details } = await openChapters(first.course, storage)
    await details.getByRole('button', { name: /1\.1 课程介绍/ }).click()
    const video = details.locator('video')
    // While there is no video the count of 0 is returned at once and videoState is not called, as
    // it would wait for the element. Above 2 s the lesson has really played, and there is a
    // position worth keeping.
    await expect.poll(async () => (await video.count()) && (await videoState(video)).time, { timeout: 15000 }).toBeGreaterThan(2)
    expect((await videoState(video)).src).toBe(first.url)
    await settled(page)
    await toTop(page)
    await screenshot(page, 'mends-2a-first-lesson')

    await details.getByRole('button', { name: /2\.1 考点精讲/ }).click()
    // the position of the lesson that was playing is kept under that lesson
    await expect.poll(() => storedPosition(first.id), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    await expect.poll(async () => (await videoState(video)).src, { timeout: 10000 }).toBe(second.url)
    await expect.poll(async () => (await videoState(video)).paused, { timeout: 10000 }).toBe(false)
    // Read once on purpose: a lesson wrongly started at 0 would get to 5 by playing on if this
    // were polled.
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
    // Done before the page opens, so that the course is loaded with the shared address. After this
    // second.url is out of date; only its id is used from here on.
    shareAddress(first, second)
    // The 7 s lie beyond the point where the first lesson is left, which lets the checks tell the
    // two positions apart.
    await report(token, second, 7)

    const { details } = await openChapters(first.course, storage)
    await details.getByRole('button', { name: /1\.1 课程介绍/ }).click()
    const video = details.locator('video')
    // Leaving at more than 2.5 s gives some slack for the stored position, which is accepted from
    // 2 upwards.
    await expect.poll(async () => (await video.count()) && (await videoState(video)).time, { timeout: 15000 }).toBeGreaterThan(2.5)
    await details.getByRole('button', { name: /1\.2 考试大纲/ }).click()
    await expect.poll(() => storedPosition(first.id), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    // Remembered as the first section's final position; the last line compares with it after the
    // second section has reported.
    const atSwitch = storedPosition(first.id) ?? 0
    expect(atSwitch).toBeLessThan(7)
    // the player jumps to the new section's own position at once (the old video would need seconds to get there)
    await expect.poll(async () => (await videoState(video)).time, { timeout: 2000 }).toBeGreaterThanOrEqual(7)
    // With the address unchanged the switch must still leave the video playing, not stop it at the
    // new position.
    await expect.poll(async () => (await videoState(video)).paused).toBe(false)
    // the old video's later position never lands under the new section, nor under the old one
    await expect.poll(() => storedPosition(second.id), { timeout: 20000 }).toBeGreaterThan(7)
    expect(storedPosition(first.id)).toBe(atSwitch)
  })

  it('a page pushed over the player pauses it, keeps its position, and nothing plays again on return', async () => {
    const { storage } = await demoLogin()
    const lesson = sectionOf(FREE_COURSE, '1.2')
    const { page, details } = await openChapters(lesson.course, storage)
    await details.getByRole('button', { name: /1\.2 考试大纲/ }).click()
    const video = details.locator('video')
    await expect.poll(async () => (await video.count()) && (await videoState(video)).time, { timeout: 15000 }).toBeGreaterThan(3)

    // This section opens a page of its own on top, while the course details stay in the document,
    // hidden.
    await details.getByRole('button', { name: /2\.4 课程讲义/ }).click()
    await expect.poll(() => page.url(), { timeout: 10000 }).toContain('courSeware')
    // The visible page is now the courseware, so the video has to be looked up across all page
    // frames.
    const hidden = page.locator('.page-frame video')
    await expect.poll(async () => (await videoState(hidden)).paused).toBe(true)
    const at = (await videoState(hidden)).time
    // the last position heard before the pause, a fraction of a second behind it at most
    await expect.poll(() => storedPosition(lesson.id), { timeout: 10000 }).toBeGreaterThanOrEqual(Math.trunc(at) - 1)
    // The upper bound catches a report that ran on after the pause.
    expect(storedPosition(lesson.id)).toBeLessThanOrEqual(at)
    // nothing to wait on for "nothing happens": give a playing video time to show it
    await quietWindow(page)
    // Equality is exact because the position of a paused video does not drift.
    expect((await videoState(hidden)).time).toBe(at)

    await page.goBack()
    await expect.poll(() => page.url()).toContain('courseDetails')
    await quietWindow(page)
    // Both values matter: a video that had played for a moment and stopped again would be paused,
    // but at a later time.
    expect(await videoState(visible(page).locator('video'))).toMatchObject({ paused: true, time: at })
    await settled(page)
    await screenshot(page, 'mends-3-back-paused')
  })
})
