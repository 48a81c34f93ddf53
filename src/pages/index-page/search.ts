/*
 * Searches courses by name, keeps the results and opens the one tapped. A typed search and one
 * tapped in the history both go through `searchList`, which takes its text from `state.name`, so
 * the name has to be set before it runs.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { courseApi } from '@/api/courseApi'
import { succeeded, type CourseSummary } from '@/api'
import { openCourse } from '@/common/openCourse'
import { clearSearchHistory, rememberSearch, searchHistory } from '@/common/searchHistory'
import { afterReply, whenAsked, type LoadStatus } from '@/frame/widgets/loadStatus'

export default definePage(() => {
  const state = reactive({
    name: '',
    searchcourseList: [] as CourseSummary[],
    /** nothing shows before the first search; the empty state only after a reply said there is nothing */
    searchStatus: 'idle' as LoadStatus,
  })
  /** the last searches on this device, newest first */
  const recent = reactive({ queries: searchHistory() })

  async function searchList(): Promise<void> {
    // Done before the request, so a search that fails is remembered too.
    recent.queries = rememberSearch(state.name)
    showLoading('加载中', true)
    state.searchStatus = whenAsked(state.searchStatus)
    const res = await courseApi.searchCourseList({ name: state.name })
    hideLoading()
    state.searchStatus = afterReply(state.searchStatus, succeeded(res))
    // A failed search leaves the earlier results in place.
    if (succeeded(res)) state.searchcourseList = res.data
  }

  function goStudy(course: Pick<CourseSummary, 'id' | 'type'>): void {
    void openCourse(course)
  }

  function searchAgain(text: string): void {
    state.name = text
    void searchList()
  }

  function clearHistory(): void {
    clearSearchHistory()
    // Emptied here as well as in the store, so the page stops listing the old searches at once.
    recent.queries = []
  }

  return { state, recent, searchList, goStudy, searchAgain, clearHistory }
})
