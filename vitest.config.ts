import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// CI sets TEST_REPORT_DIR to sum the runs into one line; a JSON report is written there beside the usual output.
const reportDir = process.env.TEST_REPORT_DIR

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', '.ci/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/test/global-setup.ts'],
    // a time-out says a test hangs, not that it is slow: seeding a database file takes seconds on a busy machine
    testTimeout: 30_000,
    hookTimeout: 30_000,
    ...(reportDir ? { reporters: ['default', 'json'], outputFile: { json: `${reportDir}/unit.json` } } : {}),
  },
})
