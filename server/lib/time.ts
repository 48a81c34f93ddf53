/** Time helpers. Stored times are ISO text in UTC; "days" are days in China (UTC+8), which is where learners live. */

const CN_OFFSET_MS = 8 * 3600 * 1000

export function iso(d: Date): string {
  return d.toISOString()
}

export function addSeconds(d: Date, s: number): Date {
  return new Date(d.getTime() + s * 1000)
}

/** The calendar day in China, YYYY-MM-DD. */
export function dayOf(d: Date): string {
  return new Date(d.getTime() + CN_OFFSET_MS).toISOString().slice(0, 10)
}

/** The moment the China day of `d` began, as stored times are written. */
export function dayStartIso(d: Date): string {
  return chinaDayStartIso(dayOf(d))
}

/** "YYYY-MM-DD HH:mm" in China time, for display texts. */
export function displayTime(isoText: string | null | undefined): string {
  if (!isoText) return ''
  const d = new Date(isoText)
  if (Number.isNaN(d.getTime())) return ''
  return new Date(d.getTime() + CN_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/** "YYYYMMDDHHmmss" in China time, for order numbers. */
export function compactTime(d: Date): string {
  return new Date(d.getTime() + CN_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14)
}

/** The Monday (China day, YYYY-MM-DD) of the week `d` falls in. */
export function weekStartDay(d: Date): string {
  const day = new Date(`${dayOf(d)}T00:00:00Z`)
  day.setUTCDate(day.getUTCDate() - ((day.getUTCDay() + 6) % 7))
  return day.toISOString().slice(0, 10)
}

/** The moment a China day (YYYY-MM-DD) began, as stored times are written. */
export function chinaDayStartIso(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - CN_OFFSET_MS).toISOString()
}

/** The China day (YYYY-MM-DD) `n` days after `day` (before it for a negative `n`). */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86400000).toISOString().slice(0, 10)
}
