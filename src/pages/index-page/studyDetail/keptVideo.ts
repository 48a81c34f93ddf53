// A video the learner kept on the device, played from there: online after the back end said it may
// still be watched, offline until the time the back end gave. Its study reports wait on the device
// until the connection returns.
import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi } from '@/api/indexApi'
import { succeeded, type Id } from '@/api'
import { deviceOffline, networkFailed } from '@/common/offlineLessons'
import {
  askAboutCopy, closeCopy, keepPosition, keptVideo, openCopy, playableOffline, removeKeptVideo,
} from '@/common/offlineVideos'
import { reportStudy } from '@/common/studyOutbox'
import { videoProgress } from '@/common/videoProgress'

/** 'playing' once the copy is in the player; the others say why it is not */
export type KeptVideoStatus = 'loading' | 'playing' | 'missing' | 'expired' | 'refused'

export default definePage((ctx) => {
  const state = reactive({
    status: 'loading' as KeptVideoStatus,
    /** the copy plays without the back end's word: there is no connection */
    offlineCopy: false,
    title: '',
    courseName: '',
    isplaysrc: '',
    captions: '',
    againTime: 0,
    playerActive: true,
    studyTime: 0,
    courseSection: null as Id | null,
    timer: null as unknown,
  })
  let courseId = ''
  let addresses: { video: string; captions: string } | null = null

  const progress = videoProgress(ctx, state, () => courseId, {
    send(report) {
      if (report.sectionId === null) return
      keepPosition(report.sectionId, report.studyDuration)
      reportStudy({ sectionId: report.sectionId, courseId: report.courseId ?? courseId, studyDuration: report.studyDuration }, Date.now())
    },
    awards: () => !deviceOffline(),
  })
  let left = false
  ctx.onUnload(() => {
    left = true
    closeCopy(addresses)
    addresses = null
  })

  async function load(sectionId: string): Promise<void> {
    const kept = keptVideo(sectionId)
    if (!kept || !kept.complete) {
      state.status = 'missing'
      return
    }
    state.title = kept.title
    state.courseName = kept.courseName
    courseId = kept.courseId
    let startAt = kept.position
    // the back end decides whenever it can be asked; without a connection the time it gave does
    const res = deviceOffline() ? null : await indexApi.getCourseRangUrl(kept.sectionId)
    if (res === null && (deviceOffline() || networkFailed())) {
      if (!playableOffline(kept, Date.now())) {
        state.status = 'expired'
        return
      }
      state.offlineCopy = true
    } else if (!succeeded(res)) {
      await removeKeptVideo(kept.sectionId)
      state.status = 'refused'
      return
    } else {
      startAt = Number(res.data?.studyDuration) || 0
      void askAboutCopy(kept.sectionId, Date.now())
    }
    addresses = await openCopy(kept)
    if (left) {
      closeCopy(addresses)
      addresses = null
      return
    }
    if (!addresses) {
      // the browser cleared the copy to make room: the record of it goes too
      await removeKeptVideo(kept.sectionId)
      state.status = 'missing'
      return
    }
    progress.open(kept.sectionId, startAt)
    state.againTime = startAt
    state.isplaysrc = addresses.video
    state.captions = addresses.captions
    state.status = 'playing'
  }

  return {
    state,
    async onLoad(query: Query) {
      showLoading('加载中', true)
      try {
        await load(query.id ?? '')
      } finally {
        hideLoading()
      }
    },
    onShow() {
      state.playerActive = true
    },
    onHide() {
      state.playerActive = false
      progress.hide()
    },
    timeupdate: (detail: { currentTime?: unknown }) => progress.timeupdate(detail?.currentTime),
    playVideo: () => progress.play(),
    pauseVideo: () => progress.pause(),
    endedVideo: () => progress.ended(),
  }
})
