// The catalogue every page shares: provinces, the course categories and the settings.
import type { DB } from '../db'
import { all, value } from './stmt'

export function provinces(db: DB): { id: number; areaName: string }[] {
  return all(db, 'SELECT id, area_name AS areaName FROM provinces ORDER BY sort, id')
}

export interface CategoryRow {
  id: number
  parent_id: number | null
  level: number
  name: string
}
/** Every category, level by level, each level in its order. */
export function categoryRows(db: DB): CategoryRow[] {
  return all<CategoryRow>(db, 'SELECT id, parent_id, level, name FROM categories ORDER BY level, sort, id')
}

export function settingOf(db: DB, key: string): string | undefined {
  return value<string>(db, 'SELECT value FROM settings WHERE key = ?', key)
}
