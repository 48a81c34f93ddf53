import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push } from '@/frame/nav'
import { userApi } from '@/api/userApi'
import { BUY_TYPE, succeeded, type BalanceRecord, type RechargeRecord } from '@/api'
import { toastMessage } from '@/common/common'
import { rechargeYuan, toFen, twoDecimals } from '@/common/money'

/** Preset amounts in yuan, one group per swipe page (3000 stands twice in the second). */
export const MONEY_LIST: readonly (readonly number[])[] = [
  [100, 500, 800, 1000, 1200, 1500],
  [2000, 2500, 2800, 3000, 3500, 3000],
  [10000, 15000, 20000, 25000, 30000, 35000],
]

export const TIPS = [
  '请务必正确输入正确的充值金额，由于输入错误导致充值成功，不在平台承担责任范围之内',
  '一旦充值成功后，不做退款处理',
  '生效时间：即时到账，到账成功后即可使用，如遇到充值失败问题请及时联系管理员',
  '有效时间：不设有效期，充值成功后可以在任何时间使用',
  '使用范围：充值金额仅限于在本平台内使用',
] as const

export default definePage(() => {
  const state = reactive({
    activeIndex: 0,
    moneyNum: '' as string | number,
    recharge: null as RechargeRecord | null,
    moneyList: MONEY_LIST,
  })

  async function onLoad(): Promise<void> {
    showLoading('加载中', true)
    const res = await userApi.rechargeToPage()
    hideLoading()
    if (succeeded(res) && res.data) state.recharge = res.data
  }

  function chooseTab(index: number): void {
    state.activeIndex = index
  }

  function pickMoney(amount: number): void {
    state.moneyNum = amount
  }

  function rechargeNow(): void {
    const payAmount = rechargeYuan(state.moneyNum)
    if (payAmount === null) {
      toastMessage('请输入正确的金额')
      return
    }
    void push('/pages/my-page/confirmOrder', { buyType: BUY_TYPE.recharge, payAmount })
  }

  /** What a recharge of this amount adds on top of it, in yuan; null when nothing (or the record has not come). */
  function giftOf(amount: string | number): string | number | null {
    const yuan = rechargeYuan(amount)
    if (yuan === null) return null
    const gift = state.recharge?.giftList.find((g) => toFen(g.amount) === toFen(yuan))?.giftMoney
    return gift !== undefined && toFen(gift) > 0 ? gift : null
  }

  /** what a past recharge brought on top of its amount, null when nothing */
  function recordGift(r: BalanceRecord): string | number | null {
    return toFen(r.giftMoney) > 0 ? r.giftMoney : null
  }

  /** the line under the amount: what the amount typed or picked brings on top */
  function giftText(): string {
    const gift = giftOf(state.moneyNum)
    return gift === null ? '' : `充值${rechargeYuan(state.moneyNum)}元赠送${gift}元`
  }

  /** the balance with two decimals, none until the record has come */
  function balanceText(): string {
    return state.recharge ? twoDecimals(state.recharge.balance) : ''
  }

  return { state, onLoad, chooseTab, pickMoney, rechargeNow, balanceText, giftOf, giftText, recordGift }
})
