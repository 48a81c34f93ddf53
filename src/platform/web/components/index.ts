// The views the web platform draws inside pages. Each comes in a chunk of its own, so the first
// screen carries none of them (the rich text brings its sanitiser along).
import type { PageViews } from '../../types'
import { heldAutoplay, namedOverlay } from '../a11y'

export const webPageViews: PageViews = {
  richText: () => import('./PRichText.vue'),
  video: () => import('./PVideo.vue'),
  webView: () => import('./PWebView.vue'),
  heldAutoplay,
  namedOverlay,
}
