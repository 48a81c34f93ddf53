/*
 * Checks the chart's labels, bar geometry and summary text against hand-worked numbers, on runs of
 * consecutive days that `days` builds from a list of minutes.
 */
import { describe, expect, it } from 'vitest'
import { chartBars, chartSummary, dayLabel } from './studyChart'

const days = (minutes: number[]) => minutes.map((m, i) => ({ day: `2026-03-${String(i + 1).padStart(2, '0')}`, minutes: m }))

describe('the study chart', () => {
  it.each([['2026-03-04', '3/4'], ['2026-12-31', '12/31'], ['昨天', '昨天']])('labels %s as %s', (day, label) => {
    expect(dayLabel(day)).toBe(label)
  })

  it('draws the longest day to the top, a short day at least visibly, and no bar for a day without study', () => {
    // Four days in a width of 40 give slots of 10, with bars of 6 and a margin of 2 on either
    // side. One minute of 60 would be 1.67 high and is raised to 2.
    const bars = chartBars(days([0, 60, 30, 1]), 40, 100)
    expect(bars.map((b) => b.height)).toEqual([0, 100, 50, 2])
    expect(bars.map((b) => b.y)).toEqual([100, 0, 50, 98])
    // each day keeps its own slot, the bar centred in it
    expect(bars.map((b) => b.x)).toEqual([2, 12, 22, 32])
    expect(bars.every((b) => b.width === 6)).toBe(true)
  })

  it('draws fourteen empty days without dividing by nothing', () => {
    expect(chartBars(days(new Array(14).fill(0)), 280, 96).every((b) => b.height === 0 && b.y === 96)).toBe(true)
    // An empty list returns before the width is divided by the number of days.
    expect(chartBars([], 280, 96)).toEqual([])
  })

  it.each([
    [[5, 10], 2, '近2天共学习15分钟，已连续学习2天'],
    [[0, 0, 0], 0, '近3天共学习0分钟'],
  ])('sums %j with a streak of %i', (minutes, streak, text) => {
    expect(chartSummary(days(minutes), streak)).toBe(text)
  })
})
