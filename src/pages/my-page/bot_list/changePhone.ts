/*
 * Moves the account to a new phone number proved by a text-message code. Loading puts the stored
 * number, masked, on the state; the code sender and `submit` both read the new number from
 * `state.tel`, so what is checked is what is sent. A successful change empties the local store and
 * opens the login page.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push } from '@/frame/nav'
import { saidOk, userApi } from '@/api'
import { checkPhone, toastMessage } from '@/common/common'
import { clearStore, getUserInfo } from '@/common/storage'
import { SMS_PURPOSE, smsCodeSender } from '@/common/smsCode'

/** The first three digits, "****", then every digit after the seventh; shorter numbers unchanged. */
export function maskPhone(phone: unknown): string {
  const text = phone === null || phone === undefined ? '' : String(phone)
  // "13912345678" becomes "139****5678"; eight characters is the shortest text that gets masked,
  // "12345678" giving "123****8".
  return text.length < 8 ? text : `${text.slice(0, 3)}****${text.slice(7)}`
}

function storedPhone(): string {
  const user = getUserInfo()
  // Text in both cases: a phone stored as a number would otherwise never equal the typed one in
  // the strict comparison in `check`.
  return user && user.phone !== undefined && user.phone !== null ? String(user.phone) : ''
}

export default definePage((ctx) => {
  const state = reactive({ newphone: '', tel: '', number: '', codeTime: 0 })
  const codeSender = smsCodeSender(ctx, state, {
    purpose: SMS_PURPOSE.changePhone,
    phone: () => state.tel,
    check(phone) {
      if (!checkPhone(phone)) return false
      if (phone !== storedPhone()) return true
      toastMessage('不能与旧手机号相同')
      return false
    },
  })

  async function submit(): Promise<void> {
    if (!checkPhone(state.tel)) return
    if (!state.number) return toastMessage('短信验证码不能为空')
    // The old number is read from the store here, before `clearStore` below removes it.
    const res = await userApi.updateUserPhone({ phone: storedPhone(), newPhone: state.tel, smsCode: state.number })
    if (!saidOk(res)) return
    toastMessage('修改成功')
    clearStore()
    void push('/pages/my-page/login')
  }

  return {
    state,
    onLoad() {
      state.newphone = maskPhone(storedPhone())
    },
    getCode: codeSender.getCode,
    submit,
  }
})
