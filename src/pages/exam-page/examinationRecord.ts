/*
 * Pages through the learner's exam attempts, filtered by result, and links an attempt to its
 * answers, report and ranking. Opening, a bottom reach and a filter change go through the same
 * getList, which works on the shared state: without an argument it starts over at page 1, with
 * true it adds the next page.
 */
import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push, reLaunch } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import { EXAM_RESULT, succeeded, type AttemptRecord } from '@/api'
import { pagedRows } from '@/components/exam'
import { sameValue } from '@/common/values'

type AttemptList = { examInfoVoList: AttemptRecord[] } | null

export default definePage(() => {
  const state = reactive({
    tabList: [{ label: '全部', value: '2' }, { label: '通过', value: '1' }, { label: '未通过', value: '0' }],
    ind: '2',
    list: [] as AttemptRecord[],
    current: 1,
    pages: 1,
    options: {} as Query,
  })

  const getList = pagedRows<AttemptRecord, AttemptList>(state, {
    fetch(pageNum) {
      showLoading('加载中', true)
      return examApi.findExamRecordListForPageApi({ page: pageNum, result: state.ind }).then((res) => {
        hideLoading()
        // null tells the pager that the reply was refused; the loading cover is gone by then.
        return succeeded(res) ? res : null
      })
    },
    items: (env) => env.data?.examInfoVoList ?? [],
  })

  return {
    state,
    onLoad(query: Query) {
      state.options = query
      void getList()
    },
    onReachBottom() {
      return getList(true)
    },
    onBackPress() {
      // type comes from the URL as a string, so '0' has to match the number 0 here.
      void reLaunch(sameValue(state.options.type, 0) ? '/pages/my-page/my' : '/pages/exam-page/index')
      return true
    },
    getList,
    topScreen(value: string) {
      // The filter is set first, since fetch reads state.ind when it builds the request.
      state.ind = value
      return getList()
    },
    awaitingMark: (a: AttemptRecord) => a.result === EXAM_RESULT.awaitingMarking,
    toAnswers(a: AttemptRecord) {
      void push('/pages/exam-page/question-page/index', { type: 'examRecord', id: a.id, examPeriodId: a.examPeriodId })
    },
    toReport(a: AttemptRecord) {
      void push('/pages/exam-page/getSubmitExamDetails', { id: a.id, examPeriodId: a.examPeriodId })
    },
    toRanking(a: AttemptRecord) {
      void push('/pages/exam-page/rankingList', { id: a.examPeriodId })
    },
  }
})
