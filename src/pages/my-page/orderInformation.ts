import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { userApi } from '@/api/userApi'
import { saidOk, type OrderDetail } from '@/api'

export default definePage(() => {
  const state = reactive({
    waitOrderDetailsList: {} as Partial<OrderDetail>,
    payMoney: 0 as string | number,
    options: {} as { id?: string; buyType?: string },
  })

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.options = { id: query.id, buyType: query.buyType }
    showLoading('加载中', true)
    const res = await userApi.getOrderDetail({ id: query.id, buyType: query.buyType })
    hideLoading()
    if (!saidOk(res) || !res.data) return
    state.waitOrderDetailsList = res.data
    state.payMoney = res.data.payMoney
  }

  /** the coupon row: "请选择" without a coupon, else its name */
  function couponText(): string {
    const name = state.waitOrderDetailsList.couponName
    return name === null || name === undefined ? '请选择' : name
  }

  function hasCoupon(): boolean {
    const id = state.waitOrderDetailsList.couponId
    return id !== null && id !== undefined
  }

  /** how much of the payment went back and where; empty for an order that kept its money */
  function refundText(): string {
    return state.waitOrderDetailsList.refundText ?? ''
  }

  return { state, onLoad, couponText, hasCoupon, refundText }
})
