/*
 * Holds the handbook asset, its generator and the seeded course section that links to it in
 * agreement. The stored bytes are read once and compared first with what the generator returns,
 * then with what the app serves at the section's address.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../test/helpers'
import { HANDBOOK_FILE, HANDBOOK_PAGES, readerHandbook } from './_readerHandbook'
import { HANDBOOK_COURSE, HANDBOOK_SECTION } from './170_reader'

const kept = readFileSync(new URL(`../assets/${HANDBOOK_FILE}`, import.meta.url))

describe('the demo handbook', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(async () => {
    await app.close()
  })

  it('is the file its generator writes, small enough to keep in the repository', () => {
    // A byte-for-byte comparison, so the generator must give the same output on every run, and
    // changing it means storing the file anew.
    expect(kept.equals(readerHandbook())).toBe(true)
    expect(kept.length).toBeLessThan(300 * 1024)
    // latin1 maps each byte to one character, which lets a pattern search binary data. The space
    // after Page keeps '/Type /Pages' out of the count.
    expect((kept.toString('latin1').match(/\/Type \/Page /g) ?? []).length).toBe(HANDBOOK_PAGES)
  })

  it('is a document of a free course, in its handout chapter, served as a PDF', async () => {
    const section = app.db.prepare(
      `SELECT s.file_url, s.range_type, ch.name AS chapter FROM course_sections s JOIN courses c ON c.id = s.course_id
        JOIN course_chapters ch ON ch.id = s.chapter_id WHERE c.name = ? AND s.name = ? AND c.free = 0`,
    ).get(HANDBOOK_COURSE, HANDBOOK_SECTION) as { file_url: string; range_type: number; chapter: string }
    expect(section).toMatchObject({ range_type: 5, chapter: '第二章 核心考点精讲' })
    const res = await app.inject({ method: 'GET', url: section.file_url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    expect(res.rawPayload.equals(kept)).toBe(true)
  })
})
