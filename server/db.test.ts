/*
 * Tests what `migrate` does to money already stored in yuan, and what a freshly seeded app holds.
 * The migration tests build an in-memory database stopped short of version 050, then call
 * `migrate` again so that the pending migrations run over an existing schema and, in the first
 * test, over existing rows. The seed tests start a whole app through `testApp`, with a fixed clock
 * where dates matter, and compare its tables with each other or with what the API answers. Each
 * test opens its own database or app and closes it as its last step.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate, type DB } from './db'
import { DEMO_PHONE } from './seed/090_users'
import { testApp } from './test/helpers'

/** Columns that stay REAL because they are scores, not money. */
const REAL_SCORES = ['exam_records.score', 'paper_questions.score', 'papers.pass_score', 'papers.total_score', 'questions.score', 'user_answers.score']

/** A database as it stood before money moved to fen: every migration before 050 applied. */
function databaseBeforeFen(): DB {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  // The bound is exclusive: versions up to 049 run and are recorded in `schema_migrations`, so a
  // later `migrate(db)` skips them and starts at 050.
  migrate(db, 50)
  return db
}

describe('money in fen', () => {
  it('converts yuan already stored to whole fen and keeps every row and its links', () => {
    const db = databaseBeforeFen()
    const t = '2025-01-01T00:00:00.000Z'
    // 0.1 + 0.2 is stored as 0.30000000000000004, so multiplying by 100 alone would not give a
    // whole number; the conversion has to round to reach 30.
    const user = Number(db.prepare("INSERT INTO users (phone, balance, created_at, updated_at) VALUES ('13900000009', ?, ?, ?)").run(0.1 + 0.2, t, t).lastInsertRowid)
    // 19.9 * 100 is 1989.9999999999998 in floating point, so a conversion that truncates would
    // store 1989 instead of 1990.
    const course = Number(db.prepare("INSERT INTO courses (type, name, free, price, original_price, created_at) VALUES (1, '课', 2, 19.9, 39.9, ?)").run(t).lastInsertRowid)
    db.prepare("INSERT INTO user_courses (user_id, course_id, created_at) VALUES (?, ?, ?)").run(user, course, t)
    // The amounts agree with each other (39.9 - 20 = 19.9, then 19.9 - 10 = 9.9), and must still
    // do so in fen: 3990 - 2000 = 1990, then 1990 - 1000 = 990.
    db.prepare("INSERT INTO orders (order_no, user_id, buy_type, item_id, original_price, amount, discount, coupon_amount, pay_money, created_at) VALUES ('QT1', ?, 5, ?, 39.9, 19.9, 20, 10, 9.9, ?)")
      .run(user, course, t)
    db.prepare("INSERT INTO balance_records (user_id, amount, balance, remark, created_at) VALUES (?, -59.8, 0.3, '购买', ?)").run(user, t)
    db.prepare("INSERT INTO coupons (title, full_amount, threshold, created_at) VALUES ('券', 10, 99.9, ?)").run(t)

    migrate(db)

    // `typeof` is asked of SQLite because JavaScript cannot tell a REAL 30.0 from an INTEGER 30;
    // both arrive as the number 30.
    expect(db.prepare('SELECT balance, typeof(balance) AS kind FROM users WHERE id = ?').get(user)).toEqual({ balance: 30, kind: 'integer' })
    expect(db.prepare('SELECT price, original_price FROM courses WHERE id = ?').get(course)).toEqual({ price: 1990, original_price: 3990 })
    expect(db.prepare('SELECT original_price, amount, discount, coupon_amount, pay_money FROM orders').get())
      .toEqual({ original_price: 3990, amount: 1990, discount: 2000, coupon_amount: 1000, pay_money: 990 })
    expect(db.prepare('SELECT amount, balance FROM balance_records').get()).toEqual({ amount: -5980, balance: 30 })
    expect(db.prepare('SELECT full_amount, threshold FROM coupons').get()).toEqual({ full_amount: 1000, threshold: 9990 })
    expect(db.prepare('SELECT COUNT(*) FROM user_courses WHERE user_id = ? AND course_id = ?').pluck().get(user, course)).toBe(1)
    expect(db.pragma('foreign_key_check')).toEqual([])
    db.close()
  })

  it('leaves no money column in REAL', () => {
    const db = databaseBeforeFen()
    migrate(db)
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    const reals = tables.flatMap((t) =>
      (db.pragma(`table_info(${t})`) as { name: string; type: string }[]).filter((c) => c.type === 'REAL').map((c) => `${t}.${c.name}`),
    )
    // The whole list is compared, so a new REAL column fails here until it is made an integer or
    // listed in `REAL_SCORES`, which has to stay sorted.
    expect(reals.sort()).toEqual(REAL_SCORES)
    db.close()
  })

  it('seeds fen and answers the yuan the catalogue was written in', async () => {
    const app = await testApp()
    const stored = app.db.prepare('SELECT DISTINCT price FROM courses WHERE free = 2 ORDER BY price').pluck().all()
    expect(stored).toEqual([2990, 4900, 9900, 12900, 19900, 29900])
    const res = (await app.inject({ method: 'POST', url: '/api/course/findCourseListPage', payload: { pageNum: 1, pageSize: 50 } })).json() as {
      data: { free: number; price: number; originalPrice: number }[]
    }
    const paid = res.data.filter((c) => c.free === 2)
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(paid.length).toBeGreaterThan(0)
    for (const c of paid) {
      expect([29.9, 49, 99, 129, 199, 299]).toContain(c.price)
      expect([59, 99, 199, 259, 399, 599]).toContain(c.originalPrice)
    }
    expect(app.db.prepare('SELECT balance FROM users WHERE phone = ?').pluck().get(DEMO_PHONE)).toBe(10000)
    await app.close()
  })
})

describe('seeded points records', () => {
  it('date the demo learner\'s welcome points by the China day, which at 23:30 UTC is already the next one', async () => {
    // China is at UTC+8, so this instant is 07:30 on 2 March there.
    const app = await testApp({ now: () => new Date('2025-03-01T23:30:00Z') })
    const days = app.db
      .prepare('SELECT r.day_date FROM points_records r JOIN users u ON u.id = r.user_id WHERE u.phone = ? ORDER BY r.day_date')
      .pluck()
      .all(DEMO_PHONE)
    // the two seeded sign-ins, on the two China days before, and the welcome points
    expect(days).toEqual(['2025-02-28', '2025-03-01', '2025-03-02'])
    await app.close()
  })

  it('back each of the demo learner\'s sign-ins with its points, and add up to the learner\'s points', async () => {
    const app = await testApp({ now: () => new Date('2025-03-01T02:00:00Z') })
    const demo = app.db.prepare('SELECT id, points FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number; points: number }
    // The LEFT JOIN keeps a sign-in that has no points record, with null in `amount` and
    // `recordDay`, so it fails the comparison below instead of dropping out of the result.
    const signIns = app.db
      .prepare(`SELECT s.day_date AS day, s.points, r.amount, r.day_date AS recordDay FROM sign_ins s
                LEFT JOIN points_records r ON r.user_id = s.user_id AND r.give_way = 1 AND r.ref_id = s.id
                WHERE s.user_id = ? ORDER BY s.day_date`)
      .all(demo.id) as { day: string; points: number; amount: number | null; recordDay: string | null }[]
    expect(signIns.length).toBeGreaterThan(0)
    for (const s of signIns) expect(s).toMatchObject({ amount: s.points, recordDay: s.day })
    expect(signIns.every((s) => s.points > 0)).toBe(true)
    // Sums every record of the learner, not just those of sign-ins, because `users.points` is the
    // total over all of them.
    const total = app.db.prepare('SELECT SUM(amount) FROM points_records WHERE user_id = ?').pluck().get(demo.id)
    expect(total).toBe(demo.points)
    await app.close()
  })
})
