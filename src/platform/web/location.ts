import type { Location } from '../types'

import type { Place } from './places'

/** A rough box around China (Xisha included); outside it no province is guessed. */
function inChinaBox(lat: number, lng: number): boolean {
  return lat >= 16 && lat <= 53.6 && lng >= 73.5 && lng <= 135.1
}

/**
 * The province of the reference place nearest to the position: null outside China, or when the
 * nearest place is across the national border. Pure, so that it can be tested with any table.
 */
export function provinceIn(places: readonly Place[], lat: number, lng: number): string | null {
  return nearestPlace(places, lat, lng)?.province ?? null
}

export function nearestPlace(places: readonly Place[], lat: number, lng: number): Place | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || !inChinaBox(lat, lng)) return null
  const cosLat = Math.cos((lat * Math.PI) / 180)
  let best: Place | null = null
  let bestDistance = Infinity
  for (const place of places) {
    const dLat = lat - place.lat
    const dLng = (lng - place.lng) * cosLat
    const d = dLat * dLat + dLng * dLng
    if (d < bestDistance) {
      bestDistance = d
      best = place
    }
  }
  return best
}

/** The province at a position; the table of places is its own chunk, fetched on the first call. */
export async function provinceAt(lat: number, lng: number): Promise<string | null> {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || !inChinaBox(lat, lng)) return null
  const { PLACES } = await import('./places')
  return provinceIn(PLACES, lat, lng)
}

export function createWebLocation(geolocation: () => Geolocation | undefined = () => globalThis.navigator?.geolocation): Location {
  return {
    province() {
      const geo = geolocation()
      if (!geo) return Promise.resolve(null)
      return new Promise((resolve) => {
        try {
          geo.getCurrentPosition(
            (pos) => resolve(provinceAt(pos.coords.latitude, pos.coords.longitude).catch(() => null)),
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
