/*
 * Covers the courseware page, which turns a document's address into an address of the app's own
 * viewer and can keep the document for offline reading. The first group checks how that address is
 * built and which ones are turned away, the others what the device remembers: the kept document
 * and the last page read. Both are looked up again under an address with another signature,
 * because the back end may sign the same document anew each time. Cases about a later visit open
 * the page twice, on a second app given the first one's records or on the same app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './courSeware'
import { viewerAddress } from './courSeware'
import { keptLessons } from '@/common/offlineLessons'

type Page = PageOf<typeof setup>

describe('courseware page', () => {
  it('opens the document viewer with the document address as one percent-encoded parameter', async () => {
    const app = createTestApp()
    // The document's address has a query, a space and Chinese characters of its own. It is encoded
    // once for the route, and the page encodes the decoded value again for the viewer.
    await app.open(`/pages/index-page/studyDetail/courSeware?url=${encodeURIComponent('/files/doc/第 2 讲.pdf?v=1&x=2')}`)
    const src = app.top<Page>().state.src
    expect(src).toBe('/hybrid/html/viewer.html?url=%2Ffiles%2Fdoc%2F%E7%AC%AC%202%20%E8%AE%B2.pdf%3Fv%3D1%26x%3D2')
    // Reading the parameter back must give the whole address; an unencoded & would cut it off
    // before x=2.
    expect(new URL(src, 'http://x').searchParams.get('url')).toBe('/files/doc/第 2 讲.pdf?v=1&x=2')
  })

  // Full web addresses and paths from the app's own root are accepted.
  it.each(['https://cdn.example.com/a.pdf', 'http://example.com/a.pdf', '/files/doc/3.pdf'])('takes %s', (url) => {
    expect(viewerAddress(url)).toBe(`/hybrid/html/viewer.html?url=${encodeURIComponent(url)}`)
  })

  // Browsers read both a double slash and a slash with a backslash as the start of another host,
  // so neither passes as a local path. Script and data addresses, an empty one and a relative path
  // give '' too, and the viewer is then not opened.
  it.each(['javascript:alert(1)', '//evil.example/a.pdf', '/\\evil.example/a.pdf', 'data:application/pdf;base64,AA', '', 'files/doc/3.pdf'])(
    'opens nothing for %s', (url) => {
      expect(viewerAddress(url)).toBe('')
    },
  )

  it('its back button pops the page', async () => {
    const app = createTestApp()
    await app.open('/pages/index-page/studyDetail/courSeware?url=%2Ffiles%2Fdoc%2F3.pdf')
    // back does not wait for the navigation, so the flush has to finish it; the index page lies
    // beneath and comes to the top.
    app.top<Page>().back()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
  })
})

describe('courseware kept for offline reading', () => {
  // Calls differ only in the signature, so they name the same document at two different times.
  const signed = (sig: string) => `/pages/index-page/studyDetail/courSeware?url=${encodeURIComponent(`/files/doc/12.pdf?section=12&expires=1&sig=${sig}`)}`
  const learner = { token: 'tok', userInfo: { id: 7 } }

  /** opens the page on a device that keeps what `before` kept */
  async function reopen(before: TestApp, route: string, connected = true) {
    const app = createTestApp({ user: learner })
    // Only the records are carried over, not the files, as the page decides from the records
    // whether a document is kept.
    before.platform.keptStore.forEach((v, k) => app.platform.keptStore.set(k, v))
    app.platform.connected = connected
    await app.open(route)
    return app.top<Page>()
  }

  it.each([
    ['by its lesson\'s name when the course gives one', '&title=2.4%20%E6%A8%A1%E6%8B%9F%E8%AF%95%E5%8D%B7', '2.4 模拟试卷'],
    ['by its file\'s name otherwise', '', '12.pdf'],
  ])('lists a kept document %s', async (_n, title, listed) => {
    const app = createTestApp({ user: learner })
    await app.open(`${signed('aa')}${title}`)
    await app.top<Page>().keeper.keep()
    expect(keptLessons().map((k) => k.title)).toEqual([listed])
  })

  it('keeps the document it shows, which a later address with another signature finds again', async () => {
    const app = createTestApp({ user: learner })
    await app.open(signed('aa'))
    const page = app.top<Page>()
    expect(page.keeper.state).toMatchObject({ shown: true, kept: false })
    await page.keeper.keep()
    expect(page.keeper.state.kept).toBe(true)
    // The file is stored without its query, which is why a new signature still leads to it.
    expect([...app.platform.offlineCopies.keys()]).toEqual(['http://app.test/files/doc/12.pdf'])

    const again = await reopen(app, signed('bb'))
    expect(again.keeper.state.kept).toBe(true)
    // The document is kept, but the device has a connection, so the note about the offline copy
    // stays away.
    expect(again.state.offlineCopy).toBe(false)
    expect((await reopen(app, '/pages/index-page/studyDetail/courSeware?url=%2Ffiles%2Fdoc%2F13.pdf')).keeper.state.kept).toBe(false)
  })

  // The three flags are whether the document was kept, whether the device is connected on
  // reopening, and whether the note is expected. Only kept and disconnected together give the
  // note.
  it.each([
    ['the device has no connection and the document is kept', true, false, true],
    ['the device has a connection', true, true, false],
    ['nothing was kept', false, false, false],
  ])('notes the offline copy when %s', async (_name, keep, connected, note) => {
    const app = createTestApp({ user: learner })
    await app.open(signed('aa'))
    if (keep) await app.top<Page>().keeper.keep()
    expect((await reopen(app, signed('bb'), connected)).state.offlineCopy).toBe(note)
  })

  it('notes the offline copy when the connection is found gone only after the page opened', async () => {
    const app = createTestApp({ user: learner })
    await app.open(signed('aa'))
    await app.top<Page>().keeper.keep()
    const later = createTestApp({ user: learner })
    app.platform.keptStore.forEach((v, k) => later.platform.keptStore.set(k, v))
    await later.open(signed('bb'))
    const page = later.top<Page>()
    expect(page.state.offlineCopy).toBe(false)
    // Nothing is reopened or refreshed after this line: offlineCopy is a getter and asks for the
    // connection state each time it is read.
    later.platform.connected = false
    expect(page.state.offlineCopy).toBe(true)
  })

  // For the refused address src is empty, so the keeper gets null instead of a document and offers
  // nothing.
  it.each([
    ['a guest', undefined, '/files/doc/3.pdf'],
    ['a document of another host', learner, 'https://cdn.example.com/a.pdf'],
    ['an address the viewer refuses', learner, 'javascript:alert(1)'],
  ])('offers no keeping to %s', async (_name, user, url) => {
    const app = createTestApp(user ? { user } : {})
    await app.open(`/pages/index-page/studyDetail/courSeware?url=${encodeURIComponent(url)}`)
    expect(app.top<Page>().keeper.state.shown).toBe(false)
  })
})

describe('courseware opened where the learner left it', () => {
  const route = (url: string) => `/pages/index-page/studyDetail/courSeware?url=${encodeURIComponent(url)}`

  it('opens the viewer at the page the viewer last said the learner was on, for this learner only', async () => {
    const app = createTestApp({ user: { token: 'tok', userInfo: { id: 7 } } })
    await app.open(route('/files/media/reader-handbook.pdf?section=9&expires=1&sig=aa'))
    const first = app.top<Page>()
    expect(first.state.src).not.toContain('page=')
    // The later page replaces the earlier one, and a message of another kind is ignored; otherwise
    // the page opened next would be 56 or 3.
    first.viewerSaid({ kind: 'docViewer:page', page: 56 })
    first.viewerSaid({ kind: 'docViewer:page', page: 57 })
    first.viewerSaid({ kind: 'someone else', page: 3 })

    await app.open(route('/files/media/reader-handbook.pdf?section=9&expires=2&sig=bb'))
    const again = app.top<Page>()
    // The page number follows the encoded address as a parameter of the viewer, so the document's
    // own address is unchanged.
    expect(again.state.src).toBe(`/hybrid/html/viewer.html?url=${encodeURIComponent('/files/media/reader-handbook.pdf?section=9&expires=2&sig=bb')}&page=57`)
    expect(new URL(again.state.src, 'http://x').searchParams.get('url')).toBe('/files/media/reader-handbook.pdf?section=9&expires=2&sig=bb')

    // Changes the learner on the same device; the remembered page belongs to learner 7, so 8
    // starts without one.
    app.platform.store.set('userInfo', { id: 8 })
    await app.open(route('/files/media/reader-handbook.pdf'))
    expect(app.top<Page>().state.src).not.toContain('page=')
  })

  it('remembers nothing for an address it does not open', async () => {
    const app = createTestApp({ user: { token: 'tok', userInfo: { id: 7 } } })
    await app.open(route('javascript:alert(1)'))
    // src is empty for a refused address, so viewerSaid drops even a well-formed page message.
    app.top<Page>().viewerSaid({ kind: 'docViewer:page', page: 4 })
    expect([...app.platform.keptStore.keys()]).toEqual([])
  })
})
