// The collect button of the course and exam details: each tap toggles the collection on the back end,
// whose answer says which way it went.
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi } from '@/api/indexApi'
import { checkLogin, toastMessage } from './common'
import { COLLECT_CLASSIFY, COLLECT_OUTCOME, type CollectClassify } from '@/api/codes'
import type { Scalar } from './values'

export const COLLECTED = '取消收藏'
export const NOT_COLLECTED = '加入收藏'

export { COLLECT_CLASSIFY }

/** The button's label for a record's `isCollection`. */
export function collectLabel(isCollection: boolean | undefined): string {
  return isCollection === true ? COLLECTED : NOT_COLLECTED
}

export interface CollectOptions {
  classify: CollectClassify
  /** "加载中" over the request (the exam details show it) */
  loading?: boolean
}

/**
 * `addCollection` of a details page: without an id (no record loaded) nothing happens; a guest gets
 * the login prompt. An answer other than collected or uncollected changes nothing.
 */
export function collectToggle(state: { Collect: string | null }, options: CollectOptions): (id: Scalar) => Promise<void> {
  return async (id) => {
    if (id === undefined || id === null || id === '' || !checkLogin()) return
    if (options.loading) showLoading('加载中', true)
    const res = await indexApi.updateCollections({ id, classify: options.classify })
    if (options.loading) hideLoading()
    if (!res) return
    if (res.data === COLLECT_OUTCOME.collected) {
      state.Collect = COLLECTED
      toastMessage('收藏成功')
    } else if (res.data === COLLECT_OUTCOME.uncollected) {
      state.Collect = NOT_COLLECTED
      toastMessage('取消收藏')
    }
  }
}
