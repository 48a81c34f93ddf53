import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { switchTab } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { userApi } from '@/api'
import { checkPhone, toastMessage } from '@/common/common'
import { storeLogin, type UserInfo } from '@/common/storage'
import { sameValue } from '@/common/values'
import { codeCountdown } from '@/common/countdown'

export default definePage(() => {
  const state = reactive({ weChart: '', tel: '', number: '', codeTime: 0 })
  const countdown = codeCountdown(state)

  function getCode(): Promise<boolean> {
    return countdown.request(async () => {
      showLoading('加载中', false)
      const res = await userApi.sendPhone({ phone: state.tel, type: '5' })
      hideLoading()
      return res?.msg === 'ok'
    })
  }

  async function submit(): Promise<void> {
    if (!checkPhone(state.tel)) return
    if (!state.number) return toastMessage('短信验证码不能为空')
    showLoading('加载中', true)
    const res = await userApi.phoneTELlogin<UserInfo, { token?: string }>({ phone: state.tel, weixin: state.weChart, smsCode: state.number })
    hideLoading()
    if (!res || !sameValue(res.code, 0) || !storeLogin(res.data, res.ext?.token)) return
    toastMessage('绑定成功')
    void switchTab('/pages/index-page/index')
  }

  return {
    state,
    onLoad(query) {
      state.weChart = query.weChart ?? ''
    },
    onUnload() {
      countdown.stop()
    },
    getCode,
    submit,
  }
})
