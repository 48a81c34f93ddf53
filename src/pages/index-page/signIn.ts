import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading, showToast } from '@/frame/feedback'
import { userApi } from '@/api/userApi'
import { SIGN_IN_OUTCOME, succeeded, type SignInRecord } from '@/api'
import { toastMessage } from '@/common/common'
import { pageTimeout } from '@/common/pageTimers'
import { dayOfKey, phoneDay, type Day } from '@/components/points'

/** the back end settles today's state a moment after the page asks for the run */
const STATE_DELAY_MS = 1000

export default definePage((ctx) => {
  const own = phoneDay()
  const state = reactive({
    toYear: own.year,
    toMonth: own.month,
    data: '',
    signData: [] as string[],
    sumCount: 0,
    signIn: '未签到' as '未签到' | '已签到',
    getJIfen: '今天未签到，签到得积分',
    allData: {} as Partial<SignInRecord>,
    /** a sign-in is on its way: a second tap sends nothing */
    signing: false,
    /** the day sign-ins count by, as the back end tells it; the calendar marks it as today */
    today: null as Day | null,
  })

  const signedLine = () => `今天已签到，获得${state.allData.clockAmount ?? ''}积分`

  /** the record read before the sign-in tells what it earns: a seventh day's bonus is said, or it goes unnoticed */
  function signedToast(): string {
    const bonus = Number(state.allData.weekBonus ?? 0)
    if (!(bonus > 0)) return '签到成功'
    return `签到成功，连续${Number(state.allData.clockCount ?? 0) + 1}天额外+${bonus}积分`
  }

  async function toClockPage(): Promise<void> {
    const res = await userApi.toClockPage()
    if (!succeeded(res) || !res.data) return
    state.allData = res.data
    const today = dayOfKey(res.data.today)
    if (!today) return
    // the phone's day may be another: the month shown first is the back end's current one
    state.today = today
    state.toYear = today.year
    state.toMonth = today.month
  }

  function askToday(): void {
    pageTimeout(ctx, () => {
      void userApi.getUserClock().then((res) => {
        if (res && res.data === SIGN_IN_OUTCOME.signedAlready) {
          state.signIn = '已签到'
          state.getJIfen = signedLine()
        } else state.signIn = '未签到'
      })
    }, STATE_DELAY_MS)
  }

  // only the month asked for last may land: a slow reply for a month already left is dropped
  let lastAsked = ''

  /** `quiet` for the refresh after a sign-in, whose indicator would wipe out "签到成功" at once */
  async function getClockDay(key: string, quiet = false): Promise<void> {
    lastAsked = key
    const [ownYear = '', ownMonth = ''] = key.split('-')
    if (!quiet) showLoading('加载中', true)
    const res = await userApi.findClockDay({ ownYear, ownMonth })
    if (!quiet) hideLoading()
    if (key !== lastAsked || !succeeded(res) || !res.data) return
    state.signData = res.data.map((d) => `${ownYear}-${ownMonth}-${d.ownDay}`)
  }

  async function onLoad(): Promise<void> {
    await toClockPage()
    askToday()
    state.data = `${state.toYear}-${state.toMonth}`
    await getClockDay(state.data)
  }

  async function goSign(): Promise<void> {
    if (state.signIn !== '未签到') {
      toastMessage('今天已经签到了')
      return
    }
    if (state.signing) return
    state.signing = true
    showLoading('加载中', true)
    const res = await userApi.userClock()
    hideLoading()
    state.signing = false
    if (!res) return
    if (res.data === SIGN_IN_OUTCOME.signedAlready) {
      toastMessage('今天已经签到了')
      return
    }
    showToast({ title: signedToast(), icon: 'success', duration: 2000 })
    state.getJIfen = signedLine()
    askToday()
    await toClockPage()
    state.getJIfen = signedLine()
    await getClockDay(state.data, true)
  }

  function dateChange(key: string): void {
    void getClockDay(key)
  }

  return { state, onLoad, goSign, dateChange }
})
