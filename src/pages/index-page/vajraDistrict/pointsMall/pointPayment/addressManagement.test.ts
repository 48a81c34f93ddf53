/*
 * Checks the address list that stands between the checkout and the address editor. The product,
 * quantity and variant in its route have to survive each step, so the tests compare the whole
 * query of the page reached. Deleting is checked for a confirmed, a cancelled and a refused case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './addressManagement'

type Page = PageOf<typeof setup>
const address = { id: 9, realName: '李四', phone: '13900000000', areas: '上海市 上海市 徐汇区', address: '漕溪北路' }

let app: TestApp

beforeEach(async () => {
  app = createTestApp({ user: { token: 'tok' } })
})

/**
 * The reply can be replaced to stage a refused list; by default it holds the one address above.
 */
async function open(reply: unknown = ok({ addressUserVoList: [address] })): Promise<Page> {
  app.platform.reply('/orderIntegralInfo/addressSelect', reply)
  await app.open('/pages/index-page/vajraDistrict/pointsMall/pointPayment/addressManagement?productId=4&buyAmount=2&productNormId=11')
  await app.flush()
  return app.top<Page>()
}

describe('the address list', () => {
  // Each row gives an action, the page it must open and that page's query. An addressId is there
  // when an existing address is chosen or edited, and absent for a new one.
  it.each([
    ['choosing an address opens a new checkout with it', (p: Page) => p.chooseAddress(address), 'pointPayment', { productId: '4', buyAmount: '2', productNormId: '11', addressId: '9' }],
    ['the edit icon opens the editor for it', (p: Page) => p.editAddress(address), 'newAddress', { addressId: '9', productId: '4', buyAmount: '2', productNormId: '11' }],
    ['"+新增地址" opens an empty editor', (p: Page) => p.newAddress(), 'newAddress', { productId: '4', buyAmount: '2', productNormId: '11' }],
  ])('%s', async (_n, act, page, query) => {
    const list = await open()
    expect(list.state.addressUserVoList).toEqual([address])
    act(list)
    await app.flush()
    expect(app.runtime.top?.route).toBe(`/pages/index-page/vajraDistrict/pointsMall/pointPayment/${page}`)
    expect(app.runtime.top?.query).toEqual(query)
  })

  // The last two columns are the addresses left and the number of delete requests: confirming
  // leaves none after one request, cancelling leaves the address after none.
  it.each([
    ['confirmed', true, [], 1],
    ['cancelled', false, [address], 0],
  ])('deletes an address only once the learner has %s it', async (_n, confirm, left, sentCount) => {
    const list = await open()
    app.platform.reply('/orderIntegralInfo/delUserAddress', ok(null))
    // The answer has to be queued before deleteAddress, which asks its question while it runs.
    app.platform.modalAnswers.push(confirm)
    await list.deleteAddress(address)
    // The question is put in both cases; only the answer decides whether a request follows.
    expect(app.platform.modals.map((m) => m.content)).toEqual(['确定删除该收货地址吗？'])
    expect(app.platform.requests.filter((r) => r.path === '/orderIntegralInfo/delUserAddress').map((r) => r.params)).toEqual(sentCount ? [{ id: 9 }] : [])
    expect(list.state.addressUserVoList).toEqual(left)
  })

  it('keeps an address whose deletion is refused', async () => {
    const list = await open()
    app.platform.reply('/orderIntegralInfo/delUserAddress', { code: 404, msg: '收货地址不存在' })
    await list.deleteAddress(address)
    expect(list.state.addressUserVoList).toEqual([address])
  })

  // A refused load must still leave an array, so the view has a list to go through.
  it('shows an empty list when refused', async () => {
    const list = await open({ code: 500, msg: '服务繁忙' })
    expect(list.state.addressUserVoList).toEqual([])
  })
})
