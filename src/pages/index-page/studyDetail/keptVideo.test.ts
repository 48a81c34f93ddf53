/*
 * Follows a video kept on the device from the back end's grant through the fetch to offline
 * playback, expiry and removal. The grant gives the addresses and how long the copy may be kept;
 * the fake platform serves the files and can hold, refuse or cut off a transfer. Keeping starts
 * the fetch and returns before it ends, so cases call settle before they look at the result. The
 * clock starts at T0 in each case and is moved by hand, because a copy's time limit is checked
 * against it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, ok, type TestApp } from '@/frame/testing'
import type { PageOf, PageUnit } from '@/frame/page'
import { copyView, keepVideo, keptVideo, keptVideos, videoKeeper } from '@/common/offlineVideos'
import { queuedReports } from '@/common/studyOutbox'
import type setup from './keptVideo'

type Page = PageOf<typeof setup>
type CourseDetails = PageUnit & { sonRange(id: number): Promise<void> }

const GRANT = '/course/keptVideo'
const RANGE = '/course/getCourseRangUrl'
const KEPT_REPORT = '/studyRecord/keptCourseRecord'
const VIDEO = '/files/media/lesson-1-1.webm'
const CAPTIONS = '/files/media/lesson-1-1.vtt'
const DAY = 86400_000
const T0 = Date.parse('2026-03-02T02:00:00Z')

/**
 * The default grant allows seven days; a case overrides single fields, such as a shorter time or
 * no captions.
 */
const grant = (over: Record<string, unknown> = {}) => ok({
  sectionId: 70, courseId: 7, courseName: 'Excel 函数精讲', name: '第一节 函数入门',
  videoUrl: `${VIDEO}?section=70&expires=9&sig=ab`, captionUrl: `${CAPTIONS}?section=70&expires=9&sig=ab`, keepSeconds: 7 * 86400, ...over,
})
/** lets a fetch run its course: the grant, the captions, the video and the record of the copy */
async function settle(app: TestApp): Promise<void> {
  await app.flush()
  // A fetch goes on through further promises after the flush, so its result can be read only once
  // these have run too.
  await flushPromises(60)
}
const sent = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.path === path)

function learnerApp(): TestApp {
  const app = createTestApp({ user: { token: 'tok7', userInfo: { id: 7, name: '学员' } } })
  // These are file sizes in bytes; a complete copy with captions therefore counts 125,000 + 320 =
  // 125,320.
  app.platform.mediaFiles.set(VIDEO, 125_000)
  app.platform.mediaFiles.set(CAPTIONS, 320)
  app.platform.reply(GRANT, grant())
  return app
}

/** a learner who kept section 70 on this device at T0 */
async function keptApp(over: Record<string, unknown> = {}): Promise<TestApp> {
  const app = learnerApp()
  app.platform.reply(GRANT, grant(over))
  // true means only that the back end allowed the copy and the fetch began; complete is checked
  // after settle.
  expect(await keepVideo(70, T0)).toBe(true)
  await settle(app)
  expect(keptVideo(70)?.complete).toBe(true)
  return app
}

beforeEach(() => {
  // Only timers and Date are faked. Other scheduling, such as setImmediate, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('keeping a video on the device', () => {
  it('keeps the video and its captions from the addresses the back end gave, for the time it gave', async () => {
    const app = await keptApp({ keepSeconds: 2 * 86400 })
    expect(sent(app, GRANT).map((r) => r.params.id)).toEqual(['70'])
    expect([...app.platform.mediaCopies.values()].map((c) => c.url).sort()).toEqual([`${CAPTIONS}?section=70&expires=9&sig=ab`, `${VIDEO}?section=70&expires=9&sig=ab`])
    // bytes adds up video and captions, and keptUntil is the time of keeping plus the two days
    // granted, not the default seven.
    expect(keptVideos()).toMatchObject([{ sectionId: '70', courseId: '7', title: '第一节 函数入门', bytes: 125_320, keptAt: T0, keptUntil: T0 + 2 * DAY }])
    expect(app.platform.persistAsked).toBe(1)
    // 125,320 / 1024 is about 122.4, the size shown in KB.
    expect(copyView(70)).toMatchObject({ status: 'kept', label: '已离线保存', sizes: '122.4 KB' })
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '已离线保存' })
  })

  it('shows its progress, pauses, and goes on after a pause and after a dropped connection', async () => {
    const app = learnerApp()
    // Without captions the video is the only file, so the percentages and the final 125,000 bytes
    // are about it alone.
    app.platform.reply(GRANT, grant({ captionUrl: null }))
    // Holds the transfer halfway, which keeps the 50% steady while the states are walked through.
    app.platform.holdMedia = true
    const keeper = videoKeeper(() => 70)
    await keeper.keep()
    await settle(app)
    expect(copyView(70)).toMatchObject({ status: 'fetching', percent: 50, label: '下载中 50%', action: '暂停' })
    keeper.toggle()
    await settle(app)
    expect(copyView(70)).toMatchObject({ status: 'paused', label: '已暂停 50%', action: '继续' })
    keeper.toggle()
    await settle(app)
    expect(copyView(70).status).toBe('fetching')
    app.platform.dropConnection()
    await settle(app)
    // A dropped connection gives a waiting state, distinct from the learner's own pause, though
    // both offer to go on.
    expect(copyView(70)).toMatchObject({ status: 'waiting', label: '等待网络 50%', action: '继续' })
    // The hold has to be lifted before the connection returns, or the resumed fetch would stop
    // halfway again. No toggle follows: reconnecting alone takes a waiting fetch up again.
    app.platform.holdMedia = false
    app.platform.reconnect()
    await settle(app)
    expect(copyView(70).status).toBe('kept')
    expect(keptVideo(70)?.bytes).toBe(125_000)
  })

  it('asks the back end again when the address is refused midway, and drops the copy when the back end refuses it too', async () => {
    const app = learnerApp()
    app.platform.mediaRefused.set(VIDEO, 403)
    await keepVideo(70, T0)
    // Set after the first grant was given and before settle lets the fetch meet the 403, so only
    // the second question is refused.
    app.platform.reply(GRANT, { code: 10501, msg: '购买课程后即可学习本节内容', data: null })
    await settle(app)
    // One request from keepVideo and one after the refused address; the second refusal removes the
    // record and any file.
    expect(sent(app, GRANT)).toHaveLength(2)
    expect(keptVideos()).toEqual([])
    expect(app.platform.mediaCopies.size).toBe(0)
  })

  it('keeps nothing the back end refuses, nor for a guest', async () => {
    const app = learnerApp()
    app.platform.reply(GRANT, { code: 10501, msg: '购买课程后即可学习本节内容', data: null })
    expect(await keepVideo(70, T0)).toBe(false)
    expect(app.platform.keptStore.size).toBe(0)
    // Creating this app makes the guest the current user, so the calls below act for the guest,
    // and not even a request goes out.
    const guest = createTestApp()
    expect(videoKeeper(() => 70).shown()).toBe(false)
    expect(await keepVideo(70, T0)).toBe(false)
    expect(guest.platform.requests).toEqual([])
  })
})

describe('the kept video page', () => {
  async function openKept(app: TestApp) {
    await app.open('/pages/index-page/studyDetail/keptVideo?id=70')
    await settle(app)
    return app.top<Page>()
  }

  it('plays the copy with its captions without a connection, and keeps its reports for when the connection returns', async () => {
    const app = await keptApp()
    app.platform.connected = false
    // One day later is well within the seven days granted, so the copy may play.
    vi.setSystemTime(T0 + DAY)
    const before = app.platform.requests.length
    const page = await openKept(app)
    expect(page.state).toMatchObject({ status: 'playing', offlineCopy: true, title: '第一节 函数入门', againTime: 0 })
    // A blob address shows that the video comes from the device and not from the network.
    expect(page.state.isplaysrc).toMatch(/^blob:/)
    expect(page.state.captions).toMatch(/^blob:.*vtt$/)
    // The video and its captions are each open as a resource of their own, and leaving the page
    // has to release both.
    expect(app.platform.openMedia.size).toBe(2)

    page.playVideo()
    // This position is overtaken by the 12 below; the queue keeps one report for the section, with
    // the later value.
    page.timeupdate({ currentTime: 10.6 })
    await vi.advanceTimersByTimeAsync(10_000)
    page.timeupdate({ currentTime: 12 })
    page.endedVideo()
    await settle(app)
    // nothing went out: no points asked for, the reports wait on the device as one
    expect(app.platform.requests.length).toBe(before)
    expect(queuedReports()).toMatchObject([{ sectionId: '70', courseId: '7', studyDuration: 12 }])
    expect(keptVideo(70)?.position).toBe(12)

    await app.runtime.navigateBack()
    await settle(app)
    expect(app.platform.openMedia.size).toBe(0)
  })

  it('does not play a copy past the time the back end gave, nor when the clock went back before it was kept', async () => {
    // Seven days is exactly the end of the granted time and already counts as expired. A second
    // before T0 lies before the time of keeping, so turning the clock back does not extend the
    // copy.
    for (const at of [T0 + 7 * DAY, T0 - 1000]) {
      const app = await keptApp()
      app.platform.connected = false
      vi.setSystemTime(at)
      const page = await openKept(app)
      expect(page.state).toMatchObject({ status: 'expired', isplaysrc: '' })
      // Expired copies are not played but stay on the device, unlike those the back end refuses.
      expect(keptVideo(70)).not.toBeNull()
      // The next round keeps its video from T0 again, so the clock must be back there first.
      vi.setSystemTime(T0)
    }
  })

  it('online asks the back end first: a refusal removes the copy, an answer plays it where the learner stopped and renews its time', async () => {
    const refused = await keptApp()
    refused.platform.reply(RANGE, { code: 10501, msg: '购买课程后即可学习本节内容', data: null })
    const page = await openKept(refused)
    expect(page.state).toMatchObject({ status: 'refused', isplaysrc: '' })
    expect(keptVideos()).toEqual([])
    expect(refused.platform.mediaCopies.size).toBe(0)

    const allowed = await keptApp()
    vi.setSystemTime(T0 + 3 * DAY)
    // The back end's studyDuration of 6 becomes againTime, the place where playback goes on.
    allowed.platform.reply(RANGE, ok({ rangeType: 1, videoUrl: VIDEO, studyDuration: 6 }))
    const shown = await openKept(allowed)
    await settle(allowed)
    expect(shown.state).toMatchObject({ status: 'playing', offlineCopy: false, againTime: 6 })
    // The seven days are counted anew from the visit on day three, which gives 3 + 7 = 10 days
    // after T0.
    expect(keptVideo(70)?.keptUntil).toBe(T0 + 10 * DAY)
  })

  it('plays the copy by the offline rules when the request gets no reply', async () => {
    const app = await keptApp()
    // The device still counts as connected here; it is the missing reply that sends the page to
    // the offline rules.
    app.platform.reply(RANGE, 'fail')
    const page = await openKept(app)
    expect(page.state).toMatchObject({ status: 'playing', offlineCopy: true })
  })

  it('says a copy is gone when it was never kept or the browser cleared it', async () => {
    const app = await keptApp()
    app.platform.connected = false
    // Removes the files but leaves the record, as when the browser frees space. Opening the page
    // then finds nothing to play and drops the record as well.
    app.platform.mediaCopies.clear()
    expect((await openKept(app)).state.status).toBe('missing')
    expect(keptVideos()).toEqual([])
    const other = learnerApp()
    other.platform.connected = false
    expect((await openKept(other)).state.status).toBe('missing')
  })
})

describe('the recorded course page with a kept video', () => {
  it('removes the copy of a section the back end now refuses', async () => {
    const app = await keptApp()
    app.platform.reply('/course/courseDetails', ok({ tcourse: { id: 7, name: '课', picture: '/p.svg', free: 2, courseSectionList: [] }, payStatus: 2 }))
    app.platform.reply('/course/findCourseCommentListPage', ok([]))
    app.platform.reply(RANGE, { code: 10501, msg: '购买课程后即可学习本节内容', data: null })
    await app.open('/pages/index-page/courseDetails?id=7')
    // sonRange asks for the section's address, so a refusal on this page also reaches the copy
    // kept for the other one.
    await app.top<CourseDetails>().sonRange(70)
    await settle(app)
    expect(keptVideos()).toEqual([])
  })

  it('keeps the copy when the request only got no reply', async () => {
    const app = await keptApp()
    app.platform.reply('/course/courseDetails', ok({ tcourse: { id: 7, name: '课', picture: '/p.svg', free: 0, courseSectionList: [] } }))
    app.platform.reply('/course/findCourseCommentListPage', ok([]))
    // No reply says nothing about whether the learner may watch, so the copy stays, whereas a
    // refusal removes it.
    app.platform.reply(RANGE, 'fail')
    await app.open('/pages/index-page/courseDetails?id=7')
    await app.top<CourseDetails>().sonRange(70)
    await settle(app)
    expect(keptVideos()).toHaveLength(1)
  })
})
