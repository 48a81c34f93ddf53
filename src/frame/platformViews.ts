// The platform's views a page draws with (rich text, video, web view). Apart from the services in
// ./platform so that a page's logic never pulls the views into its chunk.
export { PRichText, PVideo, PWebView } from '@/platform/web/components'
// what views need of the platform to stay usable by keyboard and screen reader
export { namedOverlay, prefersReducedMotion } from '@/platform/web/components'
