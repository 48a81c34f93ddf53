import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading, showModal } from '@/frame/feedback'
import { push, reLaunch } from '@/frame/nav'
import { userApi } from '@/api/userApi'
import { ORDER_IS_PAY, type OrderIsPay, succeeded, type OrderListItem } from '@/api'
import { toastMessage } from '@/common/common'
import { pagedList } from '@/common/pagedList'
import { idOf, sameValue } from '@/common/values'

/** The state word of an order by `isPay`; a closed order whose money went back reads as refunded. */
export function stateWord(isPay: OrderIsPay | null, refundText: string | null = null): string {
  if (refundText) return '已退款'
  if (isPay === ORDER_IS_PAY.closed) return '订单关闭'
  if (isPay === ORDER_IS_PAY.paid) return '支付成功'
  if (isPay === ORDER_IS_PAY.awaitingPayment) return '待付款'
  return ''
}

/** Only an order still awaiting payment can be withdrawn. */
export function cancellable(order: Pick<OrderListItem, 'isPay'>): boolean {
  return order.isPay === ORDER_IS_PAY.awaitingPayment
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
        return succeeded(res) ? res : null
      })
    },
    items: (env) => env.data,
    apply(items, append) {
      state.pages = list.totalPages
      state.orderList = append ? [...state.orderList, ...items] : items
    },
  })

  async function load(how: 'fresh' | 'reached' | 'append'): Promise<void> {
    const loading = how === 'append' ? list.next() : how === 'reached' ? list.reloadReached() : list.reload()
    state.current = list.pageNum
    await loading
    state.current = list.pageNum
  }

  let shown = false

  // Coming back (from paying, or from an order's details) asks again every page reached, so the
  // orders above and below the one the learner looked at stay where they were, and the scroll too.
  function onShow(): Promise<void> {
    const how = shown ? 'reached' : 'fresh'
    shown = true
    return load(how)
  }

  function onReachBottom(): Promise<void> {
    return load('append')
  }

  function onBackPress(): boolean {
    void reLaunch('/pages/my-page/my')
    return true
  }

  function tabTap(index: number): Promise<void> {
    state.ind = index
    return load('fresh')
  }

  function lookOrder(order: OrderListItem): void {
    if (order.isPay !== ORDER_IS_PAY.awaitingPayment) {
      void push('/pages/my-page/orderInformation', { id: order.orderId, buyType: order.buyType })
      return
    }
    if (present(order.payAmount)) void push('/pages/my-page/confirmOrder', { buyType: order.buyType, payAmount: order.payAmount ?? '', orderId: order.orderId })
    else if (present(order.buyAmount)) void push('/pages/my-page/confirmOrder', { buyType: order.buyType, id: order.businessId ?? '', buyAmount: order.buyAmount ?? '', orderId: order.orderId })
    else void push('/pages/my-page/confirmOrder', { buyType: order.buyType, id: order.businessId ?? '', orderId: order.orderId })
  }

  /** An unpaid order the learner no longer wants is withdrawn, once they confirm it. */
  async function cancelOrder(order: OrderListItem): Promise<void> {
    if (!cancellable(order)) return
    const answer = await showModal({ title: '提示', content: '确定要取消该订单吗？', cancelText: '再想想', confirmText: '取消订单' })
    if (!answer.confirm) return
    const res = await userApi.cancelOrder({ orderId: order.orderId })
    if (!succeeded(res)) return
    // the list's loading indicator would sweep a toast shown before it away
    await load('reached')
    toastMessage('订单已取消')
  }

  return { state, onShow, onReachBottom, onBackPress, tabTap, lookOrder, cancelOrder }
})
