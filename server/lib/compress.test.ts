/*
 * Checks how a reply's compression is chosen and carried out. A table of headers goes straight to
 * pickEncoding, then requests are injected into a test app whose routes return a long body, the
 * same body built ahead, and a short one. The app is started once and shared by the second group,
 * so its routes keep no state that one test could spoil for another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { testApp } from '../test/helpers'
import { pickEncoding } from './compress'
import { builtOk, sendBuilt } from './envelope'
import { hashPassword } from './auth'

describe('pickEncoding', () => {
  // Each row pairs a header with the expected choice. A name given without a weight counts as 1,
  // so 'br;q=0.5, gzip' compares 0.5 with 1 and gives gzip. In 'gzip;q=0, *' the star covers only
  // br, because gzip is named, so br wins by 1 to 0. With '*;q=0.1' both weigh 0.1 and the tie
  // goes to br.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['gzip;q=0, *', 'br'],
    ['*;q=0.1', 'br'],
    ['GZIP', 'gzip'],
    [['deflate', 'gzip;q=0.8'], 'gzip'],
    ['br;q=abc, gzip;q=0.2', 'gzip'],
  ] as const)('%j answers %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})

describe('compressed JSON replies', () => {
  let app: FastifyInstance
  // Eighty entries come to roughly 2,000 characters, which is above COMPRESS_FROM_BYTES (1024).
  // Shrinking the list below that would make the compression tests fail.
  const big = { code: 0, msg: 'ok', data: Array.from({ length: 80 }, (_, i) => ({ id: i, name: `课程 ${i}` })), ext: {} }
  beforeAll(async () => {
    app = await testApp({
      routes: [async (api) => {
        api.get('/zip-big', async () => big)
        // a reply built once and kept, sent as the same bytes each time
        const built = builtOk(big.data)
        api.get('/zip-built', async (_req, reply) => sendBuilt(reply, built))
        api.get('/zip-small', async () => ({ code: 0, msg: 'ok', data: 1, ext: {} }))
      }],
    })
  })
  afterAll(async () => {
    await app.close()
  })

  it.each([
    ['br', '/api/zip-big', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', '/api/zip-big', (b: Buffer) => gunzipSync(b)],
    ['br', '/api/zip-built', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', '/api/zip-built', (b: Buffer) => gunzipSync(b)],
  ] as const)('sends a long reply in %s (%s), which decodes to the same JSON each time', async (encoding, url, decode) => {
    // The second round asks for the same reply again, so a kept compressed form has to decode as
    // well as a fresh one.
    for (let i = 0; i < 2; i++) {
      const r = await app.inject({ url, headers: { 'accept-encoding': encoding } })
      expect(r.headers['content-encoding']).toBe(encoding)
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(r.headers.vary).toContain('Accept-Encoding')
      // The right side counts characters, and each Chinese character takes three bytes in UTF-8,
      // so the bound is a little stricter than half the plain byte size.
      expect(r.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 2)
      expect(JSON.parse(decode(r.rawPayload).toString('utf8'))).toEqual(big)
    }
  })

  it('sends it plain to a client that accepts no compression, and a short reply always plain', async () => {
    for (const url of ['/api/zip-big', '/api/zip-built']) {
      const plain = await app.inject({ url })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.json()).toEqual(big)
    }
    const small = await app.inject({ url: '/api/zip-small', headers: { 'accept-encoding': 'gzip, br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ data: 1 })
  })

  it('compresses a reply while a flood of passwords is being hashed, not after the hashes', async () => {
    const order: string[] = []
    // more hashes than any thread pool here has threads, so every thread that hashes is busy
    const hashes = Array.from({ length: 12 }, (_, i) => hashPassword(`flood${i}pw`).then(() => order.push('hash')))
    const r = await app.inject({ url: '/api/zip-big', headers: { 'accept-encoding': 'gzip' } })
    order.push('reply')
    // Waits for the remaining hashes so that none is still running when the app closes, and a
    // failed hash fails this test.
    await Promise.all(hashes)
    expect(r.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(r.rawPayload).toString('utf8'))).toEqual(big)
    // sharing libuv's pool, the reply came only after two rounds of four hashes
    expect(order.indexOf('reply')).toBeLessThan(4)
  })

  it('keeps the envelope error of an unknown address readable when compressed', async () => {
    const r = await app.inject({ url: '/api/no-such-thing', headers: { 'accept-encoding': 'gzip' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json()).toMatchObject({ code: expect.any(Number) })
  })
})
