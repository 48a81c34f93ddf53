import fp from 'fastify-plugin'
import { COMPRESS_FROM_BYTES, compress, compressedOnce, pickEncoding } from '../lib/compress'

/**
 * JSON replies go compressed to a client that accepts it (the built client's files are compressed
 * ahead). A kept reply (the same Buffer sent again) is compressed once per encoding. @fastify/compress
 * compresses every reply anew: with `accept-encoding: br, gzip` over 10 connections it answered
 * /api/index at 2 600–3 400 req/s against 6 700–8 800 here, and the home lists at 450–600 against
 * 6 900–8 500 (same machine, same runs).
 */
export default fp(
  async (app) => {
    // Hooks that run on every request take a callback: an async hook costs a promise and a turn each time.
    app.addHook('onSend', (req, reply, payload, done) => {
      const text = typeof payload === 'string'
      if (!text && !Buffer.isBuffer(payload)) return done(null, payload)
      if (payload.length < (text ? COMPRESS_FROM_BYTES / 3 : COMPRESS_FROM_BYTES)) return done(null, payload)
      const type = reply.getHeader('content-type')
      if (typeof type !== 'string' || !type.startsWith('application/json') || reply.hasHeader('content-encoding')) return done(null, payload)
      if (text && Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return done(null, payload)
      reply.header('vary', 'Accept-Encoding')
      const encoding = pickEncoding(req.headers['accept-encoding'])
      if (!encoding) return done(null, payload)
      reply.header('content-encoding', encoding)
      ;(text ? compress(payload, encoding) : compressedOnce(payload, encoding)).then(
        (body) => done(null, body),
        (err: Error) => done(err),
      )
    })
  },
  { name: 'compression' },
)
