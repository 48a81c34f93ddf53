import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push } from '@/frame/nav'
import { indexApi } from '@/api/indexApi'
import { COUPON_EXCHANGE_OUTCOME, succeeded, type CentreCoupon, type UserInfo } from '@/api'
import { checkLogin, toastMessage } from '@/common/common'
import { pagedList } from '@/common/pagedList'
import { getUserInfo } from '@/common/storage'

export default definePage(() => {
  const state = reactive({
    CouponList: [] as CentreCoupon[],
    current: 1,
    pages: 1,
    integral: null as number | string | null,
    userInfo: '' as UserInfo | '',
    /** an exchange is on its way: a second tap sends nothing */
    exchanging: false,
  })

  // the reload after an exchange shows no indicator, which would wipe out "兑换成功" at once
  let quiet = false

  const list = pagedList<CentreCoupon, CentreCoupon[]>({
    async fetch(pageNum) {
      state.current = pageNum
      const shown = !quiet
      if (shown) showLoading('加载中', true)
      const res = await indexApi.centerCouponListForPage({ giveType: 3, pageNum })
      if (shown) hideLoading()
      return res
    },
    items: (res) => res.data,
    apply(items, append, res) {
      state.pages = res.totalPages
      state.CouponList = append ? [...state.CouponList, ...items] : items
    },
  })

  async function integralCount(): Promise<void> {
    // a guest has no points to ask for
    if (!checkLogin(1)) return
    const res = await indexApi.integralCount()
    if (succeeded(res)) state.integral = res.data
  }

  async function onLoad(): Promise<void> {
    await Promise.all([list.reload(), integralCount()])
  }

  function onShow(): void {
    state.userInfo = getUserInfo()
  }

  function goRecord(): void {
    if (checkLogin()) void push('/pages/index-page/vajraDistrict/pointsMall/integralDetail')
  }

  /** the learner holds as many of this coupon as one learner may: it is shown "已兑换" and not sent again */
  function exchanged(c: CentreCoupon): boolean {
    return c.isHeld
  }

  async function exchange(c: CentreCoupon): Promise<void> {
    if (state.exchanging || exchanged(c) || !checkLogin()) return
    state.exchanging = true
    try {
      const res = await indexApi.exchangeCoupon({ id: c.id })
      if (!succeeded(res)) return
      if (res.data === COUPON_EXCHANGE_OUTCOME.exchanged) {
        toastMessage('兑换成功')
        // until the list comes back with it marked, so a tap meanwhile does not ask for a second one
        state.CouponList = state.CouponList.map((x) => (x.id === c.id ? { ...x, isHeld: true } : x))
        quiet = true
        const reloaded = list.reload()
        quiet = false
        await Promise.all([reloaded, integralCount()])
      } else if (res.data === COUPON_EXCHANGE_OUTCOME.tooFewPoints) toastMessage('积分不足')
      else if (res.data === COUPON_EXCHANGE_OUTCOME.noneLeft) toastMessage('优惠券已经被兑换光了')
    } finally {
      state.exchanging = false
    }
  }

  return { state, onLoad, onShow, onReachBottom: () => list.next(), goRecord, exchange, exchanged }
})
