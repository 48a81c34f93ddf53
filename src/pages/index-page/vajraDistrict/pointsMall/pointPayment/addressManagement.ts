/*
 * Shows the user's delivery addresses during a points purchase and lets one be picked, edited,
 * added or deleted. The goods choice from the route query is kept in state.options and handed on
 * with each push, so the checkout or the editor opens with the same product, quantity and variant.
 * The list is fetched on load and again on later shows, while a deletion takes its row out of the
 * list already held.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading, showModal } from '@/frame/feedback'
import { push } from '@/frame/nav'
import { indexApi } from '@/api/indexApi'
import { succeeded, type Address } from '@/api'
import { toastMessage } from '@/common/common'

export default definePage(() => {
  const state = reactive({
    options: {} as Record<string, string>,
    addressUserVoList: [] as Address[],
    /** a deletion is on its way */
    deleting: false,
  })
  /** the first list has been asked for: a later show (back from the editor) asks again */
  let loaded = false

  // Missing query values turn into '', so a route with only productId=4 hands on productId '4' and
  // two empty strings.
  const choice = () => ({ productId: state.options.productId ?? '', buyAmount: state.options.buyAmount ?? '', productNormId: state.options.productNormId ?? '' })

  async function load(): Promise<void> {
    loaded = true
    showLoading('加载中', true)
    const res = await indexApi.addressSelect()
    hideLoading()
    // A failed reply leaves the rows already shown in place instead of emptying the list.
    if (succeeded(res) && res.data) state.addressUserVoList = res.data.addressUserVoList
  }

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.options = { ...query }
    await load()
  }

  // the editor saves and comes back here, so what it saved is shown
  async function onShow(): Promise<void> {
    if (loaded) await load()
  }

  async function deleteAddress(a: Address): Promise<void> {
    if (state.deleting) return
    const answer = await showModal({ title: '提示', content: '确定删除该收货地址吗？', cancelText: '取消', confirmText: '删除' })
    // Declining leaves before deleting is set, so there is no lock to undo.
    if (!answer.confirm) return
    state.deleting = true
    showLoading('加载中', true)
    // finally frees the lock even when the request rejects; otherwise no later deletion could
    // start.
    const res = await indexApi.delUserAddress({ id: a.id }).finally(() => { state.deleting = false })
    hideLoading()
    if (!succeeded(res)) return
    state.addressUserVoList = state.addressUserVoList.filter((x) => x.id !== a.id)
    toastMessage('删除成功')
  }

  function chooseAddress(a: Address): void {
    // The checkout reads addressId in its onLoad and asks for a preview with that address.
    void push('/pages/index-page/vajraDistrict/pointsMall/pointPayment/pointPayment', { ...choice(), addressId: a.id })
  }

  function editAddress(a: Address): void {
    void push('/pages/index-page/vajraDistrict/pointsMall/pointPayment/newAddress', { addressId: a.id, ...choice() })
  }

  function newAddress(): void {
    void push('/pages/index-page/vajraDistrict/pointsMall/pointPayment/newAddress', choice())
  }

  return { state, onLoad, onShow, chooseAddress, editAddress, deleteAddress, newAddress }
})
