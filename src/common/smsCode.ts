// Asking for a text-message code: check the number, respect the 60-second wait, show the page's
// indicator, send, and start the wait when the code went out. Every page that sends a code uses this.
import type { PageLifetime } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { saidOk, userApi } from '@/api'
import { checkPhone } from './common'
import { codeCountdown } from './countdown'

/** The purpose of a code, as the back end names it. */
export const SMS_PURPOSE = {
  register: '1',
  resetPassword: '2',
  changePhone: '3',
  login: '4',
  bindPhone: '5',
} as const

export type SmsPurpose = (typeof SMS_PURPOSE)[keyof typeof SMS_PURPOSE]

export interface SmsCodeOptions {
  purpose: SmsPurpose
  /** the number typed on the page */
  phone(): string
  /**
   * The page's checks before the wait is looked at, each showing its own message; by default the
   * number must be a mobile number. Phone binding sends whatever was typed and lets the back end judge.
   */
  check?(phone: string): boolean
  /** the indicator shown while the request is under way; none when absent */
  loading?: { title: string; mask: boolean }
}

export interface SmsCodeSender {
  /** the code button: resolves true when a request was sent */
  getCode(): Promise<boolean>
}

export function smsCodeSender(life: PageLifetime, state: { codeTime: number }, options: SmsCodeOptions): SmsCodeSender {
  const countdown = codeCountdown(life, state)
  const check = options.check ?? checkPhone
  return {
    async getCode() {
      const phone = options.phone()
      if (!check(phone)) return false
      return countdown.request(async () => {
        if (options.loading) showLoading(options.loading.title, options.loading.mask)
        const res = await userApi.sendPhone({ phone, type: options.purpose })
        if (options.loading) hideLoading()
        return saidOk(res)
      })
    },
  }
}
