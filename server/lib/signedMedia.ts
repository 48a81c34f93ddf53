import { createHmac, timingSafeEqual } from 'node:crypto'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db'
import { one } from './stmt'

export const MEDIA_PREFIX = '/files/media/'
/** live rooms are pages of the demo server, handed out like the videos */
export const LIVE_ROOM_PREFIX = '/files/live/'
/** courseware documents, handed out like the videos */
export const DOC_PREFIX = '/files/doc/'
/** long enough to watch a lesson through, short enough that a copied address soon stops working */
export const MEDIA_URL_SECONDS = 4 * 3600
/** demo stand-in; a deployment sets MEDIA_SIGN_SECRET */
export const DEMO_MEDIA_SECRET = 'qitong-demo-media-secret'

export function mediaSecret(): string {
  return process.env.MEDIA_SIGN_SECRET || DEMO_MEDIA_SECRET
}

function signature(path: string, sectionId: number, expires: number): Buffer {
  return createHmac('sha256', mediaSecret()).update(`${path}\n${sectionId}\n${expires}`, 'utf8').digest()
}

const SIGNED_PREFIXES = [MEDIA_PREFIX, LIVE_ROOM_PREFIX, DOC_PREFIX]

/**
 * The address a learner entitled to this section plays its video (or reads its document) at. A video
 * element and the document viewer send no Authorization header, so the right to watch travels in the
 * address itself; others pass as they are.
 */
export function signedMediaUrl(url: string, sectionId: number, now: Date): string {
  if (!SIGNED_PREFIXES.some((prefix) => url.startsWith(prefix)) || url.includes('?')) return url
  const expires = Math.floor(now.getTime() / 1000) + MEDIA_URL_SECONDS
  return `${url}?section=${sectionId}&expires=${expires}&sig=${signature(url, sectionId, expires).toString('hex')}`
}

/**
 * The video a media path belongs to: a caption track (lesson-1-1.vtt) lies beside its video and is as
 * open as the video, so the video's signed address with the extension changed plays it too.
 */
export function mediaVideoOf(path: string): string {
  return path.endsWith('.vtt') ? `${path.slice(0, -'.vtt'.length)}.webm` : path
}

const MEDIA_DIR = fileURLToPath(new URL('../assets/', import.meta.url))

/**
 * The caption track of a video this server keeps, at the video's own (signed) query, or null when the
 * video has none: the player asks for no track that is not there.
 */
export function captionUrlOf(videoUrl: string | null): string | null {
  const m = videoUrl ? /^\/files\/media\/([\w-]+)\.webm(\?.*)?$/.exec(videoUrl) : null
  if (!m || !existsSync(`${MEDIA_DIR}${m[1]}.vtt`)) return null
  return `${MEDIA_PREFIX}${m[1]}.vtt${m[2] ?? ''}`
}

/** Whether the query of a media request carries a live signature for this path. */
export function validMediaSignature(path: string, query: URLSearchParams, now: Date): boolean {
  const section = Number(query.get('section'))
  const expires = Number(query.get('expires'))
  const sig = query.get('sig') ?? ''
  if (!Number.isSafeInteger(section) || !Number.isSafeInteger(expires) || !/^[0-9a-f]{64}$/.test(sig)) return false
  if (expires * 1000 <= now.getTime()) return false
  return timingSafeEqual(Buffer.from(sig, 'hex'), signature(path, section, expires))
}

/**
 * A media file or document is locked when a section that needs a purchase or membership uses it and
 * nothing open to everyone (a free course, a trial section, a news article) uses the same file.
 */
export function mediaLocked(db: DB, path: string): boolean {
  const locked = one(db, `SELECT 1 FROM course_sections s JOIN courses c ON c.id = s.course_id
      WHERE (s.video_url = @p OR s.playback_url = @p OR s.file_url = @p) AND c.free <> 0 AND s.is_try_look <> 1 LIMIT 1`,
    { p: path })
  if (!locked) return false
  const open = one(db, `SELECT 1 FROM course_sections s JOIN courses c ON c.id = s.course_id
      WHERE (s.video_url = @p OR s.playback_url = @p OR s.file_url = @p) AND (c.free = 0 OR s.is_try_look = 1)
     UNION ALL SELECT 1 FROM news_articles WHERE video_url = @p LIMIT 1`,
    { p: path })
  return !open
}

/** Whether a section hands out this document; any other name is not a document of the server. */
export function knownDocument(db: DB, path: string): boolean {
  return !!one(db, 'SELECT 1 FROM course_sections WHERE file_url = ? LIMIT 1', path)
}
