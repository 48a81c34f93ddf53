export { default as NewsEntry } from './NewsEntry.vue'
export { isVideoArticle, shownInOrder } from './order'
