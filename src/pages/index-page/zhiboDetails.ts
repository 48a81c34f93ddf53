import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { navigateBack, push } from '@/frame/nav'
import { appStore } from '@/frame/store'
import { indexApi } from '@/api/indexApi'
import { LIVE_ENTRY, saidOk } from '@/api'
import { toastMessage } from '@/common/common'
import { isSafeUrl, sameValue } from '@/common/values'
import { LIVE_ROOM_COURSE_PAGES, type LiveRoomFrom } from '@/components/course'

export default definePage(() => {
  // opened without a room in the store (the page was reloaded): it asks for the room itself, and back returns to the course
  let restored = false
  let course: { route: (typeof LIVE_ROOM_COURSE_PAGES)[LiveRoomFrom]; id: string } | null = null
  return {
    state: {},
    async onLoad(query: Query) {
      const section = query.section ?? ''
      if (appStore.state.pusherurl || !/^\d+$/.test(section)) return
      restored = true
      const kind = query.kind === 'recorded' || query.kind === 'live' ? query.kind : null
      if (kind && /^\d+$/.test(query.id ?? '')) course = { route: LIVE_ROOM_COURSE_PAGES[kind], id: query.id ?? '' }
      showLoading('加载中', true)
      const res = await indexApi.studentStart(section)
      hideLoading()
      if (!saidOk(res) || !res.data) return
      const entry = res.data
      if (typeof entry.videoUrl === 'string' && isSafeUrl(entry.videoUrl)) appStore.navMenu(entry.videoUrl)
      else if (entry.payType === LIVE_ENTRY.notStarted) toastMessage('直播未开始')
      else if (entry.payType === LIVE_ENTRY.ended) toastMessage('直播已结束')
    },
    onBackPress() {
      if (!restored || !course) return false
      const { route, id } = course
      void navigateBack().then(() => push(route, { id }))
      return true
    },
    /** the live room, or '' when the store names none the web view may open */
    address(): string {
      const url = appStore.state.pusherurl
      return isSafeUrl(url) ? url : ''
    },
  }
})
