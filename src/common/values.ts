// Records carry numbers or numeric texts: 2 equals "2". The route text "null" means no id.

export type Scalar = string | number | boolean | null | undefined

export function sameValue(a: Scalar, b: Scalar): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b
  const x = String(a).trim()
  const y = String(b).trim()
  if (x !== '' && y !== '' && Number.isFinite(Number(x)) && Number.isFinite(Number(y))) return Number(x) === Number(y)
  return x === y
}

/** A route id as the number the records carry it as, or null when it is absent or not a whole number. */
export function wholeId(value: Scalar): number | null {
  const text = idOf(value)?.trim() ?? ''
  return /^\d+$/.test(text) ? Number(text) : null
}

/** A route or record id, or null when absent, empty or the text "null". */
export function idOf(value: Scalar): string | null {
  if (value === null || value === undefined) return null
  const text = String(value)
  return text === '' || text === 'null' || text === 'undefined' ? null : text
}

export { isSafeUrl } from '@/platform/url'

