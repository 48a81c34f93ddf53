/*
 * Checks the settings page: its links, the logout, and the list of lessons and videos kept for
 * offline use. The setups keep content through the same offline modules the page reads, then open
 * the page, so the list reflects real copies held by the test platform. Sizes, removals and totals
 * are compared both in the page's state and in the platform's stores, since an entry must not
 * vanish from the list while its copy stays behind.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flushPromises, ok } from '@/frame/testing'
import type { SentRequest } from '@/platform/memory'
import { copyView, keepVideo } from '@/common/offlineVideos'
import type { PageOf } from '@/frame/page'
import type setup from './userSettings'
import { documentToKeep, keepLesson, removeAllKeptLessons, sizeText, textLessonToKeep } from '@/common/offlineLessons'

type Settings = PageOf<typeof setup>

async function openSettings() {
  const app = createTestApp({ user: { token: 'tok', userInfo: { name: '林晓', phone: '13912345678' } } })
  // Held in the platform's flags and not in its store, so it does not count when the logout case
  // expects an empty store.
  app.platform.flags.set('platform:privacyAccepted', '1')
  await app.open('/pages/my-page/bot_list/userSettings')
  return { app, page: app.top<Settings>() }
}

describe('user settings page', () => {
  it.each([
    ['goChangePhone', '/pages/my-page/bot_list/changePhone'],
    ['goChangePwd', '/pages/my-page/bot_list/changeSubmit'],
  ] as const)('%s opens %s', async (action, route) => {
    const { app, page } = await openSettings()
    page[action]()
    await app.flush()
    expect(app.runtime.top?.route).toBe(route)
  })

  it.each([
    ['answers', { code: 0, msg: 'ok', data: null }],
    ['fails', 'fail' as const],
    ['never answers', undefined],
  ])('logs out at once, telling the server with the token, whether it %s: no question, no toast, empty store, home tab', async (_n, reply) => {
    const { app, page } = await openSettings()
    // With no reply set the logout request stays unanswered, and the page must reach the home tab
    // all the same.
    if (reply !== undefined) app.platform.reply('/loginUser/logout', reply)
    // Requests made while opening the page are left out by slicing from this count.
    const before = app.platform.requests.length
    page.logout()
    await app.flush()
    expect(app.platform.store.size).toBe(0)
    expect(app.platform.modals).toEqual([])
    expect(app.platform.toasts).toEqual([])
    const sent = app.platform.requests.slice(before).filter((r) => r.path.startsWith('/loginUser'))
    // The token in the header proves the order inside `logout`: the request is made before the
    // store is cleared, otherwise it would go out without 'tok'.
    expect(sent.map((r) => [r.path, r.method, r.headers?.Authorization])).toEqual([['/loginUser/logout', 'POST', 'tok']])
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
    expect(app.runtime.view.stack).toEqual([])
  })
})

describe('the lessons kept for offline reading in the settings', () => {
  async function openWithKept() {
    const app = createTestApp({ user: { token: 'tok', userInfo: { id: 7 } } })
    app.platform.offlineFetch.set('http://app.test/files/doc/12.pdf', 3 * 1024 * 1024)
    app.platform.offlineFetch.set('http://app.test/files/pic/3.svg', 2048)
    // The lessons are kept before the page opens because it lists them as it shows. The last
    // argument orders them: the text lesson kept with 2 is listed above the document kept with 1.
    // The `sig` query is not part of the address the copy is stored under.
    await keepLesson(documentToKeep('/files/doc/12.pdf?sig=a'), 1)
    await keepLesson(textLessonToKeep({ content: '<h3>知识点图解</h3><img src="/files/pic/3.svg">', totalDuration: 300, sectionId: 55, courseId: 7 }, '55'), 2)
    await app.open('/pages/my-page/bot_list/userSettings')
    return { app, page: app.top<Settings>() }
  }

  it('lists nothing while nothing is kept', async () => {
    const { page } = await openSettings()
    expect(page.offline.lessons).toEqual([])
  })

  it('lists each kept lesson, the latest first, with the space each takes and the total', async () => {
    const { page } = await openWithKept()
    // The picture's 2048 bytes alone would read 2.0 KB, so the 2.1 KB shows that the lesson's own
    // text is counted too.
    expect(page.offline.lessons.map((k) => [k.title, k.kind, sizeText(k.bytes)])).toEqual([
      ['知识点图解', 'text', '2.1 KB'],
      ['12.pdf', 'document', '3.0 MB'],
    ])
    // About 2 KB on top of 3 MB disappears in the rounding to one decimal.
    expect(page.offline.total).toBe('3.0 MB')
  })

  it('removes one lesson at once, and all of them only once the learner confirms', async () => {
    const { app, page } = await openWithKept()
    await page.removeKept(page.offline.lessons[0])
    expect(page.offline.lessons.map((k) => k.title)).toEqual(['12.pdf'])
    expect(app.platform.toasts.at(-1)?.title).toBe('已删除')
    // The text lesson's picture copy went with it, leaving the document's copy alone.
    expect([...app.platform.offlineCopies.keys()]).toEqual(['http://app.test/files/doc/12.pdf'])

    // Answers the first question with a refusal. The second call finds no queued answer, and the
    // test platform then confirms.
    app.platform.modalAnswers.push(false)
    await page.removeAllKept()
    expect(page.offline.lessons).toHaveLength(1)
    await page.removeAllKept()
    expect(app.platform.modals.at(-1)?.content).toBe('确定删除全部离线内容吗？')
    expect(page.offline.lessons).toEqual([])
    expect(app.platform.offlineCopies.size).toBe(0)
  })

  it('lists afresh when the page shows again', async () => {
    const { app, page } = await openWithKept()
    // Removes the lessons behind the page's back; the page holds a list taken at its last show, so
    // it needs `onShow` to notice.
    await removeAllKeptLessons()
    await page.onShow?.()
    expect(page.offline.lessons).toEqual([])
    expect(app.platform.offlineCopies.size).toBe(0)
  })
})

describe('the videos kept for watching offline in the settings', () => {
  async function openWithVideos() {
    const app = createTestApp({ user: { token: 'tok', userInfo: { id: 7 } } })
    app.platform.mediaFiles.set('/files/media/a.webm', 2 * 1024 * 1024)
    app.platform.reply('/course/keptVideo', (req: SentRequest) => ok({
      sectionId: Number(req.params.id), courseId: 3, courseName: '课程', name: `视频 ${String(req.params.id)}`, videoUrl: '/files/media/a.webm?sig=1', captionUrl: null, keepSeconds: 600,
    }))
    await keepVideo(70, 1)
    await flushPromises(60)
    // Set after the first video has been fully fetched, so that one is complete and the second
    // stops part of the way.
    app.platform.holdMedia = true
    await keepVideo(71, 2)
    await flushPromises(60)
    await app.open('/pages/my-page/bot_list/userSettings')
    return { app, page: app.top<Settings>() }
  }

  it('lists a kept video and one on its way, counting in the total what each takes so far, and opens only the one complete', async () => {
    const { app, page } = await openWithVideos()
    // The ids are kept as text, although the videos were asked for by number.
    expect(page.offline.videos.map((v) => [v.sectionId, v.complete])).toEqual([['71', false], ['70', true]])
    expect(page.offline.count).toBe(2)
    // The complete video takes 2 MB and the held one has received 1 MB so far, which together make
    // 3.0 MB.
    expect(page.offline.total).toBe('3.0 MB')
    // This video is still incomplete, so the call does nothing and the next one decides the route.
    page.openKeptVideo(page.offline.videos[0])
    page.openKeptVideo(page.offline.videos[1])
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/studyDetail/keptVideo')
    expect(app.runtime.top?.query).toEqual({ id: '70' })
  })

  it('pauses and goes on with a video on its way, and removes videos one by one and all together', async () => {
    const { app, page } = await openWithVideos()
    const [coming, kept] = page.offline.videos
    page.toggleKeptVideo(coming)
    await flushPromises(20)
    expect(copyView(71).status).toBe('paused')
    // The hold is lifted while the video is paused, so it cannot finish before the second toggle
    // resumes it.
    app.platform.holdMedia = false
    page.toggleKeptVideo(coming)
    await flushPromises(60)
    expect(copyView(71).status).toBe('kept')

    await page.removeKeptVideo(kept)
    expect(page.offline.videos.map((v) => v.sectionId)).toEqual(['71'])
    // No answer is queued, so the question is confirmed and the remaining video goes together with
    // its copy.
    await page.removeAllKept()
    expect(page.offline.count).toBe(0)
    expect(app.platform.mediaCopies.size).toBe(0)
  })
})
