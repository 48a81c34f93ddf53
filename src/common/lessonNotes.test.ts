/*
 * Checks the notes a learner writes during a lesson, from taking the position to saving, reading
 * back, removing and exporting them. The section and position refs stand in for the player, and a
 * plain array records where it was asked to seek. Calling book() again on the same app plays a
 * later visit: it starts with fresh state and sees only what was stored. The last block checks the
 * time and text formatting on its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { createTestApp, type TestApp } from '@/frame/testing'
import { pageLifetime } from '@/frame/page'
import { clockTime, lessonNotes, notesText, type LessonNote } from './lessonNotes'

describe('lesson notes', () => {
  let app: TestApp
  // A ref, because lessonNotes watches the section; a plain variable would change without the
  // notes being read again.
  const section = ref<number | null>(3)
  // The fraction matters: start() floors 75.8, so the first note is expected at 75.
  const position = ref(75.8)
  const seeks: number[] = []

  function book() {
    return lessonNotes(pageLifetime(() => {}), {
      section: () => section.value,
      position: () => position.value,
      seek: (s) => seeks.push(s),
      course: () => '一建/精讲班',
      lesson: () => '1.1 课程介绍',
    })
  }
  // The order counts: start() takes the position and empties the draft, so the position is set
  // before it and the text after it.
  function write(notes: ReturnType<typeof book>, text: string, at: number): void {
    position.value = at
    notes.start()
    notes.state.draft = text
    notes.save()
  }

  beforeEach(() => {
    app = createTestApp({ user: { token: 't', userInfo: { id: 7, phone: '13800138000' } } })
    section.value = 3
    // Emptied in place, since the seek callback pushes into this same array.
    seeks.length = 0
  })

  it('saves a note at the position "记笔记" was tapped, in time order, and keeps it through a logout', () => {
    const notes = book()
    notes.start()
    // Moving on after start() must not move the note, which stays at 75.
    position.value = 200
    notes.state.draft = '  项目管理三要素  '
    notes.save()
    write(notes, '开篇', 5)
    expect(notes.state.notes).toEqual([{ at: 5, text: '开篇' }, { at: 75, text: '项目管理三要素' }])
    expect(app.platform.toasts.at(-1)?.title).toBe('笔记已保存')
    // Logging out empties this store; the notes survive because they lie in the kept store.
    app.platform.store.clear()
    app.platform.store.set('Authentication', 't')
    app.platform.store.set('userInfo', { id: 7 })
    expect(book().state.notes).toHaveLength(2)
  })

  it('refuses an empty note and keeps the form open', () => {
    const notes = book()
    // Spaces trim to nothing, so save() returns before it closes the form.
    write(notes, '   ', 10)
    expect(notes.state.writing).toBe(true)
    expect(notes.state.notes).toEqual([])
    expect(app.platform.toasts.at(-1)?.title).toBe('请输入笔记内容')
  })

  it('keeps notes apart per learner and section, and shows none to a guest', async () => {
    const notes = book()
    write(notes, '第三节的笔记', 10)
    section.value = 4
    // The watcher runs after the current tick, so the notes change only once it has passed.
    await nextTick()
    expect(notes.state.notes).toEqual([])
    section.value = 3
    await nextTick()
    expect(notes.state.notes).toHaveLength(1)
    // Only the section is watched, so another learner's notes need a new book().
    app.platform.store.set('userInfo', { id: 8 })
    expect(book().state.notes).toEqual([])
    app.platform.store.delete('Authentication')
    const guest = book()
    write(guest, '游客', 1)
    expect(guest.state.notes).toEqual([])
  })

  it('seeks to a tapped note, removes one, and ignores unreadable stored rows', () => {
    app.platform.keptStore.set('notes:7:3', [{ at: 30, text: '好' }, { at: 'x', text: 1 }, null, { at: 40, text: '再看' }])
    const notes = book()
    expect(notes.state.notes).toEqual([{ at: 30, text: '好' }, { at: 40, text: '再看' }])
    notes.seekTo(notes.state.notes[1])
    expect(seeks).toEqual([40])
    // The index counts the readable rows: remove() filters the stored list the same way before
    // dropping one, so 0 is the note at 30.
    notes.remove(0)
    expect(notes.state.notes).toEqual([{ at: 40, text: '再看' }])
    expect(book().state.notes).toEqual([{ at: 40, text: '再看' }])
  })

  it('exports the notes as a text file named after the course, nothing when there are none', () => {
    const notes = book()
    notes.exportText()
    expect(app.platform.savedFiles).toEqual([])
    write(notes, '重点', 65)
    notes.exportText()
    // The slash is dropped from the file name, where it is not allowed, but stays in the text.
    expect(app.platform.savedFiles).toEqual([{
      name: '一建精讲班笔记.txt', type: 'text/plain;charset=utf-8', text: '一建/精讲班 · 1.1 课程介绍\n\n[01:05] 重点\n',
    }])
  })
  it('reads back only the kept notes that are notes, and no notes from a damaged record', () => {
    // A single bad field loses the whole row, while an unknown extra field is only left out.
    app.platform.keptStore.set('notes:7:3', [{ at: 12, text: '要点' }, null, 'x', { at: '30', text: '位置是文字' }, { at: 40 }, { at: Infinity, text: 'y' }, { at: 50, text: '末', extra: 1 }])
    expect(book().state.notes).toEqual([{ at: 12, text: '要点' }, { at: 50, text: '末' }])
    app.platform.keptStore.set('notes:7:3', { at: 12, text: '要点' })
    expect(book().state.notes).toEqual([])
  })
})

describe('note times and text', () => {
  // Hours appear only when there are some: 3725 s is 1 h, 2 min and 5 s.
  it.each([[0, '00:00'], [65.9, '01:05'], [3725, '1:02:05'], [-3, '00:00'], [Number.NaN, '00:00']])('%s s reads %s', (s, text) => {
    expect(clockTime(s)).toBe(text)
  })

  it('writes one line per note under the course and lesson', () => {
    // With no lesson name the separator goes too, and a line break inside a note is kept as
    // written.
    const notes: LessonNote[] = [{ at: 1, text: 'a' }, { at: 61, text: '多行\n笔记' }]
    expect(notesText('课', '', notes)).toBe('课\n\n[00:01] a\n[01:01] 多行\n笔记\n')
  })
})
