/*
 * Backs the settings page: display choices, lessons kept offline, account links and logout. Each
 * display action changes the reactive copy and then writes the whole of it to the platform through
 * keep. The lesson list is a snapshot that listKept rebuilds when the page shows and after each
 * removal.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push, switchTab } from '@/frame/nav'
import { showModal, showToast } from '@/frame/feedback'
import { platform, type ThemeChoice } from '@/frame/platform'
import { clearStore } from '@/common/storage'
import { endSession } from '@/api'
import { keptLessons, removeAllKeptLessons, removeKeptLesson, sizeText, type KeptLesson } from '@/common/offlineLessons'

export const THEME_CHOICES: ReadonlyArray<{ value: ThemeChoice; text: string }> = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '浅色' },
  { value: 'dark', text: '深色' },
]

export const KEPT_KIND_TEXT = { document: '课件', text: '图文' } as const

export default definePage(() => {
  /** how this device draws the app; kept apart from the account, so a logout leaves it */
  const display = reactive(platform().comfort.get())
  function keep(): void {
    // The spread hands over a plain copy, so the platform does not receive the reactive object
    // that later taps change.
    platform().comfort.set({ ...display })
  }

  /** the lessons this learner keeps for reading offline, with the space they take */
  const offline = reactive({ lessons: [] as KeptLesson[], total: '' })
  function listKept(): void {
    offline.lessons = keptLessons()
    // The sum starts from 0, so an empty list still gives a size text instead of making reduce
    // throw.
    offline.total = sizeText(offline.lessons.reduce((sum, k) => sum + k.bytes, 0))
  }

  return {
    state: {},
    display,
    offline,
    onShow: listKept,
    async removeKept(lesson: KeptLesson) {
      // Awaited before listKept, since a list read earlier could still hold the removed lesson.
      await removeKeptLesson(lesson.kind, lesson.id)
      listKept()
      showToast({ title: '已删除', icon: 'none', duration: 1500 })
    },
    async removeAllKept() {
      const answer = await showModal({ title: '提示', content: '确定删除全部离线内容吗？', cancelText: '取消', confirmText: '删除' })
      // Declining leaves the lessons and the list as they were and shows no toast.
      if (!answer.confirm) return
      await removeAllKeptLessons()
      listKept()
      showToast({ title: '已删除', icon: 'none', duration: 1500 })
    },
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
    // A choice takes effect in display first, because keep stores whatever display holds at that
    // moment.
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
