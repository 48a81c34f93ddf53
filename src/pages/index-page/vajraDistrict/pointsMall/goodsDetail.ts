/*
 * Shows one product of the points mall and gathers what its checkout needs: a variant and a
 * quantity. Loading fills the unit price and the variants, and each change of quantity works the
 * totals out again from that unit price. Buying checks login, variant and points in turn, then
 * hands the choice to the checkout page by route.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push } from '@/frame/nav'
import { indexApi } from '@/api/indexApi'
import { succeeded, type GoodsDetails } from '@/api'
import { checkLogin, toastMessage } from '@/common/common'
import { fitDescription } from '@/common/richText'
import { sheetTotals, soldOut as noneLeft } from '@/components/points'

export interface SpecGroup {
  name: string
  /** index of the chosen option, null while none is chosen */
  start: number | null
  children: { id: string | number; title: string }[]
}

/** the most pieces one order may carry, as the back end takes them */
export const MAX_PIECES = 99

export default definePage(() => {
  const state = reactive({
    goodsDetails: {} as Partial<GoodsDetails>,
    bannerList: [] as GoodsDetails['productImgList'],
    integralAmount: 0 as number | string,
    price: 0 as number | string | null,
    number: 1,
    integralAmount1: 0,
    price1: '0' as string,
    // the choice groups of the product's options (规格), each with its chosen index
    normGroups: [{ name: '请选择规格', start: null, children: [] }] as SpecGroup[],
    productId: null as string | number | null,
    isShow: false,
    /** the description, fitted to the phone */
    desc: '',
  })

  // Has to run after each change to the quantity or the unit price, since the totals are stored
  // and not derived. For 800 points and 19.9 at 3 pieces it stores 2400 and '59.7'.
  function recompute(): void {
    const t = sheetTotals({ integralAmount: state.integralAmount, price: state.price }, state.number)
    state.integralAmount1 = t.integralAmount1
    state.price1 = t.price1
  }

  async function onLoad(query: Record<string, string>): Promise<void> {
    showLoading('加载中', true)
    const res = await indexApi.productDetails({ id: query.id })
    hideLoading()
    // A refusal leaves the starting state, whose empty variant list makes buying impossible.
    if (!succeeded(res) || !res.data) return
    const d = res.data
    state.normGroups[0].children.push(...d.productNormList.map((n) => ({ id: n.id, title: n.productNorm })))
    state.desc = fitDescription(d.productDesc)
    state.bannerList = d.productImgList
    state.goodsDetails = d
    state.integralAmount = d.integralAmount
    state.price = d.price
    // Comes after both unit prices are set, or the totals would still be worked out from zero.
    recompute()
  }

  /** the back end has no piece left: nothing is offered to buy */
  function soldOut(): boolean {
    return noneLeft(state.goodsDetails.stockAmount)
  }

  function openSheet(): void {
    if (soldOut()) return
    state.isShow = true
  }

  function closeSheet(): void {
    state.isShow = false
  }

  function chooseSpec(index: number): void {
    const group = state.normGroups[0]
    const option = group.children[index]
    // Covers an index outside the list, and a tap before the variants have loaded.
    if (!option) return
    group.start = index
    // Despite its name, productId holds the variant's id; buyNow sends it as productNormId.
    state.productId = option.id
  }

  function minus(): void {
    if (state.number <= 1) return
    state.number -= 1
    recompute()
  }

  function plus(): void {
    if (state.number >= MAX_PIECES) return
    state.number += 1
    recompute()
  }

  function buyNow(): void {
    if (!checkLogin()) return
    if (state.productId === null) {
      toastMessage('请选择商品规格')
      return
    }
    // Compares the points with the price of one piece, whatever the quantity. Both sides go
    // through Number because the amounts may be strings, and as text '900' would rank above
    // '1000'.
    if (Number(state.goodsDetails.userIntegralAmount ?? 0) < Number(state.integralAmount)) {
      toastMessage('积分不足')
      return
    }
    state.isShow = false
    void push('/pages/index-page/vajraDistrict/pointsMall/pointPayment/pointPayment', {
      productId: state.goodsDetails.id ?? '',
      buyAmount: state.number,
      productNormId: state.productId,
    })
  }

  return { state, onLoad, soldOut, openSheet, closeSheet, chooseSpec, minus, plus, buyNow }
})
