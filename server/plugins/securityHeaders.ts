import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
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

function options(directives: Directives, frames: 'deny' | 'sameorigin'): FastifyHelmetOptions {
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

declare module 'fastify' {
  interface FastifyInstance {
    /** route options of a page of the app that the app itself frames (the document viewer) */
    framedByApp: { helmet: FastifyHelmetOptions }
    /** route options of an uploaded picture */
    uploadedPicture: { helmet: FastifyHelmetOptions }
  }
}

/** Security headers and the Content-Security-Policy on every reply. */
export default fp<AppSettings>(
  async (app, s) => {
    await app.register(helmet, { global: true, ...options(appDirectives(s.documentOrigins), 'deny') })
    app.decorate('framedByApp', { helmet: options(appDirectives(s.documentOrigins, "'self'"), 'sameorigin') })
    app.decorate('uploadedPicture', { helmet: options(UPLOAD_DIRECTIVES, 'deny') })
  },
  { name: 'security-headers' },
)
