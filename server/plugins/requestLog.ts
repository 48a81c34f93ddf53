import type { FastifyReply } from 'fastify'
import fp from 'fastify-plugin'

const envelopeCode = new WeakMap<FastifyReply, number>()

/** One line per request; the query string is left out and headers (the token) are never logged. */
export default fp<{ line: (l: string) => void }>(
  async (app, { line }) => {
    // registered before the compression, so the body is still the envelope's text
    app.addHook('onSend', async (_req, reply, payload) => {
      // a reply built ahead is bytes
      const head = typeof payload === 'string' ? payload.slice(0, 24) : Buffer.isBuffer(payload) ? payload.subarray(0, 24).toString('latin1') : ''
      const m = /^\{"code":(-?\d+)/.exec(head)
      if (m) envelopeCode.set(reply, Number(m[1]))
      return payload
    })
    app.addHook('onResponse', async (req, reply) => {
      const path = req.url.split('?')[0]
      const code = envelopeCode.get(reply)
      line(`${req.method} ${path} ${code === undefined ? `http ${reply.statusCode}` : `code ${code}`} ${reply.elapsedTime.toFixed(0)}ms`)
    })
  },
  { name: 'request-log' },
)
