/*
 * Checks that the page a learner last read in a document is remembered per learner and per
 * document, and that page messages from the viewer are read strictly. Most tests write through
 * rememberPage and read through lastPage, for which 1 means nothing is remembered. Every test
 * starts with a fresh app logged in as learner 7.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import { LAST_PAGES_KEPT, lastPage, pageFromViewer, rememberPage } from './lastPage'

const HANDBOOK = '/files/media/reader-handbook.pdf'
/**
 * Two signed addresses differ only in their sig value, so they stand for the same document.
 */
const signed = (sig: string) => `${HANDBOOK}?section=9&expires=1&sig=${sig}`

describe('the last page read of a document', () => {
  let app: TestApp
  // Switches learner by replacing the token and user record in the login store, leaving the kept
  // store alone.
  const logIn = (id: number) => {
    app.platform.store.set('Authentication', `tok${id}`)
    app.platform.store.set('userInfo', { id })
  }
  beforeEach(() => {
    app = createTestApp({ user: { token: 'tok7', userInfo: { id: 7 } } })
  })

  it('opens a document never read at its first page, and one read where the learner left it', () => {
    expect(lastPage(HANDBOOK)).toBe(1)
    rememberPage(HANDBOOK, 57)
    rememberPage(HANDBOOK, 58)
    expect(lastPage(HANDBOOK)).toBe(58)
    expect(lastPage('/files/doc/3.pdf')).toBe(1)
  })

  it('finds the document again at an address signed anew', () => {
    rememberPage(signed('aa'), 12)
    expect(lastPage(signed('bb'))).toBe(12)
    expect(lastPage(HANDBOOK)).toBe(12)
  })

  it('keeps each learner\'s pages apart, a guest\'s too, and keeps them through a logout', () => {
    rememberPage(HANDBOOK, 40)
    logIn(8)
    expect(lastPage(HANDBOOK)).toBe(1)
    rememberPage(HANDBOOK, 3)
    // Clearing this store logs learner 8 out; the remembered pages live in the separate kept
    // store. The guest's 90 below must therefore not replace the 3 of learner 8.
    app.platform.store.clear()
    expect(lastPage(HANDBOOK)).toBe(1)
    rememberPage(HANDBOOK, 90)
    logIn(7)
    expect(lastPage(HANDBOOK)).toBe(40)
    logIn(8)
    expect(lastPage(HANDBOOK)).toBe(3)
  })

  // An unusable page is ignored rather than stored as 1, so the 5 remembered before it stands.
  it.each([0, -2, 2.5, Number.NaN])('does not remember page %s', (page) => {
    rememberPage(HANDBOOK, 5)
    rememberPage(HANDBOOK, page)
    expect(lastPage(HANDBOOK)).toBe(5)
  })

  it('reads back only what has the shape of a place, passing over the rest', () => {
    app.platform.keptStore.set('lastPages:7', [
      { doc: 'http://app.test/files/doc/1.pdf', page: '9' },
      { doc: 'http://app.test/files/doc/2.pdf', page: 0 },
      null,
      { doc: '', page: 4 },
      { doc: 'http://app.test/files/doc/3.pdf', page: 6 },
    ])
    // Page '9' is text and page 0 is below the first, so both documents open at 1. The third row
    // is found although it is kept under a full address and asked for by path.
    expect([1, 2, 3].map((n) => lastPage(`/files/doc/${n}.pdf`))).toEqual([1, 1, 6])
    // A record that is not a list counts as empty, and the next remembered page replaces it.
    app.platform.keptStore.set('lastPages:7', { doc: 'x', page: 2 })
    expect(lastPage('/files/doc/3.pdf')).toBe(1)
    rememberPage('/files/doc/3.pdf', 2)
    expect(lastPage('/files/doc/3.pdf')).toBe(2)
  })

  it('keeps the documents read latest, so the record stays small', () => {
    // Five documents too many: 1 to 5 drop out and 6 is the oldest one left. Remembering 6 again
    // updates its page from 7 to 60 and the record stays at its limit.
    for (let n = 1; n <= LAST_PAGES_KEPT + 5; n++) rememberPage(`/files/doc/${n}.pdf`, n + 1)
    rememberPage('/files/doc/6.pdf', 60)
    expect(lastPage('/files/doc/5.pdf')).toBe(1)
    expect(lastPage('/files/doc/6.pdf')).toBe(60)
    expect(lastPage(`/files/doc/${LAST_PAGES_KEPT + 5}.pdf`)).toBe(LAST_PAGES_KEPT + 6)
    expect(app.platform.keptStore.get('lastPages:7')).toHaveLength(LAST_PAGES_KEPT)
  })

  // Both the kind and a numeric page from 1 are needed; the text '12' is not converted.
  it.each([
    ['the viewer\'s page message', { kind: 'docViewer:page', page: 12 }, 12],
    ['another kind of message', { kind: 'other', page: 12 }, null],
    ['a page as text', { kind: 'docViewer:page', page: '12' }, null],
    ['page 0', { kind: 'docViewer:page', page: 0 }, null],
    ['a text', 'docViewer:page', null],
    ['nothing', undefined, null],
  ])('reads %s from the viewer', (_name, data, want) => {
    expect(pageFromViewer(data)).toBe(want)
  })
})
