import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { push } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { BUY_TYPE, indexApi, succeeded, type PackageExam, type PackageExercise, type PackageInfo, type UserInfo } from '@/api'
import { checkLogin } from '@/common/common'
import { getUserInfo } from '@/common/storage'
import { sameValue, type Scalar } from '@/common/values'

/** A package is bought through the checkout under this kind. */

/** The price of an exam or exercise of the package by `isFree`: 1 free, 2 for members, 3 paid. */
export function itemPrice(item: { isFree: Scalar; payMoney: Scalar }): { text: string; kind: 'free' | 'member' | 'paid' } | null {
  if (sameValue(item.isFree, 1)) return { text: '免费', kind: 'free' }
  if (sameValue(item.isFree, 2)) return { text: '会员', kind: 'member' }
  if (sameValue(item.isFree, 3)) return { text: `￥${item.payMoney ?? ''}`, kind: 'paid' }
  return null
}

export default definePage(() => {
  const state = reactive({
    /** 0 the introduction, 1 the exams and exercises */
    titTabindex: 0 as 0 | 1,
    packageInfoList: {} as Partial<PackageInfo>,
    packageExamVoList: [] as PackageExam[],
    packageInfoExerciseVoList: [] as PackageExercise[],
    isOpenPay: null as Scalar,
    isBuy: null as Scalar,
    userinfo: '' as UserInfo | '',
    option: {} as Query,
  })

  return {
    state,
    async onLoad(query) {
      state.userinfo = getUserInfo()
      state.option = query
      showLoading('加载中', true)
      const res = await indexApi.getDetails({ id: query.id })
      hideLoading()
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
      if (!state.userinfo) return 'login'
      if (sameValue(state.isOpenPay, 2)) return 'buy'
      return sameValue(state.isBuy, 1) ? 'owned' : 'closed'
    },
    goLogin() { checkLogin() },
    payOrder() {
      const id = state.packageInfoList.id
      if (!checkLogin() || id === undefined || id === '') return
      void push('/pages/my-page/confirmOrder', { id, buyType: BUY_TYPE.coursePackage })
    },
    examPer(exam: Pick<PackageExam, 'examPeriodId'>) {
      void push('/pages/index-page/vajraDistrict/packageList/questionsAnswers', { id: exam.examPeriodId })
    },
    gopractice(exercise: Pick<PackageExercise, 'exerciseId'>) {
      if (checkLogin()) void push('/pages/exam-page/practice', { exerciseId: exercise.exerciseId })
    },
  }
})
