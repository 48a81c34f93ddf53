import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db'
import { addSeconds, dayStartIso, iso } from './time'
import { all, scalar, value, write } from './stmt'

/** How often the server looks for uploads nobody uses. */
export const SWEEP_EVERY_MS = 3600_000

/**
 * Deletes uploads older than `maxAgeSeconds` that no profile picture or feedback refers to (a picture
 * chosen and then not saved is never used, and must not pile up). Gives how many went.
 */
export function sweepUnusedUploads(db: DB, uploadDir: string, now: Date, maxAgeSeconds: number): number {
  const stale = all<{ id: number; file_name: string }>(db, `SELECT id, file_name FROM uploads u
        WHERE created_at < ?
          AND NOT EXISTS (SELECT 1 FROM users WHERE instr(image_head, '/files/uploads/' || u.file_name) > 0)
          AND NOT EXISTS (SELECT 1 FROM feedback WHERE instr(pictures, u.file_name) > 0)`,
    iso(addSeconds(now, -maxAgeSeconds)))
  for (const u of stale) {
    // names are written by the upload itself (hex and a picture extension), never by the client
    if (/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(u.file_name)) rmSync(join(uploadDir, u.file_name), { force: true })
    write(db, 'DELETE FROM uploads WHERE id = ?', u.id)
  }
  return stale.length
}

/** Bytes uploaded since the China day began: by the learner, from the address, by everyone. */
export function uploadedToday(db: DB, userId: number, clientIp: string, now: Date): { byLearner: number; fromAddress: number; all: number } {
  const day = dayStartIso(now)
  return {
    byLearner: scalar<number>(db, 'SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ? AND created_at >= ?', userId, day),
    fromAddress: scalar<number>(db, 'SELECT COALESCE(SUM(size), 0) FROM uploads WHERE client_ip = ? AND created_at >= ?', clientIp, day),
    all: scalar<number>(db, 'SELECT COALESCE(SUM(size), 0) FROM uploads WHERE created_at >= ?', day),
  }
}

export function recordUpload(db: DB, u: { userId: number; clientIp: string; fileName: string; mime: string; size: number }, now: Date): void {
  write(db, 'INSERT INTO uploads (user_id, client_ip, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)', u.userId, u.clientIp, u.fileName, u.mime, u.size, iso(now))
}

/** The type an upload's magic bytes had when it was checked, or undefined for a name never uploaded. */
export function uploadMime(db: DB, fileName: string): string | undefined {
  return value<string>(db, 'SELECT mime FROM uploads WHERE file_name = ?', fileName)
}
