/*
 * Resets a password from a phone number, a picture captcha and a text-message code. The form, the
 * captcha flow and the code sender share one reactive state. submit checks the fields locally,
 * then passes the reset to the captcha flow as its act, and a successful reset leads to the login
 * page.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push } from '@/frame/nav'
import { saidOk, succeeded, userApi } from '@/api'
import { checkPassword, checkPhone, toastMessage } from '@/common/common'
import { SMS_PURPOSE, smsCodeSender } from '@/common/smsCode'
import { captchaFlow } from '@/common/captcha'

export default definePage((ctx) => {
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
  const captcha = captchaFlow<'code'>(state)
  const codeSender = smsCodeSender(ctx, state, {
    purpose: SMS_PURPOSE.resetPassword,
    // A function, so the number is read when a code is requested; at setup it is still empty.
    phone: () => state.tel,
    loading: { title: '发送中', mask: true },
  })

  function getVerifyCode(): Promise<boolean> {
    return captcha.load()
  }

  async function submit(): Promise<void> {
    if (!checkPhone(state.tel)) return
    if (!state.code) return toastMessage('图形验证码不能为空')
    if (!state.smsCode) return toastMessage('短信验证码不能为空')
    if (!checkPassword(state.password)) return
    if (state.password !== state.password2) return toastMessage('两次密码不一致')

    await captcha.attempt({
      field: 'code',
      renewUnanswered: true,
      async act() {
        const res = await userApi.updatePassword({ smsCode: state.smsCode, phone: state.tel, password: state.password })
        // Returning false tells the captcha flow that the reset failed, and the page stays open.
        if (!succeeded(res)) return false
        toastMessage('登录成功')
        void push('/pages/my-page/login')
        return true
      },
    })
  }

  return {
    state,
    onLoad() {
      void getVerifyCode()
    },
    getVerifyCode,
    getCode: codeSender.getCode,
    submit,
    goLogin() {
      void push('/pages/my-page/login')
    },
  }
})
