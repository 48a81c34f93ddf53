// The "继续学习" card of the home tab and the course details it opens.
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import { loadPageLogic, type PageLoader } from '@/frame/runtime'
import type { PageOf } from '@/frame/page'
import type homeSetup from './index'
import type detailsSetup from './courseDetails'

type Home = PageOf<typeof homeSetup>
type Details = PageOf<typeof detailsSetup>
const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })
const LAST = '/studyRecord/lastStudy'
const last = { courseId: 7, courseName: 'Excel 函数精讲', picture: '/files/pic/1.svg', sectionId: 70, sectionName: '1.1 入门', studyDuration: 75, duration: 600 }
const user = { token: 'tok-1', userInfo: { id: 3, name: '小明', phone: '13800138000' } }

/**
 * Both home replies are scripted before the page opens, because opening it may already send the
 * requests; the flush lets them settle before a test reads the state.
 */
async function openHome(app: TestApp): Promise<Home> {
  app.platform.reply('/indexTabRecommendCourse', ok({}))
  app.platform.reply('/index', ok({}))
  await app.open('/pages/index-page/index')
  await app.flush()
  return app.runtime.tabs.get('/pages/index-page/index')!.unit as Home
}
/**
 * Resolves to null for routes other than the home tab, so the course details opened by the card
 * take their place on the stack without running their logic, and the first test needs no course
 * replies.
 */
const homeOnly: PageLoader = (route) => (route === '/pages/index-page/index' ? loadPageLogic(route) : Promise.resolve(null))

describe('the "继续学习" card', () => {
  it('shows the section studied last for a logged-in learner and opens its course to go on with it', async () => {
    const app = createTestApp({ loader: homeOnly, user })
    app.platform.reply(LAST, ok(last))
    const home = await openHome(app)
    expect(home.state.lastStudy).toEqual(last)
    home.continueStudy()
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route: '/pages/index-page/courseDetails', query: { id: '7', resume: '1', sectionId: '70' } })
  })

  // A reply may succeed with code 0 and still carry null, be refused with code 404, or fail
  // outright; all three must leave lastStudy null.
  it.each([
    ['nothing studied yet', ok(null)],
    ['a back end without the operation', { code: 404, msg: '接口不存在', data: null }],
    ['no reply', 'fail'],
  ])('stays away after %s', async (_name, reply) => {
    const app = createTestApp({ loader: homeOnly, user })
    app.platform.reply(LAST, reply)
    const home = await openHome(app)
    expect(home.state.lastStudy).toBeNull()
  })

  // A null state would also follow from a failed request, so the request log is checked as well.
  it('is never asked for a guest', async () => {
    const app = createTestApp({ loader: homeOnly })
    const home = await openHome(app)
    expect(app.platform.requests.filter((r) => r.path === LAST)).toEqual([])
    expect(home.state.lastStudy).toBeNull()
  })
})

describe('course details opened to go on', () => {
  // The address reply is the same whatever id is asked, so the tests tell the chosen section by
  // the end of the request's url.
  async function openDetails(query: string, loggedIn = true) {
    const app = createTestApp(loggedIn ? { user } : {})
    app.platform.reply('/course/courseDetails', ok({
      tcourse: { id: 7, type: 1, name: 'Excel 函数精讲', picture: '/files/pic/1.svg', free: 0, courseSectionList: [] },
      memberVo: null, payStatus: 2, courseSection: { id: 70 },
    }))
    app.platform.reply('/course/findCourseCommentListPage', ok([]))
    app.platform.reply('/course/getCourseRangUrl', ok({ id: 70, rangeType: 1, videoUrl: '/files/media/lesson-1-1.webm', fileUrl: null, studyDuration: 75 }))
    await app.open(`/pages/index-page/courseDetails?${query}`)
    await app.flush()
    return { app, page: app.top<Details>() }
  }

  // The query says 71 and the record says 70. Comparing the whole list of urls also proves that a
  // single request went out, so section 70 was not opened first.
  it('goes on with the section the card names, not the one the course details pick', async () => {
    const { app, page } = await openDetails('id=7&resume=1&sectionId=71')
    expect(app.platform.requests.filter((r) => r.path === '/course/getCourseRangUrl').map((r) => r.url)).toEqual([expect.stringMatching(/id=71$/)])
    expect(page.state.courseSection).toBe(71)
  })

  // Without a sectionId in the query the record's courseSection, 70, is used, and the reply's
  // studyDuration of 75 becomes againTime.
  it('puts the record\'s section into the player at its stored position', async () => {
    const { app, page } = await openDetails('id=7&resume=1')
    expect(app.platform.requests.filter((r) => r.path === '/course/getCourseRangUrl')[0].url).toMatch(/id=70$/)
    expect(page.state).toMatchObject({ isPlay: false, courseSection: 70, againTime: 75, isplaysrc: '/files/media/lesson-1-1.webm' })
  })

  // Going on unasked needs both resume=1 and a login. Each row lacks one of them, so no address is
  // asked and isPlay stays true.
  it.each([['without the card', 'id=7', true], ['for a guest', 'id=7&resume=1', false]])('waits for "马上学习" %s', async (_name, query, loggedIn) => {
    const { app, page } = await openDetails(query, loggedIn)
    expect(app.platform.requests.filter((r) => r.path === '/course/getCourseRangUrl')).toEqual([])
    expect(page.state.isPlay).toBe(true)
  })
})
