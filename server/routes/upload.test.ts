/*
 * Drives the picture upload route against a temporary folder and a clock the tests move by hand.
 * Each test calls start first, which sets the clock, the folder and the app that the other helpers
 * read. The first group checks the per-address and daily limits. The second checks that the sweep
 * removes both the row and the file of a picture nothing refers to.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Limits } from '../lib/limits'
import { SWEEP_EVERY_MS } from '../lib/uploads'
import { makeUser, multipartBody, PNG_1PX, testApp } from '../test/helpers'
import { UPLOAD_REFUSED } from './upload'

let app: FastifyInstance
let clock: Date
let uploadDir: string
/**
 * Replaces the Date instead of changing it. The app sees the new time because it was given a
 * function that reads this variable on every call.
 */
const later = (seconds: number) => { clock = new Date(clock.getTime() + seconds * 1000) }

async function start(limits: Partial<Limits> = {}) {
  // This is 10:00 in China (UTC+8), so the two pictures of the daily test fall well inside one
  // China day and 86400 seconds later is the next.
  clock = new Date('2025-03-01T02:00:00Z')
  uploadDir = mkdtempSync(join(tmpdir(), 'qitong-upload-test-'))
  app = await testApp({ now: () => clock, limits, uploadDir })
}
afterEach(async () => {
  vi.useRealTimers()
  // The app is closed before its upload folder is removed, so nothing it still runs can meet a
  // missing directory.
  await app.close()
  rmSync(uploadDir, { recursive: true, force: true })
})

async function upload(ip = '10.0.0.1', bytes = PNG_1PX) {
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', remoteAddress: ip, ...multipartBody('file', 'a.png', bytes, 'image/png') })
  return res.json() as { code: number; msg: string; data: { url: string; name: string } }
}
const kept = () => app.db.prepare('SELECT file_name FROM uploads ORDER BY id').pluck().all() as string[]

describe('the open upload', () => {
  it('takes a few pictures a minute from one client address, others unaffected', async () => {
    await start({ uploadsPerAddressPerMinute: 2 })
    expect((await upload()).code).toBe(0)
    expect((await upload()).code).toBe(0)
    expect(await upload()).toMatchObject({ code: UPLOAD_REFUSED, msg: '上传过于频繁，请稍后再试' })
    expect((await upload('10.0.0.2')).code).toBe(0)
    // 61 seconds is just past the 60-second window, so the address may upload again. Four rows
    // remain from five requests, as the refused one stores nothing.
    later(61)
    expect((await upload()).code).toBe(0)
    expect(kept()).toHaveLength(4)
  })

  it('keeps at most the day\'s total, and takes more the next China day', async () => {
    // The cap equals two pictures exactly. Reaching it is allowed and only going over it is
    // refused, so the second upload passes and the third does not. Separate addresses keep the
    // per-address limit out of the result.
    await start({ uploadBytesPerDay: PNG_1PX.length * 2 })
    expect((await upload('10.0.0.1')).code).toBe(0)
    expect((await upload('10.0.0.2')).code).toBe(0)
    expect(await upload('10.0.0.3')).toMatchObject({ code: UPLOAD_REFUSED, msg: '今日上传量已达上限，请明天再试' })
    later(86400)
    expect((await upload('10.0.0.3')).code).toBe(0)
  })
})

describe('unused pictures', () => {
  it('are deleted after a while, those a profile or feedback shows are kept', async () => {
    // Must come before start, so that the app registers its interval on the fake timer. Only
    // intervals are faked, and Date stays real because the app takes its time from clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await start({ unusedUploadSeconds: 3600 })
    const [head, fed, loose] = [await upload(), await upload(), await upload()]
    const me = makeUser(app, '13911110000')
    expect((await app.inject({ method: 'POST', url: '/api/loginUser/updateUserBasic', headers: { authorization: me.token }, payload: { imageHead: head.data.url, name: '林', sex: '1' } })).json().code).toBe(0)
    // Feedback holds its pictures as a JSON array of URLs, so the sweep has to find a picture
    // inside that text as well as in a profile.
    app.db.prepare("INSERT INTO feedback (user_id, content, pictures, created_at) VALUES (?, '好', ?, ?)").run(me.id, JSON.stringify([fed.data.url]), clock.toISOString())
    later(3000)
    const young = await upload('10.0.0.9')
    // The first three pictures are now 3700 seconds old, past the limit of 3600, while the young
    // one is 700 seconds old. Only loose is both old and unreferenced.
    later(700)
    vi.advanceTimersByTime(SWEEP_EVERY_MS)
    expect(kept()).toEqual([head.data.name, fed.data.name, young.data.name])
    expect(existsSync(join(uploadDir, loose.data.name))).toBe(false)
    expect(existsSync(join(uploadDir, head.data.name))).toBe(true)
  })

  it('are swept when the server starts', async () => {
    await start({ unusedUploadSeconds: 3600 })
    const loose = await upload()
    // The database is copied into a buffer before the app closes. The second app starts from that
    // copy and the same folder, two hours later, so the sweep at startup finds the picture expired
    // without any timer running.
    const file = app.db.serialize()
    await app.close()
    app = await testApp({ now: () => new Date(clock.getTime() + 7200_000), uploadDir, dbTemplate: file, limits: { unusedUploadSeconds: 3600 } })
    expect(kept()).toEqual([])
    expect(existsSync(join(uploadDir, loose.data.name))).toBe(false)
  })
})
