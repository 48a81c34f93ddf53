/*
 * Lists the user's orders under four tabs and opens the one tapped. The tab index kept in
 * `state.ind` goes out as the `isPay` filter, so the tab order must match the numbers in
 * `stateWord`. Showing the page or tapping a tab reloads from the first page, while reaching the
 * bottom appends the next. A tapped order leads to its details, or to the confirm page while it
 * still waits for payment.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push, reLaunch } from '@/frame/nav'
import { userApi } from '@/api/userApi'
import { succeeded, type OrderListItem } from '@/api'
import { pagedList } from '@/common/pagedList'
import { idOf, sameValue } from '@/common/values'

/** The state word of an order by `isPay`. */
export function stateWord(isPay: string | number): string {
  if (sameValue(isPay, 3)) return '订单关闭'
  if (sameValue(isPay, 1)) return '支付成功'
  if (sameValue(isPay, 2)) return '待付款'
  return ''
}

/**
 * A value that `idOf` turns into null counts as absent, just as null itself does.
 */
const present = (value: string | number | null) => value !== null && idOf(value) !== null

export default definePage(() => {
  const state = reactive({
    ind: 0,
    tabList: ['全部', '已支付', '待付款', '已关闭'] as const,
    orderList: [] as OrderListItem[],
    current: 1,
    pages: 1,
  })

  const list = pagedList<OrderListItem, OrderListItem[]>({
    fetch(pageNum) {
      showLoading('加载中', true)
      return userApi.orderListForPage({ pageNum, isPay: state.ind }).then((res) => {
        hideLoading()
        // A refused reply is handed to the list as null, so `items` and `apply` deal with
        // successful replies.
        return succeeded(res) ? res : null
      })
    },
    items: (env) => env.data,
    apply(items, append) {
      state.pages = list.totalPages
      state.orderList = append ? [...state.orderList, ...items] : items
    },
  })

  async function load(append: boolean): Promise<void> {
    // The call starts the request, and the page number is copied both before and after the wait,
    // so `state.current` matches the list while loading and once settled.
    const loading = append ? list.next() : list.reload()
    state.current = list.pageNum
    await loading
    state.current = list.pageNum
  }

  // Coming back from paying shows the list afresh from its first page: asking the page reached alone
  // would drop the orders above it.
  function onShow(): Promise<void> {
    return load(false)
  }

  function onReachBottom(): Promise<void> {
    return load(true)
  }

  function onBackPress(): boolean {
    void reLaunch('/pages/my-page/my')
    return true
  }

  function tabTap(index: number): Promise<void> {
    state.ind = index
    return load(false)
  }

  function lookOrder(order: OrderListItem): void {
    // An `isPay` of 2 goes on to the confirm page below; other values open the details.
    if (!sameValue(order.isPay, 2)) {
      void push('/pages/my-page/orderInformation', { id: order.orderId, buyType: order.buyType })
      return
    }
    // `payAmount` wins over `buyAmount`. With `payAmount` null and `buyAmount` 20, the query
    // carries `id`, `buyAmount` 20 and `orderId`; with both absent, no amount is sent.
    if (present(order.payAmount)) void push('/pages/my-page/confirmOrder', { buyType: order.buyType, payAmount: order.payAmount ?? '', orderId: order.orderId })
    else if (present(order.buyAmount)) void push('/pages/my-page/confirmOrder', { buyType: order.buyType, id: order.businessId ?? '', buyAmount: order.buyAmount ?? '', orderId: order.orderId })
    else void push('/pages/my-page/confirmOrder', { buyType: order.buyType, id: order.businessId ?? '', orderId: order.orderId })
  }

  return { state, onShow, onReachBottom, onBackPress, tabTap, lookOrder }
})
