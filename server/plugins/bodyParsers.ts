import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fp from 'fastify-plugin'
import { ApiError, BAD_INPUT } from '../lib/envelope'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

/** JSON, forms and one-picture multipart bodies. */
export default fp(
  async (app) => {
    // An empty JSON body counts as no parameters; anything unparsable is a clear envelope error.
    const defaultJson = app.getDefaultJsonParser('error', 'error')
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      if (text.trim() === '') return done(null, {})
      defaultJson(req, text, (err, value) => {
        if (err) done(new ApiError(BAD_INPUT, '请求内容不是有效的 JSON'), undefined)
        else done(null, value)
      })
    })
    await app.register(formbody)
    await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 12 } })
  },
  { name: 'body-parsers' },
)
