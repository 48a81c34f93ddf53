import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { push, switchTab } from '@/frame/nav'
import { appStore } from '@/frame/store'
import { indexApi } from '@/api/indexApi'
import { COURSE_FREE, SECTION_KIND, YES_NO, type CourseFree, type YesNo, BUY_TYPE, saidOk, succeeded, type CourseComment, type CourseFestival, type Id, type SectionAddress } from '@/api'
import { checkLogin, curriculumMessage, toastMessage, vipMessage } from '@/common/common'
import { isSafeUrl, wholeId, type Scalar } from '@/common/values'
import type { LoadStatus } from '@/frame/widgets/loadStatus'
import { COURSE_TABS, courseDetails, liveRoomQuery, type ShownCourseRecord } from '@/components/course'
import { networkFailed } from '@/common/offlineLessons'
import { keptVideo, refreshSpace, removeKeptVideo, spaceLeftText, videoKeeper } from '@/common/offlineVideos'

/** What the footer's right button offers for this record and login. */
export type FooterAction = 'login' | 'study' | 'vip' | 'buy'

export function footerOf(
  record: { tcourse?: { free?: CourseFree | null } | null; memberVo?: { isMember?: YesNo | null } | null; payStatus?: YesNo | null },
  loggedIn: boolean,
): { text: string; action: FooterAction } | null {
  if (!loggedIn) return { text: '马上学习', action: 'login' }
  const free = record.tcourse?.free
  if (free === COURSE_FREE.free) return { text: '马上学习', action: 'study' }
  if (free === COURSE_FREE.members) {
    if (record.memberVo?.isMember === YES_NO.yes) return { text: '马上学习', action: 'study' }
    if (record.memberVo?.isMember === YES_NO.no) return { text: '开通会员', action: 'vip' }
    return null
  }
  if (free === COURSE_FREE.paid) {
    if (record.payStatus === YES_NO.yes) return { text: '马上学习', action: 'study' }
    if (record.payStatus === YES_NO.no) return { text: '立即购买', action: 'buy' }
  }
  return null
}

export interface SectionMarks {
  tags: string[]
  /** a live class carries the camera picture */
  camera: boolean
  /**
   * Lines appear in the order they are pushed; red is a flag for the page to style by.
   */
  lines: Array<{ text: string; red: boolean }>
}

/** The tags behind a section's name and the lines below it, by its kind. */
export function sectionMarks(section: Partial<CourseFestival>): SectionMarks {
  const kind = section.rangeType
  const tags: string[] = []
  if (section.isTryLook) tags.push('试看')
  if (kind === SECTION_KIND.exam) tags.push('去考试')
  if (kind === SECTION_KIND.live && section.isPlayBack) tags.push('回放')
  const lines: SectionMarks['lines'] = []
  if (kind === null || kind === undefined || kind === SECTION_KIND.video || kind === SECTION_KIND.imageText) lines.push({ text: section.time ?? '', red: false })
  if (kind === SECTION_KIND.live) lines.push({ text: `直播时间：${section.liveStartTimeStr ?? ''}`, red: false })
  if (kind === SECTION_KIND.exam) lines.push({ text: '考试', red: false })
  if (kind === SECTION_KIND.imageText) lines.push({ text: '图文', red: true })
  if (kind === SECTION_KIND.courseware) lines.push({ text: '课件', red: true })
  return { tags, camera: kind === SECTION_KIND.live, lines }
}

/** A document address equal to 0 (the number, or a text that is empty, blank or reads as 0) means no content. */
export function isNoContent(fileUrl: SectionAddress['fileUrl']): boolean {
  if (typeof fileUrl === 'number') return fileUrl === 0
  if (typeof fileUrl === 'string') return fileUrl.trim() === '' || Number(fileUrl) === 0
  // null and undefined end here as false, so a section that simply has no document address still
  // goes on to be opened.
  return false
}

export default definePage((ctx) => {
  const state = reactive({
    Tab_Data: [...COURSE_TABS],
    Tab_index: 0,
    courseDetails: {} as ShownCourseRecord,
    commentList: [] as CourseComment[],
    Collect: '',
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
    rangeType: null as SectionAddress['rangeType'],
    timer: null as unknown,
    option: {} as Query,
  })

  const details = courseDetails(ctx, state, { evaluationType: 'detail', playerId: 'courseVideo' })
  // only video sections go into the player of this page: the one in it may be kept on the device
  const videoKeep = videoKeeper(() => (!state.isPlay && state.oToken ? state.courseSection : null))

  /** The back end refused a section: a copy of it kept on the device goes too. */
  function forgetRefusedCopy(sectionId: Id, res: { code: number } | null): void {
    const refused = res === null ? !networkFailed() : res.code !== 0
    if (refused && keptVideo(sectionId)) void removeKeptVideo(sectionId)
  }

  /** Opens a section by its kind, once the back end has given its address. */
  function sectionName(sectionId: Id): string {
    const sections = (state.courseDetails.tcourse?.courseSectionList ?? []).flatMap((chapter) => chapter.festivalVoList)
    return sections.find((s) => s.id === sectionId)?.name ?? ''
  }

  function openAddress(sectionId: Id, address: SectionAddress): void {
    const kind = address.rangeType
    if (kind === SECTION_KIND.video) {
      if (!isSafeUrl(address.videoUrl)) return
      details.play(sectionId, address.videoUrl, address.studyDuration, address.captionUrl)
    } else if (kind === SECTION_KIND.live) {
      if (!isSafeUrl(address.videoUrl)) return
      appStore.navMenu(address.videoUrl)
      void push('/pages/index-page/zhiboDetails', liveRoomQuery('recorded', state.courseDetails.tcourse?.id, sectionId))
    } else if (kind === SECTION_KIND.exam) {
      void push('/pages/index-page/vajraDistrict/packageList/questionsAnswers', { id: sectionId })
    } else if (kind === SECTION_KIND.imageText) {
      void push('/pages/index-page/studyDetail/ImageText', { id: sectionId })
    } else if (kind === SECTION_KIND.courseware) {
      // the lesson's name goes along, for the copy the learner may keep
      void push('/pages/index-page/studyDetail/courSeware', { url: address.fileUrl == null ? '' : String(address.fileUrl), title: sectionName(sectionId) })
    }
  }

  async function sonRange(sectionId: Id): Promise<void> {
    if (!checkLogin()) return
    const res = await indexApi.getCourseRangUrl(sectionId)
    if (!succeeded(res) || !res.data) {
      forgetRefusedCopy(sectionId, res)
      return
    }
    state.rangeType = res.data.rangeType
    if (isNoContent(res.data.fileUrl)) {
      toastMessage('暂无内容')
      return
    }
    openAddress(sectionId, res.data)
  }

  /** `chosen`: the section to go on with, when the opener names one; else the one the course details pick */
  async function playerCourse(chosen: Id | null = null): Promise<void> {
    const sectionId = chosen ?? state.courseDetails.courseSection?.id
    if (!state.courseDetails.tcourse || sectionId === undefined) return
    const res = await indexApi.getCourseRangUrl(sectionId)
    if (!saidOk(res) || !res.data) {
      forgetRefusedCopy(sectionId, res)
      return
    }
    state.rangeType = res.data.rangeType
    openAddress(sectionId, res.data)
  }

  function playerCourse1(): void {
    checkLogin()
  }

  /** The footer's right button. */
  function footerTap(): void {
    const footer = footerOf(state.courseDetails, !!state.oToken)
    const tcourse = state.courseDetails.tcourse
    if (!footer || !tcourse) return
    if (footer.action === 'login') playerCourse1()
    else if (footer.action === 'study') void playerCourse()
    else if (footer.action === 'vip') vipMessage()
    else curriculumMessage(tcourse.id, BUY_TYPE.course)
  }

  return {
    state,
    onLoad(query: Query) {
      // "继续学习" opens the page to go on at once with the section studied last, where it stopped
      void details.load(query).then(() => {
        if (query.resume === '1' && state.oToken) void playerCourse(wholeId(query.sectionId))
      })
    },
    onShow() {
      details.show()
      void refreshSpace()
    },
    onHide() {
      details.hide()
    },
    onBackPress() {
      void switchTab('/pages/curriculum-page/index')
      return true
    },
    onNavigationBarButtonTap() {
      void switchTab('/pages/index-page/index')
    },
    footer: () => footerOf(state.courseDetails, !!state.oToken),
    footerTap,
    sonRange,
    playerCourse,
    playerCourse1,
    notes: details.notes,
    videoKeep,
    spaceLeft: spaceLeftText,
    ...details.actions,
  }
})
