/*
 * Lists teachers ten at a time and opens the details of the one tapped. The route's type decides
 * on load whether all teachers or the followed ones are asked for, and later pages reuse that
 * choice from the state.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push } from '@/frame/nav'
import { indexApi, saidOk, type TeacherSummary } from '@/api'
import { pagedList } from '@/common/pagedList'

export const TEACHERS_PER_PAGE = 10

export default definePage(() => {
  const state = reactive({
    eduTeacherVoList: [] as TeacherSummary[],
    current: 1,
    pages: 1,
    /** 1 all teachers, 2 the followed ones */
    queryType: 2 as 1 | 2,
    loaded: false,
  })

  const list = pagedList({
    async fetch(pageNum) {
      const res = await indexApi.findTeacherListForPage({ pageSize: TEACHERS_PER_PAGE, pageNum, queryType: state.queryType })
      // Set for a refused reply too: it means an answer came, not that there are teachers.
      state.loaded = true
      return saidOk(res) ? res : null
    },
    items: (res) => res.data?.eduTeacherVoList ?? [],
    apply(items, append, res) {
      state.pages = res.totalPages
      state.current = list.pageNum
      state.eduTeacherVoList = append ? [...state.eduTeacherVoList, ...items] : items
    },
  })

  return {
    state,
    onLoad(query) {
      // Has to precede the reload, because fetch reads queryType from the state.
      state.queryType = query.type === 'detail' ? 1 : 2
      return list.reload()
    },
    onReachBottom() { return list.next() },
    openTeacher(teacher: Pick<TeacherSummary, 'id'>) {
      void push('/pages/index-page/teacherDetails', { id: teacher.id })
    },
  }
})
