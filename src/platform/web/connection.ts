// Whether the app has a connection; the shell shows a line while it has none. The browser's word is
// not enough: after a reload without a network it can still say online, and a dead hotspot stays
// "online" too. So the app's own requests count as well: one that got no reply at all marks the
// connection gone until a later one is answered or the browser says it is back.
import { computed, ref } from 'vue'

const told = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
const unanswered = ref(false)
if (typeof window !== 'undefined') {
  window.addEventListener('online', () => { told.value = true; unanswered.value = false })
  window.addEventListener('offline', () => { told.value = false })
}

/** the app's latest request was answered (a refusal is an answer), or got nothing back at all */
export function noteAnswer(answered: boolean): void {
  unanswered.value = !answered
}

export const online = computed(() => told.value && !unanswered.value)
