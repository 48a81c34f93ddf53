// The collect button of the course and exam details: each tap toggles the collection on the back end,
// whose answer says which way it went.
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi } from '@/api/indexApi'
import { checkLogin, toastMessage } from './common'
import { sameValue, type Scalar } from './values'

export const COLLECTED = '取消收藏'
export const NOT_COLLECTED = '加入收藏'

/** What is collected: a course (recorded or live) or an exam. */
export const COLLECT_CLASSIFY = { course: 1, exam: 2 } as const

export type CollectClassify = (typeof COLLECT_CLASSIFY)[keyof typeof COLLECT_CLASSIFY]

/** The button's label for a record's `isCollection`. */
export function collectLabel(isCollection: Scalar): string {
  return sameValue(isCollection, 1) ? COLLECTED : NOT_COLLECTED
}

export interface CollectOptions {
  classify: CollectClassify
  /** "加载中" over the request (the exam details show it) */
  loading?: boolean
}

/**
 * `addCollection` of a details page: without an id (no record loaded) nothing happens; a guest gets
 * the login prompt. An answer other than 1002 (now collected) or 1001 (no longer) changes nothing.
 */
export function collectToggle(state: { Collect: string | null }, options: CollectOptions): (id: Scalar) => Promise<void> {
  return async (id) => {
    if (id === undefined || id === null || id === '' || !checkLogin()) return
    if (options.loading) showLoading('加载中', true)
    const res = await indexApi.updateCollections({ id, classify: options.classify })
    if (options.loading) hideLoading()
    if (!res) return
    if (sameValue(res.data, 1002)) {
      state.Collect = COLLECTED
      toastMessage('收藏成功')
    } else if (sameValue(res.data, 1001)) {
      state.Collect = NOT_COLLECTED
      toastMessage('取消收藏')
    }
  }
}
