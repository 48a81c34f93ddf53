// The province and category filters the courses tab and the live tab share.
import type { CategoryLevel1, CategoryLevel2, CategoryLevel3 } from '@/api'

export const NATIONWIDE = '全国'

/** A chip of the category panel: `open` while it is the chosen one. */
export type Chip = CategoryLevel3 & { open: boolean }
export type Block = Omit<CategoryLevel2, 'children'> & { children: Chip[] }
export type Branch = Omit<CategoryLevel1, 'children'> & { children: Block[] }

/** The category tree with every chip closed, and the chips by id. */
export function categoryTree(data: CategoryLevel1[]): { tree: Branch[]; map: Record<string, Chip> } {
  const tree: Branch[] = data.map((one) => ({
    ...one,
    children: one.children.map((two) => ({ ...two, children: two.children.map((three) => ({ ...three, open: false })) })),
  }))
  const map: Record<string, Chip> = {}
  for (const one of tree) {
    for (const two of one.children) {
      for (const three of two.children) map[String(three.id)] = three
    }
  }
  return { tree, map }
}
