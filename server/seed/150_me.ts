import type { DB, SeedContext } from '../db'
import { DEMO_PHONE } from './090_users'
import { addPicture, COLORS, daysFrom, insert } from './_util'

// The demo learner's own personal centre: collected and studied courses with their certificates,
// followed teachers (and other learners following them), and packages with member prices, sale
// windows and question banks.
export function seed(db: DB, { now }: SeedContext): void {
  const t = now.toISOString()
  const demo = (db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number }).id
  const ago = (days: number) => new Date(now.getTime() - days * 86400000).toISOString()

  // packages: member prices and sale windows; each holds a question bank besides its courses and exams
  const packs = db.prepare('SELECT id FROM packages ORDER BY sort, id').all() as { id: number }[]
  const banks = db.prepare('SELECT id FROM question_banks ORDER BY id').all() as { id: number }[]
  const terms: [number, string | null, string | null][] = [
    [80, null, null],
    [85, daysFrom(now, -10), daysFrom(now, 30, 23, 59)],
    [0, daysFrom(now, -5), daysFrom(now, 20, 23, 59)],
    [90, daysFrom(now, -60), daysFrom(now, -2, 23, 59)],
  ]
  // the first package also holds a paid exam, which buying the package opens
  const paidPaper = db.prepare('SELECT id FROM papers WHERE free = 2 AND status = 1 ORDER BY id LIMIT 1').get() as { id: number } | undefined
  if (packs[0] && paidPaper) insert(db, 'package_items', { package_id: packs[0].id, kind: 'paper', item_id: paidPaper.id, sort: 11 })
  const setTerms = db.prepare('UPDATE packages SET member_discount = ?, sale_start = ?, sale_end = ? WHERE id = ?')
  packs.forEach((p, i) => {
    const [discount, start, end] = terms[i % terms.length]
    setTerms.run(discount, start, end, p.id)
    const bank = banks[i % Math.max(1, banks.length)]
    if (bank) insert(db, 'package_items', { package_id: p.id, kind: 'bank', item_id: bank.id, sort: 20 })
  })

  // study records: two recorded courses watched to the end, two stopped in their second section
  const recorded = db.prepare('SELECT id, name FROM courses WHERE type = 1 AND status = 1 ORDER BY id LIMIT 4').all() as { id: number; name: string }[]
  const sectionsOf = db.prepare('SELECT id, duration FROM course_sections WHERE course_id = ? ORDER BY sort, id')
  recorded.forEach((c, i) => {
    const done = i < 2
    const sections = sectionsOf.all(c.id) as { id: number; duration: number }[]
    sections.forEach((s, k) => {
      if (!done && k > 1) return
      const whole = done || k === 0
      const seconds = whole ? s.duration : Math.floor(s.duration / 2)
      insert(db, 'study_records', {
        user_id: demo, course_id: c.id, section_id: s.id, study_duration: seconds, total_seconds: seconds,
        finished: whole ? 1 : 0, updated_at: ago(i + 1),
      })
    })
    if (done) {
      insert(db, 'certificates', {
        user_id: demo,
        name: `${c.name} 结业证书`,
        picture: addPicture(db, { title: c.name, subtitle: '结业证书 · 栖桐学堂', color: COLORS[(i + 3) % COLORS.length], width: 640, height: 452 }),
        course_id: c.id,
        issued_at: ago(i + 1),
      })
    }
  })

  // collected courses, one of them live
  const collected = db.prepare('SELECT id FROM courses WHERE status = 1 AND type = ? ORDER BY id LIMIT ?')
  const picks = [...(collected.all(1, 2) as { id: number }[]), ...(collected.all(2, 1) as { id: number }[])]
  picks.forEach((c, i) => insert(db, 'collections', { user_id: demo, kind: 'course', item_id: c.id, created_at: ago(i + 1) }))

  // followers: a few quiet learners follow the recommended teachers, the demo learner two of them
  const teachers = db.prepare('SELECT id FROM teachers ORDER BY sort, id').all() as { id: number }[]
  for (let f = 0; f < 6; f++) {
    const follower = insert(db, 'users', { phone: null, password_hash: null, name: `学员${f + 1}`, created_at: t, updated_at: t })
    teachers.slice(0, 6 - f).forEach((tc) => insert(db, 'collections', { user_id: follower, kind: 'teacher', item_id: tc.id, created_at: ago(f + 2) }))
  }
  teachers.slice(0, 2).forEach((tc, i) => insert(db, 'collections', { user_id: demo, kind: 'teacher', item_id: tc.id, created_at: ago(i + 1) }))
}
