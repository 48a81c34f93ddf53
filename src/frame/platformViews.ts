// The platform's views a page draws with (rich text, video, web view). Apart from the services in
// ./platform so that a page's logic never pulls the views into its chunk.
export { PRichText, PVideo, PWebView } from '@/platform/web/components'
