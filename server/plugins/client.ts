import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

/** the app's document viewer: the app's policy, framed only by the app itself */
export const DOCUMENT_VIEWER_PATH = '/hybrid/html/'

/** The built client at /, or a line saying how to build it. */
const client: FastifyPluginAsync<{ distDir: string }> = async (app, { distDir }) => {
  if (!existsSync(join(distDir, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('栖桐学堂 demo server: the client is not built yet. Run `npm run build` (or `npm start`).\n'),
    )
    return
  }
  const common: Omit<FastifyStaticOptions, 'root'> = {
    decorateReply: false, list: false, dotfiles: 'deny',
    // the build writes .br/.gz beside its files; file names under assets/ carry their content hash
    preCompressed: true,
    setHeaders(reply: { header(name: string, value: string): unknown }, path: string) {
      reply.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  }
  const viewerDir = join(distDir, DOCUMENT_VIEWER_PATH)
  if (existsSync(viewerDir)) {
    // the document viewer is a page of the app that its own courseware page frames
    await app.register(async (viewer) => {
      viewer.addHook('onRoute', (route) => {
        route.config = { ...route.config, securityHeaders: 'framedByApp' }
      })
      await viewer.register(fastifyStatic, { ...common, root: viewerDir, prefix: DOCUMENT_VIEWER_PATH, index: false })
    })
  }
  await app.register(fastifyStatic, { ...common, root: distDir, prefix: '/', index: ['index.html'] })
}
export default client
