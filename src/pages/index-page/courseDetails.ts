import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { push, switchTab } from '@/frame/nav'
import { appStore } from '@/frame/store'
import { indexApi } from '@/api/indexApi'
import { BUY_TYPE, saidOk, succeeded, type CourseComment, type CourseFestival, type Id, type SectionAddress } from '@/api'
import { checkLogin, curriculumMessage, toastMessage, vipMessage } from '@/common/common'
import { idOf, isSafeUrl, sameValue, type Scalar } from '@/common/values'
import type { LoadStatus } from '@/frame/widgets/loadStatus'
import { COURSE_TABS, courseDetails, liveRoomQuery, type ShownCourseRecord } from '@/components/course'

/** What the footer's right button offers for this record and login. */
export type FooterAction = 'login' | 'study' | 'vip' | 'buy'

export function footerOf(
  record: { tcourse?: { free?: Scalar } | null; memberVo?: { isMember?: Scalar } | null; payStatus?: Scalar },
  loggedIn: boolean,
): { text: string; action: FooterAction } | null {
  if (!loggedIn) return { text: '马上学习', action: 'login' }
  const free = record.tcourse?.free
  if (sameValue(free, 0)) return { text: '马上学习', action: 'study' }
  if (sameValue(free, 1)) {
    if (sameValue(record.memberVo?.isMember, 1)) return { text: '马上学习', action: 'study' }
    if (sameValue(record.memberVo?.isMember, 2)) return { text: '开通会员', action: 'vip' }
    return null
  }
  if (sameValue(free, 2)) {
    if (sameValue(record.payStatus, 1)) return { text: '马上学习', action: 'study' }
    if (sameValue(record.payStatus, 2)) return { text: '立即购买', action: 'buy' }
  }
  return null
}

export interface SectionMarks {
  tags: string[]
  /** a live class carries the camera picture */
  camera: boolean
  lines: Array<{ text: string; red: boolean }>
}

/** The tags behind a section's name and the lines below it, by its kind. */
export function sectionMarks(section: Partial<CourseFestival>): SectionMarks {
  const kind = section.rangeType
  const tags: string[] = []
  if (sameValue(section.isTryLook, 1)) tags.push('试看')
  if (sameValue(kind, 3)) tags.push('去考试')
  if (sameValue(kind, 2) && sameValue(section.isPlayBack, 1)) tags.push('回放')
  const lines: SectionMarks['lines'] = []
  if (kind === null || kind === undefined || sameValue(kind, 1) || sameValue(kind, 4)) lines.push({ text: section.time ?? '', red: false })
  if (sameValue(kind, 2)) lines.push({ text: `直播时间：${section.liveStartTimeStr ?? ''}`, red: false })
  if (sameValue(kind, 3)) lines.push({ text: '考试', red: false })
  if (sameValue(kind, 4)) lines.push({ text: '图文', red: true })
  if (sameValue(kind, 5)) lines.push({ text: '课件', red: true })
  return { tags, camera: sameValue(kind, 2), lines }
}

/** A document address equal to 0 (the number, or a text that is empty, blank or reads as 0) means no content. */
export function isNoContent(fileUrl: SectionAddress['fileUrl']): boolean {
  if (typeof fileUrl === 'number') return fileUrl === 0
  if (typeof fileUrl === 'string') return fileUrl.trim() === '' || Number(fileUrl) === 0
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

  /** Opens a section by its kind, once the back end has given its address. */
  function sectionName(sectionId: Id): string {
    const sections = (state.courseDetails.tcourse?.courseSectionList ?? []).flatMap((chapter) => chapter.festivalVoList)
    return sections.find((s) => sameValue(s.id, sectionId))?.name ?? ''
  }

  function openAddress(sectionId: Id, address: SectionAddress): void {
    const kind = address.rangeType
    if (sameValue(kind, 1)) {
      if (!isSafeUrl(address.videoUrl)) return
      details.play(sectionId, address.videoUrl, address.studyDuration, address.captionUrl)
    } else if (sameValue(kind, 2)) {
      if (!isSafeUrl(address.videoUrl)) return
      appStore.navMenu(address.videoUrl)
      void push('/pages/index-page/zhiboDetails', liveRoomQuery('recorded', state.courseDetails.tcourse?.id, sectionId))
    } else if (sameValue(kind, 3)) {
      void push('/pages/index-page/vajraDistrict/packageList/questionsAnswers', { id: sectionId })
    } else if (sameValue(kind, 4)) {
      void push('/pages/index-page/studyDetail/ImageText', { id: sectionId })
    } else if (sameValue(kind, 5)) {
      // the lesson's name goes along, for the copy the learner may keep
      void push('/pages/index-page/studyDetail/courSeware', { url: address.fileUrl == null ? '' : String(address.fileUrl), title: sectionName(sectionId) })
    }
  }

  async function sonRange(sectionId: Id): Promise<void> {
    if (!checkLogin()) return
    const res = await indexApi.getCourseRangUrl(sectionId)
    if (!succeeded(res) || !res.data) return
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
    if (!state.courseDetails.tcourse || sectionId === undefined || sectionId === '') return
    const res = await indexApi.getCourseRangUrl(sectionId)
    if (!saidOk(res) || !res.data) return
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
        if (query.resume === '1' && state.oToken) void playerCourse(idOf(query.sectionId))
      })
    },
    onShow() {
      details.show()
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
    ...details.actions,
  }
})
