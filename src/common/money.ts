// Money arrives in yuan as numbers or texts; anything computed here is done in whole fen.

export function toFen(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : Number(String(yuan ?? '').trim())
  if (!Number.isFinite(n)) return 0
  return Math.round(n * 100)
}

/** Shows fen as yuan without float noise: 1990 → "19.9", 2000 → "20", 5 → "0.05". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  const whole = Math.floor(abs / 100)
  const cents = abs % 100
  if (!cents) return `${sign}${whole}`
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`
}

/** price − discount in yuan, never below zero */
export function subtractYuan(price: unknown, discount: unknown): string {
  return fenToYuan(Math.max(0, toFen(price) - toFen(discount)))
}

/** True only for an amount that really is zero: an empty or missing amount is not a free order. */
export function isZeroYuan(amount: unknown): boolean {
  const text = typeof amount === 'number' ? String(amount) : String(amount ?? '').trim()
  if (text === '' || !Number.isFinite(Number(text))) return false
  return toFen(text) === 0
}

/** a >= b, compared in fen */
export function coversYuan(a: unknown, b: unknown): boolean {
  return toFen(a) >= toFen(b)
}

/** An amount with two decimals ("99" → "99.00"); a text that is no amount is shown as received. */
export function twoDecimals(yuan: unknown): string {
  const text = typeof yuan === 'number' ? String(yuan) : String(yuan ?? '').trim()
  if (text === '' || !Number.isFinite(Number(text))) return String(yuan ?? '')
  const fen = toFen(text)
  const abs = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A price per piece times a quantity, in yuan: 19.9 × 3 is "59.7", never 59.699999999999996. */
export function timesYuan(yuan: unknown, quantity: number): string {
  return fenToYuan(toFen(yuan) * quantity)
}

const PLAIN_YUAN = /^\d+(\.\d{1,2})?$/

/**
 * A recharge amount as the learner typed or picked it, in yuan: a plain decimal of at least 0.01 with
 * at most two places. Null for anything else, such as "0.015", "1e3", "Infinity", "0x10" or "",
 * which Number() would read as some amount.
 */
export function rechargeYuan(input: unknown): number | null {
  const text = typeof input === 'number' ? String(input) : typeof input === 'string' ? input.trim() : ''
  if (!PLAIN_YUAN.test(text)) return null
  const yuan = Number(text)
  return toFen(yuan) >= 1 ? yuan : null
}
