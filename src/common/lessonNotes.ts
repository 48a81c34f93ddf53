// Notes a learner writes while watching a lesson: kept on this device per learner and section.
import { reactive, watch } from 'vue'
import * as v from 'valibot'
import { platform } from '@/platform'
import type { PageLifetime } from '@/frame/page'
import { learnerKey } from './storage'
import { toastMessage } from './common'
import { clockTime } from './clockTime'
import { keptNumber, keptRows, readKept } from './kept'

export { clockTime }

type Id = string | number

export interface LessonNote {
  /** the position in the video, whole seconds */
  at: number
  text: string
}

export const NOTE_MAX_LENGTH = 500

function noteKey(learner: string, section: Id): string {
  return `notes:${learner}:${section}`
}

const keptNotes = keptRows(v.object({ at: keptNumber, text: v.string() }))

function readNotes(learner: string, section: Id): LessonNote[] {
  return readKept(noteKey(learner, section), keptNotes, () => [])
}

/** The notes as a text file a learner can keep elsewhere. */
export function notesText(course: string, lesson: string, notes: readonly LessonNote[]): string {
  const lines = [`${course}${lesson ? ` · ${lesson}` : ''}`, '', ...notes.map((n) => `[${clockTime(n.at)}] ${n.text}`)]
  return `${lines.join('\n')}\n`
}

export interface NoteSource {
  /** the section in the player, null when none */
  section(): Id | null
  /** the player's position now, seconds */
  position(): number
  seek(seconds: number): void
  course(): string
  lesson(): string
}

/** The notes of the lesson in a page's player. */
export function lessonNotes(life: PageLifetime, source: NoteSource) {
  const state = reactive({
    notes: [] as LessonNote[],
    writing: false,
    draft: '',
    draftAt: 0,
  })
  // another section in the player brings its own notes
  const stop = watch(source.section, (section) => {
    const learner = learnerKey()
    state.notes = learner && section !== null && section !== '' ? readNotes(learner, section) : []
    state.writing = false
  }, { immediate: true })
  life.onUnload(stop)

  return {
    state,
    /** "记笔记": the note will stand at the position the learner is at now */
    start(): void {
      state.draftAt = Math.floor(source.position())
      state.draft = ''
      state.writing = true
    },
    cancel(): void {
      state.writing = false
    },
    save(): void {
      const learner = learnerKey()
      const section = source.section()
      const text = state.draft.trim().slice(0, NOTE_MAX_LENGTH)
      if (!learner || section === null || section === '') return
      if (!text) {
        toastMessage('请输入笔记内容')
        return
      }
      const notes = [...readNotes(learner, section), { at: state.draftAt, text }].sort((a, b) => a.at - b.at)
      platform().kept.set(noteKey(learner, section), notes)
      state.notes = notes
      state.writing = false
      state.draft = ''
      toastMessage('笔记已保存')
    },
    remove(index: number): void {
      const learner = learnerKey()
      const section = source.section()
      if (!learner || section === null || section === '') return
      const notes = readNotes(learner, section).filter((_n, i) => i !== index)
      platform().kept.set(noteKey(learner, section), notes)
      state.notes = notes
    },
    seekTo(note: LessonNote): void {
      source.seek(note.at)
    },
    exportText(): void {
      const notes = state.notes
      if (!notes.length) return
      const course = source.course()
      platform().files.save({ name: `${course.replace(/[\\/:*?"<>|]/g, '') || '课程'}笔记.txt`, type: 'text/plain;charset=utf-8', text: notesText(course, source.lesson(), notes) })
    },
  }
}

export type LessonNotes = ReturnType<typeof lessonNotes>
