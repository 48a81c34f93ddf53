export { default as OfflineKeep } from './OfflineKeep.vue'
export { default as VideoKeep } from './VideoKeep.vue'
