import { definePage } from '@/frame/page'
import { appStore } from '@/frame/store'
import { isSafeUrl } from '@/common/values'

export default definePage(() => ({
  // the page keeps nothing of its own: it shows whatever live room the store names when it opens
  state: {},
  /** the live room, or '' when the store names none the web view may open */
  address(): string {
    const url = appStore.state.pusherurl
    return isSafeUrl(url) ? url : ''
  },
}))
