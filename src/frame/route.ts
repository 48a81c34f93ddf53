import type { Query } from '@/platform'

export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Builds `route?a=1&b=2`, percent-encoding every value; empty values are kept as empty text. */
export function buildUrl(route: string, query: QueryInput = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? 'null' : String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits `route?a=1` into the route and its query, each value decoded once. */
export function parseUrl(url: string): { route: string; query: Query } {
  const i = url.indexOf('?')
  const route = i < 0 ? url : url.slice(0, i)
  const query: Query = {}
  if (i >= 0) {
    for (const pair of url.slice(i + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route: route.startsWith('/') ? route : `/${route}`, query }
}
