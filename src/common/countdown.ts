// The 60-second wait between two text-message codes, shared by every page that sends one.
import type { PageLifetime } from '@/frame/page'
import { toastMessage } from './common'

export const CODE_SECONDS = 60

export interface CodeCountdown {
  /**
   * Sends a code unless one was sent less than a minute ago ("不能重复获取") or a request is still
   * under way (refused silently: its loading indicator is showing). `send` resolves true when the
   * code went out; only then does the countdown start. Resolves whether `send` ran.
   */
  request(send: () => Promise<boolean>): Promise<boolean>
}

/** The countdown of one page; its timer stops when the page is closed, leaving `codeTime` where it was. */
export function codeCountdown(life: PageLifetime, state: { codeTime: number }, seconds = CODE_SECONDS): CodeCountdown {
  let timer: ReturnType<typeof setInterval> | null = null
  let sending = false
  let closed = false

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  life.onUnload(() => {
    closed = true
    stop()
  })

  function start(): void {
    // a code that went out after the page was closed starts no timer that nothing would stop
    if (closed) return
    stop()
    state.codeTime = seconds
    timer = setInterval(() => {
      state.codeTime -= 1
      if (state.codeTime < 1) {
        stop()
        state.codeTime = 0
      }
    }, 1000)
  }

  return {
    async request(send) {
      if (state.codeTime > 0) {
        toastMessage('不能重复获取')
        return false
      }
      if (sending) return false
      sending = true
      let sent = false
      try {
        sent = await send()
      } finally {
        sending = false
      }
      if (sent) start()
      return true
    },
  }
}
