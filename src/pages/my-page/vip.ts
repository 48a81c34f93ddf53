/*
 * Runs the membership page around one record fetched on load. That record decides the button's
 * label and whether buying is refused, while the chosen plan decides the buyType handed to the
 * order page. Redeeming a card code goes through exchange, which maps the result to a toast and
 * fetches the record again after a success. The login flag is read on each show, separately from
 * the record.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push, switchTab } from '@/frame/nav'
import { userApi } from '@/api/userApi'
import { CARD_OUTCOME, YES_NO, type CardOutcome, BUY_TYPE, succeeded, type MemberUser, type MemberVo } from '@/api'
import { checkLogin, toastMessage } from '@/common/common'

/** What each card-code result says, and whether the dialog closes on it. */
const CARD_RESULTS: Record<CardOutcome, [toast: string, close: boolean]> = {
  [CARD_OUTCOME.redeemed]: ['兑换成功', true],
  [CARD_OUTCOME.alreadyPermanent]: ['您已是永久会员，兑换失败', true],
  [CARD_OUTCOME.invalid]: ['卡密无效或已被使用', false],
}

export const PRIVILEGES = ['专属课程', '专属折扣', '会员标识', '优先服务', '课程指导', '专属讲师', '优惠券票', '积分加倍'] as const

export default definePage(() => {
  const state = reactive({
    active: 'active',
    active1: '',
    isLogin: false,
    userInfo: { imageHead: '', name: '' } as MemberUser,
    memberVo: {} as Partial<MemberVo>,
    userFeedbackHidden: true,
    feedbackContent: '',
    /** a card code is on its way: a second tap sends nothing */
    redeeming: false,
  })

  async function memberDetails(): Promise<void> {
    const res = await userApi.memberDetails()
    // On a refusal or empty data the record already in the state stays.
    if (!succeeded(res) || !res.data) return
    if (res.data.memberVo) state.memberVo = res.data.memberVo
    if (res.data.userInfo) state.userInfo = res.data.userInfo
  }

  function onLoad(): Promise<void> {
    return memberDetails()
  }

  function onShow(): void {
    state.isLogin = checkLogin(1)
  }

  // Returning true tells the frame that the press is handled, so the tab switch takes the place of
  // the ordinary step back.
  function onBackPress(): boolean {
    void switchTab('/pages/my-page/my')
    return true
  }

  function toLogin(): void {
    if (!state.isLogin) void push('/pages/my-page/login')
  }

  // Sets both fields together so that exactly one plan is marked: "year" gives 'active' and '',
  // "permanent" gives '' and 'active'. buy reads the choice from active1 alone.
  function choosePlan(plan: 'year' | 'permanent'): void {
    state.active = plan === 'year' ? 'active' : ''
    state.active1 = plan === 'permanent' ? 'active' : ''
  }

  /** "立即开通会员" for a non-member, "立即续费会员" for a member, none before the record has come */
  function buyLabel(): string | null {
    if (state.memberVo.isMember === YES_NO.no) return '立即开通会员'
    if (state.memberVo.isMember === YES_NO.yes) return '立即续费会员'
    return null
  }

  function buy(): void {
    if (!checkLogin()) return
    // The expiry is a text that holds either a date or this phrase, so permanent membership is
    // found by comparing texts.
    if (state.memberVo.expireTime === '永久会员') {
      toastMessage('您已是尊贵的永久会员，无需续费')
      return
    }
    void push('/pages/my-page/confirmOrder', { id: 'null', buyType: state.active1 === 'active' ? BUY_TYPE.permanentMembership : BUY_TYPE.yearlyMembership })
  }

  function openCard(): void {
    if (!checkLogin()) return
    state.userFeedbackHidden = false
  }

  function closeCard(): void {
    state.userFeedbackHidden = true
  }

  async function exchange(): Promise<void> {
    if (state.redeeming) return
    if (state.feedbackContent === '') {
      toastMessage('请输入卡密')
      return
    }
    // Raised before the first await, so a second tap in the same moment already sees it.
    state.redeeming = true
    // finally lowers the flag when the request rejects too; otherwise the button would stay dead.
    const res = await userApi.putCamePayOrder({ accountNumber: state.feedbackContent }).finally(() => { state.redeeming = false })
    if (!succeeded(res)) return
    // null stands for an outcome the page does not know. It must be caught before the lookup,
    // because taking apart a missing table entry would throw.
    const [toast, close] = res.data === null ? ['兑换失败', false] : CARD_RESULTS[res.data]
    toastMessage(toast)
    if (close) state.userFeedbackHidden = true
    // Reached after every answered code, valid or not; a refusal has returned above and keeps the
    // text.
    state.feedbackContent = ''
    if (res.data === CARD_OUTCOME.redeemed) await memberDetails()
  }

  return { state, onLoad, onShow, onBackPress, toLogin, choosePlan, buyLabel, buy, openCard, closeCard, exchange }
})
