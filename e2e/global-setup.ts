import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { openDb } from '../server/db'
import { findChromium, SKIP_LINE } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string
    dbTemplate: string
    chromium: string
  }
}

const ROOT = resolve(import.meta.dirname, '..')

/**
 * Builds the client and seeds one database, once for the run; each journey file then starts its own
 * demo server on a free port with a copy of that database (see harness.ts), so files run side by side.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium()
  if (!chromium) {
    if (process.env.CI) throw new Error('No Chromium found and CI is set: browser tests cannot run. Install with: apt-get install chromium fonts-noto-cjk (or set CHROMIUM_PATH)')
    console.warn(`\n${'!'.repeat(90)}\n${SKIP_LINE}\n${'!'.repeat(90)}\n`)
  }
  const dir = mkdtempSync(join(tmpdir(), 'qitong-e2e-'))
  // each run builds into its own folder, so two runs at once never serve each other's half-written build
  let distDir = join(dir, 'dist')
  if (process.env.E2E_DIST_DIR) distDir = resolve(process.env.E2E_DIST_DIR)
  else if (process.env.E2E_SKIP_BUILD === '1') distDir = join(ROOT, 'dist')
  else if (chromium) {
    execFileSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' })
  }
  if (chromium && !existsSync(join(distDir, 'index.html'))) throw new Error(`the client build is missing: ${distDir}/index.html`)

  const dbTemplate = join(dir, 'template.sqlite')
  const db = await openDb(dbTemplate, { demoPassword: process.env.DEMO_PASSWORD ?? 'qitong123' })
  // one file that copies whole: the write-ahead log folded in
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.pragma('journal_mode = DELETE')
  db.close()

  project.provide('distDir', distDir)
  project.provide('dbTemplate', dbTemplate)
  project.provide('chromium', chromium ?? '')
  return async () => {
    rmSync(dir, { recursive: true, force: true })
  }
}
