/*
 * Drives the live course details page, and the live viewing page it leads to, inside a test app
 * whose back end answers from canned replies. Pure helpers such as the footer, status and tag
 * functions are checked directly on records, while the rest opens a page, calls its methods as a
 * tap would, and then reads page state, requests sent, toasts, modals and the page stack. Replies
 * have to be registered before the call that asks for them, and a flush lets the pending work
 * settle before the assertions. Reporter tests swap in fake timers before the page opens, so its
 * intervals run on the simulated clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import { appStore } from '@/frame/store'
import type { PageOf } from '@/frame/page'
import type setup from './courseDetailslive'
import { liveFooterOf, liveSectionTag, liveStatusLine } from './courseDetailslive'
import type { CourseRecord as Read, LiveEntry, Playback, Tcourse } from '@/api'

import * as v from 'valibot'
import type { Wire } from '@/api/contract'
import { courseRecordReply, festival } from '@/api/replies'

/** the record as the page reads it from the reply */
const read = (data: Wire<Read>) => v.parse(courseRecordReply.data.lenient, data)!

type Page = PageOf<typeof setup>
/**
 * The trailing slash matters here and in the next path: `sent` then matches by prefix, because the
 * section id follows. A path without it must match exactly.
 */
const START = '/course/studentStart/'
const PLAYBACK = '/course/studentPlaybackUrl/'
const RECORD_PATH = '/studyRecord/updateUserCourseRecord'

/**
 * The defaults describe a free course that is on air and has an address, for a learner who is
 * neither member nor buyer. `tcourse` overrides are merged field by field, so `record({}, { free:
 * 1 })` keeps id 40 and both sections. `over` is spread last and replaces whole top-level keys, so
 * a `tcourse` put there would drop those defaults.
 */
function record(over: Wire<Read> = {}, tcourse: Wire<Tcourse> = {}): Wire<Read> {
  return {
    tcourse: {
      id: 40, type: 2, name: 'Excel 图表可视化直播课', picture: '/files/pic/9.svg', free: 0, price: 0, isCollection: 2,
      liveStartTimeStr: '2025-05-10 12:00', liveType: 1, remainTime: '', rangeId: 401,
      courseSectionList: [{ name: '直播课表', festivalVoList: [
        { id: 401, name: '第1次直播', rangeType: 2, isLiveType: 1, isPlayBack: 2 },
        { id: 402, name: '第2次直播', rangeType: 2, isLiveType: 3, isPlayBack: 1 },
      ] }],
      ...tcourse,
    },
    memberVo: { isMember: 2 },
    payStatus: 2,
    courseSection: { id: 401 },
    commentScoreVo: { levelType: 2 },
    videoUrl: '/files/live/401',
    ...over,
  }
}

/**
 * Leaving `loggedIn` out means logged in; `false` alone gives an app without a user. The replies
 * are in place before `open`, since opening the page already starts the load. The two points
 * replies matter when a recording plays to its end.
 */
async function openLive(opts: { loggedIn?: boolean; data?: Wire<Read> } = {}) {
  const app = createTestApp(opts.loggedIn === false ? {} : { user: { token: 'tok-1', userInfo: { id: 7, name: '学员甲' } } })
  app.platform.reply('/course/courseDetails', { code: 0, msg: 'ok', data: opts.data ?? record() })
  app.platform.reply('/course/findCourseCommentListPage', { code: 0, msg: 'ok', data: [{ name: '学员甲', content: '很好' }] })
  app.platform.reply(RECORD_PATH, { code: 0, msg: 'ok', data: null })
  app.platform.reply('/integralRule', { code: 0, msg: 'ok', data: { isEnableLook: 1 } })
  app.platform.reply('/userIntegralInfo/addUserIntegralRecord', { code: 0, msg: 'ok', data: { integralAmount: 5 } })
  await app.open('/pages/index-page/courseDetailslive?id=40')
  return { app, page: app.top<Page>() }
}

/**
 * 403 is not in the record's section list. It serves as a second recording to switch to, which
 * works because `playback` takes the id as given and does not look it up.
 */
const SECTIONS = [401, 402, 403]
// the section id is the last part of the path: every section of the fixture gets the same answer
function entry(app: TestApp, data: Wire<LiveEntry>) {
  for (const id of SECTIONS) app.platform.reply(`${START}${id}`, { code: 0, msg: 'ok', data })
}
/**
 * Calling this again replaces the earlier answer for every id, which the switching test uses to
 * give its second recording another address and position.
 */
function recording(app: TestApp, data: Wire<Playback>) {
  for (const id of SECTIONS) app.platform.reply(`${PLAYBACK}${id}`, { code: 0, msg: 'ok', data })
}

/**
 * Returns the matching requests in the order they were sent, so index 0 is the first one and the
 * length counts repeats.
 */
const sent = (app: TestApp, path: string) =>
  app.platform.requests.filter((r) => (path.endsWith('/') ? r.path.startsWith(path) : r.path === path))
/**
 * Gives undefined when nothing was toasted; tests that expect silence turn that into null to
 * compare it with their table.
 */
const lastToast = (app: TestApp) => app.platform.toasts.at(-1)?.title
const reports = (app: TestApp) => sent(app, RECORD_PATH).map((r) => r.params)

// Runs after each test, including failed ones, so a test that faked the timers cannot leave the
// following ones waiting on a clock nobody advances.
afterEach(() => { vi.useRealTimers() })

describe('live details: loading and what it shows', () => {
  // No reply is registered for the details request, so it stays pending and the state before the
  // record can be observed. `release` then answers it.
  it('loads like the recorded details, leaves the collect label blank until the record came, and sets the title', async () => {
    const app = createTestApp({ user: { token: 'tok-1' } })
    app.platform.reply('/course/findCourseCommentListPage', { code: 0, msg: 'ok', data: [] })
    await app.open('/pages/index-page/courseDetailslive?id=40')
    const page = app.top<Page>()
    // Null rather than a label: until the record is there, the page cannot know whether the course
    // is in the collection.
    expect(page.state.Collect).toBeNull()
    expect(app.platform.overlay).toMatchObject({ kind: 'loading', title: '加载中', mask: true })
    app.platform.release('/course/courseDetails', { code: 0, msg: 'ok', data: record() })
    await app.flush()
    expect(page.state.Collect).toBe('加入收藏')
    expect(app.runtime.top?.title).toBe('Excel 图表可视化直播课')
    // The fixture's chapter has no `open` field. Loading adds it as false, so chapters start
    // closed.
    expect(page.state.courseDetails.tcourse?.courseSectionList.map((c) => c.open)).toEqual([false])
    expect(app.platform.overlay).toBeNull()
  })

  // Each record goes through the lenient reply schema first. That is why the text '1' in the "live
  // now" row still finds the line for the number 1. A null state gives null, so there is no line
  // at all rather than an empty one.
  it.each<[string, Wire<Tcourse>, string | null]>([
    ['not started', { liveType: 2, remainTime: '距开播还有1天2小时3分钟' }, '距开播还有1天2小时3分钟'],
    ['live now', { liveType: '1' }, '正在直播...'],
    ['ended', { liveType: 3 }, '直播已结束'],
    ['no live state', { liveType: null }, null],
  ])('the status over the cover of a course %s', (_name, tcourse, line) => {
    expect(liveStatusLine(read({ tcourse }).tcourse)).toBe(line)
  })

  // The text '2' is read like the number 2, while null and the unknown value 4 both end without a
  // tag.
  it.each([[1, '进行中'], ['2', '未开始'], [3, '已结束'], [null, null], [4, null]])('a section with isLiveType %s is tagged %s', (isLiveType, tag) => {
    expect(liveSectionTag(v.parse(festival.lenient, { isLiveType }).isLiveType)).toBe(tag)
  })

  it('only the arrow toggles a chapter; tapping it twice closes it again', async () => {
    const { page } = await openLive()
    page.Ishidden(0)
    expect(page.state.courseDetails.tcourse?.courseSectionList[0].open).toBe(true)
    page.Ishidden(0)
    expect(page.state.courseDetails.tcourse?.courseSectionList[0].open).toBe(false)
  })

  // The `type` in the query is the `evaluationType` the page passes to the shared course details.
  // The id arrives as the text '40' because it travels in the page address.
  it('"去评价" opens the evaluation of a live course', async () => {
    const { app, page } = await openLive()
    page.evaluation()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/studyDetail/evaluationCourse')
    expect(app.runtime.top?.query).toEqual({ id: '40', type: 'detaillive' })
  })
})

describe('live details: the footer over the learner\'s state', () => {
  type Row = [string, boolean, Wire<Read>, string[]]
  const rec = (over: Wire<Read>, tcourse: Wire<Tcourse> = {}) => record(over, tcourse)
  // The expected texts are in display order: the class button first, then membership or purchase.
  // Class buttons need a live address, so "members only, not a member, no address" leaves just
  // '开通会员', while the same learner with an address gets two buttons.
  it.each<Row>([
    ['logged out', false, rec({}), ['马上学习']],
    ['free, live now', true, rec({}, { liveType: 1 }), ['马上学习']],
    ['free, not started', true, rec({}, { liveType: 2 }), ['未开始']],
    ['free, ended', true, rec({}, { liveType: 3 }), ['已结束']],
    ['free, without a live address', true, rec({ videoUrl: null }), []],
    ['free, with an empty live address', true, rec({ videoUrl: '' }), []],
    ['members only, not a member, no address', true, rec({ videoUrl: null }, { free: 1 }), ['开通会员']],
    ['members only, not a member, live now', true, rec({}, { free: 1 }), ['马上学习', '开通会员']],
    ['members only, a member', true, rec({ memberVo: { isMember: 1 } }, { free: 1 }), ['马上学习']],
    ['paid, not bought, not started', true, rec({}, { free: 2, liveType: 2 }), ['未开始', '立即购买']],
    ['paid, bought, ended', true, rec({ payStatus: 1 }, { free: 2, liveType: 3 }), ['已结束']],
  ])('%s', (_name, loggedIn, data, texts) => {
    const shown = liveFooterOf(read(data), loggedIn)
    expect(shown.map((b) => b.text)).toEqual(texts)
    // Of the labels in the table, the two that state why the class cannot be entered must be the
    // disabled ones, and no others.
    expect(shown.filter((b) => b.disabled).map((b) => b.text)).toEqual(texts.filter((t) => t === '未开始' || t === '已结束'))
  })

  // Both ways in end at the login check, hence two identical dialogs. No entry request may go out
  // before login.
  it('logged out, "马上学习" and "登录后学习" show the login dialog', async () => {
    const { app, page } = await openLive({ loggedIn: false })
    page.footerTap(page.footer()[0])
    page.playerCourse1()
    await app.flush()
    expect(app.platform.modals.map((m) => m.content)).toEqual(['你还未登录', '你还未登录'])
    expect(sent(app, START)).toHaveLength(0)
  })

  it('"开通会员" asks "是否购买会员", "立即购买" asks "是否购买课程" and leads to the checkout with buyType 5', async () => {
    const { app, page } = await openLive({ data: record({ videoUrl: null }, { free: 2 }) })
    // Modals get answered without a tap, which lets the purchase question carry on to the checkout
    // page.
    app.platform.autoAnswerModals = true
    // The button is built by hand, so the tap depends on its `action` and `disabled` fields and
    // not on what the footer shows at the moment.
    page.footerTap({ text: '立即购买', action: 'buy', disabled: false })
    await app.flush()
    expect(app.platform.modals.at(-1)?.content).toBe('是否购买课程')
    expect(app.runtime.top?.route).toBe('/pages/my-page/confirmOrder')
    expect(app.runtime.top?.query).toMatchObject({ id: '40', buyType: '5' })
  })

  // With liveType 2 the first button is the disabled '未开始'. The missing toast shows that the tap
  // stopped at the button: `playerCourse` would have toasted '直播未开始'.
  it('a disabled button does nothing', async () => {
    const { app, page } = await openLive({ data: record({}, { liveType: 2 }) })
    page.footerTap(page.footer()[0])
    await app.flush()
    expect(sent(app, START)).toHaveLength(0)
    expect(app.platform.toasts).toHaveLength(0)
  })
})

describe('live details: entering the class', () => {
  it('"马上学习" on air enters the class the record names and opens the live room', async () => {
    const { app, page } = await openLive()
    entry(app, { videoUrl: '/files/live/401', payType: 0 })
    await page.playerCourse()
    await app.flush()
    // The request carries 401, the record's `rangeId`, and not the course id 40.
    expect(sent(app, START)[0].url).toMatch(/\/course\/studentStart\/401$/)
    expect(app.platform.loadingShown.at(-1)).toEqual({ title: '加载中', mask: true })
    // The address reaches the viewing page through the store. The query names just the kind,
    // course and section, which is enough to ask for the room again after a reload.
    expect(appStore.state.pusherurl).toBe('/files/live/401')
    expect(app.runtime.top).toMatchObject({ route: '/pages/index-page/zhiboDetails', query: { kind: 'live', id: '40', section: '401' } })
    expect(app.platform.overlay).toBeNull()
  })

  // The course's own `liveType` settles this before any request, so no entry reply is registered.
  it.each([[2, '直播未开始'], [3, '直播已结束']])('"马上学习" of a course with liveType %s toasts "%s" and asks nothing', async (liveType, toast) => {
    const { app, page } = await openLive({ data: record({}, { liveType }) })
    await page.playerCourse()
    expect(lastToast(app)).toBe(toast)
    expect(sent(app, START)).toHaveLength(0)
  })

  // These answers have no address, so `payType` decides what the learner sees. The unknown value 7
  // matches no branch and leads to neither toast nor dialog, and the page stays where it is.
  it.each<[string, Wire<LiveEntry>, string | null, string | null]>([
    ['membership needed', { videoUrl: null, payType: 1 }, null, '是否购买会员'],
    ['purchase needed', { videoUrl: null, payType: 2 }, null, '是否购买课程'],
    ['not started', { videoUrl: null, payType: 3 }, '直播未开始', null],
    ['ended without a recording', { videoUrl: null, payType: 4, isPlayBack: 2 }, '直播已结束', null],
    ['no address and no known reason', { videoUrl: null, payType: 7 }, null, null],
  ])('a section that cannot be entered (%s) says why', async (_name, data, toast, modal) => {
    const { app, page } = await openLive()
    entry(app, data)
    await page.sonRange(402)
    await app.flush()
    expect(lastToast(app) ?? null).toBe(toast)
    expect(app.platform.modals.at(-1)?.content ?? null).toBe(modal)
    if (!modal) expect(app.runtime.top?.route).toBe('/pages/index-page/courseDetailslive')
  })

  // Each of these is a non-empty text, so it passes the check for a present address and must be
  // stopped by the URL check. The store staying null shows that the check comes before the address
  // is stored.
  it.each(['javascript:alert(1)', '//evil.example/room', 'data:text/html,hi'])('a live address %s is never opened', async (videoUrl) => {
    const { app, page } = await openLive()
    entry(app, { videoUrl, payType: 0 })
    await page.sonRange(401)
    await app.flush()
    expect(appStore.state.pusherurl).toBeNull()
    expect(app.runtime.top?.route).toBe('/pages/index-page/courseDetailslive')
  })

  // Takes two requests: the entry answer says ended with a recording, and the page then asks the
  // playback path for the same section.
  it('an ended section with a recording plays it in the page at its stored position; the learner starts it', async () => {
    const { app, page } = await openLive()
    entry(app, { videoUrl: null, payType: 4, isPlayBack: 1 })
    recording(app, { isPlayBack: 1, payType: 0, videoUrl: '/files/media/回放 1.webm', studyDuration: 95 })
    await page.sonRange(402)
    await app.flush()
    expect(sent(app, PLAYBACK)[0].url).toMatch(/studentPlaybackUrl\/402$/)
    // `isPlay` false means the player has taken the place of the cover. The stored 95 seconds
    // become `againTime`, and the Chinese name and the space in the address come out
    // percent-encoded.
    expect(page.state).toMatchObject({ isPlay: false, againTime: 95, courseSection: 402, isplaysrc: '/files/media/%E5%9B%9E%E6%94%BE%201.webm' })
  })

  // Null and a missing field must both end as an empty text, so a recording without a track shows
  // no captions.
  it.each<[string, Wire<Playback>, string]>([
    ['a track the back end names', { captionUrl: '/files/media/lesson-1-2.vtt?section=402&sig=ab' }, '/files/media/lesson-1-2.vtt?section=402&sig=ab'],
    ['no track (null)', { captionUrl: null }, ''],
    ['no track (left out)', {}, ''],
  ])('a recording in the player has its captions only with %s, and notes of its own', async (_name, extra, captions) => {
    const { app, page } = await openLive()
    recording(app, { isPlayBack: 1, payType: 0, videoUrl: '/files/media/sample.webm?section=402&sig=ab', studyDuration: 0, ...extra })
    expect(page.notes.state.notes).toEqual([])
    await page.playback(402)
    await app.flush()
    expect(page.state).toMatchObject({ isPlay: false, captions })
    // The note takes its time from the last reported position, in whole seconds: 12.4 becomes 12.
    page.timeupdate({ currentTime: 12.4 })
    page.notes.start()
    page.notes.state.draft = '要点'
    page.notes.save()
    expect(page.notes.state.notes).toMatchObject([{ at: 12, text: '要点' }])
  })

  // The rows also fix the order of the checks. "Membership needed" has no address either, yet it
  // asks for membership and does not say '回放生成中', so payment is looked at before the address.
  it.each<[string, Wire<Playback>, string | null, string | null]>([
    ['no recording', { isPlayBack: 2 }, '直播已结束', null],
    ['membership needed', { isPlayBack: 1, payType: 1 }, null, '是否购买会员'],
    ['purchase needed', { isPlayBack: 1, payType: 2 }, null, '是否购买课程'],
    ['still in production', { isPlayBack: 1, payType: 0, videoUrl: '' }, '回放生成中', null],
    ['still in production (null)', { isPlayBack: 1, payType: 0, videoUrl: null }, '回放生成中', null],
  ])('a recording that cannot play (%s) says why and keeps the cover', async (_name, data, toast, modal) => {
    const { app, page } = await openLive()
    recording(app, data)
    await page.playback(402)
    await app.flush()
    expect(lastToast(app) ?? null).toBe(toast)
    expect(app.platform.modals.at(-1)?.content ?? null).toBe(modal)
    expect(page.state.isPlay).toBe(true)
  })
})

describe('live details: the recording reporter', () => {
  it('reports every 10 s while playing, stops on pause, and the end reports once more and asks for the points rule', async () => {
    vi.useFakeTimers()
    const { app, page } = await openLive()
    recording(app, { isPlayBack: 1, payType: 0, videoUrl: '/r.webm', studyDuration: 0 })
    await page.playback(402)
    page.playVideo()
    // Positions are cut and not rounded: 12.994 is reported as 12.
    page.timeupdate({ currentTime: 12.994 })
    // In 25 seconds the interval fires at 10 and at 20. No further position came in between, so
    // both reports carry 12.
    await vi.advanceTimersByTimeAsync(25000)
    expect(reports(app)).toEqual([
      { sectionId: 402, courseId: 40, studyDuration: 12 },
      { sectionId: 402, courseId: 40, studyDuration: 12 },
    ])
    page.pauseVideo()
    await vi.advanceTimersByTimeAsync(30000)
    expect(reports(app)).toHaveLength(2)
    // The end sends its own report without waiting for the interval, which the pause has already
    // stopped. The points record follows because the rule reply has `isEnableLook` set to 1.
    page.endedVideo()
    await app.flush()
    expect(reports(app)).toHaveLength(3)
    expect(sent(app, '/integralRule')).toHaveLength(1)
    expect(sent(app, '/userIntegralInfo/addUserIntegralRecord')[0].params).toMatchObject({ giveWay: 11 })
  })

  // The clock does not move before the switch, so the single report comes from the switch itself.
  // It must carry section 402 and position 7, which means it is built before the state takes over
  // 403 and its 30 seconds.
  it('opening another recording while one plays stops the reporter and reports the old recording\'s last position first', async () => {
    vi.useFakeTimers()
    const { app, page } = await openLive()
    recording(app, { isPlayBack: 1, payType: 0, videoUrl: '/a.webm', studyDuration: 0 })
    await page.playback(402)
    page.playVideo()
    page.timeupdate({ currentTime: 7.4 })
    recording(app, { isPlayBack: 1, payType: 0, videoUrl: '/b.webm', studyDuration: 30 })
    await page.playback(403)
    expect(reports(app)).toEqual([{ sectionId: 402, courseId: 40, studyDuration: 7 }])
    expect(page.state).toMatchObject({ courseSection: 403, studyTime: 30, againTime: 30, timer: null })
    // Loading a recording does not start its reporter. Without `playVideo` for 403, half a minute
    // adds nothing.
    await vi.advanceTimersByTimeAsync(30000)
    expect(reports(app)).toHaveLength(1)
  })

  // An interval that outlived the page would have fired three times in these 30 seconds.
  it('leaving the page stops the reporter', async () => {
    vi.useFakeTimers()
    const { app, page } = await openLive()
    recording(app, { isPlayBack: 1, payType: 0, videoUrl: '/a.webm', studyDuration: 0 })
    await page.playback(402)
    page.playVideo()
    await app.runtime.navigateBack()
    await vi.advanceTimersByTimeAsync(30000)
    expect(reports(app)).toHaveLength(0)
  })
})

describe('live viewing page', () => {
  // The room page's setup type is not imported, so this names just the part of it the tests call.
  type Room = { state: object; address(): string }
  const ROOM = '/pages/index-page/zhiboDetails?kind=live&id=40&section=401'

  // The store is empty, as after a reload, so the page has to rebuild its room from the query. The
  // details reply is there for the course page that back leads to.
  it('opened anew (a reload) asks for its room again, and back returns to the course it was entered from', async () => {
    const app = createTestApp({ user: { token: 'tok-1' } })
    entry(app, { videoUrl: '/files/live/401?section=401&sig=ab', payType: 0 })
    app.platform.reply('/course/courseDetails', { code: 0, msg: 'ok', data: record() })
    await app.open(ROOM)
    await app.flush()
    expect(sent(app, START).map((r) => r.url)).toEqual([expect.stringMatching(/\/course\/studentStart\/401$/)])
    expect(app.top<Room>().address()).toBe('/files/live/401?section=401&sig=ab')
    await app.runtime.backPress()
    await app.flush()
    // Comparing the whole stack shows that the course page replaces the room and is not laid on
    // top of it.
    expect(app.runtime.view.stack.map((p) => ({ route: p.route, query: p.query }))).toEqual([
      { route: '/pages/index-page/courseDetailslive', query: { id: '40' } },
    ])
  })

  // The "over by now" row has a recording, yet the room page just says the class has ended; it
  // does not turn to playback.
  it.each<[string, Wire<LiveEntry>, string | null]>([
    ['not started yet', { videoUrl: null, payType: 3 }, '直播未开始'],
    ['over by now', { videoUrl: null, payType: 4, isPlayBack: 1 }, '直播已结束'],
    ['an address the web view may not open', { videoUrl: 'javascript:alert(1)', payType: 0 }, null],
  ])('opened anew when the class is %s shows no room', async (_name, data, toast) => {
    const app = createTestApp({ user: { token: 'tok-1' } })
    entry(app, data)
    await app.open(ROOM)
    await app.flush()
    expect(app.top<Room>().address()).toBe('')
    expect(lastToast(app) ?? null).toBe(toast)
  })

  it('entered from a course page shows the room it was given and asks for nothing; back pops as usual', async () => {
    const { app, page } = await openLive()
    entry(app, { videoUrl: '/files/live/401', payType: 0 })
    await page.playerCourse()
    await app.flush()
    // Counted once the room is open, so the later comparison shows that going back to the course
    // asks for no new entry.
    const asked = sent(app, START).length
    expect(app.top<Room>().address()).toBe('/files/live/401')
    await app.runtime.backPress()
    await app.flush()
    expect(sent(app, START)).toHaveLength(asked)
    expect(app.runtime.top?.route).toBe('/pages/index-page/courseDetailslive')
    expect(app.runtime.view.stack).toHaveLength(1)
  })

  // The address is worked out on each call from the store's current value, so the second `navMenu`
  // changes the answer without reopening the page.
  it('shows the live room the store names, and nothing for an address the web view may not open', async () => {
    const app = createTestApp()
    appStore.navMenu('/files/live/401')
    await app.open('/pages/index-page/zhiboDetails')
    expect(app.top<{ state: object; address(): string }>().address()).toBe('/files/live/401')
    appStore.navMenu('javascript:alert(1)')
    expect(app.top<{ state: object; address(): string }>().address()).toBe('')
  })
})
