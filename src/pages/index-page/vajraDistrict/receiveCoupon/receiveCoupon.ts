import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi } from '@/api/indexApi'
import { COUPON_CATEGORY, type CouponCategory, succeeded, type CentreCoupon } from '@/api'
import { checkLogin, toastMessage } from '@/common/common'

/** A centre coupon with its mark of this visit: 1 can be claimed, 2 claimed. */
export type MarkedCoupon = CentreCoupon & { setcoupon: 1 | 2 }

/** "满减券" above a threshold, "无门槛" without one, no label otherwise. */
export function catagoryLabel(useCatagory: CouponCategory | null): string | null {
  if (useCatagory === COUPON_CATEGORY.aboveThreshold) return '满减券'
  if (useCatagory === COUPON_CATEGORY.noThreshold) return '无门槛'
  return null
}

export default definePage(() => {
  const state = reactive({
    CouponList: [] as MarkedCoupon[],
    /** the first reply has come: until then no "暂无优惠券" */
    loaded: false,
    /** a claim is on its way: a second tap sends nothing */
    claiming: false,
  })

  async function onLoad(): Promise<void> {
    showLoading('加载中', true)
    const res = await indexApi.centerCouponListForPage({ pageNum: 1, giveType: 1 })
    hideLoading()
    state.loaded = true
    // one the learner holds already (by any road) is shown claimed, as one claimed here would be
    if (succeeded(res)) state.CouponList = res.data.map((c) => ({ ...c, setcoupon: c.isHeld ? 2 : 1 }))
  }

  async function receive(coupon: MarkedCoupon): Promise<void> {
    if (!checkLogin() || coupon.setcoupon !== 1 || state.claiming) return
    state.claiming = true
    showLoading('加载中', true)
    const res = await indexApi.receiveCoupon({ id: coupon.id }).finally(() => { state.claiming = false })
    hideLoading()
    if (succeeded(res)) {
      coupon.setcoupon = 2
      toastMessage('领取成功')
    } else if (res) toastMessage('领取失败')
  }

  return { state, onLoad, receive }
})
