/*
 * Shows one course package with its exams and exercises, and works out what its purchase button
 * does. onLoad takes a snapshot of the user and the query, then fills the state from the reply;
 * buyState and the tap handlers work from that state. Until a successful reply arrives the lists
 * are empty and the package has no id, which payOrder checks for.
 */
import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { push } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { ITEM_PRICE, PACKAGE_PURCHASE, type ItemPrice, type PackagePurchase, BUY_TYPE, indexApi, succeeded, type PackageExam, type PackageExercise, type PackageInfo, type UserInfo } from '@/api'
import { checkLogin } from '@/common/common'
import { getUserInfo } from '@/common/storage'
import { type Scalar } from '@/common/values'

/** The price of an exam or exercise of the package by `isFree`: free, for members, or paid. */
export function itemPrice(item: { isFree: ItemPrice | null; payMoney: Scalar }): { text: string; kind: 'free' | 'member' | 'paid' } | null {
  if (item.isFree === ITEM_PRICE.free) return { text: '免费', kind: 'free' }
  if (item.isFree === ITEM_PRICE.members) return { text: '会员', kind: 'member' }
  // A missing amount leaves the currency sign alone instead of printing "null"; a string such as
  // "19.90" is kept as written.
  if (item.isFree === ITEM_PRICE.paid) return { text: `￥${item.payMoney ?? ''}`, kind: 'paid' }
  return null
}

export default definePage(() => {
  const state = reactive({
    /** 0 the introduction, 1 the exams and exercises */
    titTabindex: 0 as 0 | 1,
    packageInfoList: {} as Partial<PackageInfo>,
    packageExamVoList: [] as PackageExam[],
    packageInfoExerciseVoList: [] as PackageExercise[],
    isOpenPay: null as PackagePurchase | null,
    isBuy: false,
    userinfo: '' as UserInfo | '',
    option: {} as Query,
  })

  return {
    state,
    async onLoad(query) {
      state.userinfo = getUserInfo()
      // Stored before the request, so onBackPress knows the origin even while the details are
      // loading or after they failed.
      state.option = query
      showLoading('加载中', true)
      const res = await indexApi.getDetails({ id: query.id })
      hideLoading()
      // After a failure isOpenPay stays null and isBuy false, so a logged-in user gets "closed".
      if (!succeeded(res) || !res.data) return
      state.packageInfoList = res.data.packageInfo ?? {}
      state.packageExamVoList = res.data.packageExamVoList
      state.packageInfoExerciseVoList = res.data.packageInfoExerciseVoList
      state.isOpenPay = res.data.isOpenPay
      state.isBuy = res.data.isBuy
    },
    onBackPress() {
      if (state.option.type === '0') void push('/pages/my-page/bot_list/myPackage')
      else void push('/pages/index-page/vajraDistrict/packageList/packageList')
      return true
    },
    selectTab(index: 0 | 1) { state.titTabindex = index },
    /** what the footer button does: log in first, buy, or nothing (greyed; says so when the package is held) */
    buyState(): 'login' | 'buy' | 'closed' | 'owned' {
      // The order decides: a guest gets "login" whatever the package's state, and isBuy counts
      // only when purchase is not open.
      if (!state.userinfo) return 'login'
      if (state.isOpenPay === PACKAGE_PURCHASE.open) return 'buy'
      return state.isBuy ? 'owned' : 'closed'
    },
    goLogin() { checkLogin() },
    payOrder() {
      const id = state.packageInfoList.id
      // The login check runs first, so a guest sees the dialog even before the package has loaded.
      // An id that is still undefined or empty stops here rather than reaching the checkout.
      if (!checkLogin() || id === undefined || id === '') return
      void push('/pages/my-page/confirmOrder', { id, buyType: BUY_TYPE.coursePackage })
    },
    // Needs no login, unlike gopractice: guests may open an exam's details too.
    examPer(exam: Pick<PackageExam, 'examPeriodId'>) {
      void push('/pages/index-page/vajraDistrict/packageList/questionsAnswers', { id: exam.examPeriodId })
    },
    gopractice(exercise: Pick<PackageExercise, 'exerciseId'>) {
      if (checkLogin()) void push('/pages/exam-page/practice', { exerciseId: exercise.exerciseId })
    },
  }
})
