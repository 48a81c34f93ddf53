// What the recorded and the live course details do alike: the loading of the record and its first
// comments, the tabs and chapters, the collect button, the evaluation link and the in-page player
// with its progress reporter. Each page adds its own footer, sections and back navigation.
import type { PageContext, Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push } from '@/frame/nav'
import { platform } from '@/frame/platform'
import { indexApi } from '@/api/indexApi'
import { saidOk, type CourseComment, type Id } from '@/api'
import { getToken } from '@/common/storage'
import { COLLECT_CLASSIFY, collectLabel, collectToggle } from '@/common/collect'
import { videoProgress, type ProgressState, type VideoProgress } from '@/common/videoProgress'
import { afterReply, type LoadStatus } from '@/frame/widgets/loadStatus'
import { lessonNotes } from '@/common/lessonNotes'
import { prepareCourseRecord, type ShownCourseRecord } from './record'

export const COURSE_TABS = ['详情', '课程', '评论', '老师']

/** The fields of the details page's state record that the shared logic keeps. */
export interface CourseDetailsState extends ProgressState {
  Tab_Data: string[]
  Tab_index: number
  courseDetails: ShownCourseRecord
  commentList: CourseComment[]
  /** the collect button's label; a page may leave it blank until the record arrives */
  Collect: string | null
  /** the token read at load: the login state of the page's whole visit */
  oToken: string
  /** true while the cover shows, false once the player replaced it */
  isPlay: boolean
  isplaysrc: string
  /** the caption track of the video in the player; '' when it has none */
  captions: string
  againTime: number
  /** a new number for every section put into the player, so the player starts afresh on the same address too */
  playerKey: number
  /** false while the page lies under another: the player holds still */
  playerActive: boolean
  /** the record's reply: until it came the page shows its loading state and no footer to tap */
  recordStatus: LoadStatus
  option: Query
}

export interface CourseDetailsOptions {
  /** the `type` the evaluation page is opened with: "detail" for recorded courses, "detaillive" for live ones */
  evaluationType: 'detail' | 'detaillive'
  /** the id of the page's video player */
  playerId: string
}

export function courseDetails(ctx: PageContext, state: CourseDetailsState, options: CourseDetailsOptions) {
  const progress: VideoProgress = videoProgress(ctx, state, () => state.courseDetails.tcourse?.id)
  const collect = collectToggle(state, { classify: COLLECT_CLASSIFY.course })
  // notes belong to the section in the player, a lesson or a recording alike
  const notes = lessonNotes(ctx, {
    section: () => (state.isPlay ? null : state.courseSection),
    position: () => state.studyTime,
    seek: (seconds) => platform().video.createContext(options.playerId).seek(seconds),
    course: () => state.courseDetails.tcourse?.name ?? '',
    lesson: () => {
      for (const chapter of state.courseDetails.tcourse?.courseSectionList ?? []) {
        const found = chapter.festivalVoList?.find((s) => s.id === state.courseSection)
        if (found) return found.name ?? ''
      }
      return ''
    },
  })

  async function loadComments(id: string): Promise<void> {
    const res = await indexApi.findCourseCommentListPage({ pageSize: 20, pageNum: 1, id })
    if (saidOk(res)) state.commentList = res.data
  }

  async function loadCourse(id: string): Promise<void> {
    const res = await indexApi.courseDetails(id)
    hideLoading()
    const ok = saidOk(res) && !!res.data
    state.recordStatus = afterReply(state.recordStatus, ok)
    if (!saidOk(res) || !res.data) return
    const record = prepareCourseRecord(res.data)
    state.courseDetails = record
    ctx.setTitle(record.tcourse?.name ?? '')
    state.Collect = collectLabel(record.tcourse?.isCollection)
  }

  return {
    progress,
    notes,

    /** the page's onLoad: the login state, the first 20 comments and the record under "加载中"; settles with the record */
    load(query: Query): Promise<void> {
      state.oToken = getToken()
      state.option = query
      showLoading('加载中', true)
      state.recordStatus = 'loading'
      const id = query.id ?? ''
      void loadComments(id)
      return loadCourse(id)
    },

    /** puts a video into the player in place of the cover, at its stored position; the learner starts it */
    play(sectionId: Id, videoUrl: string, studyDuration: unknown, captionUrl?: string | null): void {
      const startAt = Number(studyDuration) || 0
      progress.open(sectionId, startAt)
      state.againTime = startAt
      state.isplaysrc = encodeURI(videoUrl)
      state.captions = captionUrl ? encodeURI(captionUrl) : ''
      state.playerKey += 1
      state.isPlay = false
    },

    /** the page's onHide: the player pauses and the position it reached is reported */
    hide(): void {
      state.playerActive = false
      progress.hide()
    },

    /** the page's onShow: the player may play again, but nothing starts by itself */
    show(): void {
      state.playerActive = true
    },

    actions: {
      addCollection: () => collect(state.courseDetails.tcourse?.id),
      evaluation(): void {
        const tcourse = state.courseDetails.tcourse
        if (!tcourse) return
        void push('/pages/index-page/studyDetail/evaluationCourse', { id: tcourse.id, type: options.evaluationType })
      },
      Tab_index1(index: number): void {
        state.Tab_index = index
      },
      Ishidden(index: number): void {
        const chapter = state.courseDetails.tcourse?.courseSectionList?.[index]
        if (chapter) chapter.open = !chapter.open
      },
      timeupdate: (detail: { currentTime?: unknown }) => progress.timeupdate(detail?.currentTime),
      playVideo: () => progress.play(),
      pauseVideo: () => progress.pause(),
      endedVideo: () => progress.ended(),
    },
  }
}
