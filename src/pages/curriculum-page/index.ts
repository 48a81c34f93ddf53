/*
 * Runs the courses tab: a filtered list loaded page by page, which a search can replace. A filter
 * change calls `getfindCourseListPage`, which has `list` load page 1; the fetch reads the filters
 * from the shared `state`, and `apply` writes the courses back and closes the panels. Showing the
 * page takes the stored province first, then starts the tree, list and province loads side by
 * side.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { appStore } from '@/frame/store'
import { courseApi } from '@/api/courseApi'
import { indexApi } from '@/api/indexApi'
import { saidOk, succeeded, type CourseSummary } from '@/api'
import { pagedList } from '@/common/pagedList'
import { openCourse } from '@/common/openCourse'
import { pullDownRefresh } from '@/common/pullDownRefresh'
import { courseFilterState, courseFilters } from '@/components/course'
import { afterReply, whenAsked, type LoadStatus } from '@/frame/widgets/loadStatus'


export default definePage((ctx) => {
  const state = reactive({
    curriculumList: [] as CourseSummary[],
    current: 1,
    pages: 1,
    ...courseFilterState(),
    Search: '',
    /** the empty state shows only once a reply said the list is empty */
    listStatus: 'loading' as LoadStatus,
  })

  const filters = courseFilters(state, () => { void getfindCourseListPage() })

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
        // Null marks a refused reply, for example code 500, so `apply` is not run and the list,
        // page count and panels stay as they were.
        return succeeded(res) ? res : null
      })
    },
    items: (env) => env.data,
    apply(items, append) {
      state.pages = list.totalPages
      state.listStatus = 'shown'
      state.curriculumList = append ? [...state.curriculumList, ...items] : items
      filters.actions.closePanels()
    },
  })

  async function getfindCourseListPage(append = false): Promise<void> {
    const loading = append ? list.next() : list.reload()
    state.current = list.pageNum
    await loading
    // Read again once the load has settled: after a failed append of page 2 this is 1, so the next
    // reach of the bottom asks for page 2 again.
    state.current = list.pageNum
  }

  async function project(): Promise<void> {
    const res = await indexApi.courseCateTreeData()
    hideLoading()
    if (!succeeded(res)) return
    filters.takeTree(res.data)
  }

  async function indexData(): Promise<void> {
    const res = await indexApi.provinceList()
    if (succeeded(res)) filters.takeProvinces(res.data)
  }

  async function doSearch(): Promise<void> {
    // search results are not a page of the filtered list: no page of it is appended below them
    const res = await list.takeOver(async () => {
      showLoading('加载中', true)
      const reply = await courseApi.searchCourseList({ name: state.Search })
      hideLoading()
      return saidOk(reply) ? reply : null
    })
    // A refused search ends here and leaves the shown list and its status alone.
    if (!res) return
    state.curriculumList = res.data
    state.listStatus = 'shown'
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
      // Has to come before the list load, whose fetch reads `state.provinceName`.
      filters.takeLocation(appStore.state.location)
      void project()
      void getfindCourseListPage()
      void indexData()
    },
    onReachBottom() {
      // A search leaves both numbers unchanged, so this test can pass while results are shown;
      // `list.next` then sends nothing.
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
    ...filters.actions,
    curriculum,
  }
})
