/*
 * Tests the certificate list against a fake back end of two pages, 15 certificates and then 3.
 * `openCerts` logs in, sets the reply and opens the page, which loads page one by itself. The
 * tests then drive `onReachBottom` and `preview`, and use `asked` to see which pages were
 * requested.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './mycertificate'

type Page = PageOf<typeof setup>
/**
 * Numbering starts at `from`, so `certs(15, 3)` yields `/files/pic/15.svg` to `/files/pic/17.svg`
 * and follows on from `certs(0, 15)`.
 */
const certs = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ certificateUrl: `/files/pic/${from + i}.svg` }))

async function openCerts() {
  const app = createTestApp({ user: { token: 'tok' } })
  // The reply depends on the page asked for, so a repeated first page would show up as 30 entries
  // instead of 18.
  app.platform.reply('/certificateUserInfo/listForPage', (req: { params: Record<string, unknown> }) =>
    ({ code: 0, msg: 'ok', totalPages: 2, data: Number(req.params.pageNum) === 1 ? certs(0, 15) : certs(15, 3) }))
  await app.open('/pages/my-page/mycertificate')
  return { app, page: app.top<Page>() }
}
const asked = (app: Awaited<ReturnType<typeof openCerts>>['app']) =>
  app.platform.requests.filter((r) => r.path === '/certificateUserInfo/listForPage').map((r) => r.params)

describe('certificates', () => {
  it('load fifteen to a page, append the next and ask nothing past the last', async () => {
    const { app, page } = await openCerts()
    expect(page.state.certifiList).toHaveLength(15)
    await page.onReachBottom?.()
    expect(page.state.certifiList).toHaveLength(18)
    expect([page.state.current, page.state.pages]).toEqual([2, 2])
    // Page 2 of 2 is already loaded, so this reach must add no request.
    await page.onReachBottom?.()
    expect(asked(app)).toEqual([{ pageNum: 1, pageSize: 15 }, { pageNum: 2, pageSize: 15 }])
  })

  it('ask a failed page again on the next reach of the bottom instead of skipping it', async () => {
    const { app, page } = await openCerts()
    app.platform.reply('/certificateUserInfo/listForPage', { code: 500, msg: '服务繁忙', data: null })
    await page.onReachBottom?.()
    expect(page.state.certifiList).toHaveLength(15)
    app.platform.reply('/certificateUserInfo/listForPage', { code: 0, msg: 'ok', totalPages: 2, data: certs(15, 3) })
    await page.onReachBottom?.()
    // Page 2 appears twice because the failed request must not use up its number.
    expect(asked(app).map((p) => p.pageNum)).toEqual([1, 2, 2])
    expect(page.state.certifiList.at(-1)?.certificateUrl).toBe('/files/pic/17.svg')
  })

  it('preview one picture when touched', async () => {
    const { app, page } = await openCerts()
    page.preview(page.state.certifiList[3])
    expect(app.platform.previews).toEqual([{ urls: ['/files/pic/3.svg'], current: undefined }])
  })
})
