// The app's document viewer page: shows one PDF page at a time, fitted to the phone's width, with
// paging and zoom. It runs in the courseware page's web view; its worker is a file of the build.
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { documentAddress, fitScale, MAX_ZOOM, MIN_ZOOM, stepZoom } from './address'
import './viewer.css'

// Has to be set before open() calls getDocument, which starts the worker from this address.
GlobalWorkerOptions.workerSrc = workerUrl

/**
 * Throws while the module loads if the page's markup lacks the id, so a mismatch shows at once.
 * The cast to T is not checked at run time.
 */
function element<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id)
  if (!el) throw new Error(`viewer element #${id} is missing`)
  return el as T
}

const stage = element<HTMLDivElement>('stage')
const sheet = element<HTMLCanvasElement>('sheet')
const message = element<HTMLParagraphElement>('message')
const count = element<HTMLSpanElement>('count')
const zoomText = element<HTMLSpanElement>('zoom')
const prev = element<HTMLButtonElement>('prev')
const next = element<HTMLButtonElement>('next')
const zoomIn = element<HTMLButtonElement>('zoomIn')
const zoomOut = element<HTMLButtonElement>('zoomOut')

let doc: PDFDocumentProxy | null = null
let pageNo = 1
let zoom = 1
let rendering: RenderTask | null = null
/**
 * Number of the latest draw. Each draw keeps its own copy and gives up after an await once the two
 * differ.
 */
let wanted = 0

function say(text: string): void {
  message.textContent = text
  message.hidden = false
  sheet.hidden = true
}

/**
 * Brings the counter, zoom text and buttons in line with the state. Until a document is loaded it
 * shows page 0 of 0 with all four buttons disabled.
 */
function controls(): void {
  const pages = doc?.numPages ?? 0
  count.textContent = `第 ${pages ? pageNo : 0} / ${pages} 页`
  zoomText.textContent = `${Math.round(zoom * 100)}%`
  prev.disabled = !doc || pageNo <= 1
  next.disabled = !doc || pageNo >= pages
  zoomOut.disabled = !doc || zoom <= MIN_ZOOM
  zoomIn.disabled = !doc || zoom >= MAX_ZOOM
}

async function draw(): Promise<void> {
  if (!doc) return
  const mine = ++wanted
  // Stops a drawing still in progress, since both would paint on the same canvas.
  rendering?.cancel()
  const page = await doc.getPage(pageNo)
  // Another page, zoom or resize may have started a newer draw while getPage was pending; going on
  // would resize the canvas under it.
  if (mine !== wanted) return
  const styles = getComputedStyle(stage)
  const available = stage.clientWidth - parseFloat(styles.paddingLeft) - parseFloat(styles.paddingRight)
  // The viewport at scale 1 gives the page's natural width. A page 595 wide with 343 px available
  // gets a scale of about 0.58 at zoom 1.
  const viewport = page.getViewport({ scale: fitScale(page.getViewport({ scale: 1 }).width, available, zoom) })
  const ratio = window.devicePixelRatio || 1
  // The canvas holds device pixels while its style keeps CSS pixels, so text stays sharp: 343 CSS
  // px at a ratio of 3 makes a canvas 1029 px wide. The transform passed to render scales the
  // drawing to match.
  sheet.width = Math.floor(viewport.width * ratio)
  sheet.height = Math.floor(viewport.height * ratio)
  sheet.style.width = `${Math.floor(viewport.width)}px`
  sheet.style.height = `${Math.floor(viewport.height)}px`
  const context = sheet.getContext('2d')
  if (!context) return say('课件无法显示')
  rendering = page.render({
    canvas: sheet,
    canvasContext: context,
    viewport,
    transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
  })
  try {
    await rendering.promise
  } catch (e) {
    // a newer page or zoom replaced this drawing
    if (mine !== wanted) return
    throw e
  }
  if (mine !== wanted) return
  sheet.setAttribute('aria-label', `第 ${pageNo} 页`)
  sheet.setAttribute('role', 'img')
  message.hidden = true
  sheet.hidden = false
  stage.scrollTo({ top: 0 })
}

function go(to: number): void {
  // The arrow keys reach this even when the buttons are disabled, so the range is checked here as
  // well.
  if (!doc || to < 1 || to > doc.numPages || to === pageNo) return
  pageNo = to
  controls()
  void draw()
}

function setZoom(direction: 1 | -1): void {
  const z = stepZoom(zoom, direction)
  // At a bound stepZoom returns the same value, and drawing again would only repeat the work.
  if (z === zoom) return
  zoom = z
  controls()
  void draw()
}

prev.addEventListener('click', () => go(pageNo - 1))
next.addEventListener('click', () => go(pageNo + 1))
zoomIn.addEventListener('click', () => setZoom(1))
zoomOut.addEventListener('click', () => setZoom(-1))
document.addEventListener('keydown', (e) => {
  if (e.key === 'ArrowLeft' || e.key === 'PageUp') go(pageNo - 1)
  else if (e.key === 'ArrowRight' || e.key === 'PageDown') go(pageNo + 1)
})
let resizeTimer: ReturnType<typeof setTimeout> | null = null
window.addEventListener('resize', () => {
  if (resizeTimer) clearTimeout(resizeTimer)
  // Waits until the size has been steady for 150 ms, so a rotation or drag doesn't start a drawing
  // per event. The page is then fitted to the new width.
  resizeTimer = setTimeout(() => void draw(), 150)
})

async function open(): Promise<void> {
  controls()
  const url = documentAddress(location.search, location.href)
  if (!url) return say('课件地址无效')
  try {
    // isEvalSupported: false tells pdf.js not to compile code from document data with eval.
    doc = await getDocument({ url, isEvalSupported: false, useSystemFonts: true }).promise
  } catch {
    return say('课件加载失败')
  }
  pageNo = 1
  controls()
  // Kept apart from the loading above, so a document that loads but can't be drawn gets its own
  // message.
  try {
    await draw()
  } catch {
    say('课件无法显示')
  }
}

void open()
