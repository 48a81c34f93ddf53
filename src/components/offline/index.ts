export { default as OfflineKeep } from './OfflineKeep.vue'
