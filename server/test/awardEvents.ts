// Events that points are awarded for, written straight into the database as the server records them,
// for tests about what an award is worth rather than about how its event came about.
import type { DB } from '../db'
import { dayOf, iso } from '../lib/time'

const one = <T>(db: DB, sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T | undefined

/**
 * One fresh event of the reason for the learner at `at`: the day's login (once a day), an article read
 * an hour long, a section watched to its end, an exam handed in, a right practice answer.
 */
export function awardEvent(db: DB, userId: number, giveWay: 9 | 10 | 11 | 12 | 13, at: Date): void {
  const t = iso(at)
  switch (giveWay) {
    case 9:
      db.prepare('INSERT OR IGNORE INTO login_tracks (user_id, day_date, created_at) VALUES (?, ?, ?)').run(userId, dayOf(at), t)
      return
    case 10: {
      const article = one<{ id: number }>(db,
        'SELECT id FROM news_articles a WHERE NOT EXISTS (SELECT 1 FROM news_reads r WHERE r.user_id = ? AND r.article_id = a.id AND r.day_date = ?) ORDER BY id LIMIT 1',
        userId, dayOf(at))
      if (!article) throw new Error('no article left to read today')
      db.prepare('INSERT INTO news_reads (user_id, article_id, day_date, opened_at) VALUES (?, ?, ?, ?)')
        .run(userId, article.id, dayOf(at), iso(new Date(at.getTime() - 3600_000)))
      return
    }
    case 11: {
      const s = one<{ id: number; course_id: number; duration: number }>(db,
        'SELECT id, course_id, duration FROM course_sections s WHERE duration > 0 AND NOT EXISTS (SELECT 1 FROM study_records r WHERE r.user_id = ? AND r.section_id = s.id) ORDER BY id LIMIT 1',
        userId)
      if (!s) throw new Error('no section left to watch')
      db.prepare('INSERT INTO study_records (user_id, course_id, section_id, study_duration, total_seconds, finished, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
        .run(userId, s.course_id, s.id, s.duration, s.duration, t)
      return
    }
    case 12:
      db.prepare("INSERT INTO exam_records (user_id, kind, status, started_at, submitted_at) VALUES (?, 'exam', 2, ?, ?)").run(userId, t, t)
      return
    case 13: {
      const run = Number(db.prepare("INSERT INTO exam_records (user_id, kind, started_at) VALUES (?, 'practice', ?)").run(userId, t).lastInsertRowid)
      const q = one<{ id: number; right_answer: string }>(db, 'SELECT id, right_answer FROM questions ORDER BY id LIMIT 1')
      if (!q) throw new Error('no question to answer')
      db.prepare('INSERT INTO user_answers (record_id, user_id, question_id, priority, user_answer, is_correct, answered_at) VALUES (?, ?, ?, 0, ?, 1, ?)')
        .run(run, userId, q.id, q.right_answer, t)
    }
  }
}
