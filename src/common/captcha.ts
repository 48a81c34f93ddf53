// The picture captcha of the account pages: one loader, so every page shows a picture and its uuid
// together, and one flow that judges the typed answer before the action it guards.
import { showLoading } from '@/frame/feedback'
import { saidOk, succeeded, userApi, type Envelope } from '@/api'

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

export interface CaptchaAttempt<K extends string> {
  /** the field holding the typed answer */
  field: K
  /** the action the captcha guards, run once the answer was judged right; resolves whether it succeeded */
  act(): Promise<boolean>
  /** an indicator (touches blocked) from the judgement until the action's own reply ends it */
  loading?: string
  /** what the page shows besides the new picture when the answer is refused */
  refused?(reply: Envelope): void
  /** a judgement that got no answer at all may still have used the captcha up: show a new one then too */
  renewUnanswered?: boolean
}

export interface CaptchaFlow<K extends string> {
  /** a new picture, the typed answer kept (the picture tapped, the mode switched, the page opened) */
  load(): Promise<boolean>
  /**
   * One attempt at a time: a tap while one is under way does nothing. The back end uses a captcha up at
   * its first judgement, so after a refused answer or a failed action a new picture is shown and the
   * answer field is emptied, as soon as the refusal is known and again when the new picture lands
   * (whatever was typed for the old picture cannot pass).
   */
  attempt(attempt: CaptchaAttempt<K>): Promise<void>
}

export function captchaFlow<K extends string>(state: CaptchaState & Record<K, string>): CaptchaFlow<K> {
  const answers: Record<K, string> = state
  let busy = false

  function renew(field: K): void {
    answers[field] = ''
    void loadCaptcha(state).then((shown) => { if (shown) answers[field] = '' })
  }

  return {
    load: () => loadCaptcha(state),
    async attempt({ field, act, loading, refused, renewUnanswered }) {
      if (busy) return
      busy = true
      try {
        if (loading) showLoading(loading, true)
        const judged = await userApi.judgeCode({ code: answers[field], uuid: state.uuid })
        if (!judged) {
          if (renewUnanswered) renew(field)
          return
        }
        if (!succeeded(judged)) {
          refused?.(judged)
          renew(field)
          return
        }
        if (!(await act())) renew(field)
      } finally {
        busy = false
      }
    },
  }
}
