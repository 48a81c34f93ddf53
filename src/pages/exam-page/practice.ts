/*
 * Lists the question banks, page by page, and starts practice on one. Normal loading runs through
 * option and the shared pager, whose apply writes the rows into the state. A search and the
 * single-bank view bypass the paging instead: they take the list over, write their reply straight
 * into the state and leave nothing to append. A bank with chapters leads to the chapter page;
 * another goes to startPractice.
 */
import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { push, reLaunch } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import { ITEM_PRICE, saidOk, succeeded, type BankRecord } from '@/api'
import { pagedList } from '@/common/pagedList'
import { idOf, sameValue } from '@/common/values'
import { startPractice } from '@/components/exam'

/** The price tag of a bank practised directly: "免费", "会员" or the price; none for other classes. */
export function bankTag(bank: Pick<BankRecord, 'isFree' | 'payMoney'>): { text: string; kind: 'free' | 'vip' | 'paid' } | null {
  if (bank.isFree === ITEM_PRICE.free) return { text: '免费', kind: 'free' }
  if (bank.isFree === ITEM_PRICE.members) return { text: '会员', kind: 'vip' }
  if (bank.isFree === ITEM_PRICE.paid) return { text: `￥${bank.payMoney}`, kind: 'paid' }
  return null
}

export default definePage(() => {
  const state = reactive({
    searchText: '',
    findExerciseList: [] as BankRecord[],
    current: 1,
    pages: 1,
  })

  const list = pagedList<BankRecord, BankRecord[]>({
    fetch(pageNum) {
      showLoading('加载中', true)
      return examApi.findQuestionExerciseList({ pageSize: 10, pageNum }).then((res) => {
        hideLoading()
        // null marks a refused reply for the pager; a page that failed is asked again on the next
        // bottom reach.
        return saidOk(res) ? res : null
      })
    },
    items: (env) => env.data,
    apply(items, append) {
      // list is read inside its own options, which works because apply runs after a reply, when
      // the constant is set.
      state.pages = list.totalPages
      state.findExerciseList = append ? [...state.findExerciseList, ...items] : items
    },
  })

  async function option(append = false): Promise<void> {
    // The request is started first, then the page number is read, so current names the page being
    // loaded. It is read again after the reply, since a failed page may leave a different number.
    const loading = append ? list.next() : list.reload()
    state.current = list.pageNum
    await loading
    state.current = list.pageNum
  }

  /** One bank, as a course package shows it: that reply alone, never paged further. */
  async function oneBank(exerciseId: string): Promise<void> {
    const res = await list.takeOver(async () => {
      showLoading('加载中', true)
      const reply = await examApi.findQuestionExerciseList({ pageSize: 10, pageNum: 1, id: exerciseId })
      hideLoading()
      return saidOk(reply) ? reply : null
    })
    // A null result leaves the banks on screen as they were.
    if (res) state.findExerciseList = res.data
  }

  async function searchExam(): Promise<void> {
    // search results are no page of the list: nothing is appended under them until a fresh load
    const res = await list.takeOver(async () => {
      showLoading('加载中', true)
      const reply = await examApi.findQuestionExerciseList({ name: state.searchText })
      hideLoading()
      return saidOk(reply) ? reply : null
    })
    if (res) state.findExerciseList = res.data
  }

  async function startExercise(bank: BankRecord): Promise<void> {
    // Comes before the price step: a bank with chapters opens its chapter list whatever its price
    // class.
    if (bank.isSection) {
      void push('/pages/exam-page/practiceChapter', { id: bank.id, questionCount: bank.questionCount })
      return
    }
    await startPractice(bank, succeeded)
  }

  return {
    state,
    onLoad(query: Query) {
      const one = idOf(query.exerciseId)
      if (one !== null) {
        // Ended before the request, so that a bottom reach has no further page to add to the one
        // bank.
        list.end()
        void oneBank(one)
      } else void option()
    },
    onReachBottom() {
      return option(true)
    },
    onBackPress() {
      void reLaunch('/pages/exam-page/index')
      return true
    },
    option,
    searchExam,
    startExercise,
    bankTag,
  }
})
