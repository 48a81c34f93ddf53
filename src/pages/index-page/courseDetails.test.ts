/*
 * Runs the course details page in a test app with scripted back-end replies and checks its state,
 * the requests it sent and the page it ends on. Most tests open the page through openDetails,
 * script a section's address with address, then call the page's methods as its buttons and player
 * would. The progress tests depend on order: a section is opened first, playVideo starts the
 * reports, and timeupdate supplies the position that the next report carries. The section rows and
 * the footer choice are tested as plain functions on parsed records, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import { appStore } from '@/frame/store'
import type { PageOf } from '@/frame/page'
import type setup from './courseDetails'
import { footerOf, sectionMarks, type SectionMarks } from './courseDetails'
import type { CourseFestival, CourseRecord as Read, SectionAddress as ReadAddress, Tcourse } from '@/api'

import * as v from 'valibot'
import type { Wire } from '@/api/contract'
import { courseRecordReply, festival } from '@/api/replies'

/** the record as the page reads it from the reply */
const read = (data: Wire<Read>) => v.parse(courseRecordReply.data.lenient, data)!
type CourseRecord = Wire<Read>
type SectionAddress = Wire<ReadAddress>

type Page = PageOf<typeof setup>
const RANGE = '/course/getCourseRangUrl'
const RECORD_PATH = '/studyRecord/updateUserCourseRecord'

/**
 * Builds a raw record as the back end would send it. Keys in over replace the top-level ones
 * whole, while tcourse is merged into the default course, so record({}, { free: 1 }) keeps its
 * name and chapters. A key given as undefined still overrides the default, which is how a test
 * removes the chapters.
 */
function record(over: CourseRecord = {}, tcourse: Wire<Tcourse> = {}): CourseRecord {
  return {
    tcourse: {
      id: 7, type: 1, name: 'Excel 函数精讲', picture: '/files/pic/1.svg', free: 0, price: 99, isCollection: 2,
      liveStartTimeStr: '2021年3月5日 10:00',
      brief: '<p style="color:red" data-x="1"><img src="/a.png" width="800" HEIGHT=\'600\'>说明</p>',
      courseSectionList: [{ name: '第一章', festivalVoList: [{ id: 70, name: '第一节', rangeType: 1 }] }, { name: '第二章' }],
      ...tcourse,
    },
    memberVo: { isMember: 2 },
    payStatus: 2,
    courseSection: { id: 70 },
    commentScoreVo: { levelType: 1 },
    eduTeacher: { name: '赵雅琳' },
    ...over,
  }
}

/**
 * Scripts its replies before opening, since the page asks for the comments and the record as it
 * loads. No reply is scripted for a section's address: a test that opens one has to call address
 * first. The default query carries an extra type=0 to show that it is not passed on.
 */
async function openDetails(opts: { loggedIn?: boolean; data?: CourseRecord; query?: string } = {}) {
  const app = createTestApp(opts.loggedIn === false ? {} : { user: { token: 'tok-1' } })
  app.platform.reply('/course/courseDetails', { code: 0, msg: 'ok', data: opts.data ?? record() })
  app.platform.reply('/course/findCourseCommentListPage', { code: 0, msg: 'ok', data: [{ name: '学员甲', content: '很好' }] })
  app.platform.reply(RECORD_PATH, { code: 0, msg: 'ok', data: null })
  app.platform.reply('/integralRule', { code: 0, msg: 'ok', data: { isEnableLook: 1 } })
  app.platform.reply('/userIntegralInfo/addUserIntegralRecord', { code: 0, msg: 'ok', data: { integralAmount: 5 } })
  await app.open(`/pages/index-page/courseDetails?${opts.query ?? 'id=7&type=0'}`)
  return { app, page: app.top<Page>() }
}

/**
 * A code other than 0 still carries the data, so the refusal tests show that the page decides by
 * the code and not by a missing address.
 */
function address(app: TestApp, data: SectionAddress, code = 0) {
  app.platform.reply(RANGE, { code, msg: code === 0 ? 'ok' : '请先购买课程', data })
}

const sent = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.path === path)
/**
 * The bodies of the progress reports in the order sent, so a test can check both their number and
 * which section came first.
 */
const reports = (app: TestApp) => sent(app, RECORD_PATH).map((r) => r.params)

// Some tests install fake timers; restoring here, even after a failed test, keeps the frozen clock
// out of the next one.
afterEach(() => { vi.useRealTimers() })

describe('course details: loading', () => {
  it('asks the comments and the record with the id, ignores other query values, and sets the title', async () => {
    const { app, page } = await openDetails()
    expect(sent(app, '/course/findCourseCommentListPage')[0].params).toEqual({ pageSize: 20, pageNum: 1, id: '7' })
    // The pattern ends right after id=7, so a type=0 carried over from the page's query would fail
    // it.
    expect(sent(app, '/course/courseDetails')[0].url).toMatch(/\/course\/courseDetails\?id=7$/)
    expect(app.runtime.top?.title).toBe('Excel 函数精讲')
    expect(page.state.commentList).toHaveLength(1)
    expect(page.state.oToken).toBe('tok-1')
    expect(page.state.Collect).toBe('加入收藏')
    expect(app.platform.overlay).toBeNull()
  })

  // The second chapter has no section list and must still get its open flag. The date loses its
  // time and gains no zeros: 2021年3月5日 10:00 becomes 2021-3-5. In the description, style, width
  // and HEIGHT go whatever their case or quotes, while data-x and src stay.
  it('closes every chapter, cuts the start time to its date and strips sizes from the description', async () => {
    const { page } = await openDetails()
    const course = page.state.courseDetails.tcourse!
    expect(course.courseSectionList!.map((c) => c.open)).toEqual([false, false])
    expect(course.liveStartTimeStr).toBe('2021-3-5')
    expect(course.brief).toBe('<p data-x="1"><img src="/a.png">说明</p>')
  })

  // The flag arrives here as the text '1', where the default record has the number 2, so it has to
  // be understood in both forms.
  it('labels the collect button "取消收藏" for a collected course', async () => {
    const { page } = await openDetails({ data: record({}, { isCollection: '1' }) })
    expect(page.state.Collect).toBe('取消收藏')
  })

  // 待定 holds no date to cut out, so the start time becomes an empty string instead of showing the
  // raw text.
  it('a record without chapters, start date or description shows them empty', async () => {
    const { page } = await openDetails({ data: record({}, { courseSectionList: undefined, liveStartTimeStr: '待定', brief: undefined }) })
    expect(page.state.courseDetails.tcourse).toMatchObject({ courseSectionList: [], liveStartTimeStr: '', brief: '' })
  })

  it('a record that is refused keeps the page empty and hides the loading indicator', async () => {
    const app = createTestApp()
    app.platform.reply('/course/courseDetails', { code: 404, msg: '课程不存在或已下架', data: null })
    app.platform.reply('/course/findCourseCommentListPage', 'fail')
    await app.open('/pages/index-page/courseDetails?id=5')
    const page = app.top<Page>()
    expect(page.state.courseDetails).toEqual({})
    expect(page.state.commentList).toEqual([])
    expect(page.state.Collect).toBe('')
    // The refusal may leave a message on screen, so the overlay need not be null; it just must not
    // be the loading indicator.
    expect(app.platform.overlay?.kind).not.toBe('loading')
  })

  it('toggles a chapter open and closed again', async () => {
    const { page } = await openDetails()
    page.Ishidden(0)
    expect(page.state.courseDetails.tcourse!.courseSectionList![0].open).toBe(true)
    page.Ishidden(0)
    expect(page.state.courseDetails.tcourse!.courseSectionList![0].open).toBe(false)
  })
})

describe('course details: before the record', () => {
  // The record has no scripted reply when the page opens, so its request stays pending and the
  // loading state can be observed. The release then answers that same request, with either the
  // record or the refusal.
  it.each([
    ['the record', { code: 0, msg: 'ok', data: record() }, 'shown'],
    ['a refusal', { code: 404, msg: '课程不存在', data: null }, 'failed'],
  ])('is loading until %s arrives, then %s', async (_name, reply, status) => {
    const app = createTestApp({ user: { token: 'tok-1' } })
    app.platform.reply('/course/findCourseCommentListPage', { code: 0, msg: 'ok', data: [] })
    await app.open('/pages/index-page/courseDetails?id=7')
    const page = app.top<Page>()
    expect(page.state.recordStatus).toBe('loading')
    app.platform.release('/course/courseDetails', reply)
    await app.flush()
    expect(page.state.recordStatus).toBe(status)
  })
})

describe('course details: section rows', () => {
  const line = (text: string, red = false) => ({ text, red })
  // Each row gives a raw section and the marks expected for it. A null kind is shown like a video,
  // by its time. The camera goes with live classes, whose line holds the start time; courseware
  // has no time line, just the red word. Kinds and flags occur both as numbers and as text.
  it.each<[string, Wire<CourseFestival>, SectionMarks]>([
    ['a trial video shows its time', { rangeType: 1, isTryLook: 1, time: '12:30' }, { tags: ['试看'], camera: false, lines: [line('12:30')] }],
    ['a section without a kind shows its time', { rangeType: null, time: '05:00' }, { tags: [], camera: false, lines: [line('05:00')] }],
    ['a live class with a recording', { rangeType: '2', isPlayBack: 1, liveStartTimeStr: '2025-05-10 20:00' },
      { tags: ['回放'], camera: true, lines: [line('直播时间：2025-05-10 20:00')] }],
    ['a live class without a recording', { rangeType: 2, isPlayBack: 2, liveStartTimeStr: '2025-05-10 20:00' },
      { tags: [], camera: true, lines: [line('直播时间：2025-05-10 20:00')] }],
    ['an exam', { rangeType: 3 }, { tags: ['去考试'], camera: false, lines: [line('考试')] }],
    ['picture and text shows its time and the red "图文"', { rangeType: 4, time: '03:00' },
      { tags: [], camera: false, lines: [line('03:00'), line('图文', true)] }],
    ['courseware', { rangeType: 5, isTryLook: '1' }, { tags: ['试看'], camera: false, lines: [line('课件', true)] }],
  ])('%s', (_name, section, marks) => {
    // The section goes through the reply's lenient schema first, as in the page, so values such as
    // '2' reach sectionMarks in the form it gets in use. The added id stands in each row because
    // the rows leave it out.
    expect(sectionMarks(v.parse(festival.lenient, { id: 1, ...section }))).toEqual(marks)
  })
})

describe('course details: footer', () => {
  // The columns are the login, the course, the rest of the record, and the footer's text and
  // action. Login is decided first: a paid course shows 马上学习 to a guest, with the action login.
  // After that free picks the rule: 0 needs nothing more, 1 looks at isMember and 2 at payStatus,
  // with 1 meaning yes in both. For free 3 there is no footer, hence the two nulls.
  it.each<[string, boolean, Wire<Tcourse>, CourseRecord, string | null, string | null]>([
    ['logged out', false, { free: 2 }, {}, '马上学习', 'login'],
    ['free course', true, { free: 0 }, {}, '马上学习', 'study'],
    ['members course, member', true, { free: 1 }, { memberVo: { isMember: 1 } }, '马上学习', 'study'],
    ['members course, member as text', true, { free: '1' }, { memberVo: { isMember: '1' } }, '马上学习', 'study'],
    ['members course, not a member', true, { free: 1 }, { memberVo: { isMember: 2 } }, '开通会员', 'vip'],
    ['paid course, bought', true, { free: 2 }, { payStatus: 1 }, '马上学习', 'study'],
    ['paid course, not bought', true, { free: 2 }, { payStatus: '2' }, '立即购买', 'buy'],
    ['unknown price kind', true, { free: 3 }, {}, null, null],
  ])('%s', (_name, loggedIn, tcourse, over, text, action) => {
    const footer = footerOf(read(record(over, tcourse)), loggedIn)
    expect(footer?.text ?? null).toBe(text)
    expect(footer?.action ?? null).toBe(action)
  })

  // No dialog answer is queued here, so the test relies on the test platform confirming by
  // default.
  it('"开通会员" offers the membership', async () => {
    const { app, page } = await openDetails({ data: record({ memberVo: { isMember: 2 } }, { free: 1 }) })
    page.footerTap()
    await app.flush()
    expect(app.platform.modals.at(-1)?.content).toBe('是否购买会员')
    expect(app.runtime.top?.route).toBe('/pages/my-page/vip')
  })

  // The queued false is used up by the first tap, which must leave the page where it is. The
  // second tap finds no queued answer, counts as confirmed and opens the order page.
  it('"立即购买" leads after confirming to the order page with the course id and buyType 5', async () => {
    const { app, page } = await openDetails({ data: record({ payStatus: 2 }, { free: 2 }) })
    app.platform.modalAnswers.push(false)
    page.footerTap()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/courseDetails')
    page.footerTap()
    await app.flush()
    expect(app.platform.modals.map((m) => m.content)).toEqual(['是否购买课程', '是否购买课程'])
    expect(app.runtime.top).toMatchObject({ route: '/pages/my-page/confirmOrder', query: { id: '7', buyType: '5' } })
  })

  it('logged out, "马上学习" shows the login dialog and asks nothing', async () => {
    const { app, page } = await openDetails({ loggedIn: false })
    page.footerTap()
    await app.flush()
    expect(app.platform.modals.at(-1)?.content).toBe('你还未登录')
    expect(sent(app, RANGE)).toHaveLength(0)
  })

  // The path is percent-encoded, Chinese characters and the space alike, while the query ?x=1&y=2
  // stays as it is. The empty fileUrl must not stop the video on this route, although the same
  // value stops a section opened from the list.
  it('"马上学习" plays the section the record names, resuming where the learner stopped', async () => {
    const { app, page } = await openDetails()
    address(app, { rangeType: 1, videoUrl: '/files/media/第一节 a.webm?x=1&y=2', studyDuration: 95, fileUrl: '' })
    page.footerTap()
    await app.flush()
    expect(sent(app, RANGE)[0].url).toMatch(/getCourseRangUrl\?id=70$/)
    expect(page.state).toMatchObject({
      isPlay: false, againTime: 95, courseSection: 70,
      isplaysrc: '/files/media/%E7%AC%AC%E4%B8%80%E8%8A%82%20a.webm?x=1&y=2',
    })
  })

  // The empty fileUrl in the second row would end in 暂无内容 if the section were opened through
  // sonRange; playerCourse goes on to the page regardless.
  it.each<[string, SectionAddress, string]>([
    ['an exam', { rangeType: 3 }, '/pages/index-page/vajraDistrict/packageList/questionsAnswers'],
    ['picture and text', { rangeType: 4, fileUrl: '' }, '/pages/index-page/studyDetail/ImageText'],
  ])('"马上学习" on %s opens its page with the record\'s section id, without the document check', async (_name, data, route) => {
    const { app, page } = await openDetails()
    address(app, data)
    await page.playerCourse()
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route, query: { id: '70' } })
  })

  // The reply holds a playable address, so isPlay staying true shows that the code 10501 alone
  // stopped it.
  it('"马上学习" refused by the back end does nothing more', async () => {
    const { app, page } = await openDetails()
    address(app, { rangeType: 1, videoUrl: '/v.webm' }, 10501)
    await page.playerCourse()
    await app.flush()
    expect(page.state.isPlay).toBe(true)
    expect(app.runtime.top?.route).toBe('/pages/index-page/courseDetails')
  })

  // The footer follows oToken, which the page took when it opened. Writing a token to the storage
  // afterwards therefore changes neither the label nor the action.
  it('the footer stays logged out after a login from the dialog until the page opens again', async () => {
    const { app, page } = await openDetails({ loggedIn: false })
    app.platform.store.set('Authentication', 'tok-2')
    expect(page.footer()).toEqual({ text: '马上学习', action: 'login' })
    expect(page.state.oToken).toBe('')
  })

  // With the record refused there is no course id or section to send, so both buttons must return
  // before any request. The last toast is still the back end's own message from loading.
  it('without a record the buttons do nothing', async () => {
    const app = createTestApp({ user: { token: 't' } })
    app.platform.reply('/course/courseDetails', { code: 500, msg: '课程不存在', data: null })
    app.platform.reply('/course/findCourseCommentListPage', { code: 0, msg: 'ok', data: [] })
    await app.open('/pages/index-page/courseDetails?id=99')
    const page = app.top<Page>()
    page.footerTap()
    await page.addCollection()
    await app.flush()
    expect(sent(app, RANGE)).toHaveLength(0)
    expect(sent(app, '/userCollections/updateCollection')).toHaveLength(0)
    expect(app.platform.toasts.at(-1)?.title).toBe('课程不存在')
  })
})

describe('course details: opening a section', () => {
  // The columns are the address reply, the expected state and the page expected on top. A null
  // state is not checked; a null page means the course details must still be on top. The section
  // id is 5 throughout, which is not in the record's chapters, so the record's own section 70
  // cannot be mistaken for it. The courseware address contains & and must arrive as one query
  // value, not split into several.
  it.each<[string, SectionAddress, Record<string, unknown> | null, { route: string; query?: Record<string, string> } | null]>([
    ['a video plays in the page, from 0 without a stored position', { rangeType: 1, videoUrl: '/v.webm', fileUrl: null },
      { isPlay: false, againTime: 0, isplaysrc: '/v.webm', courseSection: 5 }, null],
    ['a video resumes at its stored position', { rangeType: '1', videoUrl: '/v.webm', studyDuration: '95' },
      { isPlay: false, againTime: 95 }, null],
    ['a live class goes to the live viewing page', { rangeType: 2, videoUrl: 'https://live.example.com/s/1' },
      { isPlay: true }, { route: '/pages/index-page/zhiboDetails', query: { kind: 'recorded', id: '7', section: '5' } }],
    ['an exam opens the exam details with the section id', { rangeType: 3 },
      null, { route: '/pages/index-page/vajraDistrict/packageList/questionsAnswers', query: { id: '5' } }],
    ['picture and text opens its page with the section id', { rangeType: 4 },
      null, { route: '/pages/index-page/studyDetail/ImageText', query: { id: '5' } }],
    ['courseware opens the document with its address', { rangeType: 5, fileUrl: '/files/doc/1.pdf?a=1&b=2' },
      null, { route: '/pages/index-page/studyDetail/courSeware', query: { url: '/files/doc/1.pdf?a=1&b=2' } }],
    ['an unknown kind does nothing', { rangeType: 9 }, { isPlay: true }, null],
    ['a video address that is not http(s) is not played', { rangeType: 1, videoUrl: 'javascript:alert(1)' }, { isPlay: true, isplaysrc: '' }, null],
  ])('%s', async (_name, data, state, opened) => {
    const { app, page } = await openDetails()
    address(app, data)
    await page.sonRange(5)
    await app.flush()
    if (state) expect(page.state).toMatchObject(state)
    if (opened) expect(app.runtime.top).toMatchObject(opened)
    else expect(app.runtime.top?.route).toBe('/pages/index-page/courseDetails')
  })

  // The live page's query names just the course and the section, so the address itself travels
  // through the application store.
  it('stores the live class address in the application store', async () => {
    const { app, page } = await openDetails()
    address(app, { rangeType: 2, videoUrl: 'https://live.example.com/s/1' })
    await page.sonRange(5)
    expect(appStore.state.pusherurl).toBe('https://live.example.com/s/1')
  })

  // An empty, blank or zero fileUrl means there is no content, even though the videoUrl beside it
  // could be played. A null or missing one means that the section has no document field to judge,
  // and the video starts. The kind is stored before this check, so rangeType is 1 in both
  // outcomes.
  it.each([['', true], ['  ', true], ['0', true], [0, true], [null, false], [undefined, false]])(
    'a fileUrl of %j shows "暂无内容": %s', async (fileUrl, empty) => {
      const { app, page } = await openDetails()
      address(app, { rangeType: 1, videoUrl: '/v.webm', fileUrl })
      await page.sonRange(5)
      await app.flush()
      expect(app.platform.toasts.some((t) => t.title === '暂无内容' && t.duration === 3000)).toBe(empty)
      expect(page.state.isPlay).toBe(empty)
      expect(page.state.rangeType).toBe(1)
    })

  it('a refused section does nothing more than the message', async () => {
    const { app, page } = await openDetails()
    address(app, { rangeType: 1, videoUrl: '/v.webm' }, 10500)
    await page.sonRange(5)
    await app.flush()
    expect(page.state.isPlay).toBe(true)
    expect(app.platform.toasts.at(-1)?.title).toBe('请先购买课程')
  })

  it('logged out, a section shows the login dialog and asks nothing', async () => {
    const { app, page } = await openDetails({ loggedIn: false })
    await page.sonRange(5)
    await app.flush()
    expect(app.platform.modals.at(-1)?.content).toBe('你还未登录')
    expect(sent(app, RANGE)).toHaveLength(0)
  })
})

describe('course details: study progress', () => {
  // The fake clock goes in before the page opens, so that timers the page creates run on it. The
  // section is loaded but not yet playing when this returns: a test has to call playVideo to start
  // the reports.
  async function playing() {
    vi.useFakeTimers()
    const ctx = await openDetails()
    address(ctx.app, { rangeType: 1, videoUrl: '/v.webm', studyDuration: 0 })
    await ctx.page.sonRange(70)
    await ctx.app.flush()
    return ctx
  }
  // Reports come every 10 s of playing, so 25 s give two. The position is set just before each
  // second passes: at the tenth it is 9.996, which must be reported as 10, not 9. The 30 s after
  // the pause would bring three more reports if the timer still ran. The end reports at once,
  // without waiting for the interval, and the enabled rule then leads to the award.
  it('25 s of playing sends two reports; a pause stops them; the end sends one more and asks the rule', async () => {
    const { app, page } = await playing()
    page.playVideo()
    for (let s = 1; s <= 25; s++) {
      page.timeupdate({ currentTime: s - 0.004 })
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(reports(app)).toEqual([
      { sectionId: 70, courseId: 7, studyDuration: 10 },
      { sectionId: 70, courseId: 7, studyDuration: 20 },
    ])
    page.pauseVideo()
    await vi.advanceTimersByTimeAsync(30000)
    expect(reports(app)).toHaveLength(2)
    page.endedVideo()
    await app.flush()
    expect(reports(app)).toHaveLength(3)
    expect(sent(app, '/integralRule')).toHaveLength(1)
    expect(sent(app, '/userIntegralInfo/addUserIntegralRecord')[0].params).toEqual({ giveWay: 11 })
  })

  // 9.996 rounds to 10.00 and gives 10, while 9.994 rounds to 9.99 and gives 9. Cutting without
  // rounding would lose a second whenever the player stops just short of a whole one.
  it('rounds the position to hundredths before cutting it to whole seconds', async () => {
    const { page } = await playing()
    page.timeupdate({ currentTime: 9.996 })
    expect(page.state.studyTime).toBe(10)
    page.timeupdate({ currentTime: 9.994 })
    expect(page.state.studyTime).toBe(9)
  })

  // The new reply replaces the enabled rule that openDetails scripted, so the rule has to be asked
  // at the end of the video and not remembered from earlier.
  it('sends no award when the rule does not enable watching points', async () => {
    const { app, page } = await playing()
    app.platform.reply('/integralRule', { code: 0, msg: 'ok', data: { isEnableLook: 2 } })
    page.endedVideo()
    await app.flush()
    expect(sent(app, '/userIntegralInfo/addUserIntegralRecord')).toHaveLength(0)
  })

  // The first 10 s prove that the timer was running; without that, the silence after switching
  // tabs would prove nothing.
  it('leaving the page stops the reports', async () => {
    const { app, page } = await playing()
    page.playVideo()
    await vi.advanceTimersByTimeAsync(10000)
    expect(reports(app)).toHaveLength(1)
    await app.runtime.switchTab('/pages/curriculum-page/index')
    await vi.advanceTimersByTimeAsync(30000)
    expect(reports(app)).toHaveLength(1)
  })

  // The old position has to be sent before courseSection changes, or 42 would be stored under
  // section 71. The timer then stays null until the new video plays. Its first report is 7, the
  // stored position, because no timeupdate has come in yet.
  it('opening another video while one plays reports the old position under the old section first', async () => {
    const { app, page } = await playing()
    page.playVideo()
    page.timeupdate({ currentTime: 42 })
    address(app, { rangeType: 1, videoUrl: '/w.webm', studyDuration: 7 })
    await page.sonRange(71)
    await app.flush()
    expect(reports(app)).toEqual([{ sectionId: 70, courseId: 7, studyDuration: 42 }])
    expect(page.state.timer).toBeNull()
    page.playVideo()
    await vi.advanceTimersByTimeAsync(10000)
    expect(reports(app).at(-1)).toEqual({ sectionId: 71, courseId: 7, studyDuration: 7 })
  })
})

describe('course details: switching sections on one address', () => {
  // Both sections share one address, so the source alone gives the player no sign of a change; a
  // new playerKey is what marks the fresh start. Otherwise the old player could run on from its
  // own position instead of 3.
  it('starts the player afresh at the new position and restarts the reports under the new section', async () => {
    vi.useFakeTimers()
    const { app, page } = await openDetails()
    address(app, { rangeType: 1, videoUrl: '/same.webm', studyDuration: 0 })
    await page.sonRange(70)
    const firstPlayer = page.state.playerKey
    page.playVideo()
    page.timeupdate({ currentTime: 4 })
    address(app, { rangeType: 1, videoUrl: '/same.webm', studyDuration: 3 })
    await page.sonRange(71)
    await app.flush()
    expect(page.state.playerKey).not.toBe(firstPlayer)
    expect(page.state).toMatchObject({ isplaysrc: '/same.webm', againTime: 3, courseSection: 71 })
    expect(reports(app)).toEqual([{ sectionId: 70, courseId: 7, studyDuration: 4 }])
    // the new player starts by itself and reports under the section it plays
    page.playVideo()
    page.timeupdate({ currentTime: 5 })
    await vi.advanceTimersByTimeAsync(10000)
    expect(reports(app).at(-1)).toEqual({ sectionId: 71, courseId: 7, studyDuration: 5 })
  })

  // The single report, for section 70, comes from switching away while it played. The end event
  // arrives after the switch but before playVideo for 71, so it belongs to the old player.
  // Counting it would mark 71 as watched up to that point and ask for an award.
  it('an end heard before the new section played is not reported, nor rewarded, under the new section', async () => {
    const { app, page } = await openDetails()
    address(app, { rangeType: 1, videoUrl: '/same.webm', studyDuration: 0 })
    await page.sonRange(70)
    page.playVideo()
    address(app, { rangeType: 1, videoUrl: '/same.webm', studyDuration: 0 })
    await page.sonRange(71)
    page.endedVideo()
    await app.flush()
    expect(reports(app).map((r) => r.sectionId)).toEqual([70])
    expect(sent(app, '/integralRule')).toHaveLength(0)
  })
})

describe('course details: courseware', () => {
  // The address reply has no name in it. The title is looked up in the record's chapters by the
  // section id, where 70 is 第一节.
  it('hands the document viewer the lesson\'s name with the document', async () => {
    const { app, page } = await openDetails()
    address(app, { rangeType: 5, fileUrl: '/files/doc/6.pdf' })
    await page.sonRange(70)
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route: '/pages/index-page/studyDetail/courSeware', query: { url: '/files/doc/6.pdf', title: '第一节' } })
  })
})

describe('course details: a page pushed over the player', () => {
  // Pushing a page already reports the position, so the pause that the player itself then
  // announces must not send it again. On return playerActive is true but the timer stays null:
  // reports resume with the next playVideo, not with the page coming back.
  it('pauses the player, reports the position once, and starts nothing on return', async () => {
    vi.useFakeTimers()
    const { app, page } = await openDetails()
    address(app, { rangeType: 1, videoUrl: '/v.webm', studyDuration: 0 })
    await page.sonRange(70)
    page.playVideo()
    page.timeupdate({ currentTime: 6 })
    await app.runtime.push('/pages/index-page/studyDetail/courSeware', { url: '/d.pdf' })
    expect(page.state.playerActive).toBe(false)
    expect(reports(app)).toEqual([{ sectionId: 70, courseId: 7, studyDuration: 6 }])
    page.pauseVideo()
    await vi.advanceTimersByTimeAsync(30000)
    expect(reports(app)).toHaveLength(1)
    await app.runtime.navigateBack()
    expect(page.state.playerActive).toBe(true)
    expect(page.state.timer).toBeNull()
    await vi.advanceTimersByTimeAsync(30000)
    expect(reports(app)).toHaveLength(1)
  })

  // Neither the pause nor the push sends anything here. The push reports a position just for a
  // video that is playing, which keeps a stopped one from being reported again.
  it('a paused player reports nothing when a page is pushed over it', async () => {
    const { app, page } = await openDetails()
    address(app, { rangeType: 1, videoUrl: '/v.webm', studyDuration: 0 })
    await page.sonRange(70)
    page.playVideo()
    page.pauseVideo()
    await app.runtime.push('/pages/index-page/studyDetail/courSeware', { url: '/d.pdf' })
    await app.flush()
    expect(reports(app)).toEqual([])
  })
})

describe('course details: collect, evaluate and navigation', () => {
  // The reply's data tells the new state: 1002 means now collected and 1001 means no longer
  // collected. The label names the next action, so it is the opposite of what the toast confirms.
  it.each([[1002, '取消收藏', '收藏成功'], [1001, '加入收藏', '取消收藏']])(
    'a collect reply of %s labels the button "%s" and shows "%s"', async (data, label, toast) => {
      const { app, page } = await openDetails()
      app.platform.reply('/userCollections/updateCollection', { code: 0, msg: 'ok', data })
      await page.addCollection()
      expect(sent(app, '/userCollections/updateCollection')[0].params).toEqual({ id: 7, classify: 1 })
      expect(page.state.Collect).toBe(label)
      expect(app.platform.toasts.at(-1)).toMatchObject({ title: toast, duration: 3000 })
    })

  it('collecting while logged out shows the login dialog and sends nothing', async () => {
    const { app, page } = await openDetails({ loggedIn: false })
    await page.addCollection()
    await app.flush()
    expect(app.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '你还未登录', showCancel: false })
    expect(sent(app, '/userCollections/updateCollection')).toHaveLength(0)
  })

  // A code of 0 with an unknown value in data is not taken as a change, so the label still matches
  // the record.
  it('another collect reply leaves the label as it was', async () => {
    const { app, page } = await openDetails()
    app.platform.reply('/userCollections/updateCollection', { code: 0, msg: 'ok', data: 1005 })
    await page.addCollection()
    expect(page.state.Collect).toBe('加入收藏')
  })

  it('"去评价" opens the evaluation with the course id and type "detail"', async () => {
    const { app, page } = await openDetails()
    page.evaluation()
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route: '/pages/index-page/studyDetail/evaluationCourse', query: { id: '7', type: 'detail' } })
  })

  // The page was opened directly, with nothing beneath it to return to. The empty stack shows that
  // the key switched to the tab and did not push it over the course details.
  it('the back key lands on the courses tab, whatever opened the page', async () => {
    const { app } = await openDetails()
    app.platform.back()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/curriculum-page/index')
    expect(app.runtime.view.stack).toHaveLength(0)
  })

  it('the home button switches to the home tab', async () => {
    const { app } = await openDetails()
    app.runtime.fire(app.runtime.top!, 'onNavigationBarButtonTap')
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
  })
})
