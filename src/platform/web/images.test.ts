/*
 * Tests how the image chooser settles and tidies up, with a fake document in place of a real file
 * picker. The tests dispatch the input's events or the window's focus by hand and move fake timers
 * past the chooser's delays. The fake window keeps a set of its focus listeners, so a listener
 * left behind shows up as a non-zero count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImageFile } from './images'

/** A document just big enough for the chooser: one file input and a window that counts its focus listeners. */
function fakeDocument() {
  const listening = new Set<EventListenerOrEventListenerObject>()
  const target = new EventTarget()
  const win = {
    addEventListener(type: string, fn: EventListenerOrEventListenerObject) { if (type === 'focus') listening.add(fn); target.addEventListener(type, fn) },
    removeEventListener(type: string, fn: EventListenerOrEventListenerObject) { if (type === 'focus') listening.delete(fn); target.removeEventListener(type, fn) },
    dispatchEvent: (e: Event) => target.dispatchEvent(e),
  }
  const inputs: Array<EventTarget & { files: File[] | null; removed: boolean }> = []
  const doc = {
    defaultView: win,
    body: { appendChild: () => undefined },
    createElement: () => {
      const input = Object.assign(new EventTarget(), {
        type: '', accept: '', style: {}, files: null as File[] | null, removed: false,
        // The click opens nothing; each test plays the picker's answer itself.
        click: () => undefined,
        remove() { input.removed = true },
      })
      inputs.push(input)
      return input
    },
  }
  const focusListeners = () => listening.size
  return { doc: doc as unknown as Document, win, inputs, focusListeners }
}

describe('chooseImageFile', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['cancelled at once', (input: EventTarget) => input.dispatchEvent(new Event('cancel'))],
    ['answered at once', (input: EventTarget & { files: File[] | null }) => {
      input.files = [new File(['x'], 'a.png', { type: 'image/png' })]
      input.dispatchEvent(new Event('change'))
    }],
  ])('leaves no focus listener behind when the picker is %s', async (_name, act) => {
    vi.useFakeTimers()
    // createObjectURL is replaced with a fixed address, on an object that inherits the rest of
    // URL.
    vi.stubGlobal('URL', Object.assign(Object.create(URL), { createObjectURL: () => 'blob:local/1' }))
    const { doc, inputs, focusListeners } = fakeDocument()
    const choice = chooseImageFile(doc)
    // The promise executor runs synchronously, so the input and its listeners exist by now, before
    // the 300 ms that arm the focus fallback.
    act(inputs[0])
    // Passes both the 300 ms arming delay and the 1000 ms grace, so a listener armed late would be
    // counted.
    await vi.advanceTimersByTimeAsync(2000)
    await choice
    expect(focusListeners()).toBe(0)
    expect(inputs[0].removed).toBe(true)
    vi.unstubAllGlobals()
  })

  it('takes the choice that arrives after the window regains the focus', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('URL', Object.assign(Object.create(URL), { createObjectURL: () => 'blob:local/2' }))
    const { doc, win, inputs, focusListeners } = fakeDocument()
    const choice = chooseImageFile(doc)
    // Exactly the arming delay; a focus event sent earlier would find no listener.
    await vi.advanceTimersByTimeAsync(300)
    win.dispatchEvent(new Event('focus'))
    // The file is set without a change event, so only the grace timer, reading the input at its
    // end, can find it.
    inputs[0].files = [new File(['x'], 'b.png', { type: 'image/png' })]
    await vi.advanceTimersByTimeAsync(1000)
    await expect(choice).resolves.toMatchObject({ path: 'blob:local/2', name: 'b.png' })
    expect(focusListeners()).toBe(0)
    vi.unstubAllGlobals()
  })
})
