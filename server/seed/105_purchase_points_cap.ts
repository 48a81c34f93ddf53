import type { DB } from '../db'

/** The daily cap of purchase points on a new database (existing ones get it from their migration). */
export function seed(db: DB): void {
  db.prepare('UPDATE points_rules SET daily_cap = 50 WHERE give_way = 2 AND daily_cap = 0').run()
}
