// Coordinates the browser's back key with what floats above the pages: while a dialog, sheet or
// picture preview is open, the back key belongs to it and does not reach the page runtime.
type BackInterceptor = () => void

const interceptors: BackInterceptor[] = []

/** Registers what the back key does while a floating layer is open; call the result when it closes. */
export function holdBackKey(onBack: BackInterceptor = () => {}): () => void {
  interceptors.push(onBack)
  return () => {
    const i = interceptors.lastIndexOf(onBack)
    if (i >= 0) interceptors.splice(i, 1)
  }
}

/** Gives the back key to the topmost floating layer; false when none is open. */
export function backToOverlay(): boolean {
  const top = interceptors[interceptors.length - 1]
  if (!top) return false
  top()
  return true
}

let dialogQueue: Promise<unknown> = Promise.resolve()

/** Dialogs show one after the other: a dialog asked for while another is open waits for it. */
export function queueDialog<T>(show: () => Promise<T>): Promise<T> {
  const run = dialogQueue.then(show, show)
  dialogQueue = run.catch(() => undefined)
  return run
}
