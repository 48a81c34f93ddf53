/*
 * Tests the building of the region tree from flat area codes and the reading of picker columns
 * from it.
 */
import { describe, expect, it } from 'vitest'
import { regionColumns, regionsFrom } from './regions'

/**
 * Codes link by prefix: 330203 belongs to city 3302, and that to province 33. 441900 and 999999
 * have no parent here, so they are left out.
 */
const list = {
  province_list: { 330000: '浙江省', 110000: '北京市' },
  city_list: { 330200: '宁波市', 330100: '杭州市', 110100: '北京市', 441900: '东莞市' },
  county_list: { 330106: '西湖区', 330102: '上城区', 330203: '海曙区', 110101: '东城区', 999999: '无处' },
}

describe('the region data set', () => {
  it('nests cities under their province and districts under their city by code, in code order', () => {
    expect(regionsFrom(list)).toEqual([
      { name: '北京市', city: [{ name: '北京市', area: ['东城区'] }] },
      { name: '浙江省', city: [{ name: '杭州市', area: ['上城区', '西湖区'] }, { name: '宁波市', area: ['海曙区'] }] },
    ])
  })

  it('gives the three columns of a selection, and empty columns past the data', () => {
    const data = regionsFrom(list)
    expect(regionColumns(data, 1, 1)).toEqual([['北京市', '浙江省'], ['杭州市', '宁波市'], ['海曙区']])
    // Province index 5 does not exist, so only the province column is filled.
    expect(regionColumns(data, 5, 0)).toEqual([['北京市', '浙江省'], [], []])
  })
})
