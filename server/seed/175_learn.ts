import type { DB } from '../db'
import { dayOf } from '../lib/time'

/** Knowledge points of the quantitative-reasoning bank (a bank without chapters), by what its stems ask. */
const QUANT_POINTS: [stem: string, point: string][] = [
  ['%生产零件%', '工程问题'],
  ['%千米的速度%', '行程问题'],
  ['%百分比%', '比例问题'],
  ['%偶数%', '数的性质'],
  ['%判断：%', '基本运算'],
  ['%数列%', '数列规律'],
  ['%“工程问题”%', '工程问题'],
  ['%“行程问题”%', '行程问题'],
  ['%“利润问题”%', '利润问题'],
  ['%“排列组合问题”%', '排列组合'],
]

export function seed(db: DB): void {
  const bank = db.prepare("SELECT id FROM question_banks WHERE name = '公务员《行测·数量关系》精练题库'").pluck().get() as number | undefined
  if (bank !== undefined) {
    const mark = db.prepare("UPDATE questions SET knowledge_point = ? WHERE bank_id = ? AND knowledge_point = '' AND title LIKE ?")
    for (const [stem, point] of QUANT_POINTS) mark.run(point, bank, stem)
  }
  // the seeded study records count on the China days they were last studied, so the study chart starts from them
  const rows = db.prepare('SELECT user_id, total_seconds, updated_at FROM study_records WHERE total_seconds > 0').all() as { user_id: number; total_seconds: number; updated_at: string }[]
  const add = db.prepare('INSERT INTO study_days (user_id, day, seconds) VALUES (?, ?, ?) ON CONFLICT (user_id, day) DO UPDATE SET seconds = seconds + excluded.seconds')
  for (const r of rows) add.run(r.user_id, dayOf(new Date(r.updated_at)), r.total_seconds)
}
