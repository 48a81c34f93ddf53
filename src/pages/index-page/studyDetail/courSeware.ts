import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { navigateBack } from '@/frame/nav'
import { isSafeUrl } from '@/common/values'
import { documentToKeep, lessonKeeper, deviceOffline } from '@/common/offlineLessons'

/** The app's own document viewer page; it takes the document's address from its `url` parameter. */
export const DOCUMENT_VIEWER = '/hybrid/html/viewer.html'

/** The viewer's address for a document, or '' for an address that is not a document the app may open. */
export function viewerAddress(url: string): string {
  return isSafeUrl(url) ? `${DOCUMENT_VIEWER}?url=${encodeURIComponent(url)}` : ''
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
      state.src = viewerAddress(url)
      keeper.refresh()
    },
    back(): void {
      void navigateBack()
    },
  }
})
