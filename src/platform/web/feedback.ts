import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import './toast.css'
import type { Feedback, ModalOptions, ModalResult } from '../types'
import { holdBackKey, queueDialog } from './overlay'
import { stopPullDownRefresh } from './refresh'

const DEFAULT_TOAST_MS = 1500
// the app's theme colour token
export const THEME_COLOUR = 'var(--qt-theme)'
const TOAST_CLASS = 'p-toast'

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
    try {
      await showDialog({
        title: options.title || '',
        message: options.message,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        confirmButtonColor: THEME_COLOUR,
        closeOnPopstate: false,
        messageAlign: options.message.length > 40 ? 'left' : 'center',
      })
      return true
    } catch {
      return false
    } finally {
      release()
    }
  })
}

export function createWebFeedback(): Feedback {
  let overlay: 'toast' | 'loading' | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  function clearTimer(): void {
    if (toastTimer !== undefined) clearTimeout(toastTimer)
    toastTimer = undefined
  }

  return {
    showToast(o) {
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
      toastTimer = setTimeout(() => {
        toastTimer = undefined
        if (overlay === 'toast') {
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
      clearTimer()
      overlay = 'loading'
      showLoadingToast({ message: o.title, duration: 0, forbidClick: !!o.mask, loadingType: 'spinner', className: TOAST_CLASS })
    },
    hideLoading() {
      if (overlay !== 'loading') return
      overlay = null
      closeToast()
    },
    hideToast() {
      clearTimer()
      overlay = null
      closeToast()
    },
    stopPullDownRefresh,
  }
}
