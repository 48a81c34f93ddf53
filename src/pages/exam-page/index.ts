/*
 * Serves the exam home: it loads the overview data whenever the page is shown or pulled down, and
 * opens the practice, exam and record pages from one menu table. The table is handed to the page
 * for display, and its entries are also reachable as methods named after them, so both ways end in
 * the same open function and its login check.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push, type RouteLink } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import { saidOk, type ExamHome } from '@/api'
import { checkLogin } from '@/common/common'
import { pullDownRefresh } from '@/common/pullDownRefresh'

/** An entry of the menu: its label, icon, and the page it opens. */
export type ExamMenuEntry = RouteLink & {
  name: string
  text: string
  icon: string
  /** only a logged-in learner goes on */
  login?: boolean
}

const RUN = '/pages/exam-page/question-page/index'

/**
 * The names are looked up by byName further down, so a renamed entry needs its method changed too.
 * Entries that share the RUN route differ by the type in their query.
 */
export const EXAM_MENU: readonly ExamMenuEntry[] = [
  { name: 'exerciseUrl', text: '题库练习', icon: 'bank', route: '/pages/exam-page/practice', login: true },
  { name: 'testpaperUrl', text: '模拟考试', icon: 'paper', route: '/pages/exam-page/testPaper', login: true },
  { name: 'toCollectList', text: '习题收藏', icon: 'collect', route: RUN, query: { type: 'collect' } },
  { name: 'toMyErrorTi', text: '我的错题', icon: 'wrong', route: RUN, query: { type: 'errorti' } },
  { name: 'toMyErrorTierrorticontact', text: '错题练习', icon: 'redo', route: RUN, query: { type: 'errorticontact' } },
  { name: 'testCollection', text: '考试收藏', icon: 'paperstar', route: '/pages/exam-page/testCollection' },
  { name: 'myExamination', text: '我的考试', icon: 'mine', route: '/pages/exam-page/myExamination' },
  { name: 'examinationRecord', text: '考试记录', icon: 'record', route: '/pages/exam-page/examinationRecord' },
]

export default definePage((ctx) => {
  const state = reactive({
    examPeriodIndexList: {} as Partial<ExamHome>,
  })

  async function load(): Promise<void> {
    showLoading('加载中', true)
    const res = await examApi.examPeriodIndex()
    hideLoading()
    // A refused or empty reply keeps the data shown before, which matters because this runs again
    // on later visits.
    if (saidOk(res) && res.data) state.examPeriodIndexList = res.data
  }

  function open(entry: ExamMenuEntry): void {
    // checkLogin runs just for entries that ask for a login; the others go straight on.
    if (entry.login && !checkLogin()) return
    void push(entry.route, entry.query)
  }

  function noticeTap(notice: { id: string | number }): void {
    if (checkLogin()) void push('/pages/index-page/messAgedetail', { id: notice.id })
  }

  // The entry is looked up when the method is called, not at setup. The name has to exist in
  // EXAM_MENU: the exclamation mark silences the type check, and open would fail on an undefined
  // entry.
  const byName = (name: string) => () => open(EXAM_MENU.find((e) => e.name === name)!)

  return {
    state,
    menu: EXAM_MENU,
    onShow() {
      void load()
    },
    onPullDownRefresh: pullDownRefresh(ctx, () => void load()),
    load,
    open,
    noticeTap,
    exerciseUrl: byName('exerciseUrl'),
    testpaperUrl: byName('testpaperUrl'),
    toCollectList: byName('toCollectList'),
    toMyErrorTi: byName('toMyErrorTi'),
    toMyErrorTierrorticontact: byName('toMyErrorTierrorticontact'),
    testCollection: byName('testCollection'),
    myExamination: byName('myExamination'),
    examinationRecord: byName('examinationRecord'),
  }
})
