/*
 * Runs the page of one exam: it loads the exam with the learner's record, works out the single
 * footer button that applies, and carries out a tap on it. The pure function examAction turns the
 * two loaded parts of state into a label and an action. The page calls it once to show the button
 * and again when it is tapped, so both follow the same rules. Starting goes through a course check
 * before the question page opens, and buying goes through the waiting order. The loaded and
 * starting flags keep taps without effect until the record is in, and while a course check is
 * running.
 */
import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push, switchTab } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import { EXAM_PAY, ITEM_PRICE, YES_NO, BUY_TYPE, saidOk, succeeded, type ExamDetails, type ExamLearner } from '@/api'
import { checkLogin, curriculumMessage, toastMessage, vipMessage } from '@/common/common'
import { collectLabel, collectToggle, COLLECT_CLASSIFY } from '@/common/collect'
import { getToken } from '@/common/storage'
import { idOf, sameValue } from '@/common/values'
import { addToCalendar, examEvent, type CalendarEvent } from '@/common/calendar'

/** The purchase kind of a paid exam at the checkout. */

export type ExamAction = 'login' | 'start' | 'buy' | 'vip' | 'none'

/** The footer's action button for the learner's state of the exam, or null for none. */
export function examAction(vo: Partial<ExamDetails> | null | undefined, extList: ExamLearner | null): { text: string; action: ExamAction; grey: boolean } | null {
  // Tested before vo, so a null record gives this button even with no exam data. The page's
  // extList starts as null too, which is why footerTap also needs state.loaded to tell "no record"
  // from "not fetched yet".
  if (extList === null) return { text: '开始考试', action: 'login', grey: false }
  if (!vo) return null
  // Despite its name, isStart set to yes means the exam has not begun, as the label says.
  if (vo.isStart === YES_NO.yes) return { text: '未开始', action: 'none', grey: true }
  if (vo.isEnd === YES_NO.yes) return { text: '已结束', action: 'none', grey: true }
  // Past the two checks above, both flags must be an explicit no. A missing or unknown value gives
  // no button rather than a guess.
  if (vo.isStart !== YES_NO.no || vo.isEnd !== YES_NO.no) return null
  // an attempt already running is gone back to, not started anew
  if (vo.isPay === EXAM_PAY.paid && vo.isRunning) return { text: '继续考试', action: 'start', grey: false }
  // With a paid exam, nothing running and isSurp yes, this is the fresh start. The same exam with
  // isSurp no falls to the next line and gets the grey "无剩余次数".
  if (vo.isPay === EXAM_PAY.paid && vo.isSurp === YES_NO.yes) return { text: '开始考试', action: 'start', grey: false }
  // Stands ahead of the purchase branches, so an unpaid exam with no attempts left is not offered
  // for sale.
  if (vo.isSurp === YES_NO.no) return { text: '无剩余次数', action: 'none', grey: true }
  if (vo.isPay === EXAM_PAY.unpaid && vo.isFree === ITEM_PRICE.paid) return { text: '立即购买', action: 'buy', grey: false }
  if (vo.isPay === EXAM_PAY.unpaid && vo.isFree === ITEM_PRICE.members) return { text: '开通会员', action: 'vip', grey: false }
  return null
}

export default definePage((ctx) => {
  const state = reactive({
    option: {} as Query,
    courseDetails: {} as { examPeriodVo?: ExamDetails | null },
    extList: null as ExamLearner | null,
    Collect: '',
    Tab_Data: ['简介', '详情'],
    Tab_index: 0,
    oToken: '',
    /** the learner's record of the exam has come back, so the footer tells the truth */
    loaded: false,
    /** the checks before an exam are running */
    starting: false,
  })

  // Prefers the id from the loaded details and falls back on the one in the route, so it can
  // answer before the details arrive. Callers have to handle null.
  const examId = () => idOf(state.courseDetails.examPeriodVo?.id ?? state.option.id)
  const toggle = collectToggle(state, { classify: COLLECT_CLASSIFY.exam, loading: true })

  // Any early return leaves loaded false, and with it the footer dead to taps. The flag is set
  // last, once the exam and the learner's record are both in state.
  async function load(query: Query): Promise<void> {
    state.option = query
    state.oToken = getToken()
    showLoading('加载中', true)
    const res = await examApi.getExamDetails({ id: query.id })
    hideLoading()
    if (!saidOk(res) || !res.data) return
    state.courseDetails = res.data
    const vo = res.data.examPeriodVo
    if (vo) ctx.setTitle(vo.title)
    state.extList = res.ext.user
    state.Collect = collectLabel(vo?.isCollection)
    state.loaded = true
  }

  /** The course check before an exam: a course studied too short keeps the learner here. */
  async function getStartExam(): Promise<void> {
    const id = examId()
    if (id === null || state.starting) return
    state.starting = true
    showLoading('加载中', true)
    // The flag is cleared in finally, so a rejected request does not leave the footer blocked for
    // good.
    const res = await examApi.getCompleteCourse({ examPeriodId: id }).finally(() => { state.starting = false })
    hideLoading()
    if (!saidOk(res) || !res.data) return
    const c = res.data
    // Only an explicit no stops the learner. With meetTime 30 and currentMeetTime 12 the toast
    // asks for 30 minutes of study and says 12 are done.
    if (c.isCompleteCourse === YES_NO.no) {
      toastMessage(`需要完成课程:《${c.courseName}》${c.meetTime}分钟学习,当前已学:${c.currentMeetTime}分钟`)
      return
    }
    void push('/pages/exam-page/question-page/exam-index', { id })
  }

  // The purchase prompt opens only after the waiting order for this exam has been fetched
  // successfully. A refusal ends here without it.
  async function payOrder(): Promise<void> {
    const id = examId()
    if (id === null) return
    showLoading('加载中', true)
    const res = await examApi.waitOrderDetails({ businessId: id, buyType: BUY_TYPE.exam })
    hideLoading()
    if (succeeded(res)) curriculumMessage(id, BUY_TYPE.exam)
  }

  function footerTap(): void {
    // until the learner's record has come back the footer may not be the one that applies
    if (!state.loaded || state.starting) return
    // Worked out afresh at the tap instead of being passed in by the view. The action 'none'
    // matches no branch below, so a grey button does nothing.
    const footer = examAction(state.courseDetails.examPeriodVo, state.extList)
    if (!footer) return
    if (footer.action === 'login') {
      // A learner who turns out to be logged in already goes straight on to the course check.
      if (checkLogin()) void getStartExam()
    } else if (footer.action === 'start') void getStartExam()
    else if (footer.action === 'buy') void payOrder()
    else if (footer.action === 'vip') vipMessage()
  }

  // Null until the exam's details are in. The current time is read at each call, so the event is
  // built against the moment of asking.
  function calendarEvent(): CalendarEvent | null {
    const vo = state.courseDetails.examPeriodVo
    return vo ? examEvent({ id: vo.id, title: vo.title, rangeTimeStr: vo.rangeTimeStr, totalTime: vo.totalTime }, new Date()) : null
  }

  return {
    state,
    onLoad(query: Query) {
      void load(query)
    },
    calendarEvent,
    /** "添加到日历" */
    addToCalendar() {
      const event = calendarEvent()
      if (event) addToCalendar(event)
    },
    // Back leads to a page chosen by the type in the route, not to whichever page came before: 1
    // to the test papers, 0 to the learner's exams, any other value to the package list.
    onBackPress() {
      if (sameValue(state.option.type, 1)) void push('/pages/exam-page/testPaper')
      else if (sameValue(state.option.type, 0)) void push('/pages/exam-page/myExamination')
      else void push('/pages/index-page/vajraDistrict/packageList/packageList')
      return true
    },
    onNavigationBarButtonTap() {
      void switchTab('/pages/index-page/index')
    },
    footer: () => examAction(state.courseDetails.examPeriodVo, state.extList),
    footerTap,
    getStartExam,
    payOrder,
    // The id is read at the tap, so the toggle gets the loaded exam's id once there is one.
    addCollection: () => toggle(examId()),
    // Accepts just the two positions of Tab_Data; any other index leaves the current tab as it is.
    Tab_index1(index: number) {
      if (index === 0 || index === 1) state.Tab_index = index
    },
  }
})
