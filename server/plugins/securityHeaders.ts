import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet, { type HelmetOptions } from 'helmet'
import fp from 'fastify-plugin'
import type { AppSettings } from './settings'

type Directives = Record<string, string[]>

/**
 * What the built client may load: its own scripts only (no inline script), the pictures, media and
 * web pages it shows (an opened article or live class can be any http(s) address), styles inline too
 * (the launch screen and component style attributes), and fonts of its own. It fetches from its own
 * origin, and the document viewer also from the hosts that keep the courseware (a file store or a
 * CDN). No one may frame it (the payment sheet included).
 */
export function appDirectives(documentHosts: readonly string[] = [], framedBy: "'none'" | "'self'" = "'none'"): Directives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    'media-src': ["'self'", 'blob:', 'https:', 'http:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...documentHosts],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", 'https:', 'http:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': [framedBy],
  }
}

/** Uploaded pictures are shown, never run. */
const UPLOAD_DIRECTIVES: Directives = { 'default-src': ["'none'"], 'img-src': ["'self'"], sandbox: [], 'frame-ancestors': ["'none'"] }

/** The policy as the header carries it (the same text helmet writes). */
export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => (values.length ? `${name} ${values.join(' ')}` : name))
    .join(';')
}

function options(directives: Directives, frames: 'deny' | 'sameorigin'): HelmetOptions {
  // the headers this server has always sent, and no others
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    xFrameOptions: { action: frames },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  }
}

/** Replies whose headers differ from the app's pages. */
export type HeaderSet = 'framedByApp' | 'uploadedPicture'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** `framedByApp`: a page of the app that the app itself frames (the document viewer); `uploadedPicture`: an upload */
    securityHeaders?: HeaderSet
  }
}

/**
 * The headers helmet writes for these options. Every policy here is fixed text, so helmet runs once,
 * at start, into a record of its headers.
 */
function headersOf(opts: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader(name: string, value: string) {
      headers[name] = value
    },
    removeHeader() {},
  }
  helmet(opts)({} as IncomingMessage, res as unknown as ServerResponse, (err) => {
    if (err) throw err
  })
  return headers
}

/**
 * Security headers and the Content-Security-Policy on every reply, as helmet words them. Its Fastify
 * plugin builds helmet's middleware again for every request, behind two async hooks, which took
 * /api/index from 0.95× to 0.47× of a bare route in the load bench; helmet's middleware writing to the
 * raw response on every request still cost a quarter of it (Node merges such headers one by one).
 * Here helmet writes each set once, and one callback hook hands the route's set to the reply.
 */
export default fp<AppSettings>(
  async (app, s) => {
    const sets: Record<HeaderSet | 'app', Record<string, string>> = {
      app: headersOf(options(appDirectives(s.documentOrigins), 'deny')),
      framedByApp: headersOf(options(appDirectives(s.documentOrigins, "'self'"), 'sameorigin')),
      uploadedPicture: headersOf(options(UPLOAD_DIRECTIVES, 'deny')),
    }
    app.addHook('onRequest', (req, reply, done) => {
      reply.headers(sets[req.routeOptions.config.securityHeaders ?? 'app'])
      done()
    })
  },
  { name: 'security-headers' },
)
