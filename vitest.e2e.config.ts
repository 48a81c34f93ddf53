import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'
import LongJourneysFirst from './e2e/sequencer'

// CI sets TEST_REPORT_DIR to sum the runs into one line; a JSON report is written there beside the usual output.
const reportDir = process.env.TEST_REPORT_DIR

// Each journey file drives its own Chromium against its own server: about two cores a file keeps the
// pages' own timers (debounces, transitions) on time. E2E_WORKERS sets another count.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2))

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    ...(reportDir ? { reporters: ['default', 'json'], outputFile: { json: `${reportDir}/browser.json` } } : {}),
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    // a poll waits on the page; with journeys side by side a page takes longer than the default second
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 180_000,
    fileParallelism: true,
    sequence: { sequencer: LongJourneysFirst },
    maxWorkers: workers,
  },
})
