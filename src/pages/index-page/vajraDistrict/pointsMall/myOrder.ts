import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push } from '@/frame/nav'
import { indexApi } from '@/api/indexApi'
import { ORDER_IS_PAY, type OrderIsPay, succeeded, type MallOrder } from '@/api'

export function stateWord(isPay: OrderIsPay | null, refundText: string | null = null): string {
  // a money part paid and given back: the order closed, and the list says where the money went
  if (refundText) return '已退款'
  if (isPay === ORDER_IS_PAY.paid) return '支付成功'
  if (isPay === ORDER_IS_PAY.awaitingPayment) return '待支付'
  return '已关闭'
}

export default definePage(() => {
  const state = reactive({ orderList: [] as MallOrder[] })

  async function onLoad(): Promise<void> {
    showLoading('加载中', true)
    const res = await indexApi.orderListForPage({ pageNum: 1 })
    hideLoading()
    if (succeeded(res) && res.data) state.orderList = res.data
  }

  function lookOrder(o: MallOrder): void {
    const choice = { productId: o.productId, buyAmount: o.buyAmount, productNormId: o.productNormId ?? '' }
    if (o.isPay === ORDER_IS_PAY.awaitingPayment) void push('/pages/index-page/vajraDistrict/pointsMall/pointPayment/pointPayment', choice)
    // the order's own id shows the order as it was placed, not a fresh preview
    else void push('/pages/index-page/vajraDistrict/pointsMall/orderDetailsToPage', { ...choice, ...(o.id !== undefined ? { orderId: o.id } : {}) })
  }

  return { state, onLoad, lookOrder }
})
