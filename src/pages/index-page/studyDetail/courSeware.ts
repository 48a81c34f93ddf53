import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { navigateBack } from '@/frame/nav'
import { isSafeUrl } from '@/common/values'
import { documentToKeep, lessonKeeper, deviceOffline } from '@/common/offlineLessons'
import { lastPage, pageFromViewer, rememberPage } from '@/common/lastPage'

/** The app's own document viewer page; it takes the document's address from its `url` parameter. */
export const DOCUMENT_VIEWER = '/hybrid/html/viewer.html'

/**
 * The viewer's address for a document, opening at `page` when it is past the first, or '' for an
 * address that is not a document the app may open.
 */
export function viewerAddress(url: string, page = 1): string {
  if (!isSafeUrl(url)) return ''
  return `${DOCUMENT_VIEWER}?url=${encodeURIComponent(url)}${Number.isInteger(page) && page > 1 ? `&page=${page}` : ''}`
}

export default definePage(() => {
  let url = ''
  let lessonName = ''
  const keeper = lessonKeeper(() => (state.src ? documentToKeep(url, lessonName) : null))
  const state = reactive({
    src: '',
    /**
     * without a connection the viewer shows the copy the learner kept; followed as it changes, since
     * the app may learn of a lost connection only after the page opened (its first request failing)
     */
    get offlineCopy(): boolean {
      return keeper.state.kept && deviceOffline()
    },
  })
  return {
    state,
    keeper,
    onLoad(query: Query) {
      url = query.url ?? ''
      lessonName = query.title ?? ''
      state.src = viewerAddress(url, lastPage(url))
      keeper.refresh()
    },
    /** the viewer tells the page the reader is on, to open there next time */
    viewerSaid(data: unknown): void {
      const page = pageFromViewer(data)
      if (state.src && page) rememberPage(url, page)
    },
    back(): void {
      void navigateBack()
    },
  }
})
