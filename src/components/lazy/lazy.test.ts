/*
 * Drives `lazyPart` without mounting a component: a fake loader stands in for the code fetch and a
 * plain ref for the open state. Each case changes that ref, waits for the watcher and the loader's
 * promise, then reads `view`. The cases that count loader calls show when a fetch is shared, kept
 * or repeated.
 */
import { defineComponent, effectScope, nextTick, ref, type Component } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { lazyPart } from '.'

const Sheet: Component = defineComponent({ name: 'Sheet', setup: () => () => null })

/** A part on a page that is set up in a scope of its own, as a component's setup would. */
function partOnPage(load: () => Promise<{ default: Component }>, openAtFirst = false) {
  const open = ref(openAtFirst)
  // `run` is typed as possibly undefined, for a scope already stopped; this one is new, so the `!`
  // holds.
  const part = effectScope().run(() => lazyPart(load, () => open.value))!
  return { open, part }
}

/**
 * Several ticks, because the watcher has to run first and the loader's promise chain settles
 * behind it.
 */
const settled = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}

describe('a part fetched when it first opens', () => {
  it('fetches nothing while closed, then its code once, however often it opens', async () => {
    const load = vi.fn(async () => ({ default: Sheet }))
    const { open, part } = partOnPage(load)
    await settled()
    expect(load).not.toHaveBeenCalled()
    expect(part.view.value).toBeNull()
    open.value = true
    await settled()
    expect(part.view.value).toBe(Sheet)
    open.value = false
    await settled()
    open.value = true
    await settled()
    expect(part.view.value).toBe(Sheet)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is drawn at once when the page opens with it open', async () => {
    const { part } = partOnPage(async () => ({ default: Sheet }), true)
    await settled()
    expect(part.view.value).toBe(Sheet)
  })

  it('shares one fetch of its code between the tap that is about to open it and the opening', async () => {
    const load = vi.fn(async () => ({ default: Sheet }))
    const { open, part } = partOnPage(load)
    // Nothing settles between this call and the opening, so the opening has to join the fetch
    // already started.
    void part.preload()
    open.value = true
    await settled()
    expect(part.view.value).toBe(Sheet)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again at the next opening when its code did not come', async () => {
    const load = vi.fn<() => Promise<{ default: Component }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Sheet })
    const { open, part } = partOnPage(load)
    open.value = true
    await settled()
    expect(part.view.value).toBeNull()
    // The watcher reacts only to a change of value, so the part must close, and that must settle,
    // before opening can trigger a second fetch.
    open.value = false
    await settled()
    open.value = true
    await settled()
    expect(part.view.value).toBe(Sheet)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
