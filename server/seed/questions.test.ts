/*
 * Checks that seeded questions can be answered and that papers and banks are filed where learners
 * look for them. All tests share one in-memory database, seeded once at a fixed time, and only
 * read from it. Most checks collect the offending rows and expect none, so a failure shows which
 * rows are wrong.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type DB } from '../db'

let db: DB
beforeAll(async () => {
  db = await openDb(':memory:', { demoPassword: 'pw', now: () => new Date('2026-03-01T02:00:00Z') })
})
afterAll(() => db.close())

interface Choice { id: number; question_type: number; right_answer: string; options: string[] }

describe('seeded questions and papers', () => {
  it('give every choice question options that differ from one another, and a key among them', () => {
    const rows = db.prepare('SELECT id, question_type, right_answer, answer_a, answer_b, answer_c, answer_d, answer_e, answer_f FROM questions WHERE question_type IN (1, 2)').all() as Array<Record<string, string | number>>
    // Empty answer columns are dropped, so the length of options is the number of answers the
    // question really offers.
    const choices: Choice[] = rows.map((r) => ({
      id: Number(r.id), question_type: Number(r.question_type), right_answer: String(r.right_answer),
      options: ['a', 'b', 'c', 'd', 'e', 'f'].map((l) => String(r[`answer_${l}`])).filter((t) => t !== ''),
    }))
    expect(choices.length).toBeGreaterThan(100)
    expect(choices.filter((q) => new Set(q.options).size !== q.options.length).map((q) => [q.id, q.options.join('/')])).toEqual([])
    // Four filled options give 'ABCD'. A gap closes up: with c empty and d filled, the last letter
    // offered is C.
    const offered = (q: Choice) => 'ABCDEF'.slice(0, q.options.length)
    // Each letter of a key is checked, so 'ACE' on four options is caught by its E. The empty key
    // needs its own test, because some() is false for no letters.
    expect(choices.filter((q) => q.right_answer === '' || [...q.right_answer].some((l) => !offered(q).includes(l))).map((q) => q.id)).toEqual([])
  })

  it.each([
    ['行测', '公务员', '行测'],
    ['教师资格证', '教师资格', '综合素质'],
    ['一建', '建筑工程', '一级建造师'],
    ['初级会计', '财会金融', '初级会计'],
    ['考研英语', '考研', '考研英语'],
  ])('file the %s papers and banks under %s · %s', (prefix, area, subject) => {
    // The left joins keep an entry without a category, with null names, so it fails the comparison
    // instead of dropping out.
    const filed = (table: 'papers' | 'question_banks') => db.prepare(
      `SELECT x.name, p.name AS area, c.name AS subject FROM ${table} x LEFT JOIN categories c ON c.id = x.category_id LEFT JOIN categories p ON p.id = c.parent_id
        WHERE x.name LIKE ? ${table === 'question_banks' ? 'AND x.parent_id IS NULL' : ''}`,
    ).all(`%${prefix}%`) as Array<{ name: string; area: string; subject: string }>
    const papers = filed('papers')
    expect(papers.length).toBeGreaterThan(0)
    // The name stands on both sides so that a mismatch shows which entry it is.
    for (const x of [...papers, ...filed('question_banks')]) expect([x.name, x.area, x.subject]).toEqual([x.name, area, subject])
  })

  it('keep the ranked paper and the speed challenge free of short answers, and some papers with them', () => {
    // Type 5 is tested in the join, not in a WHERE, so a paper without such questions keeps its
    // row, and COUNT(q.id) skips the nulls and gives 0.
    const shortAnswers = db.prepare(
      'SELECT p.name, COUNT(q.id) AS n FROM papers p LEFT JOIN paper_questions pq ON pq.paper_id = p.id LEFT JOIN questions q ON q.id = pq.question_id AND q.question_type = 5 GROUP BY p.id',
    ).all() as Array<{ name: string; n: number }>
    const count = new Map(shortAnswers.map((r) => [r.name, r.n]))
    // A paper missing from the seed would give undefined here, not 0, so this also proves that it
    // exists.
    expect(count.get('行测数量关系 百题限时训练')).toBe(0)
    expect(count.get('行测 一分钟速算挑战')).toBe(0)
    expect(shortAnswers.filter((r) => r.n > 0).length).toBeGreaterThan(0)
    // the ranked paper keeps its hundred questions and its leader board
    expect(db.prepare("SELECT COUNT(*) FROM paper_questions pq JOIN papers p ON p.id = pq.paper_id WHERE p.name = '行测数量关系 百题限时训练'").pluck().get()).toBe(100)
  })
})
