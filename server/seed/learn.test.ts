/*
 * Queries a freshly seeded database with plain SQL to check two results of seeding. One in-memory
 * database is opened for both tests, with the clock fixed so the seed gets the same date on every
 * run. The tests only read it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type DB } from '../db'

let db: DB
beforeAll(async () => {
  db = await openDb(':memory:', { demoPassword: 'pw', now: () => new Date('2026-03-01T02:00:00Z') })
})
afterAll(() => db.close())

describe('seeded knowledge points and study days', () => {
  it('give every question of the bank without chapters a knowledge point, and its 100-question paper several', () => {
    const points = db.prepare(
      `SELECT q.knowledge_point AS point FROM questions q JOIN question_banks b ON b.id = q.bank_id WHERE b.name = '公务员《行测·数量关系》精练题库'`,
    ).pluck().all() as string[]
    expect(points.filter((p) => p === '')).toEqual([])
    // DISTINCT counts points, not questions: a hundred questions sharing one point would give 1
    // and fail.
    const onPaper = db.prepare(
      `SELECT COUNT(DISTINCT q.knowledge_point) FROM paper_questions pq JOIN papers p ON p.id = pq.paper_id JOIN questions q ON q.id = pq.question_id WHERE p.name = '行测数量关系 百题限时训练'`,
    ).pluck().get() as number
    expect(onPaper).toBeGreaterThanOrEqual(5)
  })

  it('count the seeded study time on the days it was studied, second for second', () => {
    const perUser = (sql: string) => db.prepare(sql).all() as { user_id: number; seconds: number }[]
    const days = perUser('SELECT user_id, SUM(seconds) AS seconds FROM study_days GROUP BY user_id ORDER BY user_id')
    expect(days.length).toBeGreaterThan(0)
    // Both lists are ordered by user because toEqual compares by position.
    expect(days).toEqual(perUser('SELECT user_id, SUM(total_seconds) AS seconds FROM study_records WHERE total_seconds > 0 GROUP BY user_id ORDER BY user_id'))
  })
})
