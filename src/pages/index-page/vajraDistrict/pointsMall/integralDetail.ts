/*
 * Pages through the points records and formats their amounts. Loading the page restarts the list,
 * and reaching the bottom asks for the next page. The total page count and the records are kept in
 * the reactive state.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { userApi } from '@/api/userApi'
import { type PointsRecord } from '@/api'
import { pagedList } from '@/common/pagedList'

/** An award shows "+" before its points; a spending carries its own minus sign. */
export function signedPoints(amount: string | number): string {
  const n = Number(amount)
  // -50 gives "-50" and 50 gives "+50"; zero and text that is not a number also take the plus
  // sign, with the text kept as it came.
  return Number.isFinite(n) && n < 0 ? `-${Math.abs(n)}` : `+${amount}`
}

export default definePage(() => {
  const state = reactive({
    integralList: [] as PointsRecord[],
    current: 1,
    pages: 1,
  })

  const list = pagedList<PointsRecord, PointsRecord[] | null>({
    async fetch(pageNum) {
      state.current = pageNum
      showLoading('加载中', true)
      const res = await userApi.findIntegralRecordByUserId({ pageNum })
      hideLoading()
      return res
    },
    items: (res) => res.data ?? [],
    apply(items, append, res) {
      state.pages = res.totalPages
      state.integralList = append ? [...state.integralList, ...items] : items
    },
  })

  return { state, onLoad: () => list.reload(), onReachBottom: () => list.next() }
})
