/*
 * Checks how the category goods page walks through its pages and restarts when the sort order
 * changes. The faked list puts the page number into each item's id, so the ids show which pages
 * were loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './goodsSortDetail'

type Page = PageOf<typeof setup>

let app: TestApp
const sent = () => app.platform.requests.filter((r) => r.path === '/mallInfo/productListForPage').map((r) => r.params)

beforeEach(() => {
  app = createTestApp()
})

/**
 * Works on the current app and does not create one, so a test that opens the page twice has to
 * replace the app itself.
 */
async function open(totalPages: number): Promise<Page> {
  app.platform.reply('/mallInfo/productListForPage', (r: { params: Record<string, unknown> }) =>
    ok([{ id: Number(r.params.pageNum), title: '商品', picture: '', payRule: 1, integralAmount: 100, price: 0 }], { totalPages }))
  await app.open('/pages/index-page/vajraDistrict/pointsMall/goodsSortDetail?id=2')
  await app.flush()
  return app.top<Page>()
}

describe('the category goods', () => {
  it('asks page 2 only after a bottom reach when there are at least 2 pages', async () => {
    const one = await open(1)
    await one.onReachBottom()
    expect(sent()).toEqual([{ productClassId: '2', pageNum: 1, findType: 1 }])
    // A fresh app starts with an empty request log, so the page 1 request above is not counted
    // again.
    app = createTestApp()
    const two = await open(2)
    await two.onReachBottom()
    expect(sent().map((p) => p.pageNum)).toEqual([1, 2])
    expect(two.state.goodsSortlist.map((g) => g.id)).toEqual([1, 2])
  })

  it('starts again at page 1 with the tapped sort order', async () => {
    const page = await open(3)
    await page.onReachBottom()
    await page.titTab(3)
    // The new order travels as findType, and the list is replaced instead of extended.
    expect(sent().at(-1)).toEqual({ productClassId: '2', pageNum: 1, findType: 3 })
    expect(page.state).toMatchObject({ titIndex: 3, current: 1 })
    expect(page.state.goodsSortlist.map((g) => g.id)).toEqual([1])
  })
})
