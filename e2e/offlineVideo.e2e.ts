import { describe, expect, it } from 'vitest'
import { statSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page, Request } from 'playwright-core'
import { BASE, HAS_BROWSER, freshLearner, openApp, queryDb, settledShot, visible } from './harness'
import { scan } from './axe'

// A lesson's video kept on the phone: fetched with its progress (going on after the connection broke
// off), listed in the settings, played with the network off with its captions, its study reports sent
// once the network is back.

const OFFLINE_NOTE = '网络不可用，当前为离线保存的内容'
/** the courses other journeys play */
const TAKEN = ['一级建造师《建设工程项目管理》精讲班', 'HTML 与 CSS 网页制作基础']

interface Lesson { course: number; section: number; name: string; file: string }

/** The first lesson of a free recorded course no other journey plays, one whose video has captions. */
function lesson(): Lesson {
  return queryDb<Lesson>(
    `SELECT c.id AS course, s.id AS section, s.name, s.video_url AS file FROM courses c JOIN course_sections s ON s.course_id = c.id
      WHERE c.free = 0 AND c.type = 1 AND c.status = 1 AND c.picture <> '' AND c.name NOT IN (?, ?)
        AND s.range_type = 1 AND s.video_url = '/files/media/lesson-1-1.webm'
      ORDER BY c.id DESC, s.id LIMIT 1`,
    ...TAKEN,
  )[0]
}

const video = (page: Page) => visible(page).locator('video')

/** Plays the video in view muted from its start, and waits until it has played past `seconds`. */
async function playsPast(page: Page, seconds: number): Promise<void> {
  await video(page).evaluate((v: HTMLVideoElement) => { v.muted = true; v.currentTime = 0; void v.play() })
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(seconds)
}

/** Screenshots on a 375 px phone, the narrowest (320 px) and a 375 px one at 200 % zoom, with nothing sticking out sideways. */
async function shots(page: Page, name: string): Promise<void> {
  await settledShot(page, `${name}-375`)
  for (const [width, height] of [[320, 568], [188, 334]]) {
    await page.setViewportSize({ width, height })
    await settledShot(page, `${name}-${width}`)
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
  }
  await page.setViewportSize({ width: 375, height: 667 })
}

describe.skipIf(!HAS_BROWSER)('a video kept for watching offline', () => {
  it('downloads with its progress and goes on after a broken connection, is listed in the settings, and plays with the network off with captions', async () => {
    const l = lesson()
    const learner = freshLearner('离线学员')
    const page = await openApp(`pages/index-page/courseDetails?id=${l.course}`, { storage: learner.storage })
    const details = visible(page)
    await details.getByRole('tab', { name: '课程' }).click()
    await details.getByRole('button', { name: /第一章/ }).click()
    await details.getByRole('button', { name: new RegExp(l.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).click()
    await expect.poll(() => video(page).count(), { timeout: 10_000 }).toBe(1)

    // the first fetch of the file breaks off after 60 000 bytes, as a dropped connection does
    const ranges: Array<string | null> = []
    page.on('request', (r: Request) => { if (r.url().includes(`${l.file}?`) && r.resourceType() === 'fetch') ranges.push(r.headers().range ?? null) })
    const size = statSync(resolve(import.meta.dirname, '../server/assets', l.file.split('/').pop()!)).size
    let broken = false
    await page.route(`**${l.file}?*`, async (route) => {
      if (broken || route.request().resourceType() !== 'fetch') return route.fallback()
      broken = true
      const whole = await route.fetch()
      const body = (await whole.body()).subarray(0, 60_000)
      await route.fulfill({ status: 206, headers: { 'content-type': 'video/webm', 'content-range': `bytes 0-59999/${size}`, 'content-length': '60000' }, body })
    })
    const keep = details.getByRole('region', { name: '离线保存' })
    await keep.getByRole('button', { name: '离线保存' }).click()
    await keep.getByText(/^等待网络 \d+%$/).waitFor()
    const bar = keep.getByRole('progressbar', { name: '离线保存进度' })
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBe(Math.floor((60_000 / size) * 100))
    await keep.getByText(/^58\.6 KB \/ \d+\.\d KB$/).waitFor()
    // the player and the control at the top; the chapter list, whose rows would pass under the footer, put away
    await details.getByRole('tab', { name: '详情' }).click()
    await details.locator('.page-frame__scroll').evaluate((el) => el.scrollTo(0, 0))
    await shots(page, 'offline-video-1-progress')
    expect(await scan(page)).toEqual([])

    // going on asks only for the bytes not kept yet
    await keep.getByRole('button', { name: '继续' }).click()
    await keep.getByRole('button', { name: '已离线保存，点按可删除' }).waitFor({ timeout: 15_000 })
    expect(ranges).toEqual([null, 'bytes=60000-'])
    await keep.getByText(/^占用 \d+\.\d KB/).waitFor()
    await shots(page, 'offline-video-2-kept')

    // the settings list it with the space it takes
    await page.goto(`${BASE}/#/pages/my-page/bot_list/userSettings`)
    const settingsPage = page
    const settings = visible(settingsPage)
    const rows = settings.getByRole('list', { name: '离线内容' }).getByRole('listitem')
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().textContent()).toMatch(new RegExp(`视频 · \\d+\\.\\d KB`))
    await settings.getByText(/^共 1 项，占用 \d+\.\d KB/).waitFor()
    await settings.getByRole('heading', { name: '离线内容' }).scrollIntoViewIfNeeded()
    await shots(settingsPage, 'offline-video-3-settings')
    expect(await scan(settingsPage)).toEqual([])

    // online, the back end is asked before the copy plays
    const play = settings.getByRole('button', { name: `播放 ${l.name}` })
    await play.click()
    const kept = visible(settingsPage)
    await kept.getByRole('heading', { name: l.name }).waitFor()
    await expect.poll(() => video(settingsPage).getAttribute('src')).toMatch(/^blob:/)
    expect(await kept.getByText(OFFLINE_NOTE).count()).toBe(0)
    await settingsPage.goBack()
    await play.waitFor()

    // with the network off the copy plays from the phone, with its captions
    await settingsPage.context().setOffline(true)
    await expect.poll(() => settingsPage.evaluate(() => navigator.onLine)).toBe(false)
    await play.click()
    await visible(settingsPage).getByText(OFFLINE_NOTE).waitFor()
    await playsPast(settingsPage, 3)
    const captions = visible(settingsPage).getByRole('button', { name: '字幕' })
    await captions.waitFor({ timeout: 10_000 })
    await captions.click()
    await expect.poll(() => video(settingsPage).evaluate((v: HTMLVideoElement) => v.textTracks[0]?.mode)).toBe('showing')
    await expect.poll(() => video(settingsPage).evaluate((v: HTMLVideoElement) => v.textTracks[0]?.cues?.length ?? 0)).toBeGreaterThan(0)
    await visible(settingsPage).getByRole('combobox', { name: '播放倍速' }).selectOption('1.5')
    await expect.poll(() => video(settingsPage).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
    await shots(settingsPage, 'offline-video-4-playing-offline')
    expect(await scan(settingsPage)).toEqual([])
    // played to its end offline: the report waits on the phone
    await expect.poll(() => video(settingsPage).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 30_000 }).toBe(true)
    const queued = () => settingsPage.evaluate((id) => localStorage.getItem(`platform:kept:studyOutbox:${id}`) ?? '', learner.id)
    await expect.poll(async () => (await queued()).length).toBeGreaterThan(0)
    expect(queryDb('SELECT 1 FROM study_report_keys WHERE user_id = ?', learner.id)).toEqual([])

    // the network back, the report reaches the back end once
    await settingsPage.context().setOffline(false)
    await expect.poll(() => queryDb('SELECT 1 FROM study_report_keys WHERE user_id = ?', learner.id).length, { timeout: 15_000 }).toBe(1)
    await expect.poll(() => queryDb<{ p: number }>('SELECT study_duration AS p FROM study_records WHERE user_id = ? AND section_id = ?', learner.id, l.section)[0]?.p ?? 0)
      .toBeGreaterThanOrEqual(10)

    // removed in the settings, it is gone from the phone
    await settingsPage.goBack()
    await visible(settingsPage).getByRole('button', { name: `删除 ${l.name}` }).click()
    await visible(settingsPage).getByRole('heading', { name: '离线内容' }).waitFor({ state: 'detached' })
    // the parts are deleted after the list has let the video go
    await expect.poll(() => settingsPage.evaluate(async () => (await (await caches.open('offline-videos')).keys()).length)).toBe(0)
  }, 180_000)
})
