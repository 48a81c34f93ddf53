/*
 * Opens the collection list and the footprint list in a test app with prepared back-end replies,
 * and checks what they request and which course page an entry leads to. `open` registers the
 * replies, opens one of the two routes and hands the app back; a test then takes the page on top
 * of the stack and calls its `openEntry`. The two lists differ in one step: a collection entry
 * asks for the course before it opens, a footprint entry opens directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import { loadPageLogic, type PageLoader } from '@/frame/runtime'
import type { PageOf } from '@/frame/page'
import type collections from './colleCtion'
import type footprints from './footPrint'

const ok = (data: unknown, totalPages = 1) => ({ code: 0, msg: 'ok', data, totalPages })
/**
 * The type picks the course page: '2' leads to courseDetailslive, and '1' on the entry below leads
 * to courseDetails.
 */
const live = { courseId: 7, type: '2', name: '直播冲刺', picture: '', studyCount: 3, free: 2, price: 19.9, teacherName: '王老师' }
const recorded = { courseId: 8, type: '1', name: '录播精讲', picture: '', studyCount: 9, free: 0, price: 0, teacherName: '李老师' }

async function open(route: '/pages/my-page/colleCtion' | '/pages/my-page/footPrint', path: string) {
  // only the list runs its logic: the course pages it opens stay placeholders, so their requests do not mix in
  const listOnly: PageLoader = (r) => (r === route ? loadPageLogic(r) : Promise.resolve(null))
  const app = createTestApp({ loader: listOnly, user: { token: 'tok' } })
  // Two entries but five reported pages, so a list that went on loading would show up as further
  // requests with other page numbers.
  app.platform.reply(path, ok([live, recorded], 5))
  // This reply describes course 7 of type 2 even when course 8 is asked for, so the recorded case
  // also shows that the route follows the list entry's type and not the reply.
  app.platform.reply('/course/courseDetails', ok({ tcourse: { id: 7, type: 2 } }))
  await app.open(route)
  return app
}

describe('collections', () => {
  it('shows the first page only, however many pages there are', async () => {
    const app = await open('/pages/my-page/colleCtion', '/myCourse/findCollectionListPage')
    const page = app.top<PageOf<typeof collections>>()
    expect(page.state.CollectionList.map((c) => c.courseId)).toEqual([7, 8])
    expect(app.platform.requests.filter((r) => r.path === '/myCourse/findCollectionListPage').map((r) => r.params)).toEqual([{ pageNum: 1 }])
    expect(app.platform.loadingShown).toEqual([{ title: '加载中', mask: true }])
  })

  it.each([[live, '/pages/index-page/courseDetailslive'], [recorded, '/pages/index-page/courseDetails']])(
    'asks the course first and opens it by the entry\'s kind', async (course, route) => {
      const app = await open('/pages/my-page/colleCtion', '/myCourse/findCollectionListPage')
      const page = app.top<PageOf<typeof collections>>()
      await page.openEntry(page.state.CollectionList.find((c) => c.courseId === course.courseId)!)
      // `openEntry` does not wait for the navigation it starts, so the flush is needed before the
      // top route is read.
      await app.flush()
      expect(app.platform.requests.find((r) => r.path === '/course/courseDetails')?.params).toEqual({ id: String(course.courseId) })
      expect(app.runtime.top).toMatchObject({ route, query: { id: String(course.courseId) } })
    })

  it('does not open a course the back end no longer serves, and shows its message', async () => {
    const app = await open('/pages/my-page/colleCtion', '/myCourse/findCollectionListPage')
    app.platform.reply('/course/courseDetails', { code: 404, msg: '课程不存在或已下架', data: null })
    const page = app.top<PageOf<typeof collections>>()
    await page.openEntry(page.state.CollectionList[1])
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/my-page/colleCtion')
    expect(app.platform.toasts.at(-1)?.title).toBe('课程不存在或已下架')
  })
})

describe('footprints', () => {
  it('opens a live footprint at once as a live course, without asking the back end', async () => {
    const app = await open('/pages/my-page/footPrint', '/myCourse/findUserCourseSectionListPage')
    const page = app.top<PageOf<typeof footprints>>()
    expect(page.state.curriculumList).toHaveLength(2)
    // Counted once the list has loaded, so the comparison below sees only what the tap itself
    // sends.
    const sent = app.platform.requests.length
    page.openEntry(page.state.curriculumList[0])
    await app.flush()
    expect(app.platform.requests).toHaveLength(sent)
    expect(app.runtime.top).toMatchObject({ route: '/pages/index-page/courseDetailslive', query: { id: '7' } })
  })
})
