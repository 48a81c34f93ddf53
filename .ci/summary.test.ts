/*
 * Checks the CI summary in two parts: a table of cases goes through sum and then line, and
 * readReport is tried on files in a temporary directory. Both parts share the report constants, so
 * the all-green case overrides a spread copy and leaves the original as it is.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { line, readReport, sum } from './summary'

/**
 * The failed file has two assertion results, so it adds nothing to numFailedTests: the total stays
 * at 2 and no note is written.
 */
const unit = { numPassedTests: 1550, numFailedTests: 2, numPendingTests: 0, numTodoTests: 0, testResults: [{ name: 'a.test.ts', status: 'failed', assertionResults: [{}, {}] }] }
const e2e = { numPassedTests: 40, numFailedTests: 0, numPendingTests: 3, numTodoTests: 1, testResults: [{ name: 'home.e2e.ts', status: 'passed', assertionResults: [{}] }] }

describe('the CI summary line', () => {
  it.each([
    ['both runs', [{ label: 'unit', report: unit }, { label: 'browser', report: e2e }], '1590 passed, 2 failed, 4 skipped', []],
    ['all green, nothing skipped', [{ label: 'unit', report: { ...unit, numFailedTests: 0, testResults: [] } }], '1550 passed, 0 failed', []],
    ['a run that left no report', [{ label: 'unit', report: unit }, { label: 'browser', report: null }], '1550 passed, 2 failed',
      ['browser: no report, the run did not take place']],
    ['a file that failed to load', [{ label: 'unit', report: { numPassedTests: 5, numFailedTests: 0, testResults: [{ name: 'b.test.ts', status: 'failed', message: 'Cannot find module x\n  at …', assertionResults: [] }] } }],
      '5 passed, 1 failed', ['unit: b.test.ts failed to run: Cannot find module x']],
  ] as const)('sums %s', (_case, runs, expected, notes) => {
    const totals = sum(runs)
    expect(line(totals)).toBe(expected)
    // Notes are compared separately because line leaves them out of its text.
    expect(totals.notes).toEqual(notes)
  })

  it('reads a missing or broken report as none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qitong-summary-'))
    try {
      // The closing brace is left off so that parsing throws; the absent file returns null
      // earlier, at the existence check.
      writeFileSync(join(dir, 'broken.json'), '{"numPassedTests": 3')
      expect(readReport(join(dir, 'broken.json'))).toBeNull()
      expect(readReport(join(dir, 'absent.json'))).toBeNull()
      writeFileSync(join(dir, 'ok.json'), JSON.stringify(e2e))
      expect(readReport(join(dir, 'ok.json'))).toEqual(e2e)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
