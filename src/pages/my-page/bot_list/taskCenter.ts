/*
 * Shows the points tasks and leads the learner to where a task can be done. `onLoad` fetches the
 * record into the state, `taskRows` turns it into rows whenever `rows` is called, and `goFinish`
 * follows the `go` of the tapped row. Until a record arrives, or when it is refused, the rows come
 * from an empty object.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push, switchTab } from '@/frame/nav'
import { userApi } from '@/api/userApi'
import { succeeded, type TaskCentre } from '@/api'

type Go = 'news' | 'courses' | 'exam' | null

export interface TaskRow {
  title: string
  desc: string
  /** percent filled, null for a task without progress */
  rate: number | null
  done: boolean
  go: Go
}

/**
 * Absent or non-numeric values count as 0 and the rest is held between 0 and 100, so '40' gives 40
 * and 130 gives 100.
 */
const rateOf = (v: string | number | undefined) => Math.max(0, Math.min(100, Number(v) || 0))

/** The exam points' cap as the back end keeps it: a day's cap when it sends one. */
function examCap(cap: string | number | undefined): string {
  const n = Number(cap)
  // The cap is printed as received, so 30 and '30' read alike, while 0, negative and non-numeric
  // values fall to the wording without a cap.
  return cap !== undefined && cap !== '' && Number.isFinite(n) && n > 0 ? `奖励上限${cap}分` : '无上限'
}

/** The six tasks of the record; an empty record shows every task under way. */
export function taskRows(r: Partial<TaskCentre>): TaskRow[] {
  // Replaces null and undefined alone, so an amount of 0 still reads "0" and an absent one leaves
  // a gap instead of the word "undefined".
  const v = (x: string | number | undefined) => x ?? ''
  const done = (flag: boolean | undefined) => flag ?? false
  // The exam row is never done and so can be tapped every time; the first-login row has no target.
  return [
    { title: '每天浏览新闻文章', desc: `${v(r.readAmount)}分/每日每次阅读文章${v(r.readTime)}秒,奖励上限${v(r.readMaxAmount)}分`, rate: rateOf(r.readRate), done: done(r.isRead), go: 'news' },
    { title: '每日首次登录', desc: `${v(r.dayFirstLogin)}分/每日首次登录`, rate: rateOf(r.loginRate), done: done(r.isLogin), go: null },
    { title: '每日观看视频', desc: `${v(r.lookCourseAmount)}分/每日每次视频学习${v(r.readTime)}秒,奖励上限${v(r.lookCourseMaxAmount)}分`, rate: rateOf(r.lookRate), done: done(r.isLook), go: 'courses' },
    { title: '参加"正式考试"/次', desc: `${v(r.examAmount)}分/每次参加正式考试可得，${examCap(r.examMaxAmount)}`, rate: null, done: false, go: 'exam' },
    { title: '每日一练答题正确奖励', desc: `${v(r.dayExerciseAmount)}分/每日每次答题正确,奖励上限${v(r.dayExerciseMaxAmount)}分`, rate: rateOf(r.dayExerciseRate), done: done(r.isDayExercise), go: 'exam' },
    { title: `每周答题${v(r.weekExerciseCount)}道奖励/次`, desc: `${v(r.weekExerciseAmount)}分/每周答题${v(r.weekExerciseCount)}道`, rate: rateOf(r.weekExerciseRate), done: done(r.isWeekExercise), go: 'exam' },
  ]
}

export default definePage(() => {
  const state = reactive({ getIntegralList: {} as Partial<TaskCentre> })

  async function onLoad(): Promise<void> {
    showLoading('加载中', true)
    const res = await userApi.getIntegralRule()
    hideLoading()
    if (succeeded(res) && res.data) state.getIntegralList = res.data
  }

  function goExchange(): void {
    void push('/pages/index-page/vajraDistrict/pointsMall/pointsMall')
  }

  function goFinish(row: TaskRow): void {
    // Comes before the target is looked at, so a finished task leads nowhere even when its row
    // names a page.
    if (row.done) return
    // The news list is pushed on top of this page, whereas courses and exam are tabs and are
    // switched to; a null target matches no branch.
    if (row.go === 'news') void push('/pages/index-page/vajraDistrict/newsList/newsList')
    else if (row.go === 'courses') void switchTab('/pages/curriculum-page/index')
    else if (row.go === 'exam') void switchTab('/pages/exam-page/index')
  }

  return { state, onLoad, rows: () => taskRows(state.getIntegralList), goExchange, goFinish }
})
