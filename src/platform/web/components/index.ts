export { default as PVideo } from './PVideo.vue'
export { default as PRichText } from './PRichText.vue'
export { default as PWebView } from './PWebView.vue'
export { sanitizeHtml } from './sanitize'
