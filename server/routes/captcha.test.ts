/*
 * Tests the captcha drawing on its own, then the two captcha routes through an app built anew for
 * each test. The app takes its time from the `clock` variable, so a test can age a captcha by
 * assigning a later date instead of waiting. No test reads the letters out of a picture:
 * newCaptcha fetches one over HTTP and looks its answer up in the captchas table, and judge sends
 * that answer, or a wrong one, back to the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../test/helpers'
import { CAPTCHA_ALPHABET, CAPTCHA_TTL_SECONDS, drawCaptcha, randomAnswer } from './captcha'

let app: FastifyInstance
let clock: Date

beforeEach(async () => {
  clock = new Date('2025-03-01T02:00:00Z')
  // The closure reads `clock` at each call, so a date assigned later in a test reaches the running
  // app.
  app = await testApp({ now: () => clock })
})
afterEach(async () => {
  await app.close()
})

async function newCaptcha(): Promise<{ uuid: string; img: string; answer: string }> {
  const res = (await app.inject({ method: 'GET', url: '/api/code/getVerify' })).json()
  expect(res).toMatchObject({ code: 0, msg: 'ok' })
  const { answer } = app.db.prepare('SELECT answer FROM captchas WHERE uuid = ?').get(res.data.uuid) as { answer: string }
  return { ...res.data, answer }
}

async function judge(uuid: string, code: string) {
  return (await app.inject({ method: 'GET', url: '/api/code/judgeCode', query: { uuid, code } })).json()
}

describe('captcha picture', () => {
  it('is a valid PNG of 120x40 whose pixel data inflates to one filtered row per line', () => {
    const png = drawCaptcha('K7M2')
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // Image data starts at 16: 8 signature bytes, then 4 for the chunk length and 4 for its type.
    // Width comes first, height four bytes later.
    expect(png.readUInt32BE(16)).toBe(120)
    expect(png.readUInt32BE(20)).toBe(40)
    // The IHDR chunk takes 4 + 4 + 13 + 4 = 25 bytes after the signature, so the next chunk has
    // its length at 33, its type at 37 and its data from 41.
    const idatLen = png.readUInt32BE(33)
    expect(png.subarray(37, 41).toString('latin1')).toBe('IDAT')
    // Each row is 120 * 3 colour bytes plus one filter byte, so 361 * 40 = 14440 bytes.
    expect(inflateSync(png.subarray(41, 41 + idatLen)).length).toBe((120 * 3 + 1) * 40)
  })

  it('draws answers only from letters and digits that cannot be confused', () => {
    for (let i = 0; i < 50; i++) expect(randomAnswer()).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{4}$`))
    expect(CAPTCHA_ALPHABET).not.toMatch(/[01OIL]/)
  })
})

describe('/code/getVerify and /code/judgeCode', () => {
  it('serves the picture as Base64 PNG text with a fresh uuid each time', async () => {
    const a = await newCaptcha()
    const b = await newCaptcha()
    expect(Buffer.from(a.img, 'base64').subarray(1, 4).toString('latin1')).toBe('PNG')
    expect(a.uuid).not.toBe(b.uuid)
  })

  it('accepts the right answer in any letter case, once', async () => {
    const c = await newCaptcha()
    expect(await judge(c.uuid, c.answer.toLowerCase())).toMatchObject({ code: 0, msg: 'ok' })
    expect(await judge(c.uuid, c.answer)).toMatchObject({ code: 10400 })
  })

  it('uses a captcha up on a wrong answer, so it cannot be tried again', async () => {
    const c = await newCaptcha()
    // The answer is random and may itself be AAAA, in which case the wrong guess has to be another
    // text.
    const wrong = c.answer === 'AAAA' ? 'BBBB' : 'AAAA'
    expect(await judge(c.uuid, wrong)).toMatchObject({ code: 10400, msg: '图形验证码错误' })
    expect(await judge(c.uuid, c.answer)).toMatchObject({ code: 10400 })
  })

  it('refuses an answer after the captcha expired', async () => {
    const c = await newCaptcha()
    // One second past the lifetime: 121 seconds after the captcha was made.
    clock = new Date(clock.getTime() + (CAPTCHA_TTL_SECONDS + 1) * 1000)
    expect(await judge(c.uuid, c.answer)).toMatchObject({ code: 10400 })
  })

  it.each([
    ['an unknown uuid', 'nope', 'ABCD'],
    ['no uuid', '', 'ABCD'],
    ['no answer', 'x', ''],
  ])('refuses %s with a clear message', async (_n, uuid, code) => {
    const res = await judge(uuid, code)
    expect(res.code).toBe(10400)
    expect(res.msg).toBeTruthy()
  })
})
