import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { navigateBack } from '@/frame/nav'
import { isSafeUrl } from '@/common/values'

/** The app's own document viewer page; it takes the document's address from its `url` parameter. */
export const DOCUMENT_VIEWER = '/hybrid/html/viewer.html'

/** The viewer's address for a document, or '' for an address that is not a document the app may open. */
export function viewerAddress(url: string): string {
  return isSafeUrl(url) ? `${DOCUMENT_VIEWER}?url=${encodeURIComponent(url)}` : ''
}

export default definePage(() => {
  const state = reactive({ src: '' })
  return {
    state,
    onLoad(query: Query) {
      state.src = viewerAddress(query.url ?? '')
    },
    back(): void {
      void navigateBack()
    },
  }
})
