/*
 * Checks out goods bought with points: it previews the order for the choice in the route, then
 * places it on submit. The preview in state.paymentlist takes precedence over the query in
 * state.options, which fills in for whatever the preview lacks. Picking an address leads to the
 * address list, which opens the checkout route with an addressId. The result of payOrder decides
 * between the confirmation page for a money part and a toast followed by the mall home.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push } from '@/frame/nav'
import { indexApi } from '@/api/indexApi'
import { PAY_ORDER_OUTCOME, BUY_TYPE, succeeded, type MallPreview } from '@/api'
import { toastMessage } from '@/common/common'
import { pageTimeout } from '@/common/pageTimers'
import { idOf, sameValue } from '@/common/values'

/** how long the outcome shows before the mall home opens */
const BACK_TO_MALL_MS = 1000

export default definePage((ctx) => {
  const state = reactive({
    paymentlist: {} as Partial<MallPreview>,
    remark: '',
    productId: null as string | null,
    /** the route's choice, for leading on when no preview arrived */
    options: {} as Record<string, string>,
    /** an order is on its way: a second tap sends nothing */
    submitting: false,
  })

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.options = { ...query }
    state.productId = query.productId ?? null
    const params: Record<string, unknown> = { productId: query.productId, buyAmount: query.buyAmount, productNormId: query.productNormId }
    // the address the learner picked in the list is the one previewed and ordered
    if (idOf(query.addressId) !== null) params.addressId = query.addressId
    showLoading('加载中', true)
    const res = await indexApi.productWaitOrder(params)
    hideLoading()
    // On failure paymentlist stays {}, so choice() falls back to the route and submitOrder stops
    // at the missing address.
    if (succeeded(res) && res.data) state.paymentlist = res.data
  }

  /** goods, quantity and variant handed from page to page */
  function choice(): { productId: string | number; buyAmount: string | number; productNormId: string | number } {
    const p = state.paymentlist
    const q = state.options
    // With ?? a preview value of 0 is kept; just null or undefined falls through to the query and
    // then to ''.
    return { productId: p.productId ?? q.productId ?? '', buyAmount: p.buyAmount ?? q.buyAmount ?? '', productNormId: p.productNormId ?? q.productNormId ?? '' }
  }

  function chooseAddress(): void {
    void push('/pages/index-page/vajraDistrict/pointsMall/pointPayment/addressManagement', choice())
  }

  function goDetail(): void {
    // Without a productId in the route there are no goods to open, so the tap does nothing.
    if (state.productId !== null) void push('/pages/index-page/vajraDistrict/pointsMall/goodsDetail', { id: state.productId })
  }

  function backToMall(message: string): void {
    toastMessage(message)
    pageTimeout(ctx, () => void push('/pages/index-page/vajraDistrict/pointsMall/pointsMall'), BACK_TO_MALL_MS)
  }

  async function submitOrder(): Promise<void> {
    if (state.submitting) return
    const p = state.paymentlist
    if (!p.addressUserVo) {
      toastMessage('请选择收货地址')
      return
    }
    // Set before the first await, so a second tap in the same moment already finds it true.
    state.submitting = true
    showLoading('支付中', false)
    // Built once before the request, so the confirmation page gets the same goods and address that
    // were sent to payOrder.
    const order = { ...choice(), addressId: p.addressId ?? '' }
    const res = await indexApi.payOrder({ ...order, remark: state.remark })
    if (!succeeded(res)) {
      state.submitting = false
      return
    }
    if (res.data === PAY_ORDER_OUTCOME.payMoneyFirst) {
      // The lock is held until the push settles, then freed so that the learner can submit again
      // after coming back.
      await push('/pages/my-page/confirmOrder', { buyType: BUY_TYPE.mallGoods, id: order.productId, buyAmount: order.buyAmount, addressId: order.addressId, productNormId: order.productNormId })
      state.submitting = false
      return
    }
    // submitting stays true in these three cases, so no further order goes out while the toast
    // shows and the mall home is pending.
    if (res.data === PAY_ORDER_OUTCOME.placed) backToMall('支付成功')
    else if (res.data === PAY_ORDER_OUTCOME.outOfStock) backToMall('库存不足')
    else backToMall('积分不足')
  }

  return { state, onLoad, chooseAddress, goDetail, submitOrder }
})
