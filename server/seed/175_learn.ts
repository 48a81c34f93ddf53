import type { DB } from '../db'
import { dayOf } from '../lib/time'

/** The seeded study records count on the China days they were last studied, so the study chart starts from them. */
export function seed(db: DB): void {
  const rows = db.prepare('SELECT user_id, total_seconds, updated_at FROM study_records WHERE total_seconds > 0').all() as { user_id: number; total_seconds: number; updated_at: string }[]
  const add = db.prepare('INSERT INTO study_days (user_id, day, seconds) VALUES (?, ?, ?) ON CONFLICT (user_id, day) DO UPDATE SET seconds = seconds + excluded.seconds')
  for (const r of rows) add.run(r.user_id, dayOf(new Date(r.updated_at)), r.total_seconds)
}
