import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { RouteModule } from '../lib/deps'
import { currentUser } from '../lib/auth'
import { ApiError, BAD_INPUT, ok } from '../lib/envelope'
import { WindowLimit } from '../lib/limits'
import { stmt } from '../lib/stmt'
import { sniffImage } from '../lib/media'
import { dayStartIso, iso } from '../lib/time'

/** The code of an upload refused for a flood or the day's cap. */
export const UPLOAD_REFUSED = 10400

const upload: RouteModule = (app, { db, now, uploadDir, limits }) => {
  const perAddress = new WindowLimit(limits.uploadsPerAddressPerMinute, 60_000, now)

  // The platform's file upload sends no Authorization header, so a login cannot be required here;
  // the owner is recorded when a token happens to come along.
  app.post('/common/upload', async (req) => {
    if (!req.isMultipart()) throw new ApiError(BAD_INPUT, '请以 multipart/form-data 上传文件')
    if (!perAddress.take(req.ip)) throw new ApiError(UPLOAD_REFUSED, '上传过于频繁，请稍后再试')
    let part: MultipartFile | undefined
    let buf: Buffer
    try {
      part = await req.file()
      if (!part || part.fieldname !== 'file') throw new ApiError(BAD_INPUT, '缺少上传的文件（字段 file）')
      buf = await part.toBuffer()
    } catch (e) {
      // the parser's own limits carry a code that the error handler words; a torn body does not
      if (e instanceof ApiError || (typeof (e as { code?: unknown }).code === 'string' && String((e as { code: string }).code).startsWith('FST_'))) throw e
      throw new ApiError(BAD_INPUT, '上传内容不完整，请重新上传')
    }
    if (part.file.truncated) throw new ApiError(BAD_INPUT, '图片不能超过 5 MB')
    if (buf.length === 0) throw new ApiError(BAD_INPUT, '上传的文件是空的')
    const kind = sniffImage(buf)
    if (!kind) throw new ApiError(BAD_INPUT, '只能上传图片（PNG、JPEG、GIF 或 WebP）')
    const t = now()
    const today = stmt(db, 'SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE created_at >= ?').get(dayStartIso(t)) as { n: number }
    if (today.n + buf.length > limits.uploadBytesPerDay) throw new ApiError(UPLOAD_REFUSED, '今日上传量已达上限，请明天再试')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    writeFileSync(join(uploadDir, name), buf, { flag: 'wx' })
    db.prepare('INSERT INTO uploads (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
      currentUser(req)?.id ?? null,
      name,
      kind.mime,
      buf.length,
      iso(t),
    )
    return ok({ url: `/files/uploads/${name}`, name })
  })
}

export default upload
