import fp from 'fastify-plugin'
import { requireUserHook } from '../lib/auth'
import '../lib/deps'

/** Routes declared for learners only (`authed`, or `config: { auth: true }`) check the token first; the others pay nothing for it. */
export default fp(
  async (app) => {
    app.decorateRequest('user', undefined)
    app.addHook('onRoute', (route) => {
      if (!route.config?.auth) return
      const own = route.preHandler
      route.preHandler = own === undefined ? [requireUserHook] : [requireUserHook, ...(Array.isArray(own) ? own : [own])]
    })
  },
  { name: 'auth' },
)
