import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HAS_BROWSER, openApp, queryDb } from './harness'

/** Adds to `into` what the browser refuses under the server's Content-Security-Policy from now on. */
function watchRefusals(page: Page, into: string[]): void {
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) into.push(m.text())
  })
}

describe.skipIf(!HAS_BROWSER)('the app under its Content-Security-Policy', () => {
  it('loads the tabs, a course with its video and the login page without a refusal', async () => {
    const free = queryDb<{ id: number }>(
      "SELECT c.id FROM courses c WHERE c.type = 1 AND c.free = 0 AND EXISTS (SELECT 1 FROM course_sections s WHERE s.course_id = c.id AND s.range_type = 1) ORDER BY c.id LIMIT 1",
    )[0]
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
          await page.waitForLoadState('networkidle')
        }
        expect(await page.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'))).toContain("script-src 'self'")
      }
      await page.close()
    }
    expect(refusals).toEqual([])
  })
})
