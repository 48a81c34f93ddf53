/*
 * Seeds an in-memory database and checks its lesson video addresses against the real asset files,
 * so a renamed, missing, oversized or repeated lesson file fails here.
 */
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { ASSETS_DIR } from '../app'

describe('seeded lesson videos', () => {
  it('gives every video section of a recorded course its own small lesson file, present in the assets', async () => {
    const db = await openDb(':memory:', { demoPassword: 'pw', now: () => new Date('2026-03-01T02:00:00Z') })
    const rows = db.prepare(`
      SELECT s.course_id AS course, s.name, s.video_url AS url FROM course_sections s JOIN courses c ON c.id = s.course_id
      WHERE s.range_type = 1 AND c.type <> 2 ORDER BY s.course_id, s.sort`).all() as Array<{ course: number; name: string; url: string }>
    db.close()
    // Without this, a seed with no matching sections would pass, since the loops below would check
    // nothing.
    expect(rows.length).toBeGreaterThan(0)
    const byCourse = new Map<number, string[]>()
    for (const row of rows) {
      // Course and lesson are one digit each; a name such as lesson-10-1.webm fails.
      expect(row.url, row.name).toMatch(/^\/files\/media\/lesson-\d-\d\.webm$/)
      const file = join(ASSETS_DIR, row.url.replace('/files/media/', ''))
      expect(existsSync(file), file).toBe(true)
      expect(statSync(file).size).toBeLessThan(400_000)
      byCourse.set(row.course, [...(byCourse.get(row.course) ?? []), row.url])
    }
    // Files must differ within a course; two courses may share one.
    for (const urls of byCourse.values()) expect(new Set(urls).size).toBe(urls.length)
  })
})
