/*
 * Shows the mall home and leads to its sub-pages. The data is read in onShow, not on load, so
 * points spent on another page are up to date on return. The points record and the sign-in pass
 * through checkLogin first, while the other entries open without that check.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push, reLaunch } from '@/frame/nav'
import { indexApi } from '@/api/indexApi'
import { succeeded, type Goods, type MallHome, type UserInfo } from '@/api'
import { checkLogin } from '@/common/common'
import { getUserInfo } from '@/common/storage'
import { idOf } from '@/common/values'

export default definePage(() => {
  const state = reactive({
    integralAmount: 0 as number | string,
    barList: [] as MallHome['productBannerVoList'],
    priceList: [] as Goods[],
    userInfo: '' as UserInfo | '',
  })

  async function onShow(): Promise<void> {
    state.userInfo = getUserInfo()
    const res = await indexApi.mallIndex()
    // A refusal keeps what was shown before, so a failed refresh does not blank the page.
    if (!succeeded(res) || !res.data) return
    state.barList = res.data.productBannerVoList
    state.integralAmount = res.data.integralAmount
    state.priceList = res.data.productInfoVoList
  }

  function goDetail(id: string | number): void {
    // Banners can pass their jumpUrl here; when idOf finds no id in it, the tap does nothing.
    const goods = idOf(id)
    if (goods !== null) void push('/pages/index-page/vajraDistrict/pointsMall/goodsDetail', { id: goods })
  }

  function goIntegralDetail(): void {
    if (checkLogin()) void push('/pages/index-page/vajraDistrict/pointsMall/integralDetail')
  }

  function goSignIn(): void {
    if (checkLogin()) void push('/pages/index-page/signIn')
  }

  const goCoupons = () => void push('/pages/index-page/vajraDistrict/pointsMall/couponExchange')
  const goOrders = () => void push('/pages/index-page/vajraDistrict/pointsMall/myOrder')
  const goSort = () => void push('/pages/index-page/vajraDistrict/pointsMall/goodsSort')

  return {
    state,
    onShow,
    // leaving the mall always lands on the home tab
    onBackPress() {
      // The page stack is replaced, and the true below reports the back key as handled.
      void reLaunch('/pages/index-page/index')
      return true
    },
    goDetail,
    goIntegralDetail,
    goSignIn,
    goCoupons,
    goOrders,
    goSort,
  }
})
