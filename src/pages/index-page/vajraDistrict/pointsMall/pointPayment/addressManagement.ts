/*
 * Lists the learner's addresses and leads on from them to the checkout or the address editor.
 * onLoad keeps the route query, and choice() later reads the goods, quantity and variant from it
 * so that they survive the trip.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push } from '@/frame/nav'
import { indexApi } from '@/api/indexApi'
import { succeeded, type Address } from '@/api'

export default definePage(() => {
  const state = reactive({
    options: {} as Record<string, string>,
    addressUserVoList: [] as Address[],
  })

  // Missing values become empty strings, so the next route gets all three keys.
  const choice = () => ({ productId: state.options.productId ?? '', buyAmount: state.options.buyAmount ?? '', productNormId: state.options.productNormId ?? '' })

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.options = { ...query }
    showLoading('加载中', true)
    const res = await indexApi.addressSelect()
    hideLoading()
    // After a refusal the list stays empty, while the stored options still let newAddress go on
    // with the goods.
    if (succeeded(res) && res.data) state.addressUserVoList = res.data.addressUserVoList
  }

  function chooseAddress(a: Address): void {
    void push('/pages/index-page/vajraDistrict/pointsMall/pointPayment/pointPayment', { ...choice(), addressId: a.id })
  }

  function editAddress(a: Address): void {
    void push('/pages/index-page/vajraDistrict/pointsMall/pointPayment/newAddress', { addressId: a.id, ...choice() })
  }

  function newAddress(): void {
    void push('/pages/index-page/vajraDistrict/pointsMall/pointPayment/newAddress', choice())
  }

  return { state, onLoad, chooseAddress, editAddress, newAddress }
})
