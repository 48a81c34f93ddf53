import { defineConfig } from 'vitest/config'

// CI sets TEST_REPORT_DIR to sum the runs into one line; a JSON report is written there beside the usual output.
const reportDir = process.env.TEST_REPORT_DIR

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    ...(reportDir ? { reporters: ['default', 'json'], outputFile: { json: `${reportDir}/browser.json` } } : {}),
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    maxWorkers: 1,
  },
})
