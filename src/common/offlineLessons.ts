// Lessons a learner keeps for reading without a connection: courseware documents and picture-and-text
// lessons. What was kept, by whom and how large, is recorded on the device per learner; the files
// themselves (a document, a lesson's pictures) are the platform's copies, shared by the learners of
// the device and forgotten when no learner keeps them any more. A kept copy is read only when the
// network fails: online, the back end decides as always.
import { reactive } from 'vue'
import * as v from 'valibot'
import { platform } from '@/platform'
import type { StudyContent } from '@/api'
import { studyContent } from '@/api/liveReplies'
import { showModal, showToast } from '@/frame/feedback'
import { learnerKey } from './storage'
import { toastMessage } from './common'
import { keptEntries, keptNumber, keptRows, readKept } from './kept'

export type KeptKind = 'document' | 'text'

export interface KeptLesson {
  kind: KeptKind
  /** a document's kept address; a picture-and-text lesson's section id */
  id: string
  title: string
  /** the kept addresses of its files */
  files: string[]
  /** the space it takes: its files and its text */
  bytes: number
  /** when it was kept, ms since the epoch */
  keptAt: number
  /** the lesson itself, for a picture-and-text lesson */
  lesson?: StudyContent
}

/** A lesson as a page offers it for keeping. */
export interface LessonToKeep {
  kind: KeptKind
  id: string
  title: string
  /** the addresses of its files as the page has them (signed or not) */
  files: string[]
  lesson?: StudyContent
}

/** Every learner's kept lessons, by learner, in one record of the device. */
const KEY = 'offlineLessons'

type Shelf = Record<string, KeptLesson[]>

const keptFields = { id: v.string(), title: v.string(), files: v.array(v.string()), bytes: keptNumber, keptAt: keptNumber }
/** A kept lesson; a picture-and-text one only with its text, read in the shape of the reply it came from. */
const keptLessonShape: v.GenericSchema<unknown, KeptLesson> = v.variant('kind', [
  v.object({ kind: v.literal('document'), ...keptFields }),
  v.object({
    kind: v.literal('text'),
    ...keptFields,
    lesson: v.pipe(v.custom<Record<string, unknown>>((x) => !!x && typeof x === 'object' && typeof (x as StudyContent).content === 'string'),
      v.transform((x): StudyContent => v.parse(studyContent.lenient, x))),
  }),
])
const keptShelf = keptEntries(keptRows(keptLessonShape))

function readShelf(): Shelf {
  return readKept(KEY, keptShelf, () => ({}))
}

function writeShelf(shelf: Shelf): void {
  const left = Object.fromEntries(Object.entries(shelf).filter(([, list]) => list.length))
  if (Object.keys(left).length) platform().kept.set(KEY, left)
  else platform().kept.remove(KEY)
}

const sameLesson = (a: { kind: KeptKind; id: string }, b: { kind: KeptKind; id: string }) => a.kind === b.kind && a.id === b.id

/** The kept lessons of the learner logged in now, the latest first; none for a guest. */
export function keptLessons(): KeptLesson[] {
  const learner = learnerKey()
  if (!learner) return []
  return [...(readShelf()[learner] ?? [])].sort((a, b) => b.keptAt - a.keptAt)
}

export function keptLesson(kind: KeptKind, id: string): KeptLesson | null {
  return keptLessons().find((k) => sameLesson(k, { kind, id })) ?? null
}

/** Whether lessons can be kept now: a learner is logged in and the device can keep copies. */
export function canKeepLessons(): boolean {
  return !!learnerKey() && platform().offline.available()
}

/** The document's own name from its address: "第2讲.pdf". */
export function documentTitle(url: string): string {
  const path = url.split(/[?#]/)[0] ?? ''
  const name = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(name) || '课件'
  } catch {
    return name || '课件'
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

/** A picture-and-text lesson's name: its first heading, else its first words. */
export function lessonTitle(html: string, fallback: string): string {
  const heading = /<h[1-6][^>]*>([\s\S]*?)<\/h[1-6]>/i.exec(html)?.[1] ?? html
  const text = heading
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, e: string) => ENTITIES[e] ?? '')
    .replace(/\s+/g, ' ')
    .trim()
  return text ? [...text].slice(0, 40).join('') : fallback
}

/** The pictures of a lesson's text that the device can keep (those of the app's own back end). */
export function lessonPictures(html: string): string[] {
  const found = new Set<string>()
  for (const m of html.matchAll(/<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    const src = (m[1] ?? m[2] ?? '').replace(/&amp;/g, '&').trim()
    if (src && platform().offline.addressOf(src)) found.add(src)
  }
  return [...found]
}

/** The lesson a picture-and-text page shows, as it would be kept. */
export function textLessonToKeep(lesson: StudyContent, sectionId: string): LessonToKeep {
  return {
    kind: 'text',
    id: sectionId,
    title: lessonTitle(lesson.content, `图文 ${sectionId}`),
    files: lessonPictures(lesson.content),
    lesson,
  }
}

/** `lessonName`: the name of the lesson the document belongs to, which says more than its file's name */
export function documentToKeep(url: string, lessonName = ''): LessonToKeep {
  return { kind: 'document', id: platform().offline.addressOf(url), title: lessonName.trim() || documentTitle(url), files: [url] }
}

function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length
}

/**
 * Keeps a lesson for the learner logged in now: its files fetched and kept, its text recorded.
 * False when nothing was kept (no learner, a file that could not be fetched or stored).
 */
export async function keepLesson(offer: LessonToKeep, now: number): Promise<boolean> {
  const learner = learnerKey()
  if (!learner || !offer.id) return false
  const offline = platform().offline
  let sizes: number[]
  try {
    sizes = await offline.keep(offer.files)
  } catch {
    return false
  }
  const files = offer.files.map((f) => offline.addressOf(f))
  const text = offer.lesson ? utf8Bytes(JSON.stringify(offer.lesson)) : 0
  const kept: KeptLesson = {
    kind: offer.kind,
    id: offer.id,
    title: offer.title,
    files,
    bytes: sizes.reduce((a, b) => a + b, text),
    keptAt: now,
    ...(offer.lesson ? { lesson: offer.lesson } : {}),
  }
  const shelf = readShelf()
  shelf[learner] = [...(shelf[learner] ?? []).filter((k) => !sameLesson(k, kept)), kept]
  writeShelf(shelf)
  return true
}

/** Forgets kept lessons of the learner logged in now; a file goes once no learner's lesson holds it. */
async function forget(which: (k: KeptLesson) => boolean): Promise<void> {
  const learner = learnerKey()
  if (!learner) return
  const shelf = readShelf()
  const gone = (shelf[learner] ?? []).filter(which)
  if (!gone.length) return
  shelf[learner] = (shelf[learner] ?? []).filter((k) => !which(k))
  writeShelf(shelf)
  const held = new Set(Object.values(shelf).flat().flatMap((k) => k.files))
  const loose = [...new Set(gone.flatMap((k) => k.files))].filter((f) => !held.has(f))
  await platform().offline.drop(loose).catch(() => {})
}

export function removeKeptLesson(kind: KeptKind, id: string): Promise<void> {
  return forget((k) => sameLesson(k, { kind, id }))
}

export function removeAllKeptLessons(): Promise<void> {
  return forget(() => true)
}

/** The kept copy of a picture-and-text lesson, when the learner kept it. */
export function keptText(sectionId: string): StudyContent | null {
  return keptLesson('text', sectionId)?.lesson ?? null
}

/** Whether a page whose request came back empty may show a kept copy: the request got no reply at all. */
export function networkFailed(): boolean {
  return !platform().offline.answered()
}

/** Whether the device says it has no connection. */
export function deviceOffline(): boolean {
  return !platform().offline.connected()
}

/** "1.2 MB", "35.0 KB", "512 B" */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

/**
 * The "离线保存" control of a lesson page: keeps the lesson the page shows, or, once kept, removes it
 * after asking. `offer` is null while the page has nothing that can be kept.
 */
export function lessonKeeper(offer: () => LessonToKeep | null) {
  const state = reactive({ shown: false, kept: false, busy: false })
  function refresh(): void {
    const o = offer()
    state.shown = !!o && !!o.id && canKeepLessons()
    state.kept = !!o && state.shown && keptLesson(o.kind, o.id) !== null
  }
  async function busyWith(work: (o: LessonToKeep) => Promise<void>): Promise<void> {
    const o = offer()
    if (!o || state.busy) return
    state.busy = true
    try {
      await work(o)
    } finally {
      state.busy = false
      refresh()
    }
  }
  return {
    state,
    refresh,
    keep: () => busyWith(async (o) => {
      if (await keepLesson(o, Date.now())) showToast({ title: '已离线保存', icon: 'success', duration: 1500 })
      else toastMessage('离线保存失败，请检查网络后重试')
    }),
    remove: () => busyWith(async (o) => {
      const answer = await showModal({ title: '提示', content: '确定删除离线保存的内容吗？', cancelText: '取消', confirmText: '删除' })
      if (!answer.confirm) return
      await removeKeptLesson(o.kind, o.id)
      showToast({ title: '已删除', icon: 'none', duration: 1500 })
    }),
  }
}
