import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push, switchTab } from '@/frame/nav'
import { platform, type ThemeChoice } from '@/frame/platform'
import { clearStore } from '@/common/storage'
import { endSession } from '@/api'

export const THEME_CHOICES: ReadonlyArray<{ value: ThemeChoice; text: string }> = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '浅色' },
  { value: 'dark', text: '深色' },
]

export default definePage(() => {
  /** how this device draws the app; kept apart from the account, so a logout leaves it */
  const display = reactive(platform().comfort.get())
  function keep(): void {
    platform().comfort.set({ ...display })
  }

  return {
    state: {},
    display,
    goChangePhone() {
      void push('/pages/my-page/bot_list/changePhone')
    },
    goChangePwd() {
      void push('/pages/my-page/bot_list/changeSubmit')
    },
    logout() {
      // before the token is forgotten, so the server can end this session too
      endSession()
      clearStore()
      void switchTab('/pages/index-page/index')
    },
    chooseTheme(theme: ThemeChoice) {
      display.theme = theme
      keep()
    },
    toggleLargeText() {
      display.largeText = !display.largeText
      keep()
    },
    toggleHighContrast() {
      display.highContrast = !display.highContrast
      keep()
    },
  }
})
