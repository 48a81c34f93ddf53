import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { RouteModule } from '../lib/deps'
import { authed } from '../lib/auth'
import { ApiError, BAD_INPUT, ok, refuse } from '../lib/envelope'
import { floodLimit } from '../lib/limits'
import { sniffImage } from '../lib/media'
import { recordUpload, uploadedToday } from '../lib/uploads'

const upload: RouteModule = (app, { db, now, uploadDir, limits }) => {
  const perAddress = floodLimit(app, limits.uploadsPerAddressPerMinute, 60_000)
  const perLearner = floodLimit(app, limits.uploadsPerLearnerPerMinute, 60_000, (req) => String(req.user?.id))

  // Every picture the app uploads belongs to a logged-in learner (the profile, the feedback), so
  // the day's room is shared out per learner and per address and no one can use it up for the rest.
  app.post('/common/upload', authed(async (req, user) => {
    if (!req.isMultipart()) throw new ApiError(BAD_INPUT, '请以 multipart/form-data 上传文件')
    if (!(await perAddress(req)) || !(await perLearner(req))) refuse('上传过于频繁，请稍后再试')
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
    // from here to the row written nothing waits, so uploads arriving together are counted one by one
    const t = now()
    const kept = uploadedToday(db, user.id, req.ip, t)
    if (
      kept.byLearner + buf.length > limits.uploadBytesPerLearnerPerDay ||
      kept.fromAddress + buf.length > limits.uploadBytesPerAddressPerDay ||
      kept.all + buf.length > limits.uploadBytesPerDay
    ) {
      refuse('今日上传量已达上限，请明天再试')
    }
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    writeFileSync(join(uploadDir, name), buf, { flag: 'wx' })
    recordUpload(db, { userId: user.id, clientIp: req.ip, fileName: name, mime: kind.mime, size: buf.length }, t)
    return ok({ url: `/files/uploads/${name}`, name })
  }))
}

export default upload
