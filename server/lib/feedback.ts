import type { DB } from '../db'
import { ApiError, BAD_INPUT } from './envelope'
import { all, one, write } from './stmt'

export const FEEDBACK_MAX_CHARS = 200
export const FEEDBACK_MAX_PICTURES = 3

const UPLOAD_ADDRESS = /^\/files\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * The pictures of a feedback, as addresses the upload gave out: anything else is refused, so a
 * feedback can only point at pictures this server holds (and keeps them from the unused-upload sweep).
 */
export function feedbackPictures(db: DB, raw: string): string[] {
  const addresses = raw.split(',').map((a) => a.trim()).filter(Boolean)
  if (addresses.length > FEEDBACK_MAX_PICTURES) throw new ApiError(BAD_INPUT, `图片最多 ${FEEDBACK_MAX_PICTURES} 张`)
  for (const a of addresses) {
    const name = UPLOAD_ADDRESS.exec(a)?.[1]
    if (!name || !one(db, 'SELECT 1 FROM uploads WHERE file_name = ?', name)) throw new ApiError(BAD_INPUT, '图片无效，请重新上传')
  }
  return [...new Set(addresses)]
}

export function saveFeedback(db: DB, f: { userId: number; content: string; anonymous: boolean; pictures: string[]; at: string }): number {
  const r = write(db, 'INSERT INTO feedback (user_id, content, anonymous, pictures, created_at) VALUES (?, ?, ?, ?, ?)',
    f.userId, f.content, f.anonymous ? 1 : 2, JSON.stringify(f.pictures), f.at)
  return Number(r.lastInsertRowid)
}

export function commonQuestions(db: DB): { question: string; answer: string }[] {
  return all<{ question: string; answer: string }>(db, 'SELECT question, answer FROM common_questions ORDER BY sort, id')
}
