// Records carry numbers or numeric texts: 2 equals "2". The route text "null" means no id.
import { isRecord } from '@/api/shape'

export type Scalar = string | number | boolean | null | undefined

export function sameValue(a: Scalar, b: Scalar): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b
  const x = String(a).trim()
  const y = String(b).trim()
  if (x !== '' && y !== '' && Number.isFinite(Number(x)) && Number.isFinite(Number(y))) return Number(x) === Number(y)
  return x === y
}

/** A route or record id, or null when absent, empty or the text "null". */
export function idOf(value: Scalar): string | null {
  if (value === null || value === undefined) return null
  const text = String(value)
  return text === '' || text === 'null' || text === 'undefined' ? null : text
}

/** Parses a JSON text without ever throwing: null when it is not JSON. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

export { isRecord }

export { isSafeUrl } from '@/platform/url'

/** The rows of a reply list that are records; anything else gives no rows. */
export function recordsOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}
