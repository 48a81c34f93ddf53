/*
 * Answers three lookups from the database: the provinces, the course categories nested into a
 * tree, and the flags telling which events earn points.
 */
import type { RouteModule } from '../lib/deps'
import { ok } from '../lib/envelope'
import { categoryRows, provinces, settingOf } from '../lib/catalogue'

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
    return ok(provinces(db))
  })

  app.get('/courseCateTreeData', async () => {
    const rows = categoryRows(db)
    const nodes = new Map<number, TreeNode>()
    const roots: TreeNode[] = []
    for (const r of rows) {
      const node: TreeNode = r.level < 3 ? { id: r.id, name: r.name, children: [] } : { id: r.id, name: r.name }
      // A parent has to come before its children in the rows: a row whose parent is not in the map
      // yet is left out of the tree without an error.
      nodes.set(r.id, node)
      if (r.parent_id === null) roots.push(node)
      else nodes.get(r.parent_id)?.children?.push(node)
    }
    return ok(roots)
  })

  app.get('/integralRule', async () => {
    const data: Record<string, number> = {}
    for (const [key, field] of Object.entries(INTEGRAL_FLAGS)) {
      const v = settingOf(db, key)
      // Any value but the text '1', a missing setting included, is sent as 2.
      data[field] = v === '1' ? 1 : 2
    }
    return ok(data)
  })
}

export default catalogue
