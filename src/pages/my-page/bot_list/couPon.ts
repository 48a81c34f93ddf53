/*
 * Keeps the user's coupons in three separately paged lists and exchanges codes for coupons.
 * walletList makes one loader per list, tying a pagedList to the state fields for its rows, page
 * number and page count. The loaders stand in tab order, so `tabindex` picks both the list shown
 * and the list that reaching the bottom extends. Showing the page restarts all three; a successful
 * exchange reply restarts only the unused one.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { switchTab } from '@/frame/nav'
import { userApi } from '@/api/userApi'
import { COUPON_CATEGORY, COUPON_KEY_OUTCOME, type CouponCategory, type CouponKeyOutcome, succeeded, type WalletCoupon } from '@/api'
import { toastMessage } from '@/common/common'
import { pagedList, type PagedList } from '@/common/pagedList'

/** What each exchange-code result says; other results say nothing. */
const KEY_RESULTS: Record<CouponKeyOutcome, string> = {
  [COUPON_KEY_OUTCOME.redeemed]: '兑换成功',
  [COUPON_KEY_OUTCOME.unknown]: '兑换码不存在',
  [COUPON_KEY_OUTCOME.used]: '兑换码已被使用',
  [COUPON_KEY_OUTCOME.expired]: '兑换码已失效',
}

/** The tabs: label, `findType` and the card's button. */
export const TABS = [
  { label: '未使用', findType: 2, button: '去使用' },
  { label: '已使用', findType: 1, button: '已使用' },
  { label: '已过期', findType: 3, button: '已过期' },
] as const

/** "满减券" for a reduction above a threshold, "无门槛" for anything else. */
export function catagoryLabel(useCatagory: CouponCategory | null): string {
  return useCatagory === COUPON_CATEGORY.aboveThreshold ? '满减券' : '无门槛'
}

export default definePage(() => {
  const state = reactive({
    tabindex: 0,
    listTwo: [] as WalletCoupon[],
    current1: 1,
    pages1: 1,
    listOne: [] as WalletCoupon[],
    current: 1,
    pages: 1,
    listTre: [] as WalletCoupon[],
    current2: 1,
    pages2: 1,
    secrekey: '',
    /** a code is on its way: a second tap sends nothing */
    exchanging: false,
  })

  type ListKey = 'listTwo' | 'listOne' | 'listTre'
  type PageKey = 'current1' | 'current' | 'current2'
  type CountKey = 'pages1' | 'pages' | 'pages2'

  function walletList(findType: number, key: ListKey, pageKey: PageKey, countKey: CountKey) {
    const list: PagedList = pagedList<WalletCoupon, WalletCoupon[]>({
      // A refused reply is passed on as null, which marks the page as failed, so the next scroll
      // asks for the same page again.
      fetch: (pageNum) => userApi.couponListForPage({ pageNum, findType }).then((res) => (succeeded(res) ? res : null)),
      items: (env) => env.data,
      apply(items, append) {
        // `list` is named inside its own initializer; that works because apply runs only after a
        // fetch, when the constant is already set.
        state[countKey] = list.totalPages
        state[key] = append ? [...state[key], ...items] : items
      },
    })
    async function load(append: boolean): Promise<void> {
      const loading = append ? list.next() : list.reload()
      state[pageKey] = list.pageNum
      await loading
      // Copied a second time because the number can differ once the load has ended, as when a page
      // failed and has to be asked again.
      state[pageKey] = list.pageNum
    }
    return load
  }

  // by tab: unused, used, lapsed
  const lists = [
    walletList(2, 'listTwo', 'current1', 'pages1'),
    walletList(1, 'listOne', 'current', 'pages'),
    walletList(3, 'listTre', 'current2', 'pages2'),
  ]

  // Every show starts each list again at its first page: asking the page reached alone would drop
  // the coupons above it.
  async function onShow(): Promise<void> {
    await Promise.all(lists.map((load) => load(false)))
  }

  function onReachBottom(): Promise<void> {
    return lists[state.tabindex](true)
  }

  function tabTap(index: number): void {
    state.tabindex = index
  }

  function shown(): WalletCoupon[] {
    // Must keep the order of `lists` and TABS, since all three are read by the same tab index.
    return [state.listTwo, state.listOne, state.listTre][state.tabindex]
  }

  function toUse(): void {
    void switchTab('/pages/index-page/index')
  }

  async function exchange(): Promise<void> {
    if (state.exchanging) return
    state.exchanging = true
    showLoading('加载中', true)
    // Cleared in finally, so a rejected request can't leave the exchange blocked.
    const res = await userApi.exchangeCouponKey({ secretKey: state.secrekey }).finally(() => { state.exchanging = false })
    hideLoading()
    // On a refusal the typed code stays, so the user can send it again.
    if (!succeeded(res)) return
    // An unknown result arrives as null and has no text to show, but the steps below still run.
    if (res.data !== null) toastMessage(KEY_RESULTS[res.data])
    state.secrekey = ''
    await lists[0](false)
  }

  return { state, onShow, onReachBottom, tabTap, shown, toUse, exchange }
})
