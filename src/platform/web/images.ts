import type { ChosenFile, ImageChooser } from '../types'

/** How long after the window regains focus a choice may still arrive (some browsers send it late). */
const FOCUS_GRACE_MS = 1000

export function chooseImageFile(doc: Document = document): Promise<ChosenFile | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    let done = false
    const win = doc.defaultView ?? window
    const finish = (file: File | null) => {
      // Several signals can arrive for one choice, such as change followed by the focus timer; the
      // first one decides.
      if (done) return
      done = true
      win.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file ? { path: URL.createObjectURL(file), blob: file, name: file.name } : null)
    }
    // Files are read when the grace ends, not when focus returns, so a late choice still counts;
    // none by then resolves to null.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS)
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    doc.body.appendChild(input)
    // The focus fallback is armed after the picker has taken the focus away.
    setTimeout(() => { if (!done) win.addEventListener('focus', onFocus) }, 300)
    input.click()
  })
}

export function createWebImages(): ImageChooser {
  return {
    chooseImage: () => chooseImageFile(),
    // the preview's code, and Vant's, come when a picture is first previewed
    previewImage(urls, current = 0) {
      if (!urls.length) return
      void import('./imagePreview').then((m) => m.previewImages(urls, current))
    },
  }
}
