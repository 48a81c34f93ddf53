import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    seedCacheDir: string
  }
}

/**
 * A folder for the run's seeded databases: seeding takes seconds, and every server test file would
 * otherwise seed its own (see seededTemplate in helpers.ts). Removed when the run ends, so a change to
 * the seed or the migrations is always seeded afresh.
 */
export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'qitong-seeds-'))
  project.provide('seedCacheDir', dir)
  return () => rmSync(dir, { recursive: true, force: true })
}
