import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import { loadRegions } from '@/common/regions'
import type setup from './newAddress'

vi.mock('@/common/regions', async (original) => {
  const regions = await original<typeof import('@/common/regions')>()
  return { ...regions, loadRegions: vi.fn(regions.loadRegions) }
})

type Page = PageOf<typeof setup>
const ROUTE = '/pages/index-page/vajraDistrict/pointsMall/pointPayment/newAddress'
const CHOICE = 'productId=4&buyAmount=2&productNormId=11'

let app: TestApp
const sent = (path: string) => app.platform.requests.filter((r) => r.path === path)
const toastTitles = () => app.platform.toasts.map((t) => t.title)

beforeEach(() => {
  app = createTestApp({ user: { token: 'tok' } })
  vi.mocked(loadRegions).mockClear()
})

async function open(query = CHOICE): Promise<Page> {
  await app.open(`${ROUTE}?${query}`)
  await app.flush()
  return app.top<Page>()
}

async function openPicker(query = CHOICE): Promise<Page> {
  const page = await open(query)
  await page.openPicker()
  return page
}

function fill(page: Page, fields: Partial<Record<'name' | 'phone' | 'dizhiDetail', string>> = {}): void {
  Object.assign(page.state, { name: '张三', phone: '13912345678', dizhiDetail: '文三路 1 号', ...fields })
}

describe('the region picker', () => {
  it('fetches the region data the first time it opens, not with the page', async () => {
    const page = await open()
    expect(loadRegions).not.toHaveBeenCalled()
    expect(page.state.picking).toBe(false)
    await page.openPicker()
    expect(page.state.picking).toBe(true)
    page.closePicker()
    await page.openPicker()
    expect(loadRegions).toHaveBeenCalledTimes(1)
  })

  it('says so when the region data does not come, and fetches it again at the next tap', async () => {
    const page = await open()
    vi.mocked(loadRegions).mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
    await page.openPicker()
    expect(page.state.picking).toBe(false)
    expect(toastTitles()).toEqual(['网络错误'])
    await page.openPicker()
    expect(page.state.picking).toBe(true)
    expect(page.state.newProvinceDataList[0][0]).toBe('北京市')
  })

  it('starts with every province, the first province\'s cities and its first city\'s districts', async () => {
    const page = await openPicker()
    const [provinces, cities, districts] = page.state.newProvinceDataList
    expect(provinces).toHaveLength(34)
    expect(provinces[0]).toBe('北京市')
    expect(cities).toEqual(['北京市'])
    expect(districts[0]).toBe('东城区')
    expect(page.state.dizhi).toBe('点击选择地区')
  })

  it('resets the city and district columns to the first entries when the province changes', async () => {
    const page = await openPicker()
    const zhejiang = page.state.newProvinceDataList[0].indexOf('浙江省')
    page.columnChange(0, zhejiang)
    expect(page.state.multiIndex).toEqual([zhejiang, 0, 0])
    expect(page.state.newProvinceDataList[1][0]).toBe('杭州市')
    expect(page.state.newProvinceDataList[2]).toContain('西湖区')
    const ningbo = page.state.newProvinceDataList[1].indexOf('宁波市')
    page.columnChange(2, 3)
    page.columnChange(1, ningbo)
    expect(page.state.multiIndex).toEqual([zhejiang, ningbo, 0])
    expect(page.state.newProvinceDataList[2]).toContain('鄞州区')
    page.columnChange(2, 2)
    page.pickerConfirm(page.state.multiIndex)
    expect(page.state.dizhi).toBe(`浙江省 宁波市 ${page.state.newProvinceDataList[2][2]}`)
  })

  it('gives the first province, its first city and that city\'s first district when confirmed untouched', async () => {
    const page = await openPicker()
    page.pickerConfirm([0, 0, 0])
    expect(page.state).toMatchObject({ dizhi: '北京市 北京市 东城区', picking: false })
  })
})

describe('saving an address', () => {
  it.each([
    ['no recipient', { name: '' }, true, '请输入收货人'],
    ['a wrong phone', { phone: '1391234' }, true, '请输入正确手机号'],
    ['no region', {}, false, '请选择地址'],
    ['no street', { dizhiDetail: ' ' }, true, '请输入详细地址'],
  ])('stops at %s', async (_n, fields, region, toast) => {
    const page = await open()
    fill(page, fields)
    if (region) {
      await page.openPicker()
      page.pickerConfirm([0, 0, 0])
    }
    await page.submit()
    expect(toastTitles()).toEqual([toast])
    expect(sent('/orderIntegralInfo/addUserAddress')).toHaveLength(0)
  })

  it('adds a new address without an id and leaves the form for the list it came from, which shows the new one', async () => {
    const LIST = '/pages/index-page/vajraDistrict/pointsMall/pointPayment/addressManagement'
    const saved = { id: 31, realName: '张三', phone: '13912345678', areas: '北京市 北京市 东城区', address: '文三路 1 号' }
    let addresses: unknown[] = []
    app.platform.reply('/orderIntegralInfo/addressSelect', () => ok({ addressUserVoList: addresses }))
    app.platform.reply('/orderIntegralInfo/addUserAddress', () => {
      addresses = [saved]
      return ok(31)
    })
    await app.open(`${LIST}?${CHOICE}`)
    await app.flush()
    const list = app.top<PageOf<typeof import('./addressManagement').default>>()
    list.newAddress()
    await app.flush()
    const page = app.top<Page>()
    fill(page)
    await page.openPicker()
    page.pickerConfirm([0, 0, 0])
    await page.submit()
    await app.flush()
    expect(sent('/orderIntegralInfo/addUserAddress').map((r) => r.params)).toEqual([{ realName: '张三', phone: '13912345678', areas: '北京市 北京市 东城区', address: '文三路 1 号' }])
    expect(app.runtime.view.stack.map((e) => e.route)).toEqual([LIST])
    expect(app.top()).toBe(list)
    expect(list.state.addressUserVoList).toEqual([saved])
    // a second tap while the form closes saves nothing more
    await page.submit()
    expect(sent('/orderIntegralInfo/addUserAddress')).toHaveLength(1)
  })

  it('edits an address with its id, starting from what it holds', async () => {
    app.platform.reply('/orderIntegralInfo/editAddressToPage', ok({ addressUserVo: { id: 9, realName: '李四', phone: '13900000000', areas: '上海市 上海市 徐汇区', address: '漕溪北路' } }))
    app.platform.reply('/orderIntegralInfo/editUserAddress', ok(null))
    const page = await open(`${CHOICE}&addressId=9`)
    expect(page.state).toMatchObject({ name: '李四', phone: '13900000000', dizhi: '上海市 上海市 徐汇区', dizhiDetail: '漕溪北路' })
    page.state.dizhiDetail = '漕溪北路 88 号'
    await page.submit()
    expect(sent('/orderIntegralInfo/editUserAddress')[0].params).toEqual({ id: '9', realName: '李四', phone: '13900000000', areas: '上海市 上海市 徐汇区', address: '漕溪北路 88 号' })
  })

  it('keeps the typed values when the save is refused', async () => {
    const page = await open()
    app.platform.reply('/orderIntegralInfo/addUserAddress', { code: 400, msg: '请输入正确手机号' })
    fill(page)
    await page.openPicker()
    page.pickerConfirm([0, 0, 0])
    await page.submit()
    expect(app.runtime.top?.route).toBe(ROUTE)
    expect(page.state.name).toBe('张三')
  })
})
