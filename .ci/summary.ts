// Sums the JSON reports of the unit/server run and the browser run into the one line CI ends with:
// "N passed, N failed" (and ", N skipped" when some were). Exits 1 when anything failed or a run
// left no report (it did not start, or an earlier run failed and stopped `npm test`).
//   npx tsx .ci/summary.ts <label>=<report.json> ...
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

interface Report {
  numPassedTests?: number
  numFailedTests?: number
  numPendingTests?: number
  numTodoTests?: number
  testResults?: ReadonlyArray<{ name?: string; status?: string; message?: string; assertionResults?: readonly unknown[] }>
}

export interface Totals { passed: number; failed: number; skipped: number; notes: string[] }

const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0)

export function sum(runs: ReadonlyArray<{ label: string; report: Report | null }>): Totals {
  const totals: Totals = { passed: 0, failed: 0, skipped: 0, notes: [] }
  for (const { label, report } of runs) {
    if (!report) {
      totals.notes.push(`${label}: no report, the run did not take place`)
      continue
    }
    totals.passed += count(report.numPassedTests)
    totals.failed += count(report.numFailedTests)
    totals.skipped += count(report.numPendingTests) + count(report.numTodoTests)
    // a file that fails before any test runs (an import error) has no failed test of its own
    for (const file of report.testResults ?? []) {
      if (file.status === 'failed' && !(file.assertionResults ?? []).length) {
        totals.failed += 1
        totals.notes.push(`${label}: ${file.name ?? 'a test file'} failed to run${file.message ? `: ${file.message.split('\n')[0]}` : ''}`)
      }
    }
  }
  return totals
}

export function line(t: Totals): string {
  return `${t.passed} passed, ${t.failed} failed${t.skipped ? `, ${t.skipped} skipped` : ''}`
}

export function readReport(path: string): Report | null {
  if (!existsSync(path)) return null
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'))
    return parsed && typeof parsed === 'object' ? (parsed as Report) : null
  } catch {
    return null
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const runs = process.argv.slice(2).map((arg) => {
    const at = arg.indexOf('=')
    return { label: arg.slice(0, at), report: readReport(arg.slice(at + 1)) }
  })
  const totals = sum(runs)
  for (const note of totals.notes) console.log(note)
  console.log(line(totals))
  process.exit(totals.failed > 0 || runs.some((r) => !r.report) ? 1 : 0)
}
