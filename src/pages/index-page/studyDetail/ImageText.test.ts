/*
 * Opens the picture-and-text lesson on a fake platform and follows its countdown, the study report
 * sent on leaving, and the copy kept for offline reading. Time passes only when a case advances
 * the fake timers, one tick for each second of reading. Leaving through navigateBack runs the
 * page's onUnload, which reports totalDuration minus overtime, directly for a lesson from the back
 * end or through the outbox for a kept copy. The offline cases first keep the lesson in one app
 * and then carry its stored data into a second one, which plays the same device opened again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './ImageText'
import { queuedReports, sendStudyReportsWhenOnline } from '@/common/studyOutbox'

type Page = PageOf<typeof setup>
const LESSON = '/course/getStudyCourseRange/55'
const RECORD_PATH = '/studyRecord/updateUserCourseRecord'
/**
 * totalDuration is in seconds, as the countdown takes one off for each tick of a second.
 */
const lesson = (totalDuration: number) => ({ code: 0, msg: 'ok', data: { content: '<h3>图解</h3><p onclick="x()">正文</p>', totalDuration, sectionId: 55, courseId: 7 } })

async function openLesson(reply: unknown = lesson(60)) {
  const app = createTestApp({ user: { token: 'tok' } })
  app.platform.reply(RECORD_PATH, { code: 0, msg: 'ok', data: null })
  // With 'hold' the lesson request stays unanswered until the case releases it, so the page can be
  // left while it is pending.
  if (reply !== 'hold') app.platform.reply(LESSON, reply as never)
  await app.open('/pages/index-page/studyDetail/ImageText?id=55')
  return { app, page: app.top<Page>() }
}
const reports = (app: TestApp) => app.platform.requests.filter((r) => r.path === RECORD_PATH).map((r) => r.params)

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('picture-and-text lesson', () => {
  it('asks for the lesson under "加载中" and keeps it with its length', async () => {
    const { app, page } = await openLesson()
    expect(app.platform.requests.find((r) => r.path === LESSON)).toBeTruthy()
    expect(app.platform.loadingShown[0]).toEqual({ title: '加载中', mask: true })
    // The loading indicator was recorded as shown, so an empty overlay here proves it was also
    // taken down.
    expect(app.platform.overlay).toBeNull()
    expect(page.state).toMatchObject({ totalDuration: 60, overtime: 60 })
    expect(page.state.getStudyCourse?.content).toContain('正文')
  })

  // Each row gives the seconds stayed, the lesson's length and the duration expected in the
  // report. Staying 75 s in a 60 s lesson takes overtime to 60 - 75 = -15, and the report is 60 -
  // (-15) = 75, so time past the end counts too.
  it.each([[75, 60, 75], [0, 300, 0], [999, 300, 999], [3, 0, 3]])(
    'staying %i s reports studyDuration %i→%i on leaving, whatever the lesson length', async (seconds, total, reported) => {
      const { app, page } = await openLesson(lesson(total))
      await vi.advanceTimersByTimeAsync(seconds * 1000)
      expect(page.state.overtime).toBe(total - seconds)
      await app.runtime.navigateBack()
      await app.flush()
      // The whole list is compared, so a second report for the same visit would fail here.
      expect(reports(app)).toEqual([{ sectionId: 55, courseId: 7, studyDuration: reported }])
    },
  )

  it('stops counting when the page is left', async () => {
    const { app, page } = await openLesson()
    await vi.advanceTimersByTimeAsync(5000)
    await app.runtime.navigateBack()
    await vi.advanceTimersByTimeAsync(10000)
    // Five ticks ran before leaving, 60 - 5 = 55, and the ten seconds afterwards change nothing
    // because the interval went with the page.
    expect(page.state.overtime).toBe(55)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps counting while another page lies on top, until it is left', async () => {
    const { app, page } = await openLesson()
    // Pushing a page on top does not unload this one, so its interval keeps running: 60 - 4 = 56.
    await app.runtime.push('/pages/index-page/search')
    await vi.advanceTimersByTimeAsync(4000)
    expect(page.state.overtime).toBe(56)
  })

  it('a lesson that arrives after the page was left starts no counter and sends nothing', async () => {
    const { app, page } = await openLesson('hold')
    await app.runtime.navigateBack()
    // The reply comes after onUnload has set the left flag, so onLoad returns before it stores the
    // lesson or starts the interval. With no lesson stored there was nothing to report on leaving
    // either.
    app.platform.release(LESSON, lesson(60))
    await app.flush()
    await vi.advanceTimersByTimeAsync(10000)
    expect(page.state.getStudyCourse).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
    expect(reports(app)).toEqual([])
  })

  // A refusal leaves getStudyCourse null, and onUnload sends a report only when a lesson is there,
  // so waiting five seconds counts for nothing.
  it('a refused lesson counts nothing and reports nothing', async () => {
    const { app } = await openLesson({ code: 10501, msg: '购买课程后即可学习本节内容', data: null })
    expect(app.platform.toasts.at(-1)?.title).toBe('购买课程后即可学习本节内容')
    await vi.advanceTimersByTimeAsync(5000)
    await app.runtime.navigateBack()
    expect(reports(app)).toEqual([])
  })
})

describe('picture-and-text lesson kept for offline reading', () => {
  const PICTURED = { code: 0, msg: 'ok', data: { content: '<h3>图解</h3><img src="/files/pic/3.svg">', totalDuration: 60, sectionId: 55, courseId: 7 } }

  async function openAs(learner: number | null, reply: unknown, connected = true) {
    // A null learner gives an app without a user, which is how the guest case is made.
    const app = createTestApp(learner === null ? {} : { user: { token: 'tok', userInfo: { id: learner } } })
    app.platform.connected = connected
    app.platform.reply(RECORD_PATH, { code: 0, msg: 'ok', data: null })
    app.platform.reply(LESSON, reply as never)
    await app.open('/pages/index-page/studyDetail/ImageText?id=55')
    return { app, page: app.top<Page>() }
  }

  /** keeps the lesson online as learner 7, then reopens it on the same device */
  async function keptThenReopened(reply: unknown, connected: boolean, learner = 7) {
    const first = await openAs(7, PICTURED)
    // The copy has to be complete before the stores are read below, so keeping is awaited.
    await first.page.keeper.keep()
    const kept = new Map(first.app.platform.keptStore)
    const copies = new Map(first.app.platform.offlineCopies)
    // The new app starts with stores of its own; the saved records and files are put into it
    // before the page opens, since onLoad looks for the copy at once. Passing another learner id
    // tests the same device in other hands.
    const app = createTestApp({ user: { token: 'tok', userInfo: { id: learner } } })
    kept.forEach((v, k) => app.platform.keptStore.set(k, v))
    copies.forEach((v, k) => app.platform.offlineCopies.set(k, v))
    app.platform.connected = connected
    app.platform.reply(RECORD_PATH, { code: 0, msg: 'ok', data: null })
    app.platform.reply(LESSON, reply as never)
    await app.open('/pages/index-page/studyDetail/ImageText?id=55')
    return { app, page: app.top<Page>() }
  }

  it('offers "离线保存" to a learner, keeps the lesson with its picture, and says so', async () => {
    const { app, page } = await openAs(7, PICTURED)
    expect(page.keeper.state).toMatchObject({ shown: true, kept: false })
    await page.keeper.keep()
    expect(page.keeper.state).toMatchObject({ shown: true, kept: true, busy: false })
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '已离线保存', icon: 'success' })
    // The lesson's text lives in the kept record; only its picture is stored as a file, under its
    // full address.
    expect([...app.platform.offlineCopies.keys()]).toEqual(['http://app.test/files/pic/3.svg'])
  })

  it('says so when the lesson could not be kept, and stays unkept', async () => {
    const { app, page } = await openAs(7, PICTURED)
    // One picture that cannot be fetched is enough for the whole lesson to count as not kept.
    app.platform.offlineFetch.set('http://app.test/files/pic/3.svg', 'fail')
    await page.keeper.keep()
    expect(page.keeper.state.kept).toBe(false)
    expect(app.platform.toasts.at(-1)?.title).toBe('离线保存失败，请检查网络后重试')
  })

  it('offers nothing to a guest', async () => {
    const { page } = await openAs(null, PICTURED)
    expect(page.keeper.state.shown).toBe(false)
  })

  it('removes the kept copy after asking, and keeps it when the learner declines', async () => {
    const { app, page } = await openAs(7, PICTURED)
    await page.keeper.keep()
    // Only the first question is answered with a refusal. The second remove finds no queued answer
    // and goes ahead, so the pair covers both choices.
    app.platform.modalAnswers.push(false)
    await page.keeper.remove()
    expect(page.keeper.state.kept).toBe(true)
    await page.keeper.remove()
    expect(app.platform.modals.at(-1)?.content).toBe('确定删除离线保存的内容吗？')
    expect(page.keeper.state.kept).toBe(false)
    expect(app.platform.offlineCopies.size).toBe(0)
    expect(app.platform.toasts.at(-1)?.title).toBe('已删除')
  })

  it('without a connection shows the kept copy under its note, and keeps the time read for when the connection returns', async () => {
    const { app, page } = await keptThenReopened('fail', false)
    // The failed request gives no reply, so onLoad takes the lesson from keptText and marks it as
    // an offline copy.
    expect(page.state).toMatchObject({ offlineCopy: true, getStudyCourse: PICTURED.data })
    expect(page.keeper.state).toMatchObject({ shown: true, kept: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.overtime).toBe(55)
    await app.runtime.navigateBack()
    await app.flush()
    // For an offline copy onUnload hands the report to the outbox and sends no request. The
    // duration is 60 - 55 = 5, and the outbox holds the ids as strings.
    expect(reports(app)).toEqual([])
    expect(queuedReports()).toMatchObject([{ sectionId: '55', courseId: '7', studyDuration: 5 }])
    // This reply must be in place before reconnect, which is when the queued report goes out; the
    // queue is empty only after it was accepted.
    app.platform.reply('/studyRecord/keptCourseRecord', { code: 0, msg: 'ok', data: null })
    sendStudyReportsWhenOnline()
    app.platform.reconnect()
    await app.flush()
    expect(app.platform.requests.filter((r) => r.path === '/studyRecord/keptCourseRecord').map((r) => r.params))
      .toMatchObject([{ sectionId: '55', courseId: '7', studyDuration: 5 }])
    expect(queuedReports()).toEqual([])
  })

  // The page goes by the failed request, not by what the device says about its connection.
  it('without a reply shows the kept copy also while the device believes it is connected', async () => {
    const { page } = await keptThenReopened('fail', true)
    expect(page.state.offlineCopy).toBe(true)
  })

  // A refusal or an unreadable reply is still an answer, so the kept copy must not stand in for
  // it. In the last row the request does fail, but the copy belongs to learner 7 and learner 8
  // gets nothing.
  it.each([
    ['a refusal of the back end, even while the device believes it has no connection', { code: 10501, msg: '购买课程后即可学习本节内容', data: null }, false, 7],
    ['an unreadable reply', '<html>502</html>', false, 7],
    ['no reply, to another learner of the device', 'fail', false, 8],
  ])('shows no kept copy on %s', async (_name, reply, connected, learner) => {
    const { page } = await keptThenReopened(reply, connected, learner)
    expect(page.state).toMatchObject({ offlineCopy: false, getStudyCourse: null })
  })

  it('online shows the back end\'s lesson, not the kept copy', async () => {
    // The content differs from the kept copy, so the check below can tell which of the two is
    // shown.
    const fresh = { ...PICTURED, data: { ...PICTURED.data, content: '<h3>新版</h3>' } }
    const { page } = await keptThenReopened(fresh, true)
    expect(page.state).toMatchObject({ offlineCopy: false, overtime: 60 })
    expect(page.state.getStudyCourse?.content).toBe('<h3>新版</h3>')
    // Showing the newer lesson does not discard the copy; it stays on the device.
    expect(page.keeper.state.kept).toBe(true)
  })
})
