import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push, switchTab } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { saidOk, succeeded, userApi } from '@/api'
import { checkPassword, checkPhone, toastMessage } from '@/common/common'
import { storeLogin } from '@/common/storage'
import { codeCountdown } from '@/common/countdown'
import { loadCaptcha } from '@/common/captcha'

interface Identity {
  id: string | number
  title: string
}

export default definePage(() => {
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
  const countdown = codeCountdown(state)

  async function getSelectList(): Promise<void> {
    const res = await userApi.selectList()
    if (!saidOk(res) || !res.data) return
    const list = res.data.map((r) => ({ id: r.id, title: String(r.title) }))
    state.gradeList = list
    state.Changelist = list.map((r) => r.title)
  }

  function getVerifyCode(): Promise<boolean> {
    return loadCaptcha(state)
  }

  function getCode(): Promise<boolean> | undefined {
    if (!checkPhone(state.tel)) return
    return countdown.request(async () => {
      const res = await userApi.sendPhone({ phone: state.tel, type: '1' })
      return saidOk(res)
    })
  }

  function chosenIdentity(): Identity | undefined {
    return state.gradeList.find((g) => g.title === state.menuChangeValue)
  }

  async function register(): Promise<void> {
    if (!checkPhone(state.tel)) return
    if (!state.code) return toastMessage('图形验证码不能为空')
    const identity = chosenIdentity()
    if (!identity) return toastMessage('请选择正确的身份信息')
    if (!state.username) return toastMessage('用户昵称不能为空')
    if (!checkPassword(state.password)) return
    if (state.password !== state.password2) return toastMessage('两次密码不一致')
    if (!state.smsCode) return toastMessage('短信验证码不能为空')
    if (!state.check) return toastMessage('请勾选用户和隐私协议')

    showLoading('加载中', true)
    const judged = await userApi.judgeCode({ code: state.code, uuid: state.uuid })
    if (!judged) return
    if (!succeeded(judged)) {
      toastMessage(judged.msg)
      void getVerifyCode()
      return
    }
    const res = await userApi.register({
      smsCode: state.smsCode,
      phone: state.tel,
      password: state.password,
      name: state.username,
      gradeId: identity.id,
    })
    hideLoading()
    if (!res) {
      // the captcha was used up by the judgement above
      void getVerifyCode()
      return
    }
    if (!succeeded(res) || !storeLogin(res.data, res.ext.token)) {
      void getVerifyCode()
      return
    }
    toastMessage('注册成功')
    void switchTab('/pages/index-page/index')
  }

  return {
    state,
    onLoad() {
      void getSelectList()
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
    getCode,
    register,
    bindPickerChange(index: number) {
      const title = state.Changelist[index]
      if (title !== undefined) state.menuChangeValue = title
    },
    onPasswordBlur() {
      checkPassword(state.password)
    },
    onPassword2Blur() {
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
