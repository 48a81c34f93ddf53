import { ref } from 'vue'

/** Counts the stop requests of the pull-down refresh animation; every page frame watches it. */
export const refreshStops = ref(0)

export function stopPullDownRefresh(): void {
  refreshStops.value++
}
