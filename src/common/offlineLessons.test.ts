/*
 * Checks how lessons are kept for reading without a connection, on a test platform whose fetch
 * results, file copies and stored record can be set and inspected. A lesson offer is built from a
 * page's address or text, kept, then listed or removed for whoever is logged in. Several tests
 * follow two learners on one device, because the record is split by learner while the file copies
 * are shared. The second block checks the parts an offer is made from: title, pictures and
 * document name, and the size text shown for it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import {
  documentToKeep, keepLesson, keptLessons, keptText, lessonPictures, lessonTitle, removeAllKeptLessons, removeKeptLesson,
  sizeText, textLessonToKeep,
} from './offlineLessons'

/**
 * Kept addresses are full ones, so the relative addresses the pages use are expected with this
 * host in front.
 */
const A = 'http://app.test'
const lesson = (content: string) => ({ content, totalDuration: 300, sectionId: 55, courseId: 7 })
/**
 * One picture has its address in double quotes and one in single quotes, so both forms the picture
 * search accepts are covered.
 */
const PICTURED = lesson('<h3>第一章：知识点图解</h3><p><img src="/files/pic/3.svg" alt="图"></p><img alt="" src=\'/files/pic/4.svg\'>')

function appOf(learner: number | null): TestApp {
  const app = createTestApp(learner === null ? {} : { user: { token: `tok${learner}`, userInfo: { id: learner, name: '学员' } } })
  return app
}

/** the same device, another learner logged in */
function switchTo(app: TestApp, learner: number): void {
  // Only the login changes; the record and the file copies stay as the previous learner left them.
  app.platform.store.set('Authentication', `tok${learner}`)
  app.platform.store.set('userInfo', { id: learner })
}

describe('kept lessons', () => {
  it('keeps a document and a lesson with its pictures, listed latest first with the space each takes', async () => {
    const app = appOf(7)
    // The number is the size in bytes that fetching this address reports.
    app.platform.offlineFetch.set(`${A}/files/doc/12.pdf`, 20480)
    app.platform.offlineFetch.set(`${A}/files/pic/3.svg`, 2000)
    app.platform.offlineFetch.set(`${A}/files/pic/4.svg`, 3000)
    // The query with its signature is left out of the id, so the document is found again under a
    // newly signed address.
    expect(await keepLesson(documentToKeep('/files/doc/12.pdf?section=12&expires=99&sig=ab'), 1000)).toBe(true)
    expect(await keepLesson(textLessonToKeep(PICTURED, '55'), 2000)).toBe(true)

    // Latest first by keptAt: the lesson kept at 2000 comes before the document kept at 1000.
    const [text, doc] = keptLessons()
    expect(doc).toMatchObject({ kind: 'document', id: `${A}/files/doc/12.pdf`, title: '12.pdf', files: [`${A}/files/doc/12.pdf`], bytes: 20480 })
    expect(text).toMatchObject({ kind: 'text', id: '55', title: '第一章：知识点图解', files: [`${A}/files/pic/3.svg`, `${A}/files/pic/4.svg`] })
    // the pictures and the lesson's own text
    expect(text.bytes).toBe(5000 + new TextEncoder().encode(JSON.stringify(PICTURED)).length)
    expect(keptText('55')).toEqual(PICTURED)
    expect([...app.platform.offlineCopies.keys()].sort()).toEqual([`${A}/files/doc/12.pdf`, `${A}/files/pic/3.svg`, `${A}/files/pic/4.svg`])
  })

  it('keeps nothing when one file cannot be fetched, and nothing for a guest', async () => {
    const app = appOf(7)
    // One failing picture is enough: the record is written only after all files are kept, so no
    // half-kept lesson is listed.
    app.platform.offlineFetch.set(`${A}/files/pic/4.svg`, 'fail')
    expect(await keepLesson(textLessonToKeep(PICTURED, '55'), 1)).toBe(false)
    expect(keptLessons()).toEqual([])
    expect(app.platform.keptStore.size).toBe(0)

    const guest = appOf(null)
    // Without a learner keepLesson returns before it fetches anything, so no copy is left that
    // nobody owns.
    expect(await keepLesson(documentToKeep('/files/doc/1.pdf'), 1)).toBe(false)
    expect(guest.platform.offlineCopies.size).toBe(0)
  })

  it('keeps a lesson once, however often it is kept', async () => {
    appOf(7)
    await keepLesson(documentToKeep('/files/doc/1.pdf?sig=a'), 1)
    // Another signature gives the same id, so this entry replaces the first and brings its own
    // time, 2.
    await keepLesson(documentToKeep('/files/doc/1.pdf?sig=b'), 2)
    expect(keptLessons().map((k) => [k.id, k.keptAt])).toEqual([[`${A}/files/doc/1.pdf`, 2]])
  })

  it('is each learner\'s own: another learner of the device sees none of it, and removing keeps a file the other still holds', async () => {
    const app = appOf(7)
    await keepLesson(textLessonToKeep(PICTURED, '55'), 1)
    await keepLesson(documentToKeep('/files/doc/1.pdf'), 2)
    switchTo(app, 8)
    expect(keptLessons()).toEqual([])
    expect(keptText('55')).toBeNull()
    // Learner 8 now holds 3.svg as well, which the removals below depend on.
    await keepLesson(textLessonToKeep(lesson('<img src="/files/pic/3.svg">'), '56'), 3)

    switchTo(app, 7)
    // Files are dropped only after the new record is written and the files in every learner's
    // remaining lessons are counted as held.
    await removeKeptLesson('text', '55')
    expect(keptLessons().map((k) => k.kind)).toEqual(['document'])
    // 3.svg is the other learner's too; 4.svg was only this one's
    expect([...app.platform.offlineCopies.keys()].sort()).toEqual([`${A}/files/doc/1.pdf`, `${A}/files/pic/3.svg`])

    await removeAllKeptLessons()
    expect(keptLessons()).toEqual([])
    expect([...app.platform.offlineCopies.keys()]).toEqual([`${A}/files/pic/3.svg`])
    switchTo(app, 8)
    expect(keptLessons().map((k) => k.id)).toEqual(['56'])
  })

  it('forgets the record once no learner keeps anything', async () => {
    const app = appOf(7)
    await keepLesson(documentToKeep('/files/doc/1.pdf'), 1)
    // Removal goes by the kept id, the full address without a query, not by the address the page
    // had.
    await removeKeptLesson('document', `${A}/files/doc/1.pdf`)
    // An empty list is not stored, and with no lists left the whole record is removed rather than
    // kept as an empty object.
    expect(app.platform.keptStore.size).toBe(0)
    expect(app.platform.offlineCopies.size).toBe(0)
  })

  it('reads a damaged record as far as it can', () => {
    const app = appOf(7)
    // Each row is judged alone, so junk beside a good row, or in another learner's place, does not
    // cost learner 7 the document.
    app.platform.keptStore.set('offlineLessons', { 7: [{ kind: 'text', id: '1', title: 'x', files: [], bytes: 1, keptAt: 1 }, 'junk',
      { kind: 'document', id: 'd', title: 'd.pdf', files: ['d'], bytes: 5, keptAt: 2 }], 8: 'junk' })
    // a text lesson without its text cannot be read offline
    expect(keptLessons().map((k) => k.id)).toEqual(['d'])
  })

  it("reads a kept lesson's text in the shape of the reply it came from", () => {
    // Only content must be a text for the row to count; other fields of a wrong type or absent
    // read as '', and unknown ones are left out.
    appOf(7).platform.keptStore.set('offlineLessons', { 7: [
      { kind: 'text', id: '55', title: '图解', files: [], bytes: 1, keptAt: 1, lesson: { content: '<p>正文</p>', totalDuration: { s: 1 }, sectionId: [55], extra: 'x' } },
    ] })
    expect(keptText('55')).toEqual({ content: '<p>正文</p>', totalDuration: '', sectionId: '', courseId: '' })
  })

  // The record must be an object keyed by learner; anything else counts as empty instead of
  // failing.
  it.each([['a text', 'junk'], ['a list', []], ['a number', 7], ['nothing', null]])('reads %s kept in its place as no lessons', (_name, kept) => {
    appOf(7).platform.keptStore.set('offlineLessons', kept)
    expect(keptLessons()).toEqual([])
  })
})

describe('what a lesson is kept with', () => {
  // Tags turn into spaces that are then collapsed, and entities are decoded after that step, so an
  // escaped "<" in a title is not taken for markup.
  it.each([
    ['its first heading, without markup', '<p>引言</p><h3>第 <b>2</b> 讲 &amp; 习题</h3>', '第 2 讲 & 习题'],
    ['its first words when it has no heading', '<p>本节用图表梳理核心概念</p>', '本节用图表梳理核心概念'],
    ['the fallback when it has no text', '<img src="/files/pic/1.svg">', '图文 9'],
  ])('a lesson is named by %s', (_name, html, title) => {
    appOf(7)
    expect(lessonTitle(html, '图文 9')).toBe(title)
  })

  it('keeps the pictures of its own back end, each once, and leaves those of other hosts', () => {
    appOf(7)
    // The repeated picture counts once despite its upper-case tag; data-src is passed over because
    // the search wants a space right before src.
    const html = '<img src="/files/pic/1.svg"><IMG class="a" SRC="/files/pic/1.svg"><img src="https://cdn.example.com/x.png"><img src="javascript:x"><img data-src="/files/pic/9.svg">'
    expect(lessonPictures(html)).toEqual(['/files/pic/1.svg'])
  })

  it('names a document by its file, percent-decoded', () => {
    appOf(7)
    expect(documentToKeep('/files/doc/%E7%AC%AC2%E8%AE%B2.pdf?sig=1').title).toBe('第2讲.pdf')
  })

  // 1024 is the first size shown in KB; 35940 bytes are 35.098 KB and read 35.1, and 1.25 MB
  // rounds up to 1.3.
  it.each([[0, '0 B'], [1023, '1023 B'], [1024, '1.0 KB'], [35 * 1024 + 100, '35.1 KB'], [1.25 * 1024 * 1024, '1.3 MB']])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})
