// The heaviest pages' data, written into the bench's own copy of the demo database after the seed: the
// seed already holds a timed exam of 100 questions (paper 6) and its ranking of 100 learners; a course
// with a long chapter list, a news article with many comments and a learner with five pages of points
// records are added here. Rows are copied from seeded ones, so they stay valid as the schema grows.
import Database from 'better-sqlite3'
import { issueToken } from '../server/lib/auth'

type Row = Record<string, unknown>

/** Copies row `id` of `table` with `changes`, giving the new row's id. */
function copyRow(db: Database.Database, table: string, id: number, changes: Row): number {
  const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined
  if (!row) throw new Error(`${table} ${id} is not in the seed any more`)
  const next: Row = { ...row, ...changes }
  delete next.id
  const cols = Object.keys(next)
  return Number(db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => next[c])).lastInsertRowid)
}

export const HEAVY = { chapters: 24, sectionsPerChapter: 8, comments: 200, pointsRecords: 90 } as const

export interface HeavyData {
  paperId: number
  courseId: number
  articleId: number
  /** the local-store entries of the learner who owns the points records */
  storage: Record<string, string>
}

/** Writes the heavy data into the database file of a running demo server (the bench's own copy). */
export function addHeavyDataTo(dbFile: string): HeavyData {
  const db = new Database(dbFile)
  try {
    return addHeavyData(db)
  } finally {
    db.close()
  }
}

export function addHeavyData(db: Database.Database): HeavyData {
  return db.transaction(() => {
    const paperId = db.prepare("SELECT p.id FROM papers p JOIN paper_questions q ON q.paper_id = p.id WHERE p.free = 0 AND p.start_time IS NULL AND p.course_id IS NULL GROUP BY p.id HAVING COUNT(*) >= 100 ORDER BY p.id LIMIT 1").pluck().get() as number | undefined
    if (paperId === undefined) throw new Error('the seed has no free exam of 100 questions any more')

    const model = db.prepare('SELECT id FROM courses WHERE type = 1 AND free = 0 AND status = 1 ORDER BY id LIMIT 1').pluck().get() as number
    const section = db.prepare('SELECT id FROM course_sections WHERE course_id = ? AND range_type = 1 ORDER BY id LIMIT 1').pluck().get(model) as number
    const chapter = db.prepare('SELECT id FROM course_chapters WHERE course_id = ? ORDER BY sort, id LIMIT 1').pluck().get(model) as number
    const courseId = copyRow(db, 'courses', model, { name: '全科精讲 长章节系统班', is_today: 0, is_popular: 0, is_new_good: 0 })
    for (let c = 1; c <= HEAVY.chapters; c++) {
      const ch = copyRow(db, 'course_chapters', chapter, { course_id: courseId, name: `第${c}章 专题精讲（${c}）`, sort: c })
      for (let s = 1; s <= HEAVY.sectionsPerChapter; s++) {
        copyRow(db, 'course_sections', section, { course_id: courseId, chapter_id: ch, name: `${c}.${s} 考点精讲与例题分析`, sort: s, is_try_look: 2 })
      }
    }

    const articleId = db.prepare('SELECT id FROM news_articles WHERE status = 1 ORDER BY id LIMIT 1').pluck().get() as number
    const comment = db.prepare('INSERT INTO news_comments (article_id, author_name, content, good_count, created_at) VALUES (?, ?, ?, ?, ?)')
    const t0 = Date.parse('2026-12-01T00:00:00Z')
    for (let i = 0; i < HEAVY.comments; i++) {
      comment.run(articleId, `学员${1000 + i}`, `第${i + 1}条评论：这篇文章把考试安排讲得很清楚，已收藏，备考的同学可以看看。`, i % 17, new Date(t0 + i * 60000).toISOString())
    }

    const t = new Date().toISOString()
    const learner = Number(db.prepare('INSERT INTO users (phone, name, image_head, balance, points, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run('13900000090', '积分学员', '', 0, HEAVY.pointsRecords * 5, t, t).lastInsertRowid)
    const award = db.prepare('INSERT INTO points_records (user_id, give_way, amount, balance, remark, day_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (let i = 0; i < HEAVY.pointsRecords; i++) {
      const at = new Date(t0 + i * 3600000)
      award.run(learner, 10, 5, (i + 1) * 5, '阅读新闻奖励', at.toISOString().slice(0, 10), at.toISOString())
    }
    const token = issueToken(db, learner)
    const storage = { Authentication: JSON.stringify(token), userInfo: JSON.stringify({ id: learner, name: '积分学员', phone: '13900000090', imageHead: '' }) }
    return { paperId, courseId, articleId, storage }
  })()
}
