import type { Location } from '../types'

/** Rough centres of the 34 provincial-level regions: [name, latitude, longitude]. */
const REGIONS: ReadonlyArray<readonly [string, number, number]> = [
  ['北京市', 40.18, 116.41], ['天津市', 39.3, 117.32], ['河北省', 38.6, 115.3], ['山西省', 37.57, 112.29],
  ['内蒙古自治区', 43.5, 114.0], ['辽宁省', 41.3, 122.6], ['吉林省', 43.7, 126.2], ['黑龙江省', 47.8, 128.0],
  ['上海市', 31.2, 121.45], ['江苏省', 32.97, 119.46], ['浙江省', 29.18, 120.08], ['安徽省', 31.85, 117.2],
  ['福建省', 26.08, 118.3], ['江西省', 27.6, 115.7], ['山东省', 36.37, 118.2], ['河南省', 33.9, 113.6],
  ['湖北省', 30.98, 112.27], ['湖南省', 27.6, 111.7], ['广东省', 23.35, 113.4], ['广西壮族自治区', 23.8, 108.8],
  ['海南省', 19.2, 109.8], ['重庆市', 30.05, 107.87], ['四川省', 30.6, 102.7], ['贵州省', 26.8, 106.8],
  ['云南省', 24.9, 101.5], ['西藏自治区', 31.5, 88.5], ['陕西省', 35.2, 108.9], ['甘肃省', 37.8, 102.0],
  ['青海省', 35.7, 96.0], ['宁夏回族自治区', 37.3, 106.2], ['新疆维吾尔自治区', 41.1, 85.2],
  ['台湾省', 23.7, 121.0],
]

/** The two small regions beside big cities are found by their own boxes: [name, south, north, west, east]. */
const SMALL_REGIONS: ReadonlyArray<readonly [string, number, number, number, number]> = [
  ['香港特别行政区', 22.15, 22.5, 113.83, 114.43],
  ['澳门特别行政区', 22.1, 22.215, 113.52, 113.6],
]

/** Inside a rough box around China; the nearest region centre there is a fair guess of the province. */
export function provinceAt(lat: number, lng: number): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  if (lat < 18 || lat > 53.6 || lng < 73.5 || lng > 135.1) return null
  for (const [name, south, north, west, east] of SMALL_REGIONS) {
    if (lat >= south && lat <= north && lng >= west && lng <= east) return name
  }
  let best: string | null = null
  let bestDistance = Infinity
  const cosLat = Math.cos((lat * Math.PI) / 180)
  for (const [name, rLat, rLng] of REGIONS) {
    const dLat = lat - rLat
    const dLng = (lng - rLng) * cosLat
    const d = dLat * dLat + dLng * dLng
    if (d < bestDistance) {
      bestDistance = d
      best = name
    }
  }
  return best
}

export function createWebLocation(geolocation: () => Geolocation | undefined = () => globalThis.navigator?.geolocation): Location {
  return {
    province() {
      const geo = geolocation()
      if (!geo) return Promise.resolve(null)
      return new Promise((resolve) => {
        try {
          geo.getCurrentPosition(
            (pos) => resolve(provinceAt(pos.coords.latitude, pos.coords.longitude)),
            () => resolve(null),
            { timeout: 8000, maximumAge: 10 * 60 * 1000, enableHighAccuracy: false },
          )
        } catch {
          resolve(null)
        }
      })
    },
  }
}
