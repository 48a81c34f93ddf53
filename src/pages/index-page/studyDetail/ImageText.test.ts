import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './ImageText'

type Page = PageOf<typeof setup>
const LESSON = '/course/getStudyCourseRange/55'
const RECORD_PATH = '/studyRecord/updateUserCourseRecord'
const lesson = (totalDuration: number) => ({ code: 0, msg: 'ok', data: { content: '<h3>图解</h3><p onclick="x()">正文</p>', totalDuration, sectionId: 55, courseId: 7 } })

async function openLesson(reply: unknown = lesson(60)) {
  const app = createTestApp({ user: { token: 'tok' } })
  app.platform.reply(RECORD_PATH, { code: 0, msg: 'ok', data: null })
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
    expect(app.platform.overlay).toBeNull()
    expect(page.state).toMatchObject({ totalDuration: 60, overtime: 60 })
    expect(page.state.getStudyCourse?.content).toContain('正文')
  })

  it.each([[75, 60, 75], [0, 300, 0], [999, 300, 999], [3, 0, 3]])(
    'staying %i s reports studyDuration %i→%i on leaving, whatever the lesson length', async (seconds, total, reported) => {
      const { app, page } = await openLesson(lesson(total))
      await vi.advanceTimersByTimeAsync(seconds * 1000)
      expect(page.state.overtime).toBe(total - seconds)
      await app.runtime.navigateBack()
      await app.flush()
      expect(reports(app)).toEqual([{ sectionId: 55, courseId: 7, studyDuration: reported }])
    },
  )

  it('stops counting when the page is left', async () => {
    const { app, page } = await openLesson()
    await vi.advanceTimersByTimeAsync(5000)
    await app.runtime.navigateBack()
    await vi.advanceTimersByTimeAsync(10000)
    expect(page.state.overtime).toBe(55)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps counting while another page lies on top, until it is left', async () => {
    const { app, page } = await openLesson()
    await app.runtime.push('/pages/index-page/search')
    await vi.advanceTimersByTimeAsync(4000)
    expect(page.state.overtime).toBe(56)
  })

  it('a lesson that arrives after the page was left starts no counter and sends nothing', async () => {
    const { app, page } = await openLesson('hold')
    await app.runtime.navigateBack()
    app.platform.release(LESSON, lesson(60))
    await app.flush()
    await vi.advanceTimersByTimeAsync(10000)
    expect(page.state.getStudyCourse).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
    expect(reports(app)).toEqual([])
  })

  it('a refused lesson counts nothing and reports nothing', async () => {
    const { app } = await openLesson({ code: 10501, msg: '购买课程后即可学习本节内容', data: null })
    expect(app.platform.toasts.at(-1)?.title).toBe('购买课程后即可学习本节内容')
    await vi.advanceTimersByTimeAsync(5000)
    await app.runtime.navigateBack()
    expect(reports(app)).toEqual([])
  })
})
