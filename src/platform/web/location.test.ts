import { describe, expect, it } from 'vitest'
import { createWebLocation, provinceAt } from './location'

describe('offline province lookup', () => {
  it.each([
    ['Guangzhou', 23.13, 113.26, '广东省'],
    ['Shenzhen', 22.54, 114.06, '广东省'],
    ['Hong Kong island', 22.28, 114.16, '香港特别行政区'],
    ['Beijing', 39.9, 116.4, '北京市'],
    ['Shanghai', 31.23, 121.47, '上海市'],
    ['Chengdu', 30.67, 104.06, '四川省'],
    ['Urumqi', 43.83, 87.62, '新疆维吾尔自治区'],
    ['Hangzhou', 30.27, 120.15, '浙江省'],
    ['Wuhan', 30.59, 114.3, '湖北省'],
  ])('finds the province of %s', (_city, lat, lng, province) => {
    expect(provinceAt(lat, lng)).toBe(province)
  })

  it.each([
    ['Paris', 48.85, 2.35],
    ['Sydney', -33.87, 151.2],
    ['not a number', Number.NaN, 116],
  ])('gives null outside China (%s)', (_place, lat, lng) => {
    expect(provinceAt(lat, lng)).toBeNull()
  })

  it('resolves null when the position is refused or there is no geolocation', async () => {
    const refusing = {
      getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) => fail?.({ code: 1 } as GeolocationPositionError),
    } as unknown as Geolocation
    await expect(createWebLocation(() => refusing).province()).resolves.toBeNull()
    await expect(createWebLocation(() => undefined).province()).resolves.toBeNull()
  })
})
