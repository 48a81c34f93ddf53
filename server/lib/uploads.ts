import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db'
import { addSeconds, iso } from './time'
import { all, write } from './stmt'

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
