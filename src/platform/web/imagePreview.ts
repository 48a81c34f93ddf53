// The picture preview: Vant's, as a named dialog that holds the focus and gives way to the back key.
import { nextTick } from 'vue'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import { holdBackKey } from './overlay'
import { trapFocus } from './a11y'

export async function previewImages(urls: string[], current: number): Promise<void> {
  let release = () => {}
  let releaseFocus = () => {}
  const preview = showImagePreview({
    images: urls,
    startPosition: Math.max(0, Math.min(current, urls.length - 1)),
    // one picture needs no "1 / 1"; and the page's title bar must not show through the preview
    showIndex: urls.length > 1,
    // opaque; the dark theme draws it light, which its inversion shows dark (comfort.css)
    overlayStyle: { background: 'var(--qt-preview-backdrop, #000)' },
    closeOnPopstate: false,
    closeable: true,
    onClose: () => {
      release()
      releaseFocus()
    },
  })
  release = holdBackKey(() => preview?.close())
  await nextTick()
  const box = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].find((el) => el.style.display !== 'none')
  if (box && preview) releaseFocus = holdPreviewFocus(box, urls.length, () => preview.close())
}

/** The preview is a named dialog that holds the focus, with its pictures described and a close button. */
function holdPreviewFocus(box: HTMLElement, count: number, close: () => void): () => void {
  box.setAttribute('aria-label', '图片预览')
  box.setAttribute('aria-modal', 'true')
  // the backdrop closes the preview on a tap; the close button does it by keyboard
  const backdrop = box.previousElementSibling
  if (backdrop?.classList.contains('van-overlay')) {
    backdrop.setAttribute('aria-label', '关闭')
    backdrop.setAttribute('tabindex', '-1')
  }
  // the pictures render as they load
  const describe = () => box.querySelectorAll('img').forEach((img, i) => {
    const alt = count > 1 ? `图片 ${i + 1}/${count}` : '图片'
    if (img.getAttribute('alt') !== alt) img.setAttribute('alt', alt)
  })
  const pictures = new MutationObserver(describe)
  pictures.observe(box, { childList: true, subtree: true })
  describe()
  const closer = box.querySelector<HTMLElement>('.van-image-preview__close-icon')
  if (closer) {
    closer.setAttribute('tabindex', '0')
    closer.setAttribute('aria-label', '关闭')
    if (!closer.dataset.keys) {
      closer.dataset.keys = '1'
      closer.addEventListener('keydown', (e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return
        e.preventDefault()
        closer.click()
      })
    }
  }
  const release = trapFocus(box, { onEscape: close, initial: closer })
  return () => {
    pictures.disconnect()
    release()
  }
}
