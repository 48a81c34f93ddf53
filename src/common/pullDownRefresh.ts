// The tab pages' pull-down refresh: "加载中" for a second, then the page's own reloads, and the
// pull-down and the indicator end together. A page closed during that second reloads nothing.
import type { PageLifetime } from '@/frame/page'
import { hideLoading, showLoading, stopPullDownRefresh } from '@/frame/feedback'
import { pageTimeout } from './pageTimers'

export const REFRESH_DELAY_MS = 1000

/** The page's onPullDownRefresh, running `refresh` once the second has passed. */
export function pullDownRefresh(life: PageLifetime, refresh: () => void): () => void {
  let pending = false
  life.onUnload(() => {
    // the indicator still up is this page's own
    if (pending) {
      stopPullDownRefresh()
      hideLoading()
    }
  })
  return () => {
    showLoading('加载中', true)
    pending = true
    pageTimeout(life, () => {
      pending = false
      refresh()
      stopPullDownRefresh()
      hideLoading()
    }, REFRESH_DELAY_MS)
  }
}
