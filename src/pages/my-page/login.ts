/*
 * Signs a learner in by phone number, with a text-message code or a password, or through WeChat.
 * One reactive state object holds the form and is shared with the captcha flow and the code
 * sender. A phone login checks its fields, then has the captcha judged, then sends the
 * credentials, and a stored login leads to the home tab. The WeChat path uses no captcha and sends
 * a first-time openid on to the phone binding page.
 */
import { reactive } from 'vue'
import { platform } from '@/frame/platform'
import { definePage } from '@/frame/page'
import { push, switchTab } from '@/frame/nav'
import { showModal } from '@/frame/feedback'
import { refused, succeeded, userApi, type Envelope, type UserInfo } from '@/api'
import { checkPassword, checkPhone, toastMessage } from '@/common/common'
import { storeLogin } from '@/common/storage'
import { SMS_PURPOSE, smsCodeSender } from '@/common/smsCode'
import { captchaFlow } from '@/common/captcha'

type LoginReply = Envelope<UserInfo | null, { token: string }>

export default definePage((ctx) => {
  const state = reactive({
    userName: '',
    password: '',
    code: '',
    codePhone: '',
    codePhoneone: '',
    picImg: '',
    uuid: '',
    tel_text: '密码登录',
    codeTime: 0,
    check: false,
  })
  const captcha = captchaFlow<'code' | 'codePhone'>(state)
  const codeSender = smsCodeSender(ctx, state, {
    purpose: SMS_PURPOSE.login,
    // Passed as a function because the field is still empty while the page is being set up.
    phone: () => state.userName,
    loading: { title: '发送中', mask: true },
  })

  /** text-message mode while the switch offers the password */
  const smsMode = () => state.tel_text === '密码登录'

  function getVerifyCode(): Promise<boolean> {
    return captcha.load()
  }

  function changeLoginType(): void {
    // The label is the sole record of the mode, so changing it also changes which fields passLogin
    // reads and which request it sends.
    state.tel_text = smsMode() ? '手机验证码' : '密码登录'
    void getVerifyCode()
  }

  async function passLogin(): Promise<void> {
    // Read once, so a switch of mode while the captcha is being judged cannot change the request
    // that follows.
    const sms = smsMode()
    if (!checkPhone(state.userName)) return
    if (!sms && !checkPassword(state.password)) return
    // Each mode has its own captcha field: codePhone beside the text-message code in codePhoneone,
    // code beside the password.
    if (!(sms ? state.codePhone : state.code)) return toastMessage('图形验证码不能为空')
    if (sms && !state.codePhoneone) return toastMessage('手机验证码不能为空')
    if (!state.check) return toastMessage('请勾选用户和隐私协议')

    // The captcha is judged before the credentials are sent, so it guards them.
    await captcha.attempt({
      field: sms ? 'codePhone' : 'code',
      async act() {
        const res = sms
          ? await userApi.phoneTELlogin({ phone: state.userName, smsCode: state.codePhoneone })
          : await userApi.phonePWDlogin({ phone: state.userName, password: state.password })
        if (!res) return false
        if (refused(res)) {
          toastMessage('用户名或密码错误')
          return false
        }
        return finish(res)
      },
    })
  }

  function finish(res: LoginReply): boolean {
    if (!succeeded(res) || !storeLogin(res.data, res.ext.token)) return false
    toastMessage('登录成功')
    void switchTab('/pages/index-page/index')
    return true
  }

  async function wxLogin(): Promise<void> {
    let openid: string | null
    let report: unknown
    try {
      openid = await platform().wechat.login()
      // Shown when login resolves without an openid; a thrown error puts its own message here
      // instead.
      report = { errMsg: 'login:fail auth deny' }
    } catch (e) {
      openid = null
      report = { errMsg: e instanceof Error ? e.message : String(e) }
    }
    if (!openid) {
      await showModal({ title: '提示失败', content: JSON.stringify(report), showCancel: false })
      return
    }
    const res = await userApi.appwxlogin(openid)
    if (!succeeded(res)) return
    const ext = res.ext
    if (ext.firstWxlogin) {
      // Nothing is stored for a first login; the openid travels to the binding page.
      void push('/pages/my-page/bindPhone', { weChart: openid })
      return
    }
    if (storeLogin(ext.user ?? null, ext.token ?? '')) void switchTab('/pages/index-page/index')
  }

  return {
    state,
    onLoad() {
      void getVerifyCode()
    },
    onBackPress() {
      void switchTab('/pages/index-page/index')
      return true
    },
    getVerifyCode,
    changeLoginType,
    getCode: codeSender.getCode,
    passLogin,
    wxLogin,
    toggleCheck() {
      state.check = !state.check
    },
    goRegister() {
      void push('/pages/my-page/register')
    },
    goForget() {
      void push('/pages/my-page/changePwd')
    },
    openAgreement(type: 'user' | 'privacy') {
      void push('/pages/my-page/useragreement', { type })
    },
  }
})
