// The platform's views a page draws with (rich text, video, web view). Apart from the services in
// ./platform so that a page's logic never pulls the views into its chunk; each from its own file, so
// a view takes along only the components it draws.
export { default as PRichText } from '@/platform/web/components/PRichText.vue'
export { default as PVideo } from '@/platform/web/components/PVideo.vue'
export { default as PWebView } from '@/platform/web/components/PWebView.vue'
// what views need of the platform to stay usable by keyboard and screen reader
export { heldAutoplay, namedOverlay, prefersReducedMotion } from '@/platform/web/components/a11y'
