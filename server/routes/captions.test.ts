/*
 * Checks that the WebVTT caption tracks follow the access rules of the lesson videos they sit
 * beside. Before each test a new app with a fixed clock gets its sections rewritten, so that
 * lesson 2.1 plays in a paid course the buyer owns. The tests then ask the API for a video
 * address, derive or read the caption address from it, and fetch the track with the same query.
 * The last group needs no request: it reads the caption files from the assets directory and
 * compares their cue times with the video length.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ASSETS_DIR } from '../app'
import { LESSON_VIDEO_SECONDS } from '../seed/040_courses'
import { makeUser, testApp } from '../test/helpers'

let app: FastifyInstance
const buyer = { id: 0, token: '' }
const LOCKED_VIDEO = '/files/media/lesson-2-1.webm'
const LOCKED_CAPTIONS = '/files/media/lesson-2-1.vtt'
let paidSection = 0

/**
 * An empty token stands for a visitor: the header is still sent, but without a value.
 */
const get = async (url: string, token = '') => app.inject({ method: 'GET', url, headers: { authorization: token } })

beforeEach(async () => {
  app = await testApp({ now: () => new Date('2025-05-10T04:00:00Z') })
  Object.assign(buyer, makeUser(app, '13900001111'))
  // two paid sections play lessons 2.1 and 2.2; everything open to all plays lesson 1.1
  app.db.exec("UPDATE course_sections SET video_url = '/files/media/lesson-1-1.webm', playback_url = ''; UPDATE news_articles SET video_url = ''")
  // Trial sections are left out because they open without a purchase, which would make the locked
  // video reachable for everyone.
  const rows = app.db.prepare(
    `SELECT s.id, s.course_id FROM course_sections s JOIN courses c ON c.id = s.course_id
      WHERE c.type = 1 AND c.free = 2 AND s.range_type = 1 AND s.is_try_look <> 1 ORDER BY s.id LIMIT 2`,
  ).all() as Array<{ id: number; course_id: number }>
  const [row, other] = rows
  paidSection = row.id
  app.db.prepare('UPDATE course_sections SET video_url = ? WHERE id = ?').run(LOCKED_VIDEO, row.id)
  // Puts lesson 2.2 behind a paid section too, so swapping the file name in a signed address aims
  // at another locked track.
  app.db.prepare("UPDATE course_sections SET video_url = '/files/media/lesson-2-2.webm' WHERE id = ?").run(other.id)
  app.db.prepare("INSERT INTO user_courses (user_id, course_id, source, created_at) VALUES (?, ?, 'order', ?)").run(buyer.id, row.course_id, '2025-05-01T00:00:00Z')
})
afterEach(async () => {
  await app.close()
})

describe('caption tracks beside the lesson videos', () => {
  it('serves the captions of an open video to anyone, as WebVTT', async () => {
    const res = await get('/files/media/lesson-1-1.vtt')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/vtt/)
    expect(res.body.startsWith('WEBVTT')).toBe(true)
  })

  it('opens the captions of a paid video with the signature of its video address, and only so', async () => {
    // Owning the course and being logged in is not enough for the file itself: access travels in
    // the query of the address.
    expect((await get(LOCKED_CAPTIONS, buyer.token)).statusCode).toBe(403)
    const address = (await get(`/api/course/getCourseRangUrl?id=${paidSection}`, buyer.token)).json().data.videoUrl as string
    expect(address.startsWith(`${LOCKED_VIDEO}?`)).toBe(true)
    // Changes the extension alone and keeps the query as issued. The next request sends no token,
    // so the signature has to open the track by itself.
    const captions = address.replace('.webm?', '.vtt?')
    expect((await get(captions)).statusCode).toBe(200)
    // the signature of one video opens no other file's captions
    expect((await get(captions.replace('lesson-2-1', 'lesson-2-2'))).statusCode).toBe(403)
  })
})

describe('the caption address handed out with a video', () => {
  // an ended class whose recording is the given file
  function recording(playbackUrl: string): number {
    const s = app.db.prepare(
      `SELECT s.id FROM course_sections s JOIN courses c ON c.id = s.course_id
        WHERE c.type = 2 AND c.free = 0 AND s.range_type = 2 ORDER BY s.id LIMIT 1`,
    ).get() as { id: number }
    // The class ends on 1 May, before the app's clock of 10 May, so it counts as over and its
    // recording can be asked for.
    app.db.prepare("UPDATE course_sections SET is_play_back = 1, playback_url = ?, live_start_time = '2025-05-01T00:00:00Z', live_end_time = '2025-05-01T02:00:00Z' WHERE id = ?")
      .run(playbackUrl, s.id)
    return s.id
  }

  it('names the track beside a lesson, at the signature of its video', async () => {
    const data = (await get(`/api/course/getCourseRangUrl?id=${paidSection}`, buyer.token)).json().data
    expect(data.captionUrl).toBe((data.videoUrl as string).replace('.webm?', '.vtt?'))
    expect((await get(data.captionUrl)).statusCode).toBe(200)
  })

  it.each([
    ['a recording without a track', '/files/media/sample.webm', null],
    ['a recording of a lesson video', '/files/media/lesson-1-2.webm', '/files/media/lesson-1-2.vtt'],
    ['a recording on another host', 'https://cdn.example.com/files/media/lesson-1-2.webm', null],
  ])('names %s: %s', async (_n, playbackUrl, track) => {
    const data = (await get(`/api/course/studentPlaybackUrl/${recording(playbackUrl)}`, buyer.token)).json().data
    const [video, query] = (data.videoUrl as string).split('?')
    expect(video).toBe(playbackUrl)
    // A null track stays null through the &&; otherwise the caption address must carry the very
    // query of the video.
    expect(data.captionUrl).toBe(track && `${track}?${query}`)
    if (track) expect((await get(data.captionUrl)).statusCode).toBe(200)
  })
})

describe('the seeded caption files', () => {
  it('gives every lesson video a caption track whose cues lie within the video', () => {
    const videos = readdirSync(ASSETS_DIR).filter((f) => /^lesson-\d-\d\.webm$/.test(f))
    // Without this check an empty directory listing would skip the loop and pass.
    expect(videos.length).toBeGreaterThan(0)
    for (const video of videos) {
      const text = readFileSync(join(ASSETS_DIR, video.replace('.webm', '.vtt')), 'utf8')
      expect(text.startsWith('WEBVTT\n'), video).toBe(true)
      // Takes the whole seconds of each cue's end: "--> 00:00:09.500" gives 9.
      const ends = [...text.matchAll(/--> 00:00:(\d\d)\.\d{3}/g)].map((m) => Number(m[1]))
      // Math.max of no values is -Infinity, which would meet the limit below, so a track without
      // matched cues has to fail here.
      expect(ends.length, video).toBeGreaterThan(0)
      expect(Math.max(...ends), video).toBeLessThanOrEqual(LESSON_VIDEO_SECONDS)
    }
  })
})
