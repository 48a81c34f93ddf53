import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { findChromium, SKIP_LINE } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dbFile: string
    chromium: string
    /** the built client, for a journey that needs a server of its own */
    distDir: string
  }
}

const ROOT = resolve(import.meta.dirname, '..')

/** Builds the client once, starts the demo server on a free port with a fresh database, finds Chromium. */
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

  const dbFile = join(dir, 'e2e.sqlite')
  const app: FastifyInstance = await buildApp({
    dbFile,
    distDir,
    uploadDir: join(dir, 'uploads'),
    demoPassword: process.env.DEMO_PASSWORD ?? 'qitong123',
    logger: process.env.E2E_SERVER_LOG === '1',
    // every journey logs its learners in from this one address, like a classroom behind one router;
    // the flood limits themselves are tested at the server level
    limits: { loginPerAddressPerMinute: 10000 },
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  project.provide('baseUrl', address)
  project.provide('dbFile', dbFile)
  project.provide('distDir', distDir)
  project.provide('chromium', chromium ?? '')
  return async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
