// Videos a learner keeps to watch without a connection, with their captions. The back end decides
// what may be kept: the files come from the signed addresses it hands out, and it says how long a copy
// may play before it is asked again. Online, it is asked before a kept copy plays, and a refusal removes
// the copy; offline, a copy plays only until the time it gave. The copies themselves are the platform's.
import * as v from 'valibot'
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import type { KeptMediaFailure, KeptMediaProgress } from '@/platform'
import { studyApi, type KeptVideoGrant } from '@/api/studyApi'
import { succeeded, type Id } from '@/api'
import { showModal, showToast } from '@/frame/feedback'
import { learnerKey } from './storage'
import { toastMessage } from './common'
import { networkFailed, sizeText } from './offlineLessons'

const digits = v.pipe(v.string(), v.regex(/^\d+$/))
const whole = v.pipe(v.number(), v.integer(), v.minValue(0))
const keptVideoRow = v.object({
  sectionId: digits,
  courseId: digits,
  title: v.string(),
  courseName: v.string(),
  /** the signed addresses the copy is fetched from, kept so a fetch can go on later */
  videoUrl: v.string(),
  captionUrl: v.string(),
  /** bytes of the video and its captions once complete */
  bytes: whole,
  complete: v.boolean(),
  /** ms since the epoch on this device */
  keptAt: v.pipe(v.number(), v.finite()),
  /** until when the copy may play without asking the back end again, ms on this device */
  keptUntil: v.pipe(v.number(), v.finite()),
  /** where the learner stopped in the kept copy, seconds */
  position: whole,
})

export type KeptVideo = v.InferOutput<typeof keptVideoRow>

/** Every learner's kept videos, by learner, in one record of the device. */
const KEY = 'offlineVideos'

/** moves on with every change of the record, so views that list the copies draw again */
const shelfVersion = ref(0)

function readShelf(): Record<string, KeptVideo[]> {
  void shelfVersion.value
  const stored = platform().kept.get<unknown>(KEY)
  const shelf: Record<string, KeptVideo[]> = {}
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return shelf
  for (const [learner, list] of Object.entries(stored)) {
    if (!Array.isArray(list)) continue
    shelf[learner] = list.flatMap((row) => {
      const read = v.safeParse(keptVideoRow, row)
      return read.success ? [read.output] : []
    })
  }
  return shelf
}

function writeShelf(shelf: Record<string, KeptVideo[]>): void {
  const left = Object.fromEntries(Object.entries(shelf).filter(([, list]) => list.length))
  if (Object.keys(left).length) platform().kept.set(KEY, left)
  else platform().kept.remove(KEY)
  shelfVersion.value += 1
}

function update(learner: string, sectionId: string, change: (k: KeptVideo) => KeptVideo | null): void {
  const shelf = readShelf()
  const list = shelf[learner] ?? []
  shelf[learner] = list.flatMap((k) => {
    if (k.sectionId !== sectionId) return [k]
    const changed = change(k)
    return changed ? [changed] : []
  })
  writeShelf(shelf)
}

const mediaKey = (learner: string, sectionId: string) => `video-${learner}-${sectionId}`
const captionKey = (learner: string, sectionId: string) => `${mediaKey(learner, sectionId)}.vtt`

/** The kept videos of the learner logged in now, the latest first; none for a guest. */
export function keptVideos(): KeptVideo[] {
  const learner = learnerKey()
  if (!learner) return []
  return [...(readShelf()[learner] ?? [])].sort((a, b) => b.keptAt - a.keptAt)
}

export function keptVideo(sectionId: Id | null | undefined): KeptVideo | null {
  if (sectionId === null || sectionId === undefined) return null
  return keptVideos().find((k) => k.sectionId === String(sectionId)) ?? null
}

export function canKeepVideos(): boolean {
  return !!learnerKey() && platform().offline.media.available()
}

export type DownloadStatus = 'fetching' | 'paused' | 'waiting' | 'failed'

export interface Download extends KeptMediaProgress {
  status: DownloadStatus
}

/** Fetches of this visit, by learner and section; a copy not complete and not listed here is paused. */
export const downloads = reactive<Record<string, Download>>({})
const handles = new Map<string, { pause(): void }>()
/** the device the fetches above run on: another one (a test's) starts with none */
let fetchingOn: object | null = null
function slot(learner: string, sectionId: string): string {
  const device = platform().offline
  if (fetchingOn !== device) {
    fetchingOn = device
    handles.clear()
    for (const k of Object.keys(downloads)) delete downloads[k]
  }
  return `${learner}:${sectionId}`
}

/** How far the copy of a section has come, for the logged-in learner; null when it is complete or not kept. */
export function downloadOf(sectionId: Id | null | undefined): Download | null {
  const kept = keptVideo(sectionId)
  if (!kept || kept.complete) return null
  const learner = learnerKey()
  return downloads[slot(learner, kept.sectionId)] ?? { status: 'paused', kept: 0, total: 0 }
}

/** The space the app's copies take and the space left to it, as the browser says; null until known. */
export const deviceSpace = ref<{ usage: number; quota: number } | null>(null)
export async function refreshSpace(): Promise<void> {
  deviceSpace.value = await platform().offline.media.space()
}

const reconnectWatched = new WeakSet<object>()
function resumeOnReconnect(): void {
  const offline = platform().offline
  if (reconnectWatched.has(offline)) return
  reconnectWatched.add(offline)
  offline.onReconnect(() => {
    const learner = learnerKey()
    for (const k of keptVideos()) {
      if (!k.complete && downloads[slot(learner, k.sectionId)]?.status === 'waiting') void fetchCopy(learner, k.sectionId)
    }
  })
}

function takeGrant(learner: string, sectionId: string, grant: KeptVideoGrant, now: number): void {
  update(learner, sectionId, (k) => ({
    ...k, videoUrl: grant.videoUrl, captionUrl: grant.captionUrl ?? '', keptUntil: now + Math.max(0, grant.keepSeconds) * 1000,
  }))
}

/** What the back end says of a kept copy now: it may stay (its time renewed), it may not (then it is gone), or no reply came. */
export type Verdict = 'allowed' | 'refused' | 'offline'

export function askAboutCopy(sectionId: Id, now: number): Promise<Verdict> {
  return ask(learnerKey(), String(sectionId), now)
}

async function ask(learner: string, id: string, now: number): Promise<Verdict> {
  const res = await studyApi.keptVideo(id)
  if (res === null && networkFailed()) return 'offline'
  if (succeeded(res) && res.data) {
    takeGrant(learner, id, res.data, now)
    return 'allowed'
  }
  await dropCopy(learner, id)
  return 'refused'
}

async function fetchCopy(learner: string, sectionId: string, retried = false): Promise<void> {
  const at = slot(learner, sectionId)
  const kept = (readShelf()[learner] ?? []).find((k) => k.sectionId === sectionId)
  if (!kept || kept.complete || downloads[at]?.status === 'fetching') return
  const media = platform().offline.media
  const progress = (p: KeptMediaProgress) => { downloads[at] = { status: 'fetching', kept: p.kept, total: p.total } }
  // marked at once, so a second tap while the record is read starts no second fetch
  progress(downloads[at] ?? { kept: 0, total: 0 })
  progress(await media.progress(mediaKey(learner, sectionId)).catch(() => ({ kept: 0, total: 0 })))
  let captions = 0
  try {
    if (kept.captionUrl) {
      const fetching = media.fetch(captionKey(learner, sectionId), kept.captionUrl, () => {})
      handles.set(at, fetching)
      captions = await fetching.done
    }
    const fetching = media.fetch(mediaKey(learner, sectionId), kept.videoUrl, progress)
    handles.set(at, fetching)
    const video = await fetching.done
    handles.delete(at)
    delete downloads[at]
    update(learner, sectionId, (k) => ({ ...k, complete: true, bytes: video + captions }))
    void refreshSpace()
    if (learnerKey() === learner) showToast({ title: '已离线保存', icon: 'success', duration: 1500 })
  } catch (e) {
    handles.delete(at)
    const failure = e as KeptMediaFailure
    const was = downloads[at] ?? { kept: 0, total: 0 }
    if (failure.reason === 'refused' && !retried) {
      // the address may have run out while the fetch waited: the back end is asked for a new one, and decides
      const verdict = await ask(learner, sectionId, Date.now())
      if (verdict === 'allowed') return fetchCopy(learner, sectionId, true)
      if (verdict === 'offline') downloads[at] = { ...was, status: 'waiting' }
      return
    }
    const status: DownloadStatus = failure.reason === 'paused' ? 'paused' : failure.reason === 'network' ? 'waiting' : 'failed'
    if (downloads[at] || status !== 'paused') downloads[at] = { ...was, status }
    if (failure.reason === 'full') toastMessage('设备存储空间不足，离线保存失败')
    else if (failure.reason === 'refused') toastMessage('离线保存失败，请稍后重试')
    void refreshSpace()
  }
}

/**
 * Starts keeping a section's video for the logged-in learner: the back end gives the addresses and the
 * time, then the fetch runs on in the background. False when nothing was started.
 */
export async function keepVideo(sectionId: Id, now: number): Promise<boolean> {
  const learner = learnerKey()
  const id = String(sectionId)
  if (!learner || !/^\d+$/.test(id)) return false
  const res = await studyApi.keptVideo(id)
  if (!succeeded(res) || !res.data) return false
  const grant = res.data
  const shelf = readShelf()
  const entry: KeptVideo = {
    sectionId: id,
    courseId: String(grant.courseId),
    title: grant.name || `视频 ${id}`,
    courseName: grant.courseName,
    videoUrl: grant.videoUrl,
    captionUrl: grant.captionUrl ?? '',
    bytes: 0,
    complete: false,
    keptAt: now,
    keptUntil: now + Math.max(0, grant.keepSeconds) * 1000,
    position: 0,
  }
  shelf[learner] = [...(shelf[learner] ?? []).filter((k) => k.sectionId !== id), entry]
  writeShelf(shelf)
  resumeOnReconnect()
  // a device short of space clears what the browser keeps unless the app asked to keep it
  void platform().offline.media.persist()
  void fetchCopy(learner, id)
  return true
}

export function pauseKeptVideo(sectionId: Id): void {
  const at = slot(learnerKey(), String(sectionId))
  const d = downloads[at]
  if (d) downloads[at] = { ...d, status: 'paused' }
  handles.get(at)?.pause()
}

export function resumeKeptVideo(sectionId: Id): void {
  resumeOnReconnect()
  void fetchCopy(learnerKey(), String(sectionId))
}

async function dropCopy(learner: string, sectionId: string): Promise<void> {
  const at = slot(learner, sectionId)
  handles.get(at)?.pause()
  delete downloads[at]
  update(learner, sectionId, () => null)
  const media = platform().offline.media
  await Promise.all([media.drop(mediaKey(learner, sectionId)), media.drop(captionKey(learner, sectionId))]).catch(() => {})
  void refreshSpace()
}

export function removeKeptVideo(sectionId: Id): Promise<void> {
  const learner = learnerKey()
  return learner ? dropCopy(learner, String(sectionId)) : Promise.resolve()
}

export async function removeAllKeptVideos(): Promise<void> {
  const learner = learnerKey()
  for (const k of keptVideos()) await dropCopy(learner, k.sectionId)
}

/** Whether a copy may play offline now: within the time the back end gave, on a clock that did not go back. */
export function playableOffline(k: KeptVideo, now: number): boolean {
  return k.complete && now >= k.keptAt && now < k.keptUntil
}

/** Where the learner stopped in the kept copy, for the next time it plays. */
export function keepPosition(sectionId: Id, position: number): void {
  const learner = learnerKey()
  const p = Math.max(0, Math.trunc(position) || 0)
  if (!learner || keptVideo(sectionId)?.position === p) return
  update(learner, String(sectionId), (k) => ({ ...k, position: p }))
}

/** The addresses a complete copy plays at: its video and its captions ('' for none); null when it cannot play. */
export async function openCopy(k: KeptVideo): Promise<{ video: string; captions: string } | null> {
  const learner = learnerKey()
  const media = platform().offline.media
  const video = await media.open(mediaKey(learner, k.sectionId)).catch(() => '')
  if (!video) return null
  const captions = k.captionUrl ? await media.open(captionKey(learner, k.sectionId)).catch(() => '') : ''
  return { video, captions }
}

export function closeCopy(addresses: { video: string; captions: string } | null): void {
  if (!addresses) return
  const media = platform().offline.media
  media.close(addresses.video)
  if (addresses.captions) media.close(addresses.captions)
}

export function percentOf(p: KeptMediaProgress): number {
  return p.total > 0 ? Math.min(100, Math.floor((p.kept / p.total) * 100)) : 0
}

const STATUS_TEXT: Record<DownloadStatus, string> = { fetching: '下载中', paused: '已暂停', waiting: '等待网络', failed: '下载失败' }

/** What a kept video's row or control says of it. */
export interface CopyView {
  /** 'none': not kept; 'kept': complete; else how its fetch stands */
  status: 'none' | 'kept' | DownloadStatus
  percent: number
  /** "下载中 45%", "已离线保存" */
  label: string
  /** "1.2 MB / 2.5 MB", or the size of a complete copy */
  sizes: string
  /** what the fetch button offers: pause while fetching, go on otherwise */
  action: '暂停' | '继续' | '重试' | ''
}

export function copyView(sectionId: Id | null | undefined): CopyView {
  const kept = keptVideo(sectionId)
  if (!kept) return { status: 'none', percent: 0, label: '离线保存', sizes: '', action: '' }
  if (kept.complete) return { status: 'kept', percent: 100, label: '已离线保存', sizes: sizeText(kept.bytes), action: '' }
  const d = downloadOf(sectionId) ?? { status: 'paused' as const, kept: 0, total: 0 }
  const percent = percentOf(d)
  return {
    status: d.status,
    percent,
    label: `${STATUS_TEXT[d.status]} ${percent}%`,
    sizes: d.total ? `${sizeText(d.kept)} / ${sizeText(d.total)}` : '',
    action: d.status === 'fetching' ? '暂停' : d.status === 'failed' ? '重试' : '继续',
  }
}

/** "可用空间 12.3 GB"; '' while the browser has not said */
export function spaceLeftText(): string {
  const s = deviceSpace.value
  if (!s || !(s.quota > 0)) return ''
  const left = Math.max(0, s.quota - s.usage)
  return `可用空间 ${left >= 1024 ** 3 ? `${(left / 1024 ** 3).toFixed(1)} GB` : sizeText(left)}`
}

/** The "离线保存" control of the recorded course page, for the video section in its player. */
export function videoKeeper(section: () => Id | null) {
  const state = reactive({ busy: false })
  return {
    state,
    shown: () => section() !== null && canKeepVideos(),
    view: () => copyView(section()),
    async keep(): Promise<void> {
      const id = section()
      if (id === null || state.busy) return
      state.busy = true
      try {
        void refreshSpace()
        await keepVideo(id, Date.now())
      } finally {
        state.busy = false
      }
    },
    toggle(): void {
      const id = section()
      if (id === null) return
      if (copyView(id).status === 'fetching') pauseKeptVideo(id)
      else resumeKeptVideo(id)
    },
    async remove(): Promise<void> {
      const id = section()
      if (id === null) return
      const answer = await showModal({ title: '提示', content: '确定删除离线保存的内容吗？', cancelText: '取消', confirmText: '删除' })
      if (!answer.confirm) return
      await removeKeptVideo(id)
      showToast({ title: '已删除', icon: 'none', duration: 1500 })
    },
  }
}
