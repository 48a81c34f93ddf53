/*
 * Shows a points order, or a preview of the chosen goods when the route has no order id. onLoad
 * turns the route query into request params and copies the reply into the shared state; goDetail
 * opens the goods page from the product id kept there.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push } from '@/frame/nav'
import { indexApi } from '@/api/indexApi'
import { succeeded, type MallPreview } from '@/api'
import { idOf } from '@/common/values'

export default definePage(() => {
  const state = reactive({
    paymentlist: {} as Partial<MallPreview>,
    remark: '',
    productId: null as string | null,
  })

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.productId = query.productId ?? null
    const params: Record<string, unknown> = { productId: query.productId, buyAmount: query.buyAmount, productNormId: query.productNormId }
    // with the order's own id the back end shows the order as it was placed
    if (idOf(query.orderId) !== null) params.orderId = query.orderId
    showLoading('加载中', true)
    const res = await indexApi.productWaitOrder(params)
    hideLoading()
    // On a refusal the details stay an empty object and the remark an empty string; productId was
    // set before the request, so goDetail still works.
    if (!succeeded(res) || !res.data) return
    state.paymentlist = res.data
    state.remark = res.data.remark ?? ''
  }

  function goDetail(): void {
    if (state.productId !== null) void push('/pages/index-page/vajraDistrict/pointsMall/goodsDetail', { id: state.productId })
  }

  return { state, onLoad, goDetail }
})
