/*
 * Registers a new account and logs it in. Loading the page fetches the identities for the picker
 * and a captcha, both of which `register` needs. `register` checks the form from top to bottom,
 * has the captcha judged, creates the account, stores the login and moves to the home tab. The
 * form, the captcha and the text-message countdown share one reactive `state`, which is handed to
 * `captchaFlow` and `smsCodeSender`.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push, switchTab } from '@/frame/nav'
import { hideLoading } from '@/frame/feedback'
import { saidOk, succeeded, userApi } from '@/api'
import { checkPassword, checkPhone, toastMessage } from '@/common/common'
import { storeLogin } from '@/common/storage'
import { SMS_PURPOSE, smsCodeSender } from '@/common/smsCode'
import { captchaFlow } from '@/common/captcha'

interface Identity {
  id: string | number
  title: string
}

export default definePage((ctx) => {
  const state = reactive({
    tel: '',
    code: '',
    picImg: '',
    uuid: '',
    menuChangeValue: '请选择',
    Changelist: [] as string[],
    gradeList: [] as Identity[],
    username: '',
    password: '',
    password2: '',
    smsCode: '',
    codeTime: 0,
    check: false,
  })
  const captcha = captchaFlow<'code'>(state)
  // The number is passed as a function so that the sender gets what is in the field when it asks,
  // not the empty string from setup.
  const codeSender = smsCodeSender(ctx, state, { purpose: SMS_PURPOSE.register, phone: () => state.tel })

  async function getSelectList(): Promise<void> {
    const res = await userApi.selectList()
    if (!saidOk(res) || !res.data) return
    // Titles are made strings because `chosenIdentity` compares them strictly with the picked
    // text.
    const list = res.data.map((r) => ({ id: r.id, title: String(r.title) }))
    state.gradeList = list
    state.Changelist = list.map((r) => r.title)
  }

  function getVerifyCode(): Promise<boolean> {
    return captcha.load()
  }

  function chosenIdentity(): Identity | undefined {
    // The picker stores a title, not an id, so of two equal titles the first wins. The placeholder
    // 请选择 finds nothing unless an identity bears that title, which is how a missing choice is
    // noticed.
    return state.gradeList.find((g) => g.title === state.menuChangeValue)
  }

  async function register(): Promise<void> {
    // `checkPhone` and `checkPassword` show their own message, so a plain return is enough after
    // them.
    if (!checkPhone(state.tel)) return
    if (!state.code) return toastMessage('图形验证码不能为空')
    const identity = chosenIdentity()
    // The identity is looked up before the captcha is judged and kept for the request, so a later
    // change in the picker does not affect this registration.
    if (!identity) return toastMessage('请选择正确的身份信息')
    if (!state.username) return toastMessage('用户昵称不能为空')
    if (!checkPassword(state.password)) return
    if (state.password !== state.password2) return toastMessage('两次密码不一致')
    if (!state.smsCode) return toastMessage('短信验证码不能为空')
    if (!state.check) return toastMessage('请勾选用户和隐私协议')

    // Here the captcha is judged before the account is created.
    await captcha.attempt({
      field: 'code',
      loading: '加载中',
      refused: (judged) => toastMessage(judged.msg),
      async act() {
        const res = await userApi.register({
          smsCode: state.smsCode,
          phone: state.tel,
          password: state.password,
          name: state.username,
          gradeId: identity.id,
        })
        // The indicator goes before any message is shown, so that hiding it cannot take the
        // message away.
        hideLoading()
        // The account counts as done when the reply succeeded and the login was stored. False
        // reports a failed attempt to the captcha flow, after which the user needs a new captcha.
        if (!succeeded(res) || !storeLogin(res.data, res.ext.token)) return false
        toastMessage('注册成功')
        void switchTab('/pages/index-page/index')
        return true
      },
    })
  }

  return {
    state,
    onLoad() {
      // Neither request waits for the other, so a slow identity list does not hold up the captcha.
      void getSelectList()
      void getVerifyCode()
    },
    onBackPress() {
      void switchTab('/pages/index-page/index')
      return true
    },
    getVerifyCode,
    getCode: codeSender.getCode,
    register,
    bindPickerChange(index: number) {
      const title = state.Changelist[index]
      // An index outside the list, as when no identities were loaded, keeps the earlier choice.
      if (title !== undefined) state.menuChangeValue = title
    },
    onPasswordBlur() {
      checkPassword(state.password)
    },
    onPassword2Blur() {
      // The format is checked first, so a malformed second password gets that message and not the
      // one about differing.
      if (checkPassword(state.password2) && state.password2 !== state.password) toastMessage('两次密码不一致')
    },
    toggleCheck() {
      state.check = !state.check
    },
    goLogin() {
      void push('/pages/my-page/login')
    },
    openAgreement(type: 'user' | 'privacy') {
      void push('/pages/my-page/useragreement', { type })
    },
  }
})
