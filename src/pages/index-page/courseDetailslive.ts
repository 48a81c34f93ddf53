import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push, switchTab } from '@/frame/nav'
import { appStore } from '@/frame/store'
import { indexApi } from '@/api/indexApi'
import { BUY_TYPE, saidOk, type CourseComment, type Id, type LiveEntry } from '@/api'
import { checkLogin, curriculumMessage, toastMessage, vipMessage } from '@/common/common'
import { isSafeUrl, sameValue, type Scalar } from '@/common/values'
import type { LoadStatus } from '@/frame/widgets/loadStatus'
import { COURSE_TABS, courseDetails, liveRoomQuery, type ShownCourseRecord } from '@/components/course'
import { addToCalendar, liveEvent, type CalendarEvent } from '@/common/calendar'

/** What a footer button of the live details does. */
export type LiveFooterAction = 'login' | 'enter' | 'notStarted' | 'ended' | 'vip' | 'buy'

export interface LiveFooterButton {
  text: string
  action: LiveFooterAction
  disabled: boolean
}

function present(address: Scalar): boolean {
  return typeof address === 'string' && address.trim() !== ''
}

/** The footer's action buttons: each whose condition holds, so several or none may show. */
export function liveFooterOf(
  record: Pick<ShownCourseRecord, 'videoUrl' | 'payStatus'> & {
    tcourse?: { free?: Scalar; liveType?: Scalar } | null
    memberVo?: { isMember?: Scalar } | null
  },
  loggedIn: boolean,
): LiveFooterButton[] {
  if (!loggedIn) return [{ text: '马上学习', action: 'login', disabled: false }]
  const buttons: LiveFooterButton[] = []
  const course = record.tcourse
  if (present(record.videoUrl)) {
    if (sameValue(course?.liveType, 1)) buttons.push({ text: '马上学习', action: 'enter', disabled: false })
    if (sameValue(course?.liveType, 2)) buttons.push({ text: '未开始', action: 'notStarted', disabled: true })
    if (sameValue(course?.liveType, 3)) buttons.push({ text: '已结束', action: 'ended', disabled: true })
  }
  if (sameValue(course?.free, 1) && sameValue(record.memberVo?.isMember, 2)) buttons.push({ text: '开通会员', action: 'vip', disabled: false })
  if (sameValue(course?.free, 2) && sameValue(record.payStatus, 2)) buttons.push({ text: '立即购买', action: 'buy', disabled: false })
  return buttons
}

const LIVE_STATUS: Array<[liveType: number, text: 'remain' | string]> = [
  [2, 'remain'],
  [1, '正在直播...'],
  [3, '直播已结束'],
]

/** The status line over the cover by the course's `liveType`, or null for another value. */
export function liveStatusLine(course: { liveType?: Scalar; remainTime?: Scalar } | null | undefined): string | null {
  const hit = LIVE_STATUS.find(([type]) => sameValue(course?.liveType, type))
  if (!hit) return null
  return hit[1] === 'remain' ? String(course?.remainTime ?? '') : hit[1]
}

/** The tag of a live section by its `isLiveType`. */
export function liveSectionTag(isLiveType: Scalar): string | null {
  if (sameValue(isLiveType, 1)) return '进行中'
  if (sameValue(isLiveType, 2)) return '未开始'
  if (sameValue(isLiveType, 3)) return '已结束'
  return null
}

export default definePage((ctx) => {
  const state = reactive({
    Tab_Data: [...COURSE_TABS],
    Tab_index: 0,
    courseDetails: {} as ShownCourseRecord,
    commentList: [] as CourseComment[],
    Collect: null as string | null,
    oToken: '',
    isPlay: true,
    isplaysrc: '',
    captions: '',
    againTime: 0,
    playerKey: 0,
    playerActive: true,
    recordStatus: 'idle' as LoadStatus,
    studyTime: 0,
    courseSection: null as Id | null,
    timer: null as unknown,
    option: {} as Query,
  })

  const details = courseDetails(ctx, state, { evaluationType: 'detaillive', playerId: 'liveVideo' })

  function courseId(): Id | undefined {
    return state.courseDetails.tcourse?.id
  }

  function buy(): void {
    const id = courseId()
    if (id !== undefined) curriculumMessage(id, BUY_TYPE.course)
  }

  function watch(sectionId: Id, address: string): void {
    // a live room is opened only when it is an address the web view may show
    if (!isSafeUrl(address)) return
    appStore.navMenu(address)
    void push('/pages/index-page/zhiboDetails', liveRoomQuery('live', courseId(), sectionId))
  }

  async function playback(sectionId: Id): Promise<void> {
    const res = await indexApi.studentPlaybackUrl(sectionId)
    if (!saidOk(res) || !res.data) return
    const rec = res.data
    if (!sameValue(rec.isPlayBack, 1)) return toastMessage('直播已结束')
    if (sameValue(rec.payType, 1)) return vipMessage()
    if (sameValue(rec.payType, 2)) return buy()
    if (!present(rec.videoUrl)) return toastMessage('回放生成中')
    if (!isSafeUrl(rec.videoUrl)) return
    details.play(sectionId, rec.videoUrl, rec.studyDuration, rec.captionUrl)
  }

  /** What the back end said about entering a class: the room, or why not. */
  function enter(sectionId: Id, entry: LiveEntry): void {
    if (present(entry.videoUrl)) return watch(sectionId, entry.videoUrl ?? '')
    if (sameValue(entry.payType, 1)) vipMessage()
    else if (sameValue(entry.payType, 2)) buy()
    else if (sameValue(entry.payType, 3)) toastMessage('直播未开始')
    else if (sameValue(entry.payType, 4)) {
      if (sameValue(entry.isPlayBack, 1)) void playback(sectionId)
      else toastMessage('直播已结束')
    }
  }

  async function askEntry(sectionId: Id): Promise<void> {
    showLoading('加载中', true)
    const res = await indexApi.studentStart(sectionId)
    hideLoading()
    if (saidOk(res) && res.data) enter(sectionId, res.data)
  }

  /** "马上学习" while the class is on air: enters the class the record names. */
  async function playerCourse(): Promise<void> {
    if (!checkLogin()) return
    const course = state.courseDetails.tcourse
    if (!course) return
    if (sameValue(course.liveType, 2)) return toastMessage('直播未开始')
    if (sameValue(course.liveType, 3)) return toastMessage('直播已结束')
    const rangeId = course.rangeId
    if (rangeId === null || rangeId === undefined || rangeId === '') return
    await askEntry(rangeId)
  }

  async function sonRange(sectionId: Id): Promise<void> {
    if (!checkLogin()) return
    await askEntry(sectionId)
  }

  function footerTap(button: LiveFooterButton): void {
    if (button.disabled) return
    if (button.action === 'login') checkLogin()
    else if (button.action === 'enter') void playerCourse()
    else if (button.action === 'vip') vipMessage()
    else if (button.action === 'buy') buy()
  }

  function calendarEvent(): CalendarEvent | null {
    const course = state.courseDetails.tcourse
    if (!course) return null
    const classes = (course.courseSectionList ?? []).flatMap((ch) => ch.festivalVoList ?? [])
      .filter((s) => sameValue(s.rangeType, 2))
      .map((s) => ({ name: s.name ?? '', liveStartTimeStr: s.liveStartTimeStr ?? '' }))
    return liveEvent({ id: course.id, name: course.name ?? '', classes }, new Date())
  }

  return {
    state,
    calendarEvent,
    /** "添加到日历": the next live class */
    addToCalendar() {
      const event = calendarEvent()
      if (event) addToCalendar(event)
    },
    onLoad(query: Query) {
      details.load(query)
    },
    onShow() {
      details.show()
    },
    onHide() {
      details.hide()
    },
    onNavigationBarButtonTap() {
      void switchTab('/pages/index-page/index')
    },
    footer: () => liveFooterOf(state.courseDetails, !!state.oToken),
    footerTap,
    playerCourse,
    playerCourse1: () => { checkLogin() },
    sonRange,
    playback,
    notes: details.notes,
    ...details.actions,
  }
})
