import { reactive } from 'vue'
import { platform } from '@/frame/platform'
import { definePage } from '@/frame/page'
import { push, switchTab } from '@/frame/nav'
import { hideLoading, showLoading, showModal } from '@/frame/feedback'
import { userApi, type Envelope } from '@/api'
import { checkPassword, checkPhone, toastMessage } from '@/common/common'
import { storeLogin, type UserInfo } from '@/common/storage'
import { sameValue } from '@/common/values'
import { codeCountdown } from '@/common/countdown'
import { loadCaptcha } from '@/common/captcha'

type LoginReply = Envelope<UserInfo, { token?: string }>
interface WxLoginExt { firstWxlogin?: unknown; user?: UserInfo; token?: string }

export default definePage(() => {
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
  const countdown = codeCountdown(state)

  /** text-message mode while the switch offers the password */
  const smsMode = () => state.tel_text === '密码登录'

  function getVerifyCode(): Promise<boolean> {
    return loadCaptcha(state)
  }

  function changeLoginType(): void {
    state.tel_text = smsMode() ? '手机验证码' : '密码登录'
    void getVerifyCode()
  }

  function getCode(): Promise<boolean> | undefined {
    if (!checkPhone(state.userName)) return
    return countdown.request(async () => {
      showLoading('发送中', true)
      const res = await userApi.sendPhone({ phone: state.userName, type: '4' })
      hideLoading()
      return res?.msg === 'ok'
    })
  }

  async function passLogin(): Promise<void> {
    const sms = smsMode()
    if (!checkPhone(state.userName)) return
    if (!sms && !checkPassword(state.password)) return
    const captcha = sms ? state.codePhone : state.code
    if (!captcha) return toastMessage('图形验证码不能为空')
    if (sms && !state.codePhoneone) return toastMessage('手机验证码不能为空')
    if (!state.check) return toastMessage('请勾选用户和隐私协议')

    // The captcha is judged before the credentials are sent, so it guards them.
    const judged = await userApi.judgeCode({ code: captcha, uuid: state.uuid })
    if (!judged) return
    if (!sameValue(judged.code, 0)) {
      if (sms) state.codePhone = ''
      else state.code = ''
      void getVerifyCode()
      return
    }
    const res = sms
      ? await userApi.phoneTELlogin<UserInfo, { token?: string }>({ phone: state.userName, smsCode: state.codePhoneone })
      : await userApi.phonePWDlogin<UserInfo, { token?: string }>({ phone: state.userName, password: state.password })
    if (!res) {
      // the captcha was used up by the judgement above
      void getVerifyCode()
      return
    }
    if (sameValue(res.code, 10400)) {
      void getVerifyCode()
      toastMessage('用户名或密码错误')
      return
    }
    finish(res)
  }

  function finish(res: LoginReply): void {
    if (!sameValue(res.code, 0) || !storeLogin(res.data, res.ext?.token)) return
    toastMessage('登录成功')
    void switchTab('/pages/index-page/index')
  }

  async function wxLogin(): Promise<void> {
    let openid: string | null
    let report: unknown
    try {
      openid = await platform().wechat.login()
      report = { errMsg: 'login:fail auth deny' }
    } catch (e) {
      openid = null
      report = { errMsg: e instanceof Error ? e.message : String(e) }
    }
    if (!openid) {
      await showModal({ title: '提示失败', content: JSON.stringify(report), showCancel: false })
      return
    }
    const res = await userApi.appwxlogin<unknown, WxLoginExt>(openid)
    if (!res || !sameValue(res.code, 0)) return
    const ext = res.ext ?? {}
    if (ext.firstWxlogin === true || sameValue(ext.firstWxlogin as string, 'true')) {
      void push('/pages/my-page/bindPhone', { weChart: openid })
      return
    }
    if (storeLogin(ext.user, ext.token)) void switchTab('/pages/index-page/index')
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
    onUnload() {
      countdown.stop()
    },
    getVerifyCode,
    changeLoginType,
    getCode,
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
