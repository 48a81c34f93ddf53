/*
 * Binds a phone number to the openid brought by the route and logs the user in with the reply.
 * `getCode` and `submit` share one state: the code sender reads the number from it and counts down
 * in `codeTime`.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { switchTab } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { saidOk, succeeded, userApi } from '@/api'
import { checkPhone, toastMessage } from '@/common/common'
import { storeLogin } from '@/common/storage'
import { SMS_PURPOSE, smsCodeSender } from '@/common/smsCode'

export default definePage((ctx) => {
  const state = reactive({ weChart: '', tel: '', number: '', codeTime: 0 })
  // the number is not checked first: the back end judges it
  const codeSender = smsCodeSender(ctx, state, {
    purpose: SMS_PURPOSE.bindPhone,
    // Read through a function, so the code goes to the number as it stands at the tap.
    phone: () => state.tel,
    check: () => true,
    loading: { title: '加载中', mask: false },
  })

  async function submit(): Promise<void> {
    if (!checkPhone(state.tel)) return
    if (!state.number) return toastMessage('短信验证码不能为空')
    showLoading('加载中', true)
    const res = await userApi.phoneTELlogin({ phone: state.tel, weixin: state.weChart, smsCode: state.number })
    hideLoading()
    // The success message and the home tab come only after the login was stored; a refused reply
    // or a failed store leaves the user here with the fields kept.
    if (!succeeded(res) || !storeLogin(res.data, res.ext.token)) return
    toastMessage('绑定成功')
    void switchTab('/pages/index-page/index')
  }

  return {
    state,
    onLoad(query) {
      state.weChart = query.weChart ?? ''
    },
    getCode: codeSender.getCode,
    submit,
  }
})
