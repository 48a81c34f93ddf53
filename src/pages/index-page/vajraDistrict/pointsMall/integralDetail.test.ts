/*
 * Checks the paging of the points record and the sign written before an amount. The total of pages
 * given to open decides how far the list may grow.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './integralDetail'
import { signedPoints } from './integralDetail'

type Page = PageOf<typeof setup>

let app: TestApp
const sent = () => app.platform.requests.filter((r) => r.path === '/userClockInfo/findIntegralRecordByUserId')

beforeEach(() => {
  app = createTestApp({ user: { token: 'tok' } })
})

async function open(totalPages: number): Promise<Page> {
  app.platform.reply('/userClockInfo/findIntegralRecordByUserId', (r: { params: Record<string, unknown> }) =>
    ok([{ titleDesc: `第${r.params.pageNum}页`, integralAmount: 5 }], { totalPages }))
  await app.open('/pages/index-page/vajraDistrict/pointsMall/integralDetail')
  await app.flush()
  return app.top<Page>()
}

describe('the points record', () => {
  it('never asks a second page of a list shorter than one page', async () => {
    // With one page in total, the bottom reach has nothing left to ask for.
    const page = await open(1)
    await page.onReachBottom()
    expect(sent().map((r) => r.params)).toEqual([{ pageNum: 1 }])
  })

  it('grows one page per bottom reach until the last', async () => {
    const page = await open(2)
    await page.onReachBottom()
    // The second reach comes after page 2 of 2 and must send nothing, so the log stays at pages 1
    // and 2.
    await page.onReachBottom()
    expect(sent().map((r) => r.params.pageNum)).toEqual([1, 2])
    expect(page.state.integralList.map((r) => r.titleDesc)).toEqual(['第1页', '第2页'])
  })

  // Amounts come as numbers or strings. A gain gets a plus, while a loss keeps the minus it
  // already has and gets no second sign.
  it.each([
    [5, '+5'],
    ['12', '+12'],
    [-300, '-300'],
    ['-500', '-500'],
  ])('writes %s as %s', (amount, shown) => {
    expect(signedPoints(amount)).toBe(shown)
  })
})
