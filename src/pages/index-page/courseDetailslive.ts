/*
 * Runs the details page of a live course: what its footer offers, how a learner gets into a class,
 * and how a recording is played in the page. Loading, the player, notes and progress reports come
 * from the shared `courseDetails`, which works on the same reactive `state` as this page. Entering
 * goes from a tap through the login check to `askEntry`, and `enter` turns the answer into a room,
 * a recording, a purchase dialog or a toast. The exported helpers derive texts and buttons from a
 * record without touching the page.
 */
import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push, switchTab } from '@/frame/nav'
import { appStore } from '@/frame/store'
import { indexApi } from '@/api/indexApi'
import { COURSE_FREE, LIVE_ENTRY, LIVE_TYPE, SECTION_KIND, YES_NO, type CourseFree, type LiveType, type YesNo, BUY_TYPE, saidOk, type CourseComment, type Id, type LiveEntry } from '@/api'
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

/**
 * Null, numbers and blank texts all count as no address.
 */
function present(address: Scalar): boolean {
  return typeof address === 'string' && address.trim() !== ''
}

/** The footer's action buttons: each whose condition holds, so several or none may show. */
export function liveFooterOf(
  record: Pick<ShownCourseRecord, 'videoUrl' | 'payStatus'> & {
    tcourse?: { free?: CourseFree | null; liveType?: LiveType | null } | null
    memberVo?: { isMember?: YesNo | null } | null
  },
  loggedIn: boolean,
): LiveFooterButton[] {
  // Before login nothing else is looked at: one button, whatever the course costs or its live
  // state.
  if (!loggedIn) return [{ text: '马上学习', action: 'login', disabled: false }]
  const buttons: LiveFooterButton[] = []
  const course = record.tcourse
  if (present(record.videoUrl)) {
    if (course?.liveType === LIVE_TYPE.live) buttons.push({ text: '马上学习', action: 'enter', disabled: false })
    if (course?.liveType === LIVE_TYPE.notStarted) buttons.push({ text: '未开始', action: 'notStarted', disabled: true })
    if (course?.liveType === LIVE_TYPE.ended) buttons.push({ text: '已结束', action: 'ended', disabled: true })
  }
  // These two do not depend on the address. A non-member looking at a members' course on air
  // therefore gets '马上学习' and '开通会员' side by side.
  if (course?.free === COURSE_FREE.members && record.memberVo?.isMember === YES_NO.no) buttons.push({ text: '开通会员', action: 'vip', disabled: false })
  if (course?.free === COURSE_FREE.paid && record.payStatus === YES_NO.no) buttons.push({ text: '立即购买', action: 'buy', disabled: false })
  return buttons
}

/**
 * 'remain' is a marker and never shown: `liveStatusLine` swaps it for the course's own
 * `remainTime`.
 */
const LIVE_STATUS: Record<LiveType, 'remain' | string> = {
  [LIVE_TYPE.notStarted]: 'remain',
  [LIVE_TYPE.live]: '正在直播...',
  [LIVE_TYPE.ended]: '直播已结束',
}

/** The status line over the cover by the course's `liveType`, or null for another value. */
export function liveStatusLine(course: { liveType?: LiveType | null; remainTime?: Scalar } | null | undefined): string | null {
  const type = course?.liveType
  if (type === null || type === undefined) return null
  const line = LIVE_STATUS[type]
  // A course that has not started but has no `remainTime` gives an empty text, which differs from
  // the null of a course without a live state.
  return line === 'remain' ? String(course?.remainTime ?? '') : line
}

/** The tag of a live section by its `isLiveType`. */
export function liveSectionTag(isLiveType: LiveType | null | undefined): string | null {
  if (isLiveType === LIVE_TYPE.live) return '进行中'
  if (isLiveType === LIVE_TYPE.notStarted) return '未开始'
  if (isLiveType === LIVE_TYPE.ended) return '已结束'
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

  // Until the record is loaded there is no course id, and the tap does nothing.
  function buy(): void {
    const id = courseId()
    if (id !== undefined) curriculumMessage(id, BUY_TYPE.course)
  }

  function watch(sectionId: Id, address: string): void {
    // a live room is opened only when it is an address the web view may show
    if (!isSafeUrl(address)) return
    // Stored before the push, because the room page takes its address from the store and not from
    // the query.
    appStore.navMenu(address)
    void push('/pages/index-page/zhiboDetails', liveRoomQuery('live', courseId(), sectionId))
  }

  // The checks run from the most basic reason to the last: no recording at all, then membership or
  // purchase, then a recording whose address is not there yet. A learner who still has to pay is
  // told so even when the address is empty too.
  async function playback(sectionId: Id): Promise<void> {
    const res = await indexApi.studentPlaybackUrl(sectionId)
    if (!saidOk(res) || !res.data) return
    const rec = res.data
    if (!rec.isPlayBack) return toastMessage('直播已结束')
    if (rec.payType === LIVE_ENTRY.needsMembership) return vipMessage()
    if (rec.payType === LIVE_ENTRY.needsPurchase) return buy()
    if (!present(rec.videoUrl)) return toastMessage('回放生成中')
    if (!isSafeUrl(rec.videoUrl)) return
    details.play(sectionId, rec.videoUrl, rec.studyDuration, rec.captionUrl)
  }

  /** What the back end said about entering a class: the room, or why not. */
  function enter(sectionId: Id, entry: LiveEntry): void {
    // An address wins over `payType`, which explains a refusal and is read only when there is
    // nothing to open.
    if (present(entry.videoUrl)) return watch(sectionId, entry.videoUrl ?? '')
    if (entry.payType === LIVE_ENTRY.needsMembership) vipMessage()
    else if (entry.payType === LIVE_ENTRY.needsPurchase) buy()
    else if (entry.payType === LIVE_ENTRY.notStarted) toastMessage('直播未开始')
    else if (entry.payType === LIVE_ENTRY.ended) {
      if (entry.isPlayBack) void playback(sectionId)
      else toastMessage('直播已结束')
    }
  }

  async function askEntry(sectionId: Id): Promise<void> {
    showLoading('加载中', true)
    const res = await indexApi.studentStart(sectionId)
    // Taken down before the answer is looked at, so a refused request does not leave the mask over
    // the page.
    hideLoading()
    if (saidOk(res) && res.data) enter(sectionId, res.data)
  }

  /** "马上学习" while the class is on air: enters the class the record names. */
  async function playerCourse(): Promise<void> {
    if (!checkLogin()) return
    const course = state.courseDetails.tcourse
    if (!course) return
    // Answered from the loaded record, without a request. Any other `liveType` goes on and leaves
    // the decision to the back end.
    if (course.liveType === LIVE_TYPE.notStarted) return toastMessage('直播未开始')
    if (course.liveType === LIVE_TYPE.ended) return toastMessage('直播已结束')
    const rangeId = course.rangeId
    if (rangeId === null || rangeId === undefined || rangeId === '') return
    await askEntry(rangeId)
  }

  // Unlike `playerCourse`, this does not look at the course's `liveType`: a single section may
  // have a recording to play although the course as a whole is not on air.
  async function sonRange(sectionId: Id): Promise<void> {
    if (!checkLogin()) return
    await askEntry(sectionId)
  }

  function footerTap(button: LiveFooterButton): void {
    // '未开始' and '已结束' stop here, which is why their actions have no branch below.
    if (button.disabled) return
    if (button.action === 'login') checkLogin()
    else if (button.action === 'enter') void playerCourse()
    else if (button.action === 'vip') vipMessage()
    else if (button.action === 'buy') buy()
  }

  // Gathers the live sections of all chapters and passes them on with the current time. A missing
  // section list counts as empty, and missing names or times become empty texts. Null means the
  // record has not loaded.
  function calendarEvent(): CalendarEvent | null {
    const course = state.courseDetails.tcourse
    if (!course) return null
    const classes = (course.courseSectionList ?? []).flatMap((ch) => ch.festivalVoList ?? [])
      .filter((s) => s.rangeType === SECTION_KIND.live)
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
    // A function and not a stored value, so each call reflects the current record and login.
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
