/** 75 → "01:15", 3725 → "1:02:05" */
export function clockTime(seconds: number): string {
  // NaN, infinities and negatives count as 0; fractions are dropped, so 75.9 gives "01:15".
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const rest = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
  return h ? `${h}:${rest}` : rest
}
