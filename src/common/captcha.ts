// The picture captcha of the account pages: one loader, so every page shows a picture and its uuid together.
import { saidOk, userApi } from '@/api'

export interface CaptchaState {
  picImg: string
  uuid: string
}

const latest = new WeakMap<CaptchaState, number>()
let nextTicket = 1

/**
 * Asks for a new captcha and shows it. When the picture is tapped again before the reply, only the
 * last request's reply is shown, so the picture always matches the uuid that is sent.
 */
export async function loadCaptcha(state: CaptchaState): Promise<boolean> {
  const ticket = nextTicket++
  latest.set(state, ticket)
  const res = await userApi.getVerifyCodeApi()
  if (latest.get(state) !== ticket) return false
  if (!saidOk(res) || !res.data) return false
  const { img, uuid } = res.data
  if (!/^[A-Za-z0-9+/=]+$/.test(img) || uuid === null) return false
  state.picImg = `data:image/png;base64,${img}`
  state.uuid = String(uuid)
  return true
}
