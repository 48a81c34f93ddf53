import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push, switchTab } from '@/frame/nav'
import { showModal, showToast } from '@/frame/feedback'
import { platform, type ThemeChoice } from '@/frame/platform'
import { clearStore } from '@/common/storage'
import { endSession } from '@/api'
import { keptLessons, removeAllKeptLessons, removeKeptLesson, sizeText, type KeptLesson } from '@/common/offlineLessons'
import {
  downloadOf, keptVideos, pauseKeptVideo, refreshSpace, removeAllKeptVideos, removeKeptVideo, resumeKeptVideo, copyView, type KeptVideo,
} from '@/common/offlineVideos'

export const THEME_CHOICES: ReadonlyArray<{ value: ThemeChoice; text: string }> = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '浅色' },
  { value: 'dark', text: '深色' },
]

export const KEPT_KIND_TEXT = { document: '课件', text: '图文', video: '视频' } as const

export default definePage(() => {
  /** how this device draws the app; kept apart from the account, so a logout leaves it */
  const display = reactive(platform().comfort.get())
  function keep(): void {
    platform().comfort.set({ ...display })
  }

  /**
   * What this learner keeps for offline use, with the space it takes: the lessons as listed when the
   * page showed, the videos as they are now (a fetch may finish while the page is open)
   */
  const offline = reactive({
    lessons: [] as KeptLesson[],
    get videos(): KeptVideo[] {
      return keptVideos()
    },
    get count(): number {
      return this.lessons.length + this.videos.length
    },
    get total(): string {
      // a video still on its way takes what came so far
      const videoBytes = this.videos.reduce((sum, k) => sum + (k.complete ? k.bytes : downloadOf(k.sectionId)?.kept ?? 0), 0)
      return sizeText(this.lessons.reduce((sum, k) => sum + k.bytes, videoBytes))
    },
  })
  function listKept(): void {
    offline.lessons = keptLessons()
    void refreshSpace()
  }

  return {
    state: {},
    display,
    offline,
    onShow: listKept,
    async removeKept(lesson: KeptLesson) {
      await removeKeptLesson(lesson.kind, lesson.id)
      listKept()
      showToast({ title: '已删除', icon: 'none', duration: 1500 })
    },
    async removeKeptVideo(video: KeptVideo) {
      await removeKeptVideo(video.sectionId)
      showToast({ title: '已删除', icon: 'none', duration: 1500 })
    },
    /** pauses a video's fetch, or lets it go on */
    toggleKeptVideo(video: KeptVideo) {
      if (copyView(video.sectionId).status === 'fetching') pauseKeptVideo(video.sectionId)
      else resumeKeptVideo(video.sectionId)
    },
    openKeptVideo(video: KeptVideo) {
      if (video.complete) void push('/pages/index-page/studyDetail/keptVideo', { id: video.sectionId })
    },
    async removeAllKept() {
      const answer = await showModal({ title: '提示', content: '确定删除全部离线内容吗？', cancelText: '取消', confirmText: '删除' })
      if (!answer.confirm) return
      await removeAllKeptLessons()
      await removeAllKeptVideos()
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
