// Whether the browser has a connection, as it tells us; the shell shows a line while it has none.
import { readonly, ref } from 'vue'

const state = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
if (typeof window !== 'undefined') {
  window.addEventListener('online', () => { state.value = true })
  window.addEventListener('offline', () => { state.value = false })
}

export const online = readonly(state)
