/*
 * Checks the month grid, the stepping between months and the reading of date keys. The grid cases
 * share one fixed day, 15 March 2025, so nothing depends on the clock. Keys are written without
 * leading zeros, as monthCells builds them, and a signed date counts only when its key matches
 * exactly.
 */
import { describe, expect, it } from 'vitest'
import { dayOfKey, monthCells, monthKey, shiftMonth } from './calendar'

const today = { year: 2025, month: 3, day: 15 }
const flat = (m: { year: number; month: number }, signed: string[] = []) => monthCells(m, today, signed).flat()

describe('the month calendar', () => {
  it('lays a month out in weeks from Sunday, with empty cells before the first and after the last day', () => {
    const rows = monthCells({ year: 2025, month: 3 }, today, [])
    // 1 March 2025 is a Saturday; 31 days
    expect(rows[0].slice(0, 6)).toEqual([null, null, null, null, null, null])
    expect(rows[0][6]).toMatchObject({ day: 1, key: '2025-3-1' })
    expect(rows.every((r) => r.length === 7)).toBe(true)
    expect(rows.flat().filter(Boolean)).toHaveLength(31)
  })

  it.each([
    ['a leap February', { year: 2024, month: 2 }, 29],
    ['a plain February', { year: 2025, month: 2 }, 28],
    ['a month of 30 days', { year: 2025, month: 4 }, 30],
  ])('counts the days of %s', (_n, m, days) => {
    expect(flat(m).filter(Boolean)).toHaveLength(days)
  })

  it('marks the signed dates, reads "今日" on today only while it is not signed, and nowhere in another month', () => {
    const cells = flat({ year: 2025, month: 3 }, ['2025-3-13', '2025-3-14', '2025-2-14'])
    expect(cells.filter((c) => c?.signed).map((c) => c?.day)).toEqual([13, 14])
    expect(cells.find((c) => c?.day === 15)).toMatchObject({ today: true, signed: false })
    const signedToday = flat({ year: 2025, month: 3 }, ['2025-3-15'])
    expect(signedToday.find((c) => c?.day === 15)).toMatchObject({ today: false, signed: true })
    // The day number alone is not enough: April 2025 differs from today in month and March 2024 in
    // year, and both also have a 15th.
    expect(flat({ year: 2025, month: 4 }).some((c) => c?.today)).toBe(false)
    expect(flat({ year: 2024, month: 3 }).some((c) => c?.today)).toBe(false)
  })

  // The year carries through a running month count: June 2025 is 2025 * 12 + 5 = 24305, less 13
  // gives 24292, which is 2024 * 12 + 4, so May 2024.
  it.each([
    [{ year: 2025, month: 1 }, -1, '2024-12'],
    [{ year: 2024, month: 12 }, 1, '2025-1'],
    [{ year: 2025, month: 6 }, 1, '2025-7'],
    [{ year: 2025, month: 6 }, -13, '2024-5'],
  ])('moves from %j by %i to %s', (m, delta, key) => {
    expect(monthKey(shiftMonth(m, delta))).toBe(key)
  })

  // 29 February 2025 has the right shape but rolls over to 1 March in Date.UTC, so the month no
  // longer matches and the result is null.
  it.each([
    ['2025-3-5', { year: 2025, month: 3, day: 5 }],
    ['2024-12-31', { year: 2024, month: 12, day: 31 }],
    ['2024-2-29', { year: 2024, month: 2, day: 29 }],
    ['2025-2-29', null],
    ['2025-13-1', null],
    ['2025-3', null],
    ['', null],
    [undefined, null],
  ])('reads the date key %j as %j', (key, day) => {
    expect(dayOfKey(key)).toEqual(day)
  })
})
