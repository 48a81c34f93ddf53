/*
 * Times the home tab's queries one by one against an in-memory database and prints query plans for
 * the notices and the recommended courses. The statements are prepared once, so the timings cover
 * execution only.
 */
import { buildApp } from '../server/app'
const app = await buildApp({ dbFile: ':memory:' })
const db = app.db
/**
 * The first 500 calls warm up and are not counted. The elapsed milliseconds are divided by 5000
 * calls and multiplied by 1000 for microseconds: 50 ms in all prints 10.0 µs.
 */
const time = (name: string, f: () => unknown) => { for (let i = 0; i < 500; i++) f(); const t = performance.now(); for (let i = 0; i < 5000; i++) f(); console.log(name, ((performance.now() - t) / 5000 * 1000).toFixed(1), 'µs') }
const s1 = db.prepare('SELECT id, title, picture, cover_type, url, type FROM banners WHERE status = 1 ORDER BY sort, id')
const s2 = db.prepare('SELECT id, title FROM messages WHERE is_notice = 1 AND user_id IS NULL ORDER BY created_at DESC, id DESC LIMIT 10')
const s3 = db.prepare('SELECT id, name, head_img, duties FROM teachers WHERE recommended = 1 ORDER BY sort, id LIMIT 6')
const s4 = db.prepare('SELECT value FROM settings WHERE key = ?')
time('banners', () => s1.all()); time('notices', () => s2.all()); time('teachers', () => s3.all()); time('setting', () => s4.get('logo_url'))
console.log(db.prepare('select count(*) n from messages').get(), db.prepare("EXPLAIN QUERY PLAN SELECT id, title FROM messages WHERE is_notice = 1 AND user_id IS NULL ORDER BY created_at DESC, id DESC LIMIT 10").all())
const { readFileSync } = await import('node:fs')
/**
 * Takes the SQL from the route's source text, so the script must start in the repository root and
 * the constant must keep its name and backtick form, or the match is null and this throws.
 */
const sql = readFileSync('server/routes/home.ts', 'utf8').match(/const RECOMMENDED_SQL = `([\s\S]*?)`/)![1]
const r = db.prepare(sql)
time('recommended', () => r.all({ province: '', direction: '', levelTwo: '', category: '', type: 1 }))
console.log(db.prepare('EXPLAIN QUERY PLAN ' + sql).all({ province: '', direction: '', levelTwo: '', category: '', type: 1 }).map((x: any) => x.detail).join('\n'))
await app.close()
