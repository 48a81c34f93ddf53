/*
 * Compares ways of running the recommended-course query with the same parameters: prepared on each
 * call, prepared once, with a materialized CTE, and as one flat SELECT.
 */
import { buildApp } from '../server/app'
import { readFileSync } from 'node:fs'
const app = await buildApp({ dbFile: ':memory:' })
const db = app.db
const time = (name: string, f: () => unknown) => { for (let i = 0; i < 1000; i++) f(); const t = performance.now(); for (let i = 0; i < 10000; i++) f(); console.log(name, ((performance.now() - t) / 10000 * 1000).toFixed(1), 'µs') }
const sql = readFileSync('server/routes/home.ts', 'utf8').match(/const RECOMMENDED_SQL = `([\s\S]*?)`/)![1]
const p = { province: '', direction: '', levelTwo: '', category: '', type: 1 }
// Prepares the statement inside the timed function, so the gap to the next figure is the cost of
// preparing.
time('current', () => db.prepare(sql).all(p))
const cur = db.prepare(sql); time('current prepared', () => cur.all(p))
/**
 * MATERIALIZED makes SQLite evaluate the CTE once into a temporary table. If the searched text is
 * not in the query, replace changes nothing and this times the same SQL as before.
 */
const mat = db.prepare(sql.replace('WITH passing AS (', 'WITH passing AS MATERIALIZED ('))
time('materialized', () => mat.all(p))
/**
 * Has no ORDER BY, so its time includes no final sort. The left joins keep courses that have no
 * teacher or category.
 */
const flat = db.prepare(`SELECT c.id, c.type, c.name, c.picture, c.study_count, c.free, c.price, c.original_price, c.category_text,
  c.live_start_time, c.live_end_time, c.is_today, c.is_popular, c.is_new_good, c.sort, c.created_at, t.name AS teacher_name, c3.name AS direction_name
  FROM courses c LEFT JOIN teachers t ON t.id = c.teacher_id LEFT JOIN categories c3 ON c3.id = c.category_id
  WHERE c.status = 1
       AND (@province = '' OR c.province_id IS NULL OR c.province_id = (SELECT id FROM provinces WHERE area_name = @province))
       AND (@direction = '' OR c.category_id = @direction)
       AND (@levelTwo = '' OR c.category_l2_id = @levelTwo)
       AND (@category = '' OR c.category_text = @category)
       AND (c.type = 2 OR (c.type = @type AND (c.is_today = 1 OR c.is_popular = 1 OR c.is_new_good = 1)))`)
time('flat', () => flat.all(p))
console.log(flat.all(p).length)
await app.close()
