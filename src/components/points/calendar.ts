// The month calendar of the sign-in page: the cells of a month and moving between months.

export interface Month {
  year: number
  month: number
}

export interface DayCell {
  day: number
  /** the date key, year-month-day without leading zeros */
  key: string
  signed: boolean
  /** today, in the month shown, and not signed yet: reads "今日" */
  today: boolean
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

export function monthKey(m: Month): string {
  return `${m.year}-${m.month}`
}

export interface Day extends Month {
  day: number
}

/** The day a date key (2021-3-15) names, or null for anything else. */
export function dayOfKey(key: string | undefined | null): Day | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(key ?? '')
  if (!m) return null
  const [year, month, day] = m.slice(1).map(Number)
  const d = new Date(Date.UTC(year, month - 1, day))
  return d.getUTCMonth() === month - 1 && d.getUTCDate() === day ? { year, month, day } : null
}

/** The phone's own day, for when the back end has not said which day it is. */
export function phoneDay(now = new Date()): Day {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

export function shiftMonth(m: Month, delta: number): Month {
  const index = m.year * 12 + (m.month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/**
 * The rows of a month, weeks starting on Sunday; null stands for a cell without a day. A date in
 * `signed` is drawn signed; today's cell reads "今日" only while it is not.
 */
export function monthCells(m: Month, today: Day, signed: readonly string[]): (DayCell | null)[][] {
  const first = new Date(Date.UTC(m.year, m.month - 1, 1)).getUTCDay()
  const days = new Date(Date.UTC(m.year, m.month, 0)).getUTCDate()
  const marks = new Set(signed)
  const cells: (DayCell | null)[] = Array.from({ length: first }, () => null)
  for (let day = 1; day <= days; day++) {
    const key = `${monthKey(m)}-${day}`
    const isSigned = marks.has(key)
    const isToday = today.year === m.year && today.month === m.month && today.day === day
    cells.push({ day, key, signed: isSigned, today: isToday && !isSigned })
  }
  while (cells.length % 7) cells.push(null)
  const rows: (DayCell | null)[][] = []
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7))
  return rows
}
