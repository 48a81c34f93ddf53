// The province and category filters the courses tab and the live tab share.
import type { CategoryLevel1, CategoryLevel2, CategoryLevel3, Province } from '@/api'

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

/** The filter fields of a tab's state: the province and category picked and the panels that pick them. */
export function courseFilterState() {
  return {
    provinceName: '',
    direction: '',
    directionLevelTwoId: '',
    cityName: NATIONWIDE,
    allCit: null as string | null,
    tabindex: 0,
    isSHow1: false,
    isSHow: false,
    shengfenIndex: null as number | null,
    categoryList: [] as Branch[],
    categoryNameActive: 0,
    categoryList1: [] as Block[],
    categoryLevel3Map: {} as Record<string, Chip>,
    categoryCurrentCheckNode: null as Chip | null,
    menuList: [] as Province[],
  }
}
export type CourseFilterState = ReturnType<typeof courseFilterState>

/**
 * The filters of a tab over its state; `reload` asks the tab's courses again after a pick changed
 * what they are filtered by.
 */
export function courseFilters(state: CourseFilterState, reload: () => void) {
  function unhighlight(): void {
    const last = state.categoryCurrentCheckNode
    if (last) (state.categoryLevel3Map[String(last.id)] ?? last).open = false
  }

  return {
    /** the phone's province when it is known, else nationwide */
    takeLocation(location: string | null | undefined): void {
      if (location) {
        state.allCit = location
        state.cityName = location
        state.provinceName = location
      } else {
        state.cityName = NATIONWIDE
        state.provinceName = ''
      }
    },
    /** a fresh category tree: every chip closed, the first branch open */
    takeTree(data: CategoryLevel1[]): void {
      const { tree, map } = categoryTree(data)
      state.categoryLevel3Map = map
      state.categoryList = tree
      state.categoryNameActive = 0
      state.categoryList1 = tree[0]?.children ?? []
      state.categoryCurrentCheckNode = null
    },
    takeProvinces(provinces: Province[]): void {
      state.menuList = [{ areaName: NATIONWIDE }, ...provinces]
    },
    actions: {
      /** "全部": back to the phone's province (or nationwide) and no category */
      tabindexbig(): void {
        state.tabindex = 0
        state.isSHow = false
        state.isSHow1 = false
        state.cityName = state.allCit || NATIONWIDE
        state.provinceName = state.allCit || ''
        state.direction = ''
        state.directionLevelTwoId = ''
        state.shengfenIndex = null
        unhighlight()
        state.categoryCurrentCheckNode = null
        reload()
      },
      tabindex1(): void {
        state.tabindex = 1
        state.isSHow = false
        state.isSHow1 = !state.isSHow1
      },
      tabindex2(): void {
        state.tabindex = 2
        state.isSHow1 = false
        state.isSHow = !state.isSHow
      },
      closePanels(): void {
        state.isSHow = false
        state.isSHow1 = false
      },
      changeShengfenIndex(index: number): void {
        const item = state.menuList[index]
        if (!item) return
        state.provinceName = item.areaName === NATIONWIDE ? '' : item.areaName
        state.cityName = item.areaName
        state.shengfenIndex = index
        reload()
      },
      categoryClickEvent(index: number): void {
        state.categoryNameActive = index
        state.categoryList1 = state.categoryList[index]?.children ?? []
      },
      fenleiTwo(block: Block): void {
        state.directionLevelTwoId = String(block.id)
        reload()
      },
      /** a chip lies inside its second-level block: both ids are set, and the courses are asked for once */
      fenlei(chip: Chip, block: Block): void {
        unhighlight()
        const node = state.categoryLevel3Map[String(chip.id)] ?? chip
        node.open = !node.open
        state.categoryCurrentCheckNode = node
        state.direction = String(node.id)
        state.directionLevelTwoId = String(block.id)
        reload()
      },
    },
  }
}
