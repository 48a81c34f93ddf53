export { default as AppHeader } from './AppHeader.vue'
export { appHeaderActions, type AppHeaderActions } from './actions'
