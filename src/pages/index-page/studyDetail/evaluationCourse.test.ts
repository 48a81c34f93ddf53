/*
 * Drives the course evaluation form through a test app that answers requests from canned replies
 * and records requests, modals, toasts and loading overlays. Each case opens the page with
 * openForm; those that submit complete it with fill first, call checksub and then read the
 * recorded traffic and the route on top. They pin down the payload, the refusals before sending,
 * the double tap and the retry after a refused publish.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './evaluationCourse'

type Page = PageOf<typeof setup>
const PUBLISH = '/comment/publishComments'

/**
 * With 'hold' no reply is registered for the publish path, so that request stays pending until the
 * case releases it.
 */
async function openForm(type = 'detail', reply: unknown = { code: 0, msg: 'ok', data: null }) {
  const app = createTestApp({ user: { token: 'tok' } })
  if (reply !== 'hold') app.platform.reply(PUBLISH, reply as never)
  app.platform.reply('/course/courseDetails', { code: 0, msg: 'ok', data: {} })
  app.platform.reply('/course/findCourseCommentListPage', { code: 0, msg: 'ok', data: [] })
  await app.open(`/pages/index-page/studyDetail/evaluationCourse?id=7&type=${type}`)
  return { app, page: app.top<Page>() }
}

/**
 * The defaults pass every check of checksub. `over` is assigned last and straight into the state,
 * so a case can take back one field, such as cur1 to -1.
 */
function fill(page: Page, over: Partial<Record<'textarea' | 'binhao' | 'cur2' | 'cur1' | 'cur', unknown>> = {}) {
  page.state.textarea = '讲得很清楚'
  // Index 1 is the second verdict; checksub adds one, so the payload carries levelType 2.
  page.radioChange(1)
  // Three different ratings, so that swapped score fields would show in the payload.
  page.light('cur2', 5)
  page.light('cur1', 3)
  page.light('cur', 4)
  Object.assign(page.state, over)
}
const published = (app: TestApp) => app.platform.requests.filter((r) => r.path === PUBLISH)

describe('course evaluation', () => {
  it('publishes the text, the medium verdict as levelType 2 and the three ratings, then opens the recorded details', async () => {
    const { app, page } = await openForm('detail')
    fill(page)
    await page.checksub()
    // checksub does not wait for the navigation it starts; the flush lets it finish before the
    // route is read.
    await app.flush()
    expect(published(app)[0].params).toEqual({ courseId: '7', content: '讲得很清楚', levelType: 2, complexScore: 5, practicalScore: 3, easyScore: 4 })
    expect(app.platform.loadingShown.at(-1)).toEqual({ title: '加载中', mask: true })
    expect(app.runtime.top?.route).toBe('/pages/index-page/courseDetails')
    expect(app.runtime.top?.query).toEqual({ id: '7' })
    expect(app.runtime.view.stack.map((e) => e.route)).toContain('/pages/index-page/studyDetail/evaluationCourse')
  })

  it('after a live course it opens the live details, and the first verdict counts as chosen', async () => {
    const { app, page } = await openForm('detaillive')
    // 0 is falsy, so this fails if a missing verdict is tested by truthiness instead of against
    // null.
    fill(page, { binhao: 0 })
    await page.checksub()
    await app.flush()
    expect(published(app)[0].params.levelType).toBe(1)
    expect(app.runtime.top?.route).toBe('/pages/index-page/courseDetailslive')
  })

  it.each<[string, Parameters<typeof fill>[1], string]>([
    ['no text', { textarea: '' }, '请填写评论内容'],
    ['only spaces', { textarea: '   ' }, '请填写评论内容'],
    ['no verdict', { binhao: null }, '请对课程进行总体评价'],
    ['an unlit row', { cur1: -1 }, '请点亮评分的每一行星星'],
    ['no text and no verdict: the first check wins', { textarea: '', binhao: null }, '请填写评论内容'],
  ])('with %s it shows "%s" and sends nothing', async (_name, over, message) => {
    const { app, page } = await openForm()
    fill(page, over)
    await page.checksub()
    expect(app.platform.modals.at(-1)).toMatchObject({ title: '提示', content: message, showCancel: true })
    expect(published(app)).toHaveLength(0)
  })

  it('lights star n and every star below it', async () => {
    const { page } = await openForm()
    page.light('cur2', 3)
    expect(page.state.cur2).toBe(3)
    page.light('cur2', 1)
    expect(page.state.cur2).toBe(1)
  })

  it('a double tap publishes once', async () => {
    const { app, page } = await openForm('detail', 'hold')
    fill(page)
    // Neither call is awaited, since the held publish would keep the first one from settling. The
    // second returns at once on the publishing flag.
    void page.checksub()
    void page.checksub()
    await app.flush()
    expect(published(app)).toHaveLength(1)
    app.platform.release(PUBLISH, { code: 0, msg: 'ok', data: null })
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/courseDetails')
  })

  it('a refused publish keeps the form, so it can be sent again', async () => {
    const { app, page } = await openForm('detail', { code: 400, msg: '评论内容（content）过长（最多 500 个字）', data: null })
    fill(page)
    await page.checksub()
    await app.flush()
    expect(app.platform.toasts.at(-1)?.title).toBe('评论内容（content）过长（最多 500 个字）')
    // The loading overlay is hidden before the reply is judged, so a refusal must not leave it up.
    expect(app.platform.overlay?.kind).not.toBe('loading')
    expect(page.state.textarea).toBe('讲得很清楚')
    expect(app.runtime.top?.route).toBe('/pages/index-page/studyDetail/evaluationCourse')
    // The flag is cleared once the first request settles, so the untouched form can go out a
    // second time.
    app.platform.reply(PUBLISH, { code: 0, msg: 'ok', data: null })
    await page.checksub()
    expect(published(app)).toHaveLength(2)
  })
})
