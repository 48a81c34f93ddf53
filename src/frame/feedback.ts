// Feedback services for pages: one overlay for toast and loading indicator, modal dialogs.
import { platform, type ModalOptions, type ModalResult, type ToastOptions } from '@/platform'

export function showToast(options: ToastOptions): void {
  platform().feedback.showToast(options)
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return platform().feedback.showModal(options)
}

export function showLoading(title = '加载中', mask = true): void {
  platform().feedback.showLoading({ title, mask })
}

export function hideLoading(): void {
  platform().feedback.hideLoading()
}

/** Ends the toast on show and any still waiting their turn. */
export function hideToast(): void {
  platform().feedback.hideToast()
}

export function stopPullDownRefresh(): void {
  platform().feedback.stopPullDownRefresh()
}
