import { LIVE_ENTRY } from '../../src/api/codes'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db'
import { liveType, resumePosition } from './courses'
import { ApiError, NOT_FOUND } from './envelope'
import { sectionRefusal } from './ownership'
import { captionUrlOf, LIVE_ROOM_PREFIX, signedMediaUrl, validMediaSignature } from './signedMedia'
import { one } from './stmt'

/** Live rooms are pages of this server: `/files/live/<section id>`. */
export { LIVE_ROOM_PREFIX }
/** What every demo live room shows on its stage. */
export const LIVE_STREAM = '/files/media/sample.webm'
export const LIVE_ROOM_STYLESHEET = '/files/media/live-room.css'

export function liveRoomAddress(sectionId: number): string {
  return `${LIVE_ROOM_PREFIX}${sectionId}`
}

interface LiveSectionRow {
  id: number
  course_id: number
  name: string
  range_type: number | null
  video_url: string
  duration: number
  is_try_look: number
  is_play_back: number
  playback_url: string
  live_start_time: string | null
  live_end_time: string | null
  course_name: string
  course_free: number
  course_status: number
}

function liveSection(db: DB, sectionId: number): LiveSectionRow {
  const s = one<LiveSectionRow>(db, `SELECT s.id, s.course_id, s.name, s.range_type, s.video_url, s.duration, s.is_try_look, s.is_play_back, s.playback_url,
              s.live_start_time, s.live_end_time, c.name AS course_name, c.free AS course_free, c.status AS course_status
         FROM course_sections s JOIN courses c ON c.id = s.course_id WHERE s.id = ?`,
    sectionId)
  if (!s || s.range_type !== 2 || s.course_status !== 1) throw new ApiError(NOT_FOUND, '直播不存在或已下架')
  return s
}

/** The same rules as any section: free and trial sections are open, others need membership or purchase. */
function refusalKind(db: DB, userId: number, s: LiveSectionRow, now: Date): 0 | typeof LIVE_ENTRY.needsMembership | typeof LIVE_ENTRY.needsPurchase {
  const why = sectionRefusal(db, userId, { id: s.course_id, free: s.course_free }, s, now)
  if (!why) return 0
  return s.course_free === 1 ? LIVE_ENTRY.needsMembership : LIVE_ENTRY.needsPurchase
}

function hasRecording(s: LiveSectionRow, now: Date): boolean {
  return liveType(s.live_start_time, s.live_end_time, now) === 3 && s.is_play_back === 1
}

export interface LiveEntry {
  videoUrl: string | null
  payType: number
  isPlayBack: 1 | 2
}

/** Whether the learner can enter the live class now; the room's address only when they can. */
export function liveEntry(db: DB, userId: number, sectionId: number, now: Date): LiveEntry {
  const s = liveSection(db, sectionId)
  const isPlayBack = hasRecording(s, now) ? 1 : 2
  const refusal = refusalKind(db, userId, s, now)
  if (refusal) return { videoUrl: null, payType: refusal, isPlayBack }
  const state = liveType(s.live_start_time, s.live_end_time, now)
  if (state === 2) return { videoUrl: null, payType: LIVE_ENTRY.notStarted, isPlayBack }
  if (state === 3) return { videoUrl: null, payType: LIVE_ENTRY.ended, isPlayBack }
  return { videoUrl: s.video_url ? signedMediaUrl(s.video_url, s.id, now) : null, payType: 0, isPlayBack }
}

export interface Playback {
  isPlayBack: 1 | 2
  payType: number
  /** null while the recording is being produced, and whenever the learner may not watch it */
  videoUrl: string | null
  /** the recording's caption track; null when it has none */
  captionUrl: string | null
  studyDuration: number
}

export function playback(db: DB, userId: number, sectionId: number, now: Date): Playback {
  const s = liveSection(db, sectionId)
  const isPlayBack = hasRecording(s, now) ? 1 : 2
  const refusal = refusalKind(db, userId, s, now)
  if (isPlayBack !== 1 || refusal) return { isPlayBack, payType: refusal, videoUrl: null, captionUrl: null, studyDuration: 0 }
  const videoUrl = s.playback_url ? signedMediaUrl(s.playback_url, s.id, now) : null
  return { isPlayBack, payType: 0, videoUrl, captionUrl: captionUrlOf(videoUrl), studyDuration: resumePosition(db, userId, s) }
}

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/**
 * The stand-in live room: the course title over a looping stream. Plain HTML with one stylesheet and
 * no script, so it runs under a policy that allows no inline code.
 */
export function renderLiveRoom(room: { courseName: string; sectionName: string; state: 1 | 2 | 3 | null; stream: string | null }): string {
  const stage =
    room.state === 1 && room.stream
      ? `<video class="stream" src="${esc(room.stream)}" autoplay loop muted playsinline></video><span class="badge">直播中</span>`
      : room.state === null ? '' : `<p class="idle">${room.state === 2 ? '直播未开始' : '直播已结束'}</p>`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(room.courseName)} · 直播间</title>
<link rel="stylesheet" href="${LIVE_ROOM_STYLESHEET}">
</head>
<body>
<main>
<div class="stage">${stage}</div>
<h1>${esc(room.courseName)}</h1>
<p class="section">${esc(room.sectionName)}</p>
</main>
</body>
</html>
`
}

export const LIVE_ROOM_POLICY =
  "default-src 'none'; style-src 'self'; media-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

/** A room a learner may enter only with the signed address `studentStart` gave them. */
function roomLocked(s: LiveSectionRow): boolean {
  return s.course_free !== 0 && s.is_try_look !== 1
}

/** Serves the live rooms beside the other files of the demo server. */
export function registerLiveRooms(app: FastifyInstance, db: DB, now: () => Date): void {
  app.get<{ Params: { id: string } }>(`${LIVE_ROOM_PREFIX}:id`, async (req, reply) => {
    const m = /^(\d{1,9})$/.exec(req.params.id)
    let s: LiveSectionRow | undefined
    try {
      s = m ? liveSection(db, Number(m[1])) : undefined
    } catch {
      s = undefined
    }
    // the app's live viewing page frames the room; nothing else may
    reply
      .header('content-security-policy', LIVE_ROOM_POLICY)
      .header('x-frame-options', 'SAMEORIGIN')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
    const page = (status: number, courseName: string) =>
      reply.status(status).type('text/html; charset=utf-8').send(renderLiveRoom({ courseName, sectionName: '', state: null, stream: null }))
    if (!s) return page(404, '直播间不存在')
    const t = now()
    const query = new URLSearchParams(req.url.split('?')[1] ?? '')
    if (roomLocked(s) && !validMediaSignature(`${LIVE_ROOM_PREFIX}${s.id}`, query, t)) return page(403, '无权进入该直播间，请重新进入课程')
    const html = renderLiveRoom({
      courseName: s.course_name,
      sectionName: s.name,
      state: liveType(s.live_start_time, s.live_end_time, t),
      stream: signedMediaUrl(LIVE_STREAM, s.id, t),
    })
    return reply.type('text/html; charset=utf-8').send(html)
  })
}
