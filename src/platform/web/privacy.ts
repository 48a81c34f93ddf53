/*
 * Holds the app back until the privacy terms are accepted, and remembers the acceptance in the
 * storage area it is given. A refusal leads to an explanation and then to the same question again,
 * so the promise resolves on acceptance alone.
 */
import type { Privacy } from '../types'
import { askDialog } from './feedback'

export const PRIVACY_KEY = 'platform:privacyAccepted'

const PROMPT =
  '欢迎使用栖桐学堂！为了向您提供服务，我们会在本设备上保存您的登录状态和用户信息；' +
  '在您允许时，我们会使用您的位置信息确定所在省份，用于推荐当地的课程。请您阅读并同意后开始使用。'

export function createWebPrivacy(area: Pick<globalThis.Storage, 'getItem' | 'setItem'>): Privacy {
  return {
    async ensureAccepted() {
      if (area.getItem(PRIVACY_KEY) === '1') return
      for (;;) {
        const accepted = await askDialog({ title: '隐私政策提示', message: PROMPT, confirmText: '同意', cancelText: '不同意' })
        if (accepted) break
        await askDialog({
          title: '隐私政策提示',
          message: '您需要同意隐私政策后才能使用栖桐学堂。',
          confirmText: '再次查看',
          showCancel: false,
        })
      }
      // Reached only through acceptance; storing the flag sooner would let a reload skip the
      // question.
      area.setItem(PRIVACY_KEY, '1')
    },
  }
}
