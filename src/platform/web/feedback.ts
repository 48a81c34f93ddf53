import { nextTick } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import './toast.css'
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'
import { holdBackKey, queueDialog } from './overlay'
import { stopPullDownRefresh } from './refresh'
import { trapFocus } from './a11y'

const DEFAULT_TOAST_MS = 1500
// the app's theme colour token
export const THEME_COLOUR = 'var(--qt-theme)'
const TOAST_CLASS = 'p-toast'
const DIALOG_CLASS = 'p-dialog'
let dialogSerial = 0

/** The widget draws its toast as an unnamed dialog; it is a polite live region, which takes no focus. */
function announceToast(): void {
  if (typeof document === 'undefined') return
  void nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>(`.van-toast.${TOAST_CLASS}`)) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.setAttribute('aria-atomic', 'true')
      el.removeAttribute('tabindex')
    }
  })
}

/** Names the open dialog by its title (the widget puts the title text where an id belongs) and keeps focus in it. */
async function holdDialogFocus(showCancel: boolean): Promise<() => void> {
  await nextTick()
  const el = document.querySelector<HTMLElement>(`.van-dialog.${DIALOG_CLASS}`)
  if (!el) return () => {}
  const n = ++dialogSerial
  const header = el.querySelector<HTMLElement>('.van-dialog__header')
  const message = el.querySelector<HTMLElement>('.van-dialog__message')
  if (message) message.id = `p-dialog-message-${n}`
  if (header) {
    header.id = `p-dialog-title-${n}`
    el.setAttribute('aria-labelledby', header.id)
    if (message) el.setAttribute('aria-describedby', message.id)
  } else if (message) {
    el.setAttribute('aria-labelledby', message.id)
    el.removeAttribute('aria-describedby')
  }
  el.setAttribute('aria-modal', 'true')
  const cancel = el.querySelector<HTMLElement>('.van-dialog__cancel')
  return trapFocus(el, { initial: el, onEscape: showCancel && cancel ? () => cancel.click() : undefined })
}

async function dialog() {
  const [mod] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return mod
}

/** One Vant dialog; resolves true on confirm. The back key is held while it shows. */
export function askDialog(options: {
  title?: string; message: string; confirmText?: string; cancelText?: string; showCancel?: boolean
}): Promise<boolean> {
  return queueDialog(async () => {
    const { showDialog } = await dialog()
    const release = holdBackKey()
    const showCancel = options.showCancel ?? true
    let releaseFocus: () => void = () => {}
    try {
      const closed = showDialog({
        title: options.title || '',
        message: options.message,
        showCancelButton: showCancel,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        confirmButtonColor: THEME_COLOUR,
        closeOnPopstate: false,
        messageAlign: options.message.length > 40 ? 'left' : 'center',
        className: DIALOG_CLASS,
      })
      releaseFocus = await holdDialogFocus(showCancel)
      await closed
      return true
    } catch {
      return false
    } finally {
      releaseFocus()
      release()
    }
  })
}

export function createWebFeedback(): Feedback {
  let overlay: 'toast' | 'loading' | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  // Toasts asked for while another is still within its time wait their turn, so each is read.
  let waiting: ToastOptions[] = []
  let shown = ''

  function clearTimer(): void {
    if (toastTimer !== undefined) clearTimeout(toastTimer)
    toastTimer = undefined
  }

  /** the loading indicator or a hide ends the toast on show, and those still waiting with it */
  function dropToasts(): void {
    clearTimer()
    waiting = []
  }

  const feedback: Feedback = {
    showToast(o) {
      if (overlay === 'toast' && toastTimer !== undefined) {
        // the same message asked for again while it shows or waits is read once
        if ((waiting.at(-1)?.title ?? shown) !== o.title) waiting.push(o)
        return
      }
      shown = o.title
      clearTimer()
      const duration = o.duration ?? DEFAULT_TOAST_MS
      overlay = 'toast'
      showToast({
        message: o.title,
        type: o.icon === 'success' ? 'success' : 'text',
        duration: 0,
        forbidClick: !!o.mask,
        wordBreak: 'break-word',
        className: o.icon === 'success' ? TOAST_CLASS : `${TOAST_CLASS} ${TOAST_CLASS}--text`,
      })
      announceToast()
      toastTimer = setTimeout(() => {
        toastTimer = undefined
        const next = waiting.shift()
        if (next) feedback.showToast(next)
        else if (overlay === 'toast') {
          overlay = null
          closeToast()
        }
      }, duration)
    },
    showModal(o: ModalOptions): Promise<ModalResult> {
      return askDialog({
        title: o.title,
        message: o.content ?? '',
        showCancel: o.showCancel ?? true,
        confirmText: o.confirmText,
        cancelText: o.cancelText,
      }).then((confirm) => ({ confirm, cancel: !confirm }))
    },
    showLoading(o) {
      dropToasts()
      overlay = 'loading'
      showLoadingToast({ message: o.title, duration: 0, forbidClick: !!o.mask, loadingType: 'spinner', className: TOAST_CLASS })
      announceToast()
    },
    hideLoading() {
      if (overlay !== 'loading') return
      overlay = null
      closeToast()
    },
    hideToast() {
      dropToasts()
      overlay = null
      closeToast()
    },
    stopPullDownRefresh,
  }
  return feedback
}
