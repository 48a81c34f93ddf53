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

export function shiftMonth(m: Month, delta: number): Month {
  const index = m.year * 12 + (m.month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/**
 * The rows of a month, weeks starting on Sunday; null stands for a cell without a day. A date in
 * `signed` is drawn signed; today's cell reads "今日" only while it is not.
 */
export function monthCells(m: Month, today: { year: number; month: number; day: number }, signed: readonly string[]): (DayCell | null)[][] {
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
