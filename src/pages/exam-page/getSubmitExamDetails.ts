import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push, switchTab } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import { learnApi } from '@/api/learnApi'
import { EXAM_RESULT, type ExamResult, succeeded, type ChapterScore, type ExamReport, type ReportInsights, type UserInfo } from '@/api'
import { getUserInfo } from '@/common/storage'
import { type Scalar } from '@/common/values'

/**
 * The whole part of score × 100 ÷ total, or null without a total: 57 of 100 is 57, 2 of 3 is 66.
 * The product is formed first and nudged past float noise, so 57 × 100 ÷ 100 is never 56.99….
 */
export function accuracy(score: Scalar, total: Scalar): number | null {
  // Number turns '' and null into 0 and undefined into NaN, so the check below catches all of
  // these as a missing total.
  const t = Number(total)
  const s = Number(score)
  if (!Number.isFinite(t) || t === 0 || !Number.isFinite(s)) return null
  // For 0.57 of 1 the quotient is 56.99999999999999; the nudge lifts it over 57 before the cut.
  return Math.floor((s * 100) / t + 1e-9)
}

export function resultText(result: ExamResult | null): string {
  if (result === EXAM_RESULT.passed) return '通过'
  if (result === EXAM_RESULT.failed) return '未通过'
  if (result === EXAM_RESULT.awaitingMarking) return '待批阅'
  return ''
}

/** Which questions wait for a marker, as the report names them: "第4、5题待批阅，批阅后计入成绩"; empty when none wait. */
export function awaitingText(positions: readonly number[] | undefined): string {
  if (!positions?.length) return ''
  return `第${positions.join('、')}题待批阅，批阅后计入成绩`
}

export default definePage(() => {
  const state = reactive({
    userInfo: {} as Partial<UserInfo>,
    examInfoVo: {} as Partial<ExamReport>,
    optionsObj: {} as Query,
    /** what the attempt teaches, when the back end tells it */
    insights: null as ReportInsights | null,
  })

  async function load(query: Query): Promise<void> {
    const user = getUserInfo()
    state.userInfo = user || {}
    state.optionsObj = query
    showLoading('加载中', true)
    const res = await examApi.getSubmitExamDetailsApi({ type: 1, examId: query.id, examPeriodId: query.examPeriodId })
    hideLoading()
    if (succeeded(res) && res.data?.examInfoVo) state.examInfoVo = res.data.examInfoVo
  }

  async function loadInsights(query: Query): Promise<void> {
    const res = await learnApi.reportInsights({ examId: query.id })
    if (succeeded(res) && res.data) state.insights = res.data
  }

  return {
    state,
    onLoad(query: Query) {
      void load(query)
      void loadInsights(query)
    },
    onBackPress() {
      // the finished exam page below is not shown again
      void switchTab('/pages/exam-page/index')
      return true
    },
    percent: () => accuracy(state.examInfoVo.score, state.examInfoVo.examPeriodScore),
    resultText: () => resultText(state.examInfoVo.result ?? null),
    awaitingText: () => awaitingText(state.examInfoVo.awaitingList),
    toRecords() {
      void push('/pages/exam-page/examinationRecord')
    },
    /** a weak chapter opens its practice, as the chapter list does */
    practise(chapter: Pick<ChapterScore, 'bankId' | 'practiceCount'>) {
      void push('/pages/exam-page/question-page/index', { id: chapter.bankId, questionCount: chapter.practiceCount })
    },
    toAnswers() {
      void push('/pages/exam-page/question-page/index', { type: 'examRecord', id: state.optionsObj.id, examPeriodId: state.optionsObj.examPeriodId })
    },
  }
})
