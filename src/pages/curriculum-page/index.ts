import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { appStore } from '@/frame/store'
import { courseApi } from '@/api/courseApi'
import { indexApi } from '@/api/indexApi'
import { saidOk, succeeded, type CourseSummary, type Province } from '@/api'
import { pagedList } from '@/common/pagedList'
import { openCourse } from '@/common/openCourse'
import { pullDownRefresh } from '@/common/pullDownRefresh'
import { sameValue } from '@/common/values'
import { NATIONWIDE, categoryTree, type Block, type Branch, type Chip } from '@/components/course'
import { afterReply, whenAsked, type LoadStatus } from '@/frame/widgets/loadStatus'


export default definePage((ctx) => {
  const state = reactive({
    curriculumList: [] as CourseSummary[],
    current: 1,
    pages: 1,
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
    Search: '',
    /** the empty state shows only once a reply said the list is empty */
    listStatus: 'loading' as LoadStatus,
  })

  const list = pagedList<CourseSummary, CourseSummary[]>({
    fetch(pageNum) {
      showLoading('加载中', true)
      state.listStatus = whenAsked(state.listStatus)
      return courseApi.findCourseListPage({
        pageSize: '10',
        pageNum,
        provinceName: state.provinceName,
        direction: state.direction,
        directionLevelTwoId: state.directionLevelTwoId,
      }).then((res) => {
        hideLoading()
        if (!succeeded(res)) state.listStatus = afterReply(state.listStatus, false)
        return succeeded(res) ? res : null
      })
    },
    items: (env) => env.data,
    apply(items, append) {
      state.pages = list.totalPages
      state.listStatus = 'shown'
      state.curriculumList = append ? [...state.curriculumList, ...items] : items
      state.isSHow = false
      state.isSHow1 = false
    },
  })

  async function getfindCourseListPage(append = false): Promise<void> {
    const loading = append ? list.next() : list.reload()
    state.current = list.pageNum
    await loading
    state.current = list.pageNum
  }

  async function project(): Promise<void> {
    const res = await indexApi.courseCateTreeData()
    hideLoading()
    if (!succeeded(res)) return
    const { tree, map } = categoryTree(res.data)
    state.categoryLevel3Map = map
    state.categoryList = tree
    state.categoryNameActive = 0
    state.categoryList1 = tree[0]?.children ?? []
    state.categoryCurrentCheckNode = null
  }

  async function indexData(): Promise<void> {
    const res = await indexApi.provinceList()
    if (succeeded(res)) state.menuList = [{ areaName: NATIONWIDE }, ...res.data]
  }

  async function doSearch(): Promise<void> {
    // search results are not a page of the filtered list: no page of it is appended below them
    const res = await list.takeOver(async () => {
      showLoading('加载中', true)
      const reply = await courseApi.searchCourseList({ name: state.Search })
      hideLoading()
      return saidOk(reply) ? reply : null
    })
    if (!res) return
    state.curriculumList = res.data
    state.listStatus = 'shown'
  }

  function unhighlight(): void {
    const last = state.categoryCurrentCheckNode
    if (last) {
      const node = state.categoryLevel3Map[String(last.id)] ?? last
      node.open = false
    }
  }

  function tabindexbig(): void {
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
    void getfindCourseListPage()
  }

  function tabindex1(): void {
    state.tabindex = 1
    state.isSHow = false
    state.isSHow1 = !state.isSHow1
  }

  function tabindex2(): void {
    state.tabindex = 2
    state.isSHow1 = false
    state.isSHow = !state.isSHow
  }

  function closePanels(): void {
    state.isSHow = false
    state.isSHow1 = false
  }

  function changeShengfenIndex(index: number): void {
    const item = state.menuList[index]
    if (!item) return
    state.provinceName = item.areaName === NATIONWIDE ? '' : item.areaName
    state.cityName = item.areaName
    state.shengfenIndex = index
    void getfindCourseListPage()
  }

  function categoryClickEvent(index: number): void {
    state.categoryNameActive = index
    state.categoryList1 = state.categoryList[index]?.children ?? []
  }

  function fenleiTwo(block: Block): void {
    state.directionLevelTwoId = String(block.id)
    void getfindCourseListPage()
  }

  /** A chip lies inside its second-level block: both ids are set, and the list is asked for once. */
  function fenlei(chip: Chip, block: Block): void {
    unhighlight()
    const node = state.categoryLevel3Map[String(chip.id)] ?? chip
    node.open = !node.open
    state.categoryCurrentCheckNode = node
    state.direction = String(node.id)
    state.directionLevelTwoId = String(block.id)
    void getfindCourseListPage()
  }

  const refresh = pullDownRefresh(ctx, () => {
    void getfindCourseListPage()
    void indexData()
    void project()
  })

  function curriculum(course: Pick<CourseSummary, 'id' | 'type'>): void {
    void openCourse(course)
  }

  return {
    state,
    onShow() {
      const location = appStore.state.location
      if (location) {
        state.allCit = location
        state.cityName = location
        state.provinceName = location
      } else {
        state.cityName = NATIONWIDE
        state.provinceName = ''
      }
      void project()
      void getfindCourseListPage()
      void indexData()
    },
    onReachBottom() {
      if (Number(state.current) < Number(state.pages)) void getfindCourseListPage(true)
    },
    onPullDownRefresh() {
      refresh()
      state.current = 1
    },
    getfindCourseListPage,
    project,
    indexData,
    doSearch,
    tabindexbig,
    tabindex1,
    tabindex2,
    closePanels,
    changeShengfenIndex,
    categoryClickEvent,
    fenleiTwo,
    fenlei,
    curriculum,
  }
})
