import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { saidOk, succeeded, userApi } from '@/api'
import { checkPassword, checkPhone, toastMessage } from '@/common/common'
import { codeCountdown } from '@/common/countdown'
import { loadCaptcha } from '@/common/captcha'

export default definePage(() => {
  const state = reactive({
    tel: '',
    code: '',
    picImg: '',
    uuid: '',
    smsCode: '',
    password: '',
    password2: '',
    codeTime: 0,
  })
  const countdown = codeCountdown(state)

  function getVerifyCode(): Promise<boolean> {
    return loadCaptcha(state)
  }

  function getCode(): Promise<boolean> | undefined {
    if (!checkPhone(state.tel)) return
    return countdown.request(async () => {
      showLoading('发送中', true)
      const res = await userApi.sendPhone({ phone: state.tel, type: '2' })
      hideLoading()
      return saidOk(res)
    })
  }

  async function submit(): Promise<void> {
    if (!checkPhone(state.tel)) return
    if (!state.code) return toastMessage('图形验证码不能为空')
    if (!state.smsCode) return toastMessage('短信验证码不能为空')
    if (!checkPassword(state.password)) return
    if (state.password !== state.password2) return toastMessage('两次密码不一致')

    const judged = await userApi.judgeCode({ code: state.code, uuid: state.uuid })
    if (!succeeded(judged)) {
      void getVerifyCode()
      return
    }
    const res = await userApi.updatePassword({ smsCode: state.smsCode, phone: state.tel, password: state.password })
    if (!succeeded(res)) {
      // the captcha was used up by the judgement above
      void getVerifyCode()
      return
    }
    toastMessage('登录成功')
    void push('/pages/my-page/login')
  }

  return {
    state,
    onLoad() {
      void getVerifyCode()
    },
    onUnload() {
      countdown.stop()
    },
    getVerifyCode,
    getCode,
    submit,
    goLogin() {
      void push('/pages/my-page/login')
    },
  }
})
