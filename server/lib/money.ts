/**
 * Money is stored and added up in whole fen (INTEGER columns); replies and request fields speak yuan.
 * These two are the only places where the two meet.
 */

/** Yuan as the client sends it -> whole fen. 19.9 is 1990, 0.1 + 0.2 is 30. */
export function toFen(yuan: number | null | undefined): number {
  const n = Number(yuan ?? 0)
  // rounding half away from zero, so -0.005 yuan is -1 fen as 0.005 is 1
  return Math.sign(n) * Math.round(Math.abs(n) * 100)
}

/** Whole fen -> yuan as the client reads it: 1990 is 19.9, never 19.900000000000002. */
export function fromFen(fen: number | null | undefined): number {
  const n = Math.round(Number(fen ?? 0))
  return n === 0 ? 0 : n / 100
}
