// The geometry and the words of the study chart: one bar per day of minutes studied.
import type { StudyDay } from '@/api'

/** "3/4" for 2026-03-04: the day as a short label under its bar. */
export function dayLabel(day: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(day)
  return m ? `${Number(m[1])}/${Number(m[2])}` : day
}

export interface ChartBar {
  day: string
  label: string
  minutes: number
  x: number
  y: number
  width: number
  height: number
}

/** The bars in a box of `width` × `height` units, the longest day reaching the top; a day without study has no bar. */
export function chartBars(days: readonly StudyDay[], width: number, height: number): ChartBar[] {
  if (!days.length) return []
  const top = Math.max(1, ...days.map((d) => d.minutes))
  const slot = width / days.length
  const barWidth = slot * 0.6
  return days.map((d, i) => {
    const h = d.minutes > 0 ? Math.max(2, (d.minutes / top) * height) : 0
    return { day: d.day, label: dayLabel(d.day), minutes: d.minutes, x: i * slot + (slot - barWidth) / 2, y: height - h, width: barWidth, height: h }
  })
}

/** The chart's one-line summary, said and shown above it. */
export function chartSummary(days: readonly StudyDay[], streak: number): string {
  const total = days.reduce((s, d) => s + d.minutes, 0)
  return `近${days.length}天共学习${total}分钟${streak > 0 ? `，已连续学习${streak}天` : ''}`
}
