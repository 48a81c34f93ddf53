/*
 * Opens the teacher list, followed teachers and teacher details pages in a test app, whose
 * platform answers requests with prepared replies and records what was sent and shown. Replies are
 * set before a page opens, because the page asks for its data while opening. The tests then call
 * the page's own handlers and compare its state, the recorded requests, the toasts and dialogs,
 * and the route on top. Where a handler starts a navigation without returning it, the test flushes
 * the app before looking at the route.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import { loadPageLogic, type PageLoader } from '@/frame/runtime'
import type { PageOf } from '@/frame/page'
import type details from './teacherDetails'
import type list from './teacherList'
import type followed from '../my-page/bot_list/lnstructorList'
import { followButton } from './teacherDetails'

/**
 * With totalPages left at 1 a list has nothing further to load; tests about paging pass a higher
 * number.
 */
const ok = (data: unknown, totalPages = 1) => ({ code: 0, msg: 'ok', data, totalPages })
/**
 * Ids run on from the first one, so teachers(0, 10) followed by teachers(10, 10) equals
 * teachers(0, 20), which the paging checks rely on.
 */
const teachers = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, headImg: '', name: `讲师${from + i}`, duties: '讲师' }))
/**
 * The type decides which page the course opens: 1 and 2 each have their own, 3 has none.
 */
const course = (id: number, type: number) => ({ id, type, picture: '', name: `课${id}`, createTimeString: '2025-01-01', free: 2, price: 9.9 })
/**
 * Gives the parameters in sending order, so comparing the whole array also proves that no extra
 * request went out.
 */
const sent = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.path === path).map((r) => r.params)

// only the page under test runs: the pages it opens stay placeholders
const only = (route: string): PageLoader => (r) => (r === route ? loadPageLogic(r) : Promise.resolve(null))

describe('the teacher list', () => {
  async function openList(query: string) {
    const app = createTestApp({ loader: only('/pages/index-page/teacherList'), user: { token: 'tok' } })
    // The reply is worked out from the request: page 1 holds ids 0 to 9 and page 2 ids 10 to 19.
    // Three pages in total leave more to load after the first.
    app.platform.reply('/teacher/findTeacherListForPage', (req: { params: Record<string, unknown> }) =>
      ok({ eduTeacherVoList: teachers((Number(req.params.pageNum) - 1) * 10, 10) }, 3))
    await app.open(`/pages/index-page/teacherList${query}`)
    return { app, page: app.top<PageOf<typeof list>>() }
  }

  it.each([['?type=detail', 1], ['', 2]])('with the query %j lists with queryType %i', async (query, queryType) => {
    const { app } = await openList(query)
    expect(sent(app, '/teacher/findTeacherListForPage')).toEqual([{ pageSize: 10, pageNum: 1, queryType }])
    // This list opens without the loading overlay, unlike the followed teachers below.
    expect(app.platform.loadingShown).toEqual([])
  })

  it('pages from one to two, keeping the first ten as they were', async () => {
    const { page } = await openList('?type=detail')
    // A copy, because comparing with the state's own array would prove nothing if paging changed
    // that array in place.
    const firstTen = [...page.state.eduTeacherVoList]
    await page.onReachBottom?.()
    expect(page.state.eduTeacherVoList).toHaveLength(20)
    expect(page.state.eduTeacherVoList.slice(0, 10)).toEqual(firstTen)
  })

  it('asks a failed page again instead of skipping it', async () => {
    const { app, page } = await openList('?type=detail')
    // Keeps the computed reply so that it can be put back after the failure.
    const reply = app.platform.replies.get('/teacher/findTeacherListForPage')
    app.platform.reply('/teacher/findTeacherListForPage', { code: 500, msg: '服务繁忙', data: null })
    await page.onReachBottom?.()
    app.platform.reply('/teacher/findTeacherListForPage', reply)
    await page.onReachBottom?.()
    // The failed request for page 2 does not move the page number on, so the next reach of the
    // bottom asks for 2 again. Ids 0 to 19 without a gap or a repeat confirm it.
    expect(sent(app, '/teacher/findTeacherListForPage').map((p) => p.pageNum)).toEqual([1, 2, 2])
    expect(page.state.eduTeacherVoList.map((t) => t.id)).toEqual(teachers(0, 20).map((t) => t.id))
  })

  it('opens a teacher\'s details', async () => {
    const { app, page } = await openList('')
    // Ids start at 0, so the third teacher has id 2, which arrives in the query as a string.
    page.openTeacher(page.state.eduTeacherVoList[2])
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route: '/pages/index-page/teacherDetails', query: { id: '2' } })
  })
})

describe('followed teachers', () => {
  it('shows the first ten followed teachers with no further pages', async () => {
    const app = createTestApp({ user: { token: 'tok' } })
    // The reply announces two pages, so the single request checked below shows that opening the
    // page does not fetch the second by itself.
    app.platform.reply('/teacher/findTeacherListForPage', ok({ eduTeacherVoList: teachers(1, 10) }, 2))
    await app.open('/pages/my-page/bot_list/lnstructorList')
    const page = app.top<PageOf<typeof followed>>()
    expect(page.state.eduTeacherVoList).toHaveLength(10)
    expect(sent(app, '/teacher/findTeacherListForPage')).toEqual([{ pageSize: 10, pageNum: 1, queryType: 2 }])
    expect(app.platform.loadingShown).toEqual([{ title: '加载中', mask: true }])
  })
})

describe('teacher details', () => {
  // isCollection is unknown so that tests can answer with strings, null and unlisted numbers, as a
  // loosely typed back end might.
  async function openDetails(isCollection: unknown = 2, loggedIn = true) {
    const app = createTestApp({ loader: only('/pages/index-page/teacherDetails'), user: loggedIn ? { token: 'tok' } : undefined })
    app.platform.reply('/teacher/getTeacherDetails', ok({ eduTeacher: { headImg: '', name: '王建国', content: '从业二十年' }, likeCount: 8, isCollection }))
    // Page 1 holds one course of each type, so a course's index picks its type in the tests below.
    // Page 2 holds a single one, giving 3 and then 4 courses.
    app.platform.reply('/teacher/findTeacherCourseListForPage', (req: { params: Record<string, unknown> }) =>
      ok({ courseApVoList: Number(req.params.pageNum) === 1 ? [course(1, 1), course(2, 2), course(3, 3)] : [course(4, 1)] }, 2))
    await app.open('/pages/index-page/teacherDetails?id=5')
    return { app, page: app.top<PageOf<typeof details>>() }
  }

  it('loads the teacher and the first page of courses, and counts courses as pages load', async () => {
    const { app, page } = await openDetails()
    expect(page.state).toMatchObject({ likeCount: 8, isCollection: 2, allDetail: 0 })
    expect(sent(app, '/teacher/findTeacherCourseListForPage')).toEqual([{ pageSize: 10, pageNum: 1, id: '5' }])
    expect(page.state.courseApVoList).toHaveLength(3)
    await page.onReachBottom?.()
    expect(page.state.courseApVoList).toHaveLength(4)
    // Both announced pages are loaded by now, so this reach of the bottom must send nothing and
    // the count stays at two requests.
    await page.onReachBottom?.()
    expect(sent(app, '/teacher/findTeacherCourseListForPage')).toHaveLength(2)
  })

  it.each([[1, 1, '已关注'], ['1', 1, '已关注'], [2, 2, '关注'], [' 3', 3, '未登录'], [null, null, null], [4, null, null], ['x', null, null]])(
    'isCollection %j is kept as %j and shows %j', async (isCollection, kept, label) => {
      const { page } = await openDetails(isCollection)
      // The page stores the value just as the api call hands it over, so '1' and ' 3' have become
      // numbers, and 4 and 'x' null, before they reach it.
      expect(page.state.isCollection).toBe(kept)
      expect(followButton(page.state.isCollection)).toBe(label)
    })

  it('follows once for a double tap, keeps the follower count and can stop following', async () => {
    const { app, page } = await openDetails()
    // No reply is set for this path, so the request stays open until it is released below. That
    // puts the second tap inside the first one's wait.
    const first = page.follow()
    void page.follow()
    expect(sent(app, '/teacher/collectionTeacher')).toEqual([{ isCollection: 1, teacherId: '5' }])
    app.platform.release('/teacher/collectionTeacher', { code: 0, msg: 'ok', data: null })
    await first
    // Following leaves likeCount at the 8 that was loaded; only isCollection changes.
    expect([page.state.isCollection, page.state.likeCount]).toEqual([1, 8])
    expect(app.platform.toasts.at(-1)?.title).toBe('关注成功')
    app.platform.reply('/teacher/collectionTeacher', { code: 0, msg: 'ok', data: null })
    await page.Concerned()
    expect(page.state.isCollection).toBe(2)
    expect(app.platform.toasts.at(-1)?.title).toBe('取消关注')
    expect(sent(app, '/teacher/collectionTeacher').at(-1)).toEqual({ isCollection: 2, teacherId: '5' })
  })

  it('changes nothing when following is refused', async () => {
    const { app, page } = await openDetails()
    app.platform.reply('/teacher/collectionTeacher', { code: 500, msg: '服务繁忙', data: null })
    await page.follow()
    expect(page.state.isCollection).toBe(2)
  })

  it('asks a guest to log in instead of following', async () => {
    const { app, page } = await openDetails(3, false)
    await page.follow()
    await app.flush()
    expect(sent(app, '/teacher/collectionTeacher')).toEqual([])
    expect(app.platform.modals.at(-1)?.content).toBe('你还未登录')
    expect(app.runtime.top?.route).toBe('/pages/my-page/login')
  })

  it.each([[0, '/pages/index-page/courseDetails'], [1, '/pages/index-page/courseDetailslive']])('course %i opens %s', async (index, route) => {
    const { app, page } = await openDetails()
    // goStudy returns nothing to wait for, so the flush lets the navigation finish before the
    // route is read.
    page.goStudy(page.state.courseApVoList[index])
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route, query: { id: String(index + 1) } })
  })

  it('a course of another type opens nothing', async () => {
    const { app, page } = await openDetails()
    // Type 3 matches neither branch of goStudy, so the details page stays on top.
    page.goStudy(page.state.courseApVoList[2])
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/teacherDetails')
  })
})
