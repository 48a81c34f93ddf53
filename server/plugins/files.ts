import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { dirname, join, posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fail, NOT_FOUND, NOT_LOGGED_IN } from '../lib/envelope'
import { registerLiveRooms } from '../lib/live'
import { drawPicture, makePdf, pictureOf } from '../lib/media'
import { DOC_PREFIX, knownDocument, MEDIA_PREFIX, mediaLocked, mediaVideoOf, validMediaSignature } from '../lib/signedMedia'
import { uploadMime } from '../lib/uploads'
import type { AppSettings } from './settings'

export const ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')

/** Pictures, courseware documents, live rooms, uploads and the sample videos, under /files/. */
const files: FastifyPluginAsync<AppSettings> = async (app, { now, uploadDir }) => {
  const db = app.db
  app.get<{ Params: { name: string } }>('/files/pic/:name', async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.name)
    const row = m ? pictureOf(db, Number(m[1])) : undefined
    if (!row) return reply.status(404).send(fail(NOT_FOUND, '图片不存在'))
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(drawPicture(row))
  })
  // A document of a section that needs a purchase is served only at the signed address handed to a learner entitled to it.
  app.get<{ Params: { name: string } }>(`${DOC_PREFIX}:name`, async (req, reply) => {
    const m = /^(\d{1,9})\.pdf$/.exec(req.params.name)
    const path = `${DOC_PREFIX}${req.params.name}`
    if (!m || !knownDocument(db, path)) return reply.status(404).send(fail(NOT_FOUND, '文件不存在'))
    const locked = mediaLocked(db, path)
    if (locked && !validMediaSignature(path, new URLSearchParams(req.url.split('?')[1] ?? ''), now())) {
      return reply.status(403).send(fail(NOT_LOGGED_IN, '无权查看该课件，请重新进入课程'))
    }
    const pdf = makePdf(`Qitong Xuetang courseware No. ${m[1]}`, [
      [
        'This is a sample courseware document of the demo server.',
        'Chapter outline:',
        '  1. Key concepts and terms',
        '  2. Worked examples',
        '  3. Practice questions',
        'Study it together with the video sections of the course.',
      ],
      ['2. Worked examples', '  Example 1: read the question, mark the key data.', '  Example 2: apply the rule step by step.', '  Example 3: check the result against the options.'],
      ['3. Practice questions', '  Q1. Name the three key concepts of this chapter.', '  Q2. Solve the example with other numbers.', '  Q3. Explain the rule in your own words.'],
    ])
    // a shared cache must not hand a paid document to the next one asking
    return reply.type('application/pdf').header('cache-control', locked ? 'private, max-age=3600' : 'public, max-age=86400').send(pdf)
  })
  registerLiveRooms(app, db, now)
  // An upload is served with the type its magic bytes had when it was checked, never one guessed from its name.
  app.get<{ Params: { name: string } }>('/files/uploads/:name', { config: { securityHeaders: 'uploadedPicture' } }, async (req, reply) => {
    const name = req.params.name
    const mime = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name) ? uploadMime(db, name) : undefined
    const file = join(uploadDir, name)
    if (!mime || !existsSync(file)) return reply.status(404).send(fail(NOT_FOUND, '图片不存在'))
    return reply
      .type(mime)
      .header('content-length', statSync(file).size)
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(file))
  })
  // A video of a section that needs a purchase plays only at the signed address handed to a learner entitled to it.
  await app.register(async (media) => {
    media.addHook('onRequest', async (req, reply) => {
      const [rawPath, query = ''] = req.url.split('?', 2)
      let path: string
      try {
        path = posix.normalize(decodeURIComponent(rawPath))
      } catch {
        return reply.status(404).send(fail(NOT_FOUND, '文件不存在'))
      }
      const video = mediaVideoOf(path)
      if (!path.startsWith(MEDIA_PREFIX) || (mediaLocked(db, video) && !validMediaSignature(video, new URLSearchParams(query), now()))) {
        return reply.status(403).type('application/json; charset=utf-8').send(fail(NOT_LOGGED_IN, '无权观看该视频，请重新进入课程'))
      }
    })
    await media.register(fastifyStatic, { root: ASSETS_DIR, prefix: MEDIA_PREFIX, decorateReply: false, index: false, list: false, dotfiles: 'deny' })
  })
}
export default files
