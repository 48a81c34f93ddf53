/*
 * Collects an evaluation of a course (text, one verdict, three star ratings), publishes it and
 * then opens the course's details. The route parameters are stored on load and supply both the
 * course id sent and the choice of details page. The input gathers in one reactive state, which
 * checksub checks in a fixed order, stopping at the first gap.
 */
import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading, showModal } from '@/frame/feedback'
import { push } from '@/frame/nav'
import { indexApi } from '@/api/indexApi'
import { saidOk } from '@/api'
import { COMMENT_BADGES } from '@/components/course'

export const STARS = [1, 2, 3, 4, 5] as const

/** The three star rows, by the state field each one sets. */
export const STAR_ROWS = [
  { key: 'cur2', label: '综合评分:' },
  { key: 'cur1', label: '内容实用:' },
  { key: 'cur', label: '通俗易懂:' },
] as const

/**
 * Derived from STAR_ROWS, so light accepts just the fields that have a row.
 */
export type StarKey = (typeof STAR_ROWS)[number]['key']

export default definePage(() => {
  // binhao starts as null because 0 is a valid choice; -1 marks a star row not lit yet.
  const state = reactive({
    textarea: '',
    binhao: null as number | null,
    cur2: -1,
    cur1: -1,
    cur: -1,
    checkboxList: ([1, 2, 3] as const).map((value) => ({ value, picture: COMMENT_BADGES[value].image, text: COMMENT_BADGES[value].text })),
    option: {} as Query,
  })

  // a second tap while the first is on its way would publish the same evaluation twice
  let publishing = false

  function refuse(content: string): void {
    void showModal({ title: '提示', content, showCancel: true })
  }

  async function checksub(): Promise<void> {
    if (publishing) return
    if (state.textarea.trim() === '') return refuse('请填写评论内容')
    if (state.binhao === null) return refuse('请对课程进行总体评价')
    if (state.cur2 === -1 || state.cur1 === -1 || state.cur === -1) return refuse('请点亮评分的每一行星星')
    publishing = true
    showLoading('加载中', true)
    const res = await indexApi.publishComments({
      courseId: state.option.id,
      content: state.textarea,
      levelType: state.binhao + 1,
      complexScore: state.cur2,
      practicalScore: state.cur1,
      easyScore: state.cur,
    }).finally(() => {
      // Runs when the request fails as well, so the form does not stay locked.
      publishing = false
    })
    hideLoading()
    if (!saidOk(res)) return
    // Any type other than 'detail', a missing one included, leads to the live details.
    const route = state.option.type === 'detail' ? '/pages/index-page/courseDetails' : '/pages/index-page/courseDetailslive'
    void push(route, { id: state.option.id })
  }

  return {
    state,
    onLoad(query: Query) {
      state.option = query
    },
    radioChange(index: number): void {
      state.binhao = index
    },
    /** star n of a row: the row's value becomes n */
    light(row: StarKey, n: number): void {
      state[row] = n
    },
    checksub,
  }
})
