/*
 * Checks the logic shared by course details pages by building a minimal page on it and opening
 * that page in a test app. The page supplies the state record and its own options, while loading,
 * playback and the button actions come from the shared code. Each test opens the page with a
 * chosen course reply, then looks at the page state, the route on top or the requests sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '@/frame/testing'
import { definePage, type Query } from '@/frame/page'
import { COURSE_TABS, courseDetails } from './details'
import type { CourseComment, Id } from '@/api'
import type { ShownCourseRecord } from './record'
import type { LoadStatus } from '@/frame/widgets/loadStatus'

// A second details page built on the shared logic, as the live course details are.
const liveLike = definePage((ctx) => {
  // The shared logic writes into this record, so the page has to declare the fields up front;
  // `studyTime`, `courseSection` and `timer` are the ones the progress reporter keeps.
  const state = reactive({
    Tab_Data: [...COURSE_TABS], Tab_index: 0, courseDetails: {} as ShownCourseRecord, commentList: [] as CourseComment[],
    Collect: null as string | null, oToken: '', isPlay: true, isplaysrc: '', captions: '', againTime: 0, playerKey: 0, playerActive: true, recordStatus: 'idle' as LoadStatus,
    studyTime: 0, courseSection: null as Id | null, timer: null as unknown, option: {} as Query,
  })
  const details = courseDetails(ctx, state, { evaluationType: 'detaillive', playerId: 'liveVideo' })
  return { state, onLoad: (q: Query) => details.load(q), play: details.play, ...details.actions }
})
type LiveLike = ReturnType<typeof liveLike>

/**
 * Replies are registered before the page opens, because opening it already loads the course.
 */
async function open(data: unknown) {
  const app = createTestApp({ user: { token: 'tok-1' }, loader: async () => liveLike })
  app.platform.reply('/course/courseDetails', { code: 0, msg: 'ok', data })
  app.platform.reply('/course/findCourseCommentListPage', { code: 0, msg: 'ok', data: [] })
  app.platform.reply('/studyRecord/updateUserCourseRecord', { code: 0, msg: 'ok', data: null })
  await app.open('/pages/index-page/courseDetailslive?id=9')
  return { app, page: app.top<LiveLike>() }
}

// Done here and not inside the test, so the real clock returns even when an expectation fails.
afterEach(() => { vi.useRealTimers() })

describe('shared course details', () => {
  // The reply has no `courseSectionList`, yet the page must see an empty list; `isCollection: 1`
  // gives the label for removing the course from the collection.
  it('accepts a record without chapters and labels the collect button once it arrived', async () => {
    const { app, page } = await open({ tcourse: { id: 9, name: '直播公开课', isCollection: 1 } })
    expect(page.state.courseDetails.tcourse?.courseSectionList).toEqual([])
    expect(page.state.Collect).toBe('取消收藏')
    expect(app.runtime.top?.title).toBe('直播公开课')
  })

  it('opens the evaluation with the page\'s own type', async () => {
    const { app, page } = await open({ tcourse: { id: 9, name: '直播公开课' } })
    page.evaluation()
    await app.flush()
    // The numeric id 9 arrives as the text '9', since it travels in the route's query.
    expect(app.runtime.top).toMatchObject({ route: '/pages/index-page/studyDetail/evaluationCourse', query: { id: '9', type: 'detaillive' } })
  })

  it('plays a recording from its stored position, and leaving the page stops the reports', async () => {
    // Faked before the page opens, so that an interval started during playback runs on the fake
    // clock.
    vi.useFakeTimers()
    const { app, page } = await open({ tcourse: { id: 9, name: '直播公开课' } })
    page.play(91, 'https://v.example.com/回放 1.mp4', '95')
    // The stored position comes as the text '95' and must land as a number in both fields, while
    // the address is percent-encoded, its space as %20.
    expect(page.state).toMatchObject({ isPlay: false, againTime: 95, studyTime: 95, courseSection: 91, isplaysrc: 'https://v.example.com/%E5%9B%9E%E6%94%BE%201.mp4' })
    page.playVideo()
    app.platform.back()
    await app.flush()
    // Three report intervals of 10000 ms pass after leaving, so a surviving timer would show up as
    // requests.
    await vi.advanceTimersByTimeAsync(30000)
    expect(app.platform.requests.filter((r) => r.path === '/studyRecord/updateUserCourseRecord')).toEqual([])
  })
})
