/*
 * Answers thrown errors and unknown addresses with JSON envelopes. An ApiError keeps its own code
 * and message, while recognised framework codes, validation failures and other 4xx errors become
 * BAD_INPUT. Only what is left is logged, and its details stay out of the reply.
 */
import type { FastifyError } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError, BAD_INPUT, fail, NOT_FOUND, SERVER_ERROR } from '../lib/envelope'
import type { AppSettings } from './settings'

function errorEnvelope(err: FastifyError | ApiError | Error, log: (l: string) => void) {
  if (err instanceof ApiError) return fail(err.code, err.message)
  const e = err as FastifyError
  switch (e.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return fail(BAD_INPUT, '不支持的请求格式，请用表单或 JSON 提交')
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return fail(BAD_INPUT, '请求内容过大')
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return fail(BAD_INPUT, '请求内容不是有效的 JSON')
    case 'FST_REQ_FILE_TOO_LARGE':
      return fail(BAD_INPUT, '图片不能超过 5 MB')
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return fail(BAD_INPUT, '一次只能上传一张图片')
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return fail(BAD_INPUT, '请以 multipart/form-data 上传文件')
  }
  if (e.validation) return fail(BAD_INPUT, '请求参数格式错误')
  // Must stay below the switch: framework errors such as the too-large body also carry a 4xx
  // status and would get this vaguer text.
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    if (e instanceof SyntaxError) return fail(BAD_INPUT, '请求内容不是有效的 JSON')
    return fail(BAD_INPUT, '请求无效')
  }
  log(`[error] ${e.stack ?? e.message}`)
  return fail(SERVER_ERROR, '服务器开小差了，请稍后再试')
}

/** Every failure answers the envelope (HTTP 200 under /api/), never a stack trace. */
export default fp<AppSettings>(
  async (app, s) => {
    app.setErrorHandler((err, req, reply) => {
      // A thrown non-Error, such as the string 'x', becomes Error('x') with no code or status, so
      // it ends as a logged SERVER_ERROR.
      const env = errorEnvelope(err instanceof Error ? err : new Error(String(err)), s.log)
      reply.status(req.url.startsWith('/api/') ? 200 : 400).type('application/json; charset=utf-8').send(env)
    })
    app.setNotFoundHandler((req, reply) => {
      // With the slash in the prefix, /apix counts as a page and gets 404.
      const api = req.url.startsWith('/api/') || req.url === '/api'
      reply.status(api ? 200 : 404).type('application/json; charset=utf-8').send(fail(NOT_FOUND, api ? '接口不存在' : '页面不存在'))
    })
  },
  { name: 'errors' },
)
