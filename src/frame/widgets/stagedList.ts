import { computed, getCurrentScope, onScopeDispose, ref, watch, type ComputedRef } from 'vue'

/** the rows drawn with the page: a screenful and some */
export const FIRST_ROWS = 20
/** the rows added each frame after that */
export const STEP_ROWS = 30
/** one frame at 60 Hz: each step comes after the screen has been painted once more */
export const STEP_MS = 16

/**
 * A long list drawn in stages: its first rows in the frame that shows the page, the rest a step per
 * frame after it, so a page with hundreds of rows opens as fast as one with a screenful. The rows are
 * the same and in the same order; a learner who scrolls at once finds them drawn within a few frames.
 */
export function stagedList<T>(source: () => readonly T[], first = FIRST_ROWS, step = STEP_ROWS): ComputedRef<readonly T[]> {
  const limit = ref(first)
  let timer: ReturnType<typeof setTimeout> | undefined
  const grow = () => {
    timer = undefined
    limit.value += step
    if (limit.value < source().length) timer = setTimeout(grow, STEP_MS)
  }
  watch(() => source().length, (n) => {
    if (n > limit.value && timer === undefined) timer = setTimeout(grow, STEP_MS)
  }, { immediate: true })
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))
  return computed(() => {
    const all = source()
    return all.length <= limit.value ? all : all.slice(0, limit.value)
  })
}
