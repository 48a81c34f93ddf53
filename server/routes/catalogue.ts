import type { RouteModule } from '../lib/deps'
import { ok } from '../lib/envelope'
import { all } from '../lib/stmt'

interface CategoryRow {
  id: number
  parent_id: number | null
  level: number
  name: string
}
interface TreeNode {
  id: number
  name: string
  children?: TreeNode[]
}

/** The integral rule flags: setting key → reply field. 1 = the event earns points. */
export const INTEGRAL_FLAGS = {
  integral_enable_read: 'isEnableRead',
  integral_enable_look: 'isEnableLook',
  integral_enable_exam: 'isEnableExam',
  integral_enable_day_exercise: 'isEnableDayExercise',
} as const

const catalogue: RouteModule = (app, { db }) => {
  app.post('/area/list', async () => {
    return ok(all(db, 'SELECT id, area_name AS areaName FROM provinces ORDER BY sort, id'))
  })

  app.get('/courseCateTreeData', async () => {
    const rows = all<CategoryRow>(db, 'SELECT id, parent_id, level, name FROM categories ORDER BY level, sort, id')
    const nodes = new Map<number, TreeNode>()
    const roots: TreeNode[] = []
    for (const r of rows) {
      const node: TreeNode = r.level < 3 ? { id: r.id, name: r.name, children: [] } : { id: r.id, name: r.name }
      nodes.set(r.id, node)
      if (r.parent_id === null) roots.push(node)
      else nodes.get(r.parent_id)?.children?.push(node)
    }
    return ok(roots)
  })

  app.get('/integralRule', async () => {
    const get = db.prepare('SELECT value FROM settings WHERE key = ?')
    const data: Record<string, number> = {}
    for (const [key, field] of Object.entries(INTEGRAL_FLAGS)) {
      const v = (get.get(key) as { value: string } | undefined)?.value
      data[field] = v === '1' ? 1 : 2
    }
    return ok(data)
  })
}

export default catalogue
