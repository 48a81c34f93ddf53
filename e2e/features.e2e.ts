/*
 * Drives the app in a phone-sized Chromium page against the demo server and checks whole learner
 * journeys, from what the screen shows to what the server has stored. Each suite opens a page of
 * its own with openApp, works on the page on top through visible, and polls, because the app
 * reacts some time after a click. The suites share this file's one database: courseId and queryDb
 * read from it, while the player, the posted progress and the exam write to it. Screenshots and
 * accessibility scans are taken at chosen states along the way, so their place between the steps
 * matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { BASE, DB_FILE, HAS_BROWSER, freshLearner, learnerStorage, openApp, queryDb, settledShot, visible } from './harness'
import { FIXED_COLOURS, scan } from './axe'

const FREE_COURSE = '一级建造师《建设工程项目管理》精讲班'

/**
 * Expects a course details page on top and goes through the tab and the first chapter to reach the
 * lesson's button. The pattern needs to match just part of the button's name. The final poll makes
 * sure that exactly one video element exists, so callers can evaluate on it at once; it does not
 * say that the media has loaded.
 */
async function openLesson(page: Page, lesson: RegExp): Promise<void> {
  const details = visible(page)
  await details.getByRole('tab', { name: '课程' }).click()
  await details.getByRole('button', { name: /第一章/ }).click()
  await details.getByRole('button', { name: lesson }).click()
  await expect.poll(() => details.locator('video').count(), { timeout: 10000 }).toBe(1)
}

/**
 * Looks the id up by name, so the journeys do not depend on the order in which courses were
 * inserted. With no such course, [0] is undefined and reading id throws.
 */
function courseId(): number {
  return queryDb<{ id: number }>('SELECT id FROM courses WHERE name = ?', FREE_COURSE)[0].id
}

describe.skipIf(!HAS_BROWSER)('the player', () => {
  it('remembers the speed, skips by double tap, shows captions, fills the lock screen and reports the real position at 2×', async () => {
    const storage = await learnerStorage()
    const page = await openApp(`pages/index-page/courseDetails?id=${courseId()}`, { storage })
    await openLesson(page, /1\.2 考试大纲解读/)
    const frame = visible(page)
    const video = frame.locator('video')
    // Paused, the video does not move on by itself, so the double-tap checks below measure the
    // jumps. Muting also keeps the browser's autoplay rules from refusing the play() call made by
    // script further down.
    await video.evaluate((v: HTMLVideoElement) => { v.muted = true; v.pause() })

    const speed = frame.getByRole('combobox', { name: '播放倍速' })
    await expect.poll(() => speed.inputValue()).toBe('1')
    await speed.selectOption('2')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2)

    const captions = frame.getByRole('button', { name: '字幕' })
    await expect.poll(() => captions.isVisible(), { timeout: 10000 }).toBe(true)
    await captions.click()
    await expect.poll(() => captions.getAttribute('aria-pressed')).toBe('true')
    // The mode comes before the cues: a browser leaves cues null while a track is disabled, which
    // the next poll counts as 0.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.textTracks[0]?.mode)).toBe('showing')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.textTracks[0]?.cues?.length ?? 0)).toBeGreaterThan(0)

    // two quick taps on the right third, above the browser's own control strip
    const box = (await video.boundingBox())!
    // 85 % of the width lies well inside the right third, which starts at about 67 %. For a box
    // 375 px wide at x = 0 the tap lands at 318.75.
    const at = { x: box.x + box.width * 0.85, y: box.y + box.height * 0.3 }
    await page.touchscreen.tap(at.x, at.y)
    await page.touchscreen.tap(at.x, at.y)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(10)
    await expect.poll(() => frame.locator('.p-video__hint').textContent()).toBe('前进 10 秒')
    await settledShot(page, 'features-1-player-skip')
    // The same height as before, but 10 % across, inside the left third. From a position between
    // 10 s and the lesson's end at 12 s, a jump back of the same ten seconds lands between 0 and
    // 2, hence the limit of 3.
    const left = { x: box.x + box.width * 0.1, y: at.y }
    await page.touchscreen.tap(left.x, left.y)
    await page.touchscreen.tap(left.x, left.y)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(3)

    await video.evaluate((v: HTMLVideoElement) => v.play())
    // The metadata is null until the page sets it; the empty string keeps the poll going instead
    // of throwing.
    await expect.poll(() => page.evaluate(() => (navigator.mediaSession.metadata as MediaMetadata | null)?.title ?? '')).toBe(FREE_COURSE)
    // Unlike the cue count above, activeCues is filled just while the playback position lies
    // inside a cue, so this check has to follow play().
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.textTracks[0]?.activeCues?.length ?? 0)).toBeGreaterThan(0)
    await settledShot(page, 'features-2-player-captions')

    // at 2× the 12 s lesson ends after 6 s of wall time; the server keeps its position in the video
    const section = queryDb<{ id: number }>("SELECT id FROM course_sections WHERE name LIKE '1.2 %' AND course_id = ?", courseId())[0]
    // A missing record counts as 0, so the poll also covers the time before the first report. The
    // threshold tells the two clocks apart: elapsed time would stop near 6, while the position in
    // the video gets close to 12.
    await expect
      .poll(() => queryDb<{ d: number }>('SELECT study_duration AS d FROM study_records WHERE section_id = ?', section.id)[0]?.d ?? 0, { timeout: 20000 })
      .toBeGreaterThanOrEqual(11)

    // the speed is this learner's on this device: a new visit plays at 2× again
    await page.reload()
    // A different lesson from the first one, so a speed remembered per lesson would not pass. The
    // reload keeps the local store as the app left it, because openApp's seeding script runs once
    // per tab session.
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
    // Seeking is asynchronous, so the step ends on the seeked event; otherwise the note could be
    // taken at the old position. The listener may be added after the assignment, since the event
    // comes from a later task. The position 7.4 then shows as 00:07.
    await video.evaluate(async (v: HTMLVideoElement) => {
      v.muted = true
      v.pause()
      v.currentTime = 7.4
      await new Promise((r) => v.addEventListener('seeked', r, { once: true }))
    })
    await expect.poll(() => frame.getByText('看到要点时点“记笔记”，笔记保存在本机').isVisible()).toBe(true)
    await frame.getByRole('button', { name: '记笔记' }).click()
    await expect.poll(() => frame.getByText('记在 00:07 处').isVisible()).toBe(true)
    await frame.getByPlaceholder('写下这一刻的要点').fill('学习方法：先框架后细节')
    await settledShot(page, 'features-3-note-writing')
    // Scanned while the note form is still open; after saving, the scan below covers the list
    // instead.
    expect(await scan(page)).toEqual([])
    await frame.getByRole('button', { name: '保存' }).click()
    const note = frame.getByRole('button', { name: '跳到 00:07：学习方法：先框架后细节' })
    await expect.poll(() => note.isVisible()).toBe(true)

    // Moves away from the note's time first, so that arriving at 7 has to come from the click on
    // the note.
    await video.evaluate((v: HTMLVideoElement) => { v.currentTime = 1 })
    await note.click()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => Math.floor(v.currentTime))).toBe(7)
    await settledShot(page, 'features-4-note-listed')
    expect(await scan(page)).toEqual([])

    // The wait is registered before the click and awaited after it. Awaiting it here would block
    // for ever short of the click, and registering it later could miss the event.
    const download = page.waitForEvent('download')
    await frame.getByRole('button', { name: '导出笔记' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`${FREE_COURSE}笔记.txt`)
    // The chunks are joined as bytes before decoding, because a Chinese character takes three
    // bytes in UTF-8 and may be split between two chunks.
    const text = await new Promise<string>((resolve, reject) => {
      void file.createReadStream().then((stream) => {
        const parts: Buffer[] = []
        stream.on('data', (b: Buffer) => parts.push(b)).on('end', () => resolve(Buffer.concat(parts).toString('utf8'))).on('error', reject)
      })
    })
    // Pins the whole file: course and section on the first line, an empty line, then the time in
    // brackets with the note and a closing line break.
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
    // The progress is posted from the test rather than made by playing, and before the app is
    // opened. The page's own store therefore holds nothing about it, and the card has to get the
    // section and the 6 seconds, shown as 00:06, from the server.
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
    await expect.poll(() => page.url()).toContain('resume=1')
    const video = visible(page).locator('video')
    await expect.poll(() => video.count(), { timeout: 10000 }).toBe(1)
    // A lower bound rather than an exact value, since the video may already be playing on from 6
    // when the poll reads it.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThanOrEqual(6)
    await video.evaluate((v: HTMLVideoElement) => { v.muted = true; v.pause() })

    // This address differs from the current one just after the #, so the app is not loaded again
    // but changes pages in place. The locator from visible is resolved at each use and so finds
    // the new top page once it is shown.
    await page.goto(`${BASE}/#/pages/index-page/search`)
    const search = visible(page)
    await expect.poll(() => search.getByPlaceholder('请输入课程内容或关键字').isVisible(), { timeout: 10000 }).toBe(true)
    await search.getByPlaceholder('请输入课程内容或关键字').fill('英语')
    await search.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => search.locator('.search__row').count()).toBeGreaterThan(0)
    // After a reload the history can no longer come from memory, so the heading proves that the
    // search was stored.
    await page.reload()
    const again = visible(page)
    await expect.poll(() => again.getByRole('heading', { name: '搜索历史' }).isVisible(), { timeout: 10000 }).toBe(true)
    await settledShot(page, 'features-6-search-history')
    expect(await scan(page)).toEqual([])
    // The exact match keeps out buttons whose longer names merely contain the search word.
    await again.getByRole('button', { name: '英语', exact: true }).click()
    await expect.poll(() => again.locator('.search__row').count()).toBeGreaterThan(0)
    await page.reload()
    await visible(page).getByRole('button', { name: '清空' }).click()
    await expect.poll(() => visible(page).getByRole('heading', { name: '搜索历史' }).count()).toBe(0)
  })
})

/** Text on screen drawn in one of the design's fixed colours, which fall short of 4.5:1 (as "selector colour"). */
async function fixedColourTexts(page: Page): Promise<string[]> {
  // Turns each hex key into the form in which getComputedStyle reports an opaque colour, so the
  // two can be compared as strings. For example, #ff8000 becomes 0xff8000, whose three bytes give
  // "rgb(255, 128, 0)". A half-transparent colour is reported as rgba(...) and does not match.
  const fixed = Object.keys(FIXED_COLOURS).map((hex) => {
    const n = parseInt(hex.slice(1), 16)
    return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
  })
  // The function runs inside the browser and cannot see variables of the test, so the colours are
  // handed over as an argument.
  return page.evaluate((colours) => {
    const found: string[] = []
    // Walking text nodes instead of elements ties each colour to the element that directly holds
    // the text, so a container that merely passes its colour on is not listed. An element with
    // several text nodes can appear more than once.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      // Leaves out white space between tags and text inside display: none. Without options
      // checkVisibility does not look at opacity, so fully transparent text still counts.
      if (!el || !node.textContent?.trim() || !el.checkVisibility()) continue
      const colour = getComputedStyle(el).color
      if (colours.includes(colour)) found.push(`${el.className || el.tagName} ${colour}`)
    }
    return found
  }, fixed)
}

describe.skipIf(!HAS_BROWSER)('comfort settings', () => {
  it('draws dark when chosen or when the system is dark, enlarges text, and lifts the fixed colours with high contrast', async () => {
    const page = await openApp('pages/my-page/bot_list/userSettings', { storage: await learnerStorage() })
    const frame = visible(page)
    // Gives null when the attribute is absent, which is how the app marks light drawing and normal
    // contrast here.
    const root = (name: string) => page.evaluate((n) => document.documentElement.getAttribute(n), name)
    await expect.poll(() => frame.getByRole('radio', { name: '跟随系统' }).getAttribute('aria-checked'), { timeout: 10000 }).toBe('true')
    // Checked after the radio poll, because before the app has started the attribute would be
    // absent anyway.
    expect(await root('data-qt-theme')).toBeNull()
    await settledShot(page, 'features-7-settings')
    expect(await scan(page)).toEqual([])

    await frame.getByRole('radio', { name: '深色' }).click()
    await expect.poll(() => root('data-qt-theme')).toBe('dark')
    await settledShot(page, 'features-8-settings-dark')
    await frame.getByRole('radio', { name: '跟随系统' }).click()
    await expect.poll(() => root('data-qt-theme')).toBeNull()
    // Changes the system's colour scheme under the running page without a reload, so the app has
    // to react to the change itself and not just read the scheme at start.
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => root('data-qt-theme')).toBe('dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => root('data-qt-theme')).toBeNull()

    await frame.getByRole('switch', { name: '大字号' }).click()
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).zoom)).toBe('1.15')
    // Turns the large text off again, so that the pages below are checked with high contrast
    // alone.
    await frame.getByRole('switch', { name: '大字号' }).click()
    await frame.getByRole('switch', { name: '高对比度' }).click()
    await expect.poll(() => root('data-qt-contrast')).toBe('more')

    // the setting is the device's: the courses tab and a course opened afterwards draw with it
    await page.goto(`${BASE}/#/pages/curriculum-page/index`)
    // Waiting for the cards matters: on a page that is still empty, fixedColourTexts would find
    // nothing and the check would pass without testing anything. The button awaited on the course
    // page below serves the same purpose.
    await expect.poll(() => visible(page).locator('.course-card').count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await fixedColourTexts(page)).toEqual([])
    await settledShot(page, 'features-9-courses-high-contrast')
    await page.goto(`${BASE}/#/pages/index-page/courseDetails?id=${courseId()}`)
    await expect.poll(() => visible(page).getByRole('button', { name: '马上学习' }).isVisible(), { timeout: 10000 }).toBe(true)
    expect(await fixedColourTexts(page)).toEqual([])
  })
})

describe.skipIf(!HAS_BROWSER)('an exam through a dropped connection', () => {
  it('keeps answers and the hand-in on the device while offline, marks a question, resumes on reopening and hands in once back online', async () => {
    const paper = queryDb<{ id: number }>("SELECT id FROM papers WHERE name = '一建项目管理 全真模拟卷（一）'")[0]
    // without a time limit the paper may be handed in at once
    const db = new Database(DB_FILE)
    // queryDb opens the database read-only, so this write needs a connection of its own, closed
    // even if the update fails. It has to happen before the page opens the paper, and it stays in
    // this file's database afterwards.
    try {
      db.prepare('UPDATE papers SET duration_min = 0 WHERE id = ?').run(paper.id)
    } finally {
      db.close()
    }
    const page = await openApp(`pages/exam-page/question-page/exam-index?id=${paper.id}`, { storage: await learnerStorage() })
    // The total must not start with 0, so a counter reading "1/0" before the questions have
    // arrived does not end the wait.
    await page.getByText(/^1\/[1-9]\d*$/).waitFor({ timeout: 10000 })
    // Takes the number after the slash, so "1/50" gives 50; later steps use it to recognise
    // "2/50".
    const count = Number((await page.locator('.run__position:visible').textContent())?.split('/')[1])

    // Cuts off the browser context alone; the test process can still reach the database.
    await page.context().setOffline(true)
    await page.locator('.page-frame:visible [role="radio"]').first().click()
    await page.getByText('网络不给力，答案已保存在本机，恢复后自动提交').waitFor()
    await page.getByRole('button', { name: '标记' }).click()
    await expect.poll(() => page.getByRole('button', { name: '标记' }).getAttribute('aria-pressed')).toBe('true')
    await page.getByRole('button', { name: '答题卡' }).click()
    // The button's name carries the whole state of question 1: answered, still waiting to be sent,
    // and marked.
    await page.getByRole('button', { name: '第1题，已作答待提交，已标记' }).waitFor()
    await settledShot(page, 'features-10-exam-offline-card')
    expect(await scan(page)).toEqual([])
    await page.getByRole('button', { name: '返回', exact: true }).click()

    await page.context().setOffline(false)
    await page.getByRole('button', { name: '答题卡' }).click()
    // The offline name has extra characters in the middle and so does not contain this one: a
    // match means the answer has been sent. Nothing is clicked to send it, so the app has to do so
    // by itself once online.
    await page.getByRole('button', { name: '第1题，已作答，已标记' }).waitFor({ timeout: 15000 })
    await page.getByRole('button', { name: '返回', exact: true }).click()

    // reopening goes on with the same attempt, its marks and the question shown last
    await page.getByRole('button', { name: '下一题' }).click()
    await page.getByText(`2/${count}`).waitFor()
    await page.reload()
    await page.getByText(`2/${count}`).waitFor({ timeout: 10000 })
    await page.getByRole('button', { name: '上一题' }).click()
    await expect.poll(() => page.getByRole('button', { name: '标记' }).getAttribute('aria-pressed')).toBe('true')

    await page.getByRole('button', { name: '交卷' }).click()
    await page.locator('.van-dialog').getByText('您确认要提交试卷吗？').waitFor()
    // The connection drops after the dialog has opened and before it is confirmed, so the outage
    // meets the hand-in itself.
    await page.context().setOffline(true)
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('网络不给力，恢复后自动交卷').waitFor()
    await settledShot(page, 'features-11-exam-hand-in-offline')
    await page.context().setOffline(false)
    // No click lies between going online and this wait; the app has to hand in and move to the
    // result page on its own.
    await page.waitForURL(/getSubmitExamDetails\?id=\d+&examPeriodId=\d+$/, { timeout: 15000 })
    const records = queryDb<{ status: number }>("SELECT status FROM exam_records WHERE paper_id = ? AND kind = 'exam' AND user_id = (SELECT id FROM users WHERE phone = '13800138000')", paper.id)
    // Comparing the whole list also rules out a second attempt, left by the reload or by a
    // repeated hand-in.
    expect(records).toEqual([{ status: 2 }])
  })
})

/**
 * Takes the click as a function so that it can start listening for the download first. Calendar
 * files fold long lines with a line break and a space; removing that pair joins them again, so
 * "SUMMARY:ab\r\n cd\r\n" becomes "SUMMARY:abcd\r\n". Without this a long title or address could
 * be split and not be found. Real line ends stay, as no space follows them.
 */
async function downloadedText(page: Page, click: () => Promise<void>): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download')
  await click()
  const file = await download
  const stream = await file.createReadStream()
  const parts: Buffer[] = []
  for await (const chunk of stream) parts.push(chunk as Buffer)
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
    expect(exam.text).toContain('SUMMARY:考试截止：一建项目管理 押题密卷\r\n')
    expect(exam.text).toContain(`URL:${BASE}/#/pages/index-page/vajraDistrict/packageList/questionsAnswers?id=${paper.id}&type=1\r\n`)
    // Checks the shape of the times, not their values: UTC stamps with a closing Z, the end
    // directly on the line after the start.
    expect(exam.text).toMatch(/DTSTART:\d{8}T\d{6}Z\r\nDTEND:\d{8}T\d{6}Z/)

    // Picks the course with the lowest id that still has a class ahead. The start time is compared
    // as text, which works because ISO times in UTC sort in order of time. A course with several
    // such classes gives several rows, and LIMIT keeps one.
    const live = queryDb<{ id: number; name: string }>(
      `SELECT c.id, c.name FROM courses c JOIN course_sections s ON s.course_id = c.id
        WHERE c.type = 2 AND c.status = 1 AND s.range_type = 2 AND s.live_start_time > ? ORDER BY c.id LIMIT 1`, new Date().toISOString())[0]
    await page.goto(`${BASE}/#/pages/index-page/courseDetailslive?id=${live.id}`)
    // Looked up inside the top page, since the exam page left behind has a button of the same
    // name.
    const liveButton = visible(page).getByRole('button', { name: '添加到日历' })
    await liveButton.waitFor({ timeout: 10000 })
    await settledShot(page, 'features-13-live-calendar')
    expect(await scan(page)).toEqual([])
    const event = await downloadedText(page, () => liveButton.click())
    // A comma separates values in calendar text and is therefore written with a backslash: a
    // course named "A,B" is expected as "A\,B".
    expect(event.text).toContain(`SUMMARY:直播：${live.name.replace(/,/g, '\\,')}\r\n`)
    expect(event.text).toContain(`URL:${BASE}/#/pages/index-page/courseDetailslive?id=${live.id}\r\n`)
  })
})
