import { shallowRef, watch, type Component, type ShallowRef } from 'vue'
import { onDemand } from '@/frame/platform'

export interface LazyPart {
  /** the part, once it has opened and its code came; null before */
  view: ShallowRef<Component | null>
  /** starts fetching the part's code, for a tap that is about to open it */
  preload: () => Promise<unknown>
}

/**
 * A part of a page that shows only once opened (a sheet, a picker): its code is fetched the first time it
 * opens, not with the page. It stays drawn after that, so it closes with its own animation and opens
 * again at once. Called in a component's setup.
 */
export function lazyPart(load: () => Promise<{ default: Component }>, open: () => boolean): LazyPart {
  // code that did not come (no connection yet) is asked for again by the next opening
  const preload = onDemand(load)
  const view: ShallowRef<Component | null> = shallowRef(null)
  watch(open, (opened) => {
    if (opened && !view.value) preload().then((m) => { view.value = m.default }, () => undefined)
  }, { immediate: true })
  return { view, preload }
}
