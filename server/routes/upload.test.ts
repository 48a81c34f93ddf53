/*
 * Checks who may upload pictures, how much each learner, each address and the whole server may
 * take, and when unused pictures are deleted. Each test calls `start` first, which sets the clock,
 * makes a new upload directory and builds an app with the limits under test. `upload` then sends a
 * picture from a chosen address and learner, and `kept` tells which ones the database holds. Time
 * has two sources: `clock` for the app's dates, and in the sweep test fake interval timers as
 * well.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Limits } from '../lib/limits'
import { SWEEP_EVERY_MS } from '../lib/uploads'
import { makeUser, multipartBody, PNG_1PX, testApp } from '../test/helpers'
import { ENVELOPE_CODE } from '../../src/api/codes'

let app: FastifyInstance
let clock: Date
let uploadDir: string
/**
 * Tokens by learner number. They are valid for one app's database, so `start` empties the list.
 */
let learners: string[] = []
const later = (seconds: number) => { clock = new Date(clock.getTime() + seconds * 1000) }

async function start(limits: Partial<Limits> = {}) {
  clock = new Date('2025-03-01T02:00:00Z')
  learners = []
  uploadDir = mkdtempSync(join(tmpdir(), 'qitong-upload-test-'))
  app = await testApp({ now: () => clock, limits, uploadDir })
}
afterEach(async () => {
  // Restores the timers even after a failed test, so the fake ones can't leak into the next. The
  // app closes before its directory is removed.
  vi.useRealTimers()
  await app.close()
  rmSync(uploadDir, { recursive: true, force: true })
})

/** The token of learner `who` (made on first use). */
function learner(who: number): string {
  // Padding the number to four digits keeps the phone at one length and different for each
  // learner.
  learners[who] ??= makeUser(app, `1362222${String(who).padStart(4, '0')}`).token
  return learners[who]
}

/**
 * Without a token given, learner 0 is made or reused at the moment of the call; null sends no
 * authorization header at all.
 */
async function upload(ip = '10.0.0.1', bytes = PNG_1PX, token: string | null = learner(0)) {
  const { payload, headers } = multipartBody('file', 'a.png', bytes, 'image/png')
  const res = await app.inject({
    method: 'POST', url: '/api/common/upload', remoteAddress: ip, payload, headers: token === null ? headers : { ...headers, authorization: token },
  })
  return res.json() as { code: number; msg: string; data: { url: string; name: string } }
}
const kept = () => app.db.prepare('SELECT file_name FROM uploads ORDER BY id').pluck().all() as string[]

describe('the upload', () => {
  it.each([
    ['no token', null],
    ['a token of no session', 'f'.repeat(64)],
  ])('refuses a caller with %s and stores nothing', async (_n, token) => {
    await start()
    expect(await upload('10.0.0.1', PNG_1PX, token)).toMatchObject({ code: 403, msg: '请先登录' })
    expect(kept()).toEqual([])
  })

  it('keeps who sent a picture and from where', async () => {
    await start()
    const me = makeUser(app, '13922220000')
    expect((await upload('10.0.0.7', PNG_1PX, me.token)).code).toBe(0)
    expect(app.db.prepare('SELECT user_id, client_ip FROM uploads').all()).toEqual([{ user_id: me.id, client_ip: '10.0.0.7' }])
  })

  // `sender` holds the limited side still and changes the other: the first case keeps the address
  // and changes the learner, the second keeps the learner and changes the address. So the refusals
  // can come from one limit alone.
  it.each([
    ['one client address, whoever uploads', { uploadsPerAddressPerMinute: 2 }, (i: number) => ['10.0.0.1', i] as const],
    ['one learner, from whatever address', { uploadsPerLearnerPerMinute: 2 }, (i: number) => [`10.0.0.${i + 1}`, 0] as const],
  ])('takes a few pictures a minute from %s, others unaffected', async (_n, limits, sender) => {
    await start(limits)
    // Six are sent at once against a limit of two, so the count must hold for requests that
    // overlap, not just for ones that follow each other.
    const burst = await Promise.all(Array.from({ length: 6 }, (_, i) => { const [ip, who] = sender(i); return upload(ip, PNG_1PX, learner(who)) }))
    expect(burst.filter((r) => r.code === 0)).toHaveLength(2)
    for (const r of burst.filter((r) => r.code !== 0)) expect(r).toMatchObject({ code: ENVELOPE_CODE.refused, msg: '上传过于频繁，请稍后再试' })
    expect((await upload('10.0.9.9', PNG_1PX, learner(9))).code).toBe(0)
    // 61 seconds are past the one-minute window, so the first sender may upload again. That makes
    // 2 + 1 + 1 = 4 kept pictures.
    later(61)
    const [ip, who] = sender(0)
    expect((await upload(ip, PNG_1PX, learner(who))).code).toBe(0)
    expect(kept()).toHaveLength(4)
  })

  // a picture of about 100 KB: the bytes of a PNG head are all the upload looks at
  const BIG = Buffer.concat([PNG_1PX, Buffer.alloc(100 * 1024)])
  // The day's room is exactly three of these pictures, so 3 of the 12 sent at once must pass.
  it.each([
    ['one learner, from many addresses', { uploadBytesPerLearnerPerDay: BIG.length * 3 }, (i: number) => [`10.0.1.${i}`, 0] as const],
    ['one address, by many learners', { uploadBytesPerAddressPerDay: BIG.length * 3 }, (i: number) => ['10.0.1.1', i] as const],
  ])('keeps the day\'s room of others when %s uploads all it can', async (_n, limits, sender) => {
    // The per-minute limits are raised well above 12, or they would refuse the flood before the
    // day's room is used up.
    await start({ uploadsPerAddressPerMinute: 100, uploadsPerLearnerPerMinute: 100, ...limits })
    const flood = await Promise.all(Array.from({ length: 12 }, (_, i) => { const [ip, who] = sender(i); return upload(ip, BIG, learner(who)) }))
    expect(flood.filter((r) => r.code === 0)).toHaveLength(3)
    for (const r of flood.filter((r) => r.code !== 0)) expect(r).toMatchObject({ code: ENVELOPE_CODE.refused, msg: '今日上传量已达上限，请明天再试' })
    // another learner's small avatar from another address goes through
    expect((await upload('10.0.2.1', PNG_1PX, learner(50))).code).toBe(0)
    later(86400)
    const [ip, who] = sender(0)
    expect((await upload(ip, BIG, learner(who))).code).toBe(0)
  })

  it('keeps at most the server\'s day total, and takes more the next China day', async () => {
    // Room for two pictures in all. Learners and addresses differ each time, so no personal share
    // is what refuses the third.
    await start({ uploadBytesPerDay: PNG_1PX.length * 2 })
    expect((await upload('10.0.0.1', PNG_1PX, learner(1))).code).toBe(0)
    expect((await upload('10.0.0.2', PNG_1PX, learner(2))).code).toBe(0)
    expect(await upload('10.0.0.3', PNG_1PX, learner(3))).toMatchObject({ code: ENVELOPE_CODE.refused, msg: '今日上传量已达上限，请明天再试' })
    later(86400)
    expect((await upload('10.0.0.3', PNG_1PX, learner(3))).code).toBe(0)
  })
})

describe('unused pictures', () => {
  it('are deleted after a while, those a profile or feedback shows are kept', async () => {
    // Has to come before `start`, so that the interval the app sets up is a fake one. Other timers
    // stay real, since the requests may need them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await start({ unusedUploadSeconds: 3600 })
    const [head, fed, loose] = [await upload(), await upload(), await upload()]
    const me = makeUser(app, '13911110000')
    expect((await app.inject({ method: 'POST', url: '/api/loginUser/updateUserBasic', headers: { authorization: me.token }, payload: { imageHead: head.data.url, name: '林', sex: '1' } })).json().code).toBe(0)
    // Feedback holds its pictures as a JSON array of URLs, and the sweep has to find the picture
    // in there.
    app.db.prepare("INSERT INTO feedback (user_id, content, pictures, created_at) VALUES (?, '好', ?, ?)").run(me.id, JSON.stringify([fed.data.url]), clock.toISOString())
    later(3000)
    const young = await upload('10.0.0.9')
    // The first three pictures are now 3700 seconds old, past the limit of 3600, and `young` is
    // 700. Of the old ones, `loose` alone is shown nowhere.
    later(700)
    // Fires the sweep's interval but leaves `clock` alone, so the ages stay as set above.
    vi.advanceTimersByTime(SWEEP_EVERY_MS)
    expect(kept()).toEqual([head.data.name, fed.data.name, young.data.name])
    expect(existsSync(join(uploadDir, loose.data.name))).toBe(false)
    expect(existsSync(join(uploadDir, head.data.name))).toBe(true)
  })

  it('are swept when the server starts', async () => {
    await start({ unusedUploadSeconds: 3600 })
    const loose = await upload()
    // The copy is taken while the database is still open. Together with the same upload directory
    // it gives the second app both the row and the file.
    const file = app.db.serialize()
    await app.close()
    // The second app's time is 7200 seconds ahead, twice the allowed age. No timer is advanced
    // here, so the sweep must come from the start itself.
    app = await testApp({ now: () => new Date(clock.getTime() + 7200_000), uploadDir, dbTemplate: file, limits: { unusedUploadSeconds: 3600 } })
    expect(kept()).toEqual([])
    expect(existsSync(join(uploadDir, loose.data.name))).toBe(false)
  })
})
