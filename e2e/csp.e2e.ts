/*
 * Checks that the app works under the Content-Security-Policy its server sends. The first test
 * walks through the main pages and expects no refusal; the second serves a PDF from another origin
 * and compares a server that names that origin with one that does not. Refusals are collected from
 * the browser console into an array that each test owns, so the listener has to be attached before
 * the load being judged. The second test runs two servers of its own and takes them down again in
 * its finally block.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { makePdf } from '../server/lib/media'
import { BASE, HAS_BROWSER, openApp, queryDb, screenshot } from './harness'

/** Adds to `into` what the browser refuses under the server's Content-Security-Policy from now on. */
function watchRefusals(page: Page, into: string[]): void {
  // The browser reports a blocked resource as a console message, so its text is matched in two
  // wordings, ignoring case. Messages from before this call are lost.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) into.push(m.text())
  })
}

describe.skipIf(!HAS_BROWSER)('the app under its Content-Security-Policy', () => {
  it('loads the tabs, a course with its video and the login page without a refusal', async () => {
    // The lowest id is taken, so the same data leads to the same course on each run.
    const free = queryDb<{ id: number }>(
      "SELECT c.id FROM courses c WHERE c.type = 1 AND c.free = 0 AND EXISTS (SELECT 1 FROM course_sections s WHERE s.course_id = c.id AND s.range_type = 1) ORDER BY c.id LIMIT 1",
    )[0]
    // One array gathers the refusals of the three routes and is compared once at the end, so a
    // refusal on one of them fails the test.
    const refusals: string[] = []
    for (const route of ['', `pages/index-page/courseDetails?id=${free.id}`, 'pages/my-page/login']) {
      const page = await openApp(route)
      watchRefusals(page, refusals)
      // again with the listener in place from the first byte
      await page.reload({ waitUntil: 'networkidle' })
      if (route === '') {
        // the me tab last: a guest touching it is sent on to the login page, which has no tab bar
        for (const tab of ['课程', '直播', '考试', '首页', '我的']) {
          await page.getByRole('tab', { name: tab }).click()
          // Lets the requests of this tab finish before the next tap, so that a late refusal is
          // still recorded.
          await page.waitForLoadState('networkidle')
        }
        // Proves that the policy is really sent. Without a policy the list of refusals would be
        // empty too and would show nothing.
        expect(await page.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'))).toContain("script-src 'self'")
      }
      await page.close()
    }
    expect(refusals).toEqual([])
  })

  it('shows courseware that a file store on another origin serves, once the deployment names that origin', async () => {
    // a file store of its own origin that answers with CORS, as a CDN would
    const store = createServer((req, res) => {
      if (req.url !== '/courseware/outline.pdf') return void res.writeHead(404).end()
      res.writeHead(200, { 'content-type': 'application/pdf', 'access-control-allow-origin': '*' })
      res.end(makePdf('Courseware from the file store', [['Served by a second origin.'], ['Page two.']]))
    })
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // origin is therefore built afterwards.
    await new Promise<void>((resolve) => store.listen(0, '127.0.0.1', resolve))
    const storeOrigin = `http://127.0.0.1:${(store.address() as AddressInfo).port}`
    // A plain address string that hides the DOM global of the same name within this test.
    const document = `${storeOrigin}/courseware/outline.pdf`
    const dir = mkdtempSync(join(tmpdir(), 'qitong-csp-'))
    // A second app with its own in-memory database and upload directory. It needs the store's
    // origin at build time, so the store has to be listening already.
    const app = await buildApp({ dbFile: ':memory:', distDir: inject('distDir'), uploadDir: join(dir, 'uploads'), documentHosts: [storeOrigin] })
    const named = await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      // The encoding keeps the whole document address, with its colon and slashes, as one query
      // value.
      const courseware = (base: string) => `${base}/#/pages/index-page/studyDetail/courSeware?url=${encodeURIComponent(document)}`
      const page = await openApp('')
      const refusals: string[] = []
      watchRefusals(page, refusals)
      await page.goto(courseware(named))
      const viewer = page.frameLocator('.page-frame:visible iframe')
      await expect.poll(() => viewer.locator('#count').textContent(), { timeout: 15000 }).toBe('第 1 / 2 页')
      await expect.poll(() => viewer.locator('#sheet').isVisible()).toBe(true)
      // Checked before the second visit, because the same array is then expected to hold a
      // refusal.
      expect(refusals).toEqual([])
      await screenshot(page, 'csp-courseware-second-origin')

      // the shared server names no other host, so there the same document is refused
      await page.goto(courseware(BASE))
      await expect.poll(() => page.frameLocator('.page-frame:visible iframe').locator('#message').textContent(), { timeout: 15000 }).toBe('课件加载失败')
      // The directive at work is connect-src, the one that governs fetches made by script, as
      // opposed to frames or images.
      expect(refusals.join('\n')).toContain('connect-src')
      await page.close()
    } finally {
      // The app is closed before its upload directory is deleted, and all of this runs even when
      // an expectation above has failed.
      await app.close()
      await new Promise((resolve) => store.close(resolve))
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
