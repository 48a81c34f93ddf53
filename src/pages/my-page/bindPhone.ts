import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { switchTab } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { saidOk, succeeded, userApi } from '@/api'
import { checkPhone, toastMessage } from '@/common/common'
import { storeLogin } from '@/common/storage'
import { codeCountdown } from '@/common/countdown'

export default definePage(() => {
  const state = reactive({ weChart: '', tel: '', number: '', codeTime: 0 })
  const countdown = codeCountdown(state)

  function getCode(): Promise<boolean> {
    return countdown.request(async () => {
      showLoading('加载中', false)
      const res = await userApi.sendPhone({ phone: state.tel, type: '5' })
      hideLoading()
      return saidOk(res)
    })
  }

  async function submit(): Promise<void> {
    if (!checkPhone(state.tel)) return
    if (!state.number) return toastMessage('短信验证码不能为空')
    showLoading('加载中', true)
    const res = await userApi.phoneTELlogin({ phone: state.tel, weixin: state.weChart, smsCode: state.number })
    hideLoading()
    if (!succeeded(res) || !storeLogin(res.data, res.ext.token)) return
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
