/*
 * Builds a miniature client build in a temporary directory and requests it through the app,
 * checking which encoding, cache rules and framing headers go out with each kind of file. The
 * directory is made once when the module loads, shared by all tests and removed at the end; each
 * test opens and closes its own app.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { testApp } from './test/helpers'

const dist = mkdtempSync(join(tmpdir(), 'qitong-dist-'))
const script = 'console.log("栖桐学堂");'.repeat(100)
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
writeFileSync(join(dist, 'assets', 'index-abc123.js'), script)
// The compressed siblings hold the same script, so whichever one is served must decode to the
// identical text.
writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(script))
writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(script))
mkdirSync(join(dist, 'hybrid', 'html'), { recursive: true })
writeFileSync(join(dist, 'hybrid', 'html', 'viewer.html'), '<!doctype html><main class="viewer"></main>')

afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('is sent with Accept-Encoding %s as %s, the same script either way', async (accept, encoding) => {
    const app = await testApp({ distDir: dist })
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // A year without rechecking works only because the file name carries a hash: changed content
    // has to arrive under a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The injected response is not decompressed, so the raw bytes are decoded here according to
    // the expected encoding.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
    expect(body.toString()).toBe(script)
    await app.close()
  })

  it('asks browsers to check the page itself again, since it names the current build', async () => {
    const app = await testApp({ distDir: dist })
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app">')
    // A stale page would go on asking for script names of an older build, hence the recheck on
    // every load.
    expect(res.headers['cache-control']).toBe('no-cache')
    await app.close()
  })

  it('lets the app frame its document viewer, and nothing else of it', async () => {
    const app = await testApp({ distDir: dist })
    const viewer = await app.inject({ url: '/hybrid/html/viewer.html?url=%2Ffiles%2Fdoc%2F3.pdf' })
    expect(viewer.statusCode).toBe(200)
    expect(viewer.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(viewer.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/)
    // The semicolon directly after 'self' matters: any further script source added to the policy
    // would fail the match.
    expect(viewer.headers['content-security-policy']).toMatch(/script-src 'self';/)
    // The app's own page is checked as the counterpart, so loosening the headers for everything
    // would fail.
    const shell = await app.inject({ url: '/' })
    expect(shell.headers['x-frame-options']).toBe('DENY')
    expect(shell.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
    await app.close()
  })
})
