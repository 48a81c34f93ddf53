/*
 * Checks the offline lookup from coordinates to a province against the real table of reference
 * places. The table search is tested directly first, then the asynchronous path that loads the
 * table on demand, and last the wrapper around the browser's geolocation. Positions abroad,
 * unusable numbers and refused positions all have to end in null rather than in a guess or a
 * rejection.
 */
import { describe, expect, it } from 'vitest'
import { PROVINCES } from '../../../server/seed/020_catalogue'
import { createWebLocation, nearestPlace, provinceAt, provinceIn } from './location'
import { PLACES } from './places'

// Positions of real places, most of them not reference places themselves (airports, scenic spots,
// county towns, districts), and the border cities a nearest-centre guess gets wrong.
const CITIES: ReadonlyArray<readonly [string, number, number, string]> = [
  ['Suzhou Industrial Park', 31.32, 120.72, '江苏省'],
  ['Kunshan', 31.38, 120.98, '江苏省'],
  ['Xuzhou Guanyin airport', 34.06, 117.56, '江苏省'],
  ['Nanjing Lukou airport', 31.74, 118.86, '江苏省'],
  ['Wuxi', 31.57, 120.30, '江苏省'],
  ['Jiaxing', 30.77, 120.75, '浙江省'],
  ['Xitang, Jiashan', 30.94, 120.89, '浙江省'],
  ['Hangzhou Xiaoshan airport', 30.23, 120.43, '浙江省'],
  ['Yiwu', 29.31, 120.07, '浙江省'],
  ['Ruian', 27.78, 120.65, '浙江省'],
  ['Cixi', 30.17, 121.27, '浙江省'],
  ['Shanghai Hongqiao', 31.20, 121.34, '上海市'],
  ['Shanghai Pudong airport', 31.15, 121.80, '上海市'],
  ['Lanzhou Zhongchuan airport', 36.52, 103.62, '甘肃省'],
  ['Lanzhou', 36.06, 103.80, '甘肃省'],
  ['Dunhuang', 40.14, 94.66, '甘肃省'],
  ['Maijishan, Tianshui', 34.35, 106.00, '甘肃省'],
  ['Baotou Donghe', 40.60, 110.00, '内蒙古自治区'],
  ['Hohhot', 40.84, 111.70, '内蒙古自治区'],
  ['Manzhouli', 49.60, 117.43, '内蒙古自治区'],
  ['Erenhot', 43.65, 111.98, '内蒙古自治区'],
  ['Ordos Kangbashi', 39.60, 109.78, '内蒙古自治区'],
  ['Zhangjiakou Xuanhua', 40.61, 115.06, '河北省'],
  ['Chengde mountain resort', 41.00, 117.94, '河北省'],
  ['Handan', 36.62, 114.49, '河北省'],
  ['Shanhaiguan', 40.00, 119.75, '河北省'],
  ['Beidaihe', 39.83, 119.49, '河北省'],
  ['Shijiazhuang Zhengding airport', 38.28, 114.70, '河北省'],
  ['Xiongxian, Xiongan', 38.99, 116.10, '河北省'],
  ['Beijing Capital airport', 40.08, 116.59, '北京市'],
  ['Badaling', 40.36, 116.02, '北京市'],
  ['Tianjin Binhai airport', 39.12, 117.35, '天津市'],
  ['Taiyuan Wusu airport', 37.75, 112.63, '山西省'],
  ['Pingyao', 37.19, 112.17, '山西省'],
  ['Wutaishan', 39.00, 113.59, '山西省'],
  ['Yungang grottoes, Datong', 40.11, 113.12, '山西省'],
  ['Yulin, Shaanxi', 38.28, 109.73, '陕西省'],
  ["Xi'an Xianyang airport", 34.45, 108.75, '陕西省'],
  ['Zhanjiang Xiashan', 21.20, 110.40, '广东省'],
  ['Guangzhou Baiyun airport', 23.39, 113.30, '广东省'],
  ["Shenzhen Bao'an airport", 22.64, 113.81, '广东省'],
  ['Shenzhen Futian', 22.52, 114.05, '广东省'],
  ['Shunde', 22.81, 113.29, '广东省'],
  ['Zhuhai Jinwan airport', 22.01, 113.38, '广东省'],
  ['Beihai', 21.47, 109.10, '广西壮族自治区'],
  ['Yulin, Guangxi', 22.63, 110.15, '广西壮族自治区'],
  ['Nanning', 22.82, 108.32, '广西壮族自治区'],
  ['Yangshuo', 24.78, 110.49, '广西壮族自治区'],
  ['Tsim Sha Tsui', 22.30, 114.17, '香港特别行政区'],
  ['Macau, Senado Square', 22.19, 113.54, '澳门特别行政区'],
  ['Haikou Meilan airport', 19.94, 110.46, '海南省'],
  ['Yalong Bay, Sanya', 18.23, 109.64, '海南省'],
  ['Hefei', 31.86, 117.28, '安徽省'],
  ['Huangshan scenic area', 30.13, 118.17, '安徽省'],
  ['Jinan', 36.67, 117.00, '山东省'],
  ['Qingdao Huangdao', 35.96, 120.18, '山东省'],
  ['Qufu', 35.58, 116.99, '山东省'],
  ['Shouguang', 36.86, 118.79, '山东省'],
  ['Dengfeng', 34.45, 113.05, '河南省'],
  ['Gongyi', 34.75, 113.02, '河南省'],
  ['Wuhan Tianhe airport', 30.78, 114.21, '湖北省'],
  ['Three Gorges dam', 30.82, 111.00, '湖北省'],
  ['Wudangshan', 32.40, 111.00, '湖北省'],
  ['Changsha', 28.20, 112.98, '湖南省'],
  ['Wulingyuan, Zhangjiajie', 29.35, 110.55, '湖南省'],
  ['Chongqing Jiangbei airport', 29.72, 106.64, '重庆市'],
  ['Chengdu Shuangliu', 30.58, 103.95, '四川省'],
  ['Huanglong', 32.75, 103.82, '四川省'],
  ['Emeishan', 29.60, 103.48, '四川省'],
  ['Guiyang', 26.58, 106.71, '贵州省'],
  ['Maotai town', 27.86, 106.38, '贵州省'],
  ['Kunming Changshui airport', 25.10, 102.93, '云南省'],
  ['Dali old town', 25.69, 100.16, '云南省'],
  ['Menghai', 21.96, 100.45, '云南省'],
  ['Lhasa Gonggar airport', 29.30, 90.91, '西藏自治区'],
  ['Everest base camp', 28.14, 86.85, '西藏自治区'],
  ['Golmud', 36.40, 94.90, '青海省'],
  ['Qinghai lake, Erlangjian', 36.58, 100.48, '青海省'],
  ['Yinchuan Hedong airport', 38.32, 106.39, '宁夏回族自治区'],
  ['Shapotou, Zhongwei', 37.46, 104.98, '宁夏回族自治区'],
  ['Urumqi Diwopu airport', 43.91, 87.47, '新疆维吾尔自治区'],
  ['Kashgar airport', 39.54, 76.02, '新疆维吾尔自治区'],
  ['Kanas lake', 48.71, 87.02, '新疆维吾尔自治区'],
  ['Holingol', 45.53, 119.66, '内蒙古自治区'],
  ['Shenyang Taoxian airport', 41.64, 123.48, '辽宁省'],
  ['Dalian Jinzhou', 39.10, 121.72, '辽宁省'],
  ['Xingcheng', 40.61, 120.72, '辽宁省'],
  ['Changchun', 43.88, 125.35, '吉林省'],
  ['Changbai mountain, Tianchi', 42.00, 128.06, '吉林省'],
  ['Harbin Taiping airport', 45.62, 126.25, '黑龙江省'],
  ['Beiji village, Mohe', 53.48, 122.35, '黑龙江省'],
  ['Fuzhou Changle airport', 25.93, 119.66, '福建省'],
  ['Jinjiang', 24.78, 118.55, '福建省'],
  ['Wuyishan scenic area', 27.65, 117.95, '福建省'],
  ['Gulangyu, Xiamen', 24.45, 118.07, '福建省'],
  ['Nanchang Changbei airport', 28.86, 115.90, '江西省'],
  ['Lushan', 29.56, 115.98, '江西省'],
  ['Sanqingshan', 28.91, 118.06, '江西省'],
  ['Taoyuan airport', 25.08, 121.23, '台湾省'],
  ['Kaohsiung', 22.62, 120.30, '台湾省'],
]

describe('offline province lookup', () => {
  // Distances are compared in degrees with longitude shrunk by the cosine of the latitude. At
  // Kunshan, 31.38 north, a degree of longitude counts for about 0.85 of a degree of latitude.
  // Changing that scaling, or adding and removing reference places, can move a city near a border
  // to the wrong side, which these rows would catch.
  it.each(CITIES)('finds the province of %s', (_city, lat, lng, province) => {
    // Asks for the place rather than just the province, so that a failing row can name the
    // reference place that won.
    const found = nearestPlace(PLACES, lat, lng)
    expect(found?.province, `nearest place: ${found?.name}`).toBe(province)
  })

  // Two different guards are exercised here. Paris (longitude 2.35) and Sydney (latitude -33.87)
  // fall outside the rough box and are rejected before any search. Hanoi, Seoul, Kathmandu and the
  // other foreign cities lie inside the box, so their null has to come from a nearest place whose
  // own province is null. NaN is stopped by the finite check.
  it.each([
    ['Paris', 48.85, 2.35],
    ['Sydney', -33.87, 151.2],
    ['Hanoi', 21.03, 105.84],
    ['Ulaanbaatar', 47.91, 106.9],
    ['Seoul', 37.55, 126.99],
    ['Pyongyang', 39.02, 125.74],
    ['Vladivostok', 43.13, 131.9],
    ['Kathmandu', 27.7, 85.3],
    ['Almaty', 43.25, 76.93],
    ['not a number', Number.NaN, 116],
  ])('gives null outside China (%s)', async (_place, lat, lng) => {
    // The same position goes through the pure function and then through the one that imports the
    // table, since both carry their own way to null.
    expect(provinceIn(PLACES, lat, lng)).toBeNull()
    await expect(provinceAt(lat, lng)).resolves.toBeNull()
  })

  it('speaks the province names the back end knows, and every region has places', () => {
    // The set also holds null, from the reference places across the border, which is why it is
    // filtered out before counting.
    const names = new Set(PLACES.map((p) => p.province))
    // A back-end province without a reference place could not be found from any position, so a
    // missing name fails here.
    for (const province of PROVINCES) expect(names).toContain(province)
    // Together with the loop above this also catches a misspelt name in the table, which would add
    // a 35th entry.
    expect([...names].filter((n) => n !== null)).toHaveLength(34)
    // A place with a NaN coordinate would drop out of the search silently, because its distance
    // compares as false against the best one so far.
    expect(PLACES.every((p) => p.name && Number.isFinite(p.lat) && Number.isFinite(p.lng))).toBe(true)
  })

  it('reads a granted position into its province', async () => {
    // Answers at once with the two coordinates that the lookup reads; the rest of the browser's
    // position object is left out, hence the casts.
    const at = (latitude: number, longitude: number) => ({
      getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude, longitude } } as GeolocationPosition),
    } as unknown as Geolocation)
    // The geolocation is handed over as a function, which province() calls when it is asked, not
    // when the location object is created.
    await expect(createWebLocation(() => at(31.38, 120.98)).province()).resolves.toBe('江苏省')
    // A granted position abroad still gives null, through the box check.
    await expect(createWebLocation(() => at(48.85, 2.35)).province()).resolves.toBeNull()
  })

  it('resolves null when the position is refused or there is no geolocation', async () => {
    // Calls the failure callback straight away. Code 1 is the browser's permission denied, but the
    // lookup ignores the error's contents, so a timeout takes the same path.
    const refusing = {
      getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) => fail?.({ code: 1 } as GeolocationPositionError),
    } as unknown as Geolocation
    await expect(createWebLocation(() => refusing).province()).resolves.toBeNull()
    // Without geolocation the promise resolves before any callback is set up, so callers need no
    // separate check for support.
    await expect(createWebLocation(() => undefined).province()).resolves.toBeNull()
  })
})
