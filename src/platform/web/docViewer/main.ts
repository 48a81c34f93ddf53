// The app's document viewer page: the pages of a PDF one below the other, fitted to the phone's
// width, drawn only near the view (a long document keeps a few canvases), with zoom by buttons, keys,
// pinch and double tap, the document's outline, finding a text, and the page the reader is on told
// to the page that frames it (which remembers it and opens the viewer there next time). It runs in
// the courseware page's web view; its worker is a file of the build.
import { GlobalWorkerOptions, TextLayer, getDocument, type PDFDocumentProxy, type PDFPageProxy, type RenderTask } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { clampZoom, documentAddress, fitScale, MAX_ZOOM, MIN_ZOOM, startPage, stepZoom, type PageMessage } from './address'
import { entryAt, outlineEntries, type OutlineEntry, type OutlineNode } from './outline'
import { findMatches, firstMatchFrom, pageText, piecesOf, stepMatch, type Match, type PageText } from './find'
import { anchorAt, anchoredY, canvasRatio, currentPage, MAX_DRAWN, pagesInView, pagesToDraw, pagesToDrop, PAGE_GAP, type Anchor } from './pages'
import './viewer.css'

GlobalWorkerOptions.workerSrc = workerUrl
// The text layer lies each text over its drawing in the family pdf.js names for it, "sans-serif" for
// the standard Helvetica; a face of Helvetica's widths first (as the drawing itself gets), so that a
// found word is marked where it is drawn, not a few letters aside.
;(TextLayer.fontFamilyMap as Map<string, string>).set('sans-serif', "Helvetica, Arial, 'Liberation Sans', sans-serif")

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
const column = element<HTMLDivElement>('sheet')
const message = element<HTMLParagraphElement>('message')
const count = element<HTMLSpanElement>('count')
const zoomText = element<HTMLSpanElement>('zoom')
const prev = element<HTMLButtonElement>('prev')
const next = element<HTMLButtonElement>('next')
const zoomIn = element<HTMLButtonElement>('zoomIn')
const zoomOut = element<HTMLButtonElement>('zoomOut')
const outlineButton = element<HTMLButtonElement>('outlineButton')
const outlinePanel = element<HTMLDivElement>('outlinePanel')
const outlineList = element<HTMLUListElement>('outlineList')
const outlineClose = element<HTMLButtonElement>('outlineClose')
const findButton = element<HTMLButtonElement>('findButton')
const findBar = element<HTMLFormElement>('findBar')
const findInput = element<HTMLInputElement>('findInput')
const findCount = element<HTMLSpanElement>('findCount')
const findPrev = element<HTMLButtonElement>('findPrev')
const findNext = element<HTMLButtonElement>('findNext')
const findClose = element<HTMLButtonElement>('findClose')

interface Drawn {
  /** the zoom it is drawn (or being drawn) at */
  zoom: number
  task: RenderTask | null
  text: TextLayer | null
  textBox: HTMLDivElement | null
}

let doc: PDFDocumentProxy | null = null
let pageNo = 1
let zoom = 1
/** each page's size at scale 1; a page not fetched yet is taken to be as large as the first */
let sizes: { width: number; height: number }[] = []
let slots: HTMLDivElement[] = []
let tops: number[] = []
let heights: number[] = []
const drawn = new Map<number, Drawn>()
let outline: OutlineEntry[] = []

const texts: (PageText | undefined)[] = []
let matches: Match[] = []
let matchIndex = -1
let query = ''

function say(text: string): void {
  message.textContent = text
  message.hidden = false
  column.hidden = true
}

function pageCount(): number {
  return doc?.numPages ?? 0
}

function controls(): void {
  const pages = pageCount()
  count.textContent = `第 ${pages ? pageNo : 0} / ${pages} 页`
  zoomText.textContent = `${Math.round(zoom * 100)}%`
  prev.disabled = !doc || pageNo <= 1
  next.disabled = !doc || pageNo >= pages
  zoomOut.disabled = !doc || zoom <= MIN_ZOOM
  zoomIn.disabled = !doc || zoom >= MAX_ZOOM
  findButton.disabled = !doc
}

function available(): number {
  const styles = getComputedStyle(stage)
  return stage.clientWidth - parseFloat(styles.paddingLeft) - parseFloat(styles.paddingRight)
}

function scaleOf(index: number): number {
  return fitScale(sizes[index]?.width ?? 0, available(), zoom)
}

/** Sizes every page's place in the column for the current zoom; the pages drawn keep their drawing until redrawn. */
function layout(): void {
  heights = []
  slots.forEach((slot, i) => {
    const scale = scaleOf(i)
    const w = Math.floor((sizes[i]?.width ?? 0) * scale)
    const h = Math.floor((sizes[i]?.height ?? 0) * scale)
    slot.style.width = `${w}px`
    slot.style.height = `${h}px`
    slot.style.setProperty('--total-scale-factor', String(scale))
    heights.push(h)
  })
  const top = column.offsetTop
  tops = slots.map((s) => s.offsetTop + top)
}

function view(): { top: number; height: number; maxTop: number } {
  return { top: stage.scrollTop, height: stage.clientHeight, maxTop: stage.scrollHeight - stage.clientHeight }
}

function tellHost(): void {
  if (window.parent === window) return
  const said: PageMessage = { kind: 'docViewer:page', page: pageNo }
  window.parent.postMessage(said, location.origin)
}

let updateQueued = false
function queueUpdate(): void {
  if (updateQueued) return
  updateQueued = true
  requestAnimationFrame(() => {
    updateQueued = false
    update()
  })
}

/** After a scroll or a new layout: the page the reader is on, and the pages drawn around it. */
function update(): void {
  if (!doc || !slots.length) return
  const v = view()
  if (held && Math.abs(v.top - held.top) > 1) held = null
  const now = held ? held.page : currentPage(tops, heights, v)
  if (now && now !== pageNo) {
    pageNo = now
    controls()
    tellHost()
    markOutline()
  }
  const wanted = pagesToDraw(pagesInView(tops, heights, v), pageNo, pageCount(), MAX_DRAWN)
  for (const p of pagesToDrop([...drawn.keys()], wanted, pageNo, MAX_DRAWN)) drop(p)
  for (const p of wanted) if (drawn.get(p)?.zoom !== zoom) void draw(p)
}

function drop(p: number): void {
  const d = drawn.get(p)
  drawn.delete(p)
  d?.task?.cancel()
  d?.text?.cancel()
  const slot = slots[p - 1]
  // a canvas let go of gives its memory back only once it has no pixels
  slot?.querySelectorAll('canvas').forEach((c) => {
    c.width = 0
    c.height = 0
  })
  slot?.replaceChildren()
}

/** Draws a page (again, at a new zoom): the old drawing stays, stretched, until the new one is ready. */
async function draw(p: number): Promise<void> {
  if (!doc) return
  const mine: Drawn = { zoom, task: null, text: null, textBox: null }
  const before = drawn.get(p)
  before?.task?.cancel()
  drawn.set(p, mine)
  const current = () => drawn.get(p) === mine
  let page: PDFPageProxy
  try {
    page = await doc.getPage(p)
  } catch {
    return
  }
  if (!current()) return
  const base = page.getViewport({ scale: 1 })
  const size = sizes[p - 1]
  if (size && (Math.abs(size.width - base.width) > 0.5 || Math.abs(size.height - base.height) > 0.5)) {
    // a page of its own size: the column below it moves, the reader's place stays
    const anchor = anchorAt(tops, heights, stage.scrollTop)
    sizes[p - 1] = { width: base.width, height: base.height }
    layout()
    stage.scrollTop = anchoredY(tops, heights, anchor)
  }
  const viewport = page.getViewport({ scale: scaleOf(p - 1) })
  const canvas = document.createElement('canvas')
  canvas.className = 'viewer__canvas'
  const ratio = canvasRatio(viewport.width, viewport.height, window.devicePixelRatio || 1)
  canvas.width = Math.floor(viewport.width * ratio)
  canvas.height = Math.floor(viewport.height * ratio)
  const context = canvas.getContext('2d')
  if (!context) return
  mine.task = page.render({ canvas, canvasContext: context, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] })
  try {
    await mine.task.promise
  } catch {
    // a newer zoom or a scroll away replaced this drawing
    return
  }
  if (!current()) return
  const slot = slots[p - 1]
  const textBox = document.createElement('div')
  textBox.className = 'textLayer'
  slot.querySelectorAll('canvas').forEach((c) => {
    c.width = 0
    c.height = 0
  })
  slot.replaceChildren(canvas, textBox)
  mine.textBox = textBox
  mine.text = new TextLayer({ textContentSource: page.streamTextContent(), container: textBox, viewport })
  try {
    await mine.text.render()
  } catch {
    return
  }
  if (current()) markMatch(false)
}

function scrollToPage(p: number): void {
  if (!slots[p - 1]) return
  stage.scrollTo({ top: Math.max(0, tops[p - 1] - PAGE_GAP), left: stage.scrollLeft })
}

/**
 * A page asked for by a button, a key, the outline or a match: the reader's page until they scroll
 * on, also where the end of the column keeps it from the top of the view.
 */
let held: { page: number; top: number } | null = null

function go(to: number): void {
  if (!doc || to < 1 || to > pageCount()) return
  scrollToPage(to)
  held = { page: to, top: stage.scrollTop }
  if (to !== pageNo) {
    pageNo = to
    controls()
    tellHost()
    markOutline()
  }
  queueUpdate()
}

/** Sets the zoom, holding the point of the document under `at` (in the view) in its place. */
function setZoom(to: number, at?: { x: number; y: number }): void {
  const z = clampZoom(to)
  if (!doc || z === zoom) return
  const point = at ?? { x: stage.clientWidth / 2, y: stage.clientHeight / 2 }
  const atEnd = stage.scrollTop >= view().maxTop - 1 && view().maxTop > 0
  const anchor: Anchor = anchorAt(tops, heights, stage.scrollTop + point.y)
  const ratio = z / zoom
  const left = stage.scrollLeft
  zoom = z
  held = null
  layout()
  stage.scrollTop = atEnd && !at ? stage.scrollHeight : anchoredY(tops, heights, anchor) - point.y
  stage.scrollLeft = Math.max(0, (left + point.x) * ratio - point.x)
  controls()
  update()
}

// ---- pinch and double tap ----------------------------------------------------------------------

let pinch: { distance: number; zoom: number; x: number; y: number } | null = null
let lastTap: { at: number; x: number; y: number } | null = null
let moved = false

function touchPoint(t: Touch): { x: number; y: number } {
  const box = stage.getBoundingClientRect()
  return { x: t.clientX - box.left, y: t.clientY - box.top }
}

stage.addEventListener('touchstart', (e) => {
  moved = false
  if (e.touches.length === 2) {
    const [a, b] = [e.touches[0], e.touches[1]]
    const pa = touchPoint(a)
    const pb = touchPoint(b)
    pinch = { distance: Math.hypot(pa.x - pb.x, pa.y - pb.y) || 1, zoom, x: (pa.x + pb.x) / 2, y: (pa.y + pb.y) / 2 }
    lastTap = null
  }
}, { passive: true })

stage.addEventListener('touchmove', (e) => {
  moved = true
  if (!pinch || e.touches.length !== 2) return
  e.preventDefault()
  const pa = touchPoint(e.touches[0])
  const pb = touchPoint(e.touches[1])
  const scale = clampZoom(pinch.zoom * (Math.hypot(pa.x - pb.x, pa.y - pb.y) / pinch.distance)) / pinch.zoom
  // the gesture is shown as a stretch of what is drawn; the pages are drawn anew when it ends
  column.style.transformOrigin = `${stage.scrollLeft + pinch.x - column.offsetLeft}px ${stage.scrollTop + pinch.y - column.offsetTop}px`
  column.style.transform = `scale(${scale})`
}, { passive: false })

stage.addEventListener('touchend', (e) => {
  if (pinch && e.touches.length < 2) {
    const match = /scale\(([\d.]+)\)/.exec(column.style.transform)
    const scale = match ? Number(match[1]) : 1
    column.style.transform = ''
    const from = pinch
    pinch = null
    setZoom(from.zoom * scale, { x: from.x, y: from.y })
    return
  }
  if (e.touches.length || moved || e.changedTouches.length !== 1) return
  const p = touchPoint(e.changedTouches[0])
  const now = e.timeStamp
  if (lastTap && now - lastTap.at < 350 && Math.hypot(p.x - lastTap.x, p.y - lastTap.y) < 30) {
    e.preventDefault()
    lastTap = null
    setZoom(zoom > 1 ? 1 : 2, p)
  } else {
    lastTap = { at: now, x: p.x, y: p.y }
  }
})

stage.addEventListener('dblclick', (e) => {
  const box = stage.getBoundingClientRect()
  setZoom(zoom > 1 ? 1 : 2, { x: e.clientX - box.left, y: e.clientY - box.top })
})

// ---- outline -----------------------------------------------------------------------------------

function buildOutline(): void {
  outlineList.replaceChildren(
    ...outline.map((entry, i) => {
      const li = document.createElement('li')
      const button = document.createElement('button')
      button.type = 'button'
      button.className = entry.depth === 0 ? 'viewer__entry viewer__entry--top' : 'viewer__entry'
      button.dataset.index = String(i)
      button.style.setProperty('--depth', String(entry.depth))
      const title = document.createElement('span')
      title.className = 'viewer__entry-title'
      title.textContent = entry.title
      const page = document.createElement('span')
      page.className = 'viewer__entry-page'
      page.textContent = String(entry.page)
      page.setAttribute('aria-label', `第 ${entry.page} 页`)
      button.append(title, page)
      button.addEventListener('click', () => {
        closeOutline(false)
        go(entry.page)
        stage.focus({ preventScroll: true })
      })
      li.append(button)
      return li
    }),
  )
  outlineButton.hidden = outline.length === 0
}

function markOutline(): void {
  const at = entryAt(outline, pageNo)
  outlineList.querySelectorAll<HTMLButtonElement>('button').forEach((b) => {
    if (Number(b.dataset.index) === at) b.setAttribute('aria-current', 'true')
    else b.removeAttribute('aria-current')
  })
}

function openOutline(): void {
  closeFind(false)
  markOutline()
  outlinePanel.hidden = false
  outlineButton.setAttribute('aria-expanded', 'true')
  const here = outlineList.querySelector<HTMLButtonElement>('[aria-current="true"]') ?? outlineList.querySelector('button')
  if (here) outlineList.scrollTop = here.offsetTop - (outlineList.clientHeight - here.offsetHeight) / 2
  ;(here ?? outlineClose).focus({ preventScroll: true })
}

function closeOutline(refocus = true): void {
  if (outlinePanel.hidden) return
  outlinePanel.hidden = true
  outlineButton.setAttribute('aria-expanded', 'false')
  if (refocus) outlineButton.focus()
}

outlineButton.addEventListener('click', () => (outlinePanel.hidden ? openOutline() : closeOutline()))
outlineClose.addEventListener('click', () => closeOutline())

// ---- find --------------------------------------------------------------------------------------

async function textOf(p: number): Promise<PageText> {
  const known = texts[p - 1]
  if (known) return known
  const page = await doc!.getPage(p)
  const content = await page.getTextContent()
  const text = pageText(content.items.flatMap((item) => ('str' in item ? [{ str: item.str, hasEOL: item.hasEOL }] : [])))
  texts[p - 1] = text
  return text
}

function showCount(): void {
  if (!query.trim()) findCount.textContent = ''
  else if (!matches.length) findCount.textContent = '无结果'
  else findCount.textContent = `${matchIndex + 1} / ${matches.length}`
  findPrev.disabled = findNext.disabled = matches.length === 0
}

/** Marks the current match in its page's text layer (where that page is drawn), taking off the last mark. */
function markMatch(reveal: boolean): void {
  column.querySelectorAll('mark.viewer__hit').forEach((mark) => {
    const span = mark.parentElement
    if (span) span.textContent = span.textContent ?? ''
  })
  const match = matches[matchIndex]
  const text = match && texts[match.page - 1]
  const box = match && drawn.get(match.page)?.textBox
  if (!match || !text || !box) return
  const divs = drawn.get(match.page)?.text?.textDivs ?? []
  let first: HTMLElement | null = null
  for (const piece of piecesOf(text, match)) {
    const span = divs[piece.item]
    const str = span?.textContent ?? ''
    if (!span || piece.from >= str.length) continue
    const mark = document.createElement('mark')
    mark.className = 'viewer__hit'
    mark.textContent = str.slice(piece.from, piece.to)
    span.replaceChildren(str.slice(0, piece.from), mark, str.slice(piece.to))
    first ??= mark
  }
  if (reveal && first) revealMark(first)
}

/** Scrolls the column (and nothing around it) so that the mark stands in the middle of the view. */
function revealMark(mark: HTMLElement): void {
  const at = mark.getBoundingClientRect()
  const box = stage.getBoundingClientRect()
  const top = stage.scrollTop + at.top - box.top - (stage.clientHeight - at.height) / 2
  const outside = at.left < box.left || at.right > box.left + stage.clientWidth
  const left = outside ? stage.scrollLeft + at.left - box.left - (stage.clientWidth - at.width) / 2 : stage.scrollLeft
  stage.scrollTo({ top: Math.max(0, top), left: Math.max(0, left) })
}

/** Shows the current match: its page first, then the match itself once the page's text is drawn. */
async function showMatch(): Promise<void> {
  showCount()
  const match = matches[matchIndex]
  if (!match) return markMatch(false)
  if (!drawn.get(match.page)?.text) go(match.page)
  const want = matchIndex
  // the page comes into view and is drawn; its text layer, when done, marks the match
  for (let tries = 0; tries < 100 && want === matchIndex; tries++) {
    const d = drawn.get(match.page)
    if (d?.textBox && d.text && d.zoom === zoom) break
    await new Promise((resolve) => requestAnimationFrame(resolve))
  }
  if (want === matchIndex) markMatch(true)
}

let searchRun = 0
async function search(): Promise<void> {
  if (!doc) return
  const run = ++searchRun
  query = findInput.value
  if (!query.trim()) {
    matches = []
    matchIndex = -1
    showCount()
    markMatch(false)
    return
  }
  findCount.textContent = '查找中…'
  const all: PageText[] = []
  for (let p = 1; p <= pageCount(); p++) {
    all.push(await textOf(p))
    if (run !== searchRun) return
  }
  matches = findMatches(all, query)
  matchIndex = firstMatchFrom(matches, pageNo)
  await showMatch()
}

function step(direction: 1 | -1): void {
  if (findInput.value !== query) {
    void search()
    return
  }
  matchIndex = stepMatch(matchIndex, matches.length, direction)
  void showMatch()
}

function openFind(): void {
  if (!doc) return
  closeOutline(false)
  findBar.hidden = false
  findButton.setAttribute('aria-expanded', 'true')
  findInput.focus()
  findInput.select()
}

function closeFind(refocus = true): void {
  if (findBar.hidden) return
  findBar.hidden = true
  findButton.setAttribute('aria-expanded', 'false')
  matchIndex = -1
  markMatch(false)
  if (refocus) findButton.focus()
}

let typing: ReturnType<typeof setTimeout> | null = null
findInput.addEventListener('input', () => {
  if (typing) clearTimeout(typing)
  typing = setTimeout(() => void search(), 300)
})
findBar.addEventListener('submit', (e) => {
  e.preventDefault()
  if (typing) clearTimeout(typing)
  step(1)
})
findInput.addEventListener('keydown', (e) => {
  if (e.key === 'Enter' && e.shiftKey) {
    e.preventDefault()
    step(-1)
  }
})
findPrev.addEventListener('click', () => step(-1))
findNext.addEventListener('click', () => step(1))
findClose.addEventListener('click', () => closeFind())
findButton.addEventListener('click', () => (findBar.hidden ? openFind() : closeFind()))

// ---- keys and controls -------------------------------------------------------------------------

prev.addEventListener('click', () => go(pageNo - 1))
next.addEventListener('click', () => go(pageNo + 1))
zoomIn.addEventListener('click', () => setZoom(stepZoom(zoom, 1)))
zoomOut.addEventListener('click', () => setZoom(stepZoom(zoom, -1)))
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') {
    if (!outlinePanel.hidden) closeOutline()
    else if (!findBar.hidden) closeFind()
    return
  }
  if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'f') {
    e.preventDefault()
    openFind()
    return
  }
  const target = e.target as HTMLElement | null
  if (e.ctrlKey || e.metaKey || e.altKey || target?.closest('input, textarea, #outlinePanel')) return
  if (e.key === 'ArrowLeft' || e.key === 'PageUp') go(pageNo - 1)
  else if (e.key === 'ArrowRight' || e.key === 'PageDown') go(pageNo + 1)
  else if (e.key === '+' || e.key === '=') setZoom(stepZoom(zoom, 1))
  else if (e.key === '-') setZoom(stepZoom(zoom, -1))
  else if (e.key === '0') setZoom(1)
  else return
  e.preventDefault()
})
stage.addEventListener('scroll', queueUpdate, { passive: true })
let resizeTimer: ReturnType<typeof setTimeout> | null = null
window.addEventListener('resize', () => {
  if (resizeTimer) clearTimeout(resizeTimer)
  resizeTimer = setTimeout(() => {
    if (!doc) return
    const anchor = anchorAt(tops, heights, stage.scrollTop)
    layout()
    stage.scrollTop = anchoredY(tops, heights, anchor)
    for (const d of drawn.values()) d.zoom = Number.NaN
    update()
  }, 150)
})

async function open(): Promise<void> {
  controls()
  const url = documentAddress(location.search, location.href)
  if (!url) return say('课件地址无效')
  let first: PDFPageProxy
  try {
    doc = await getDocument({ url, isEvalSupported: false, useSystemFonts: true }).promise
    first = await doc.getPage(1)
  } catch {
    return say('课件加载失败')
  }
  const base = first.getViewport({ scale: 1 })
  sizes = Array.from({ length: doc.numPages }, () => ({ width: base.width, height: base.height }))
  slots = sizes.map((_, i) => {
    const slot = document.createElement('div')
    slot.className = 'viewer__page'
    slot.setAttribute('role', 'group')
    slot.setAttribute('aria-label', `第 ${i + 1} 页`)
    return slot
  })
  column.replaceChildren(...slots)
  message.hidden = true
  column.hidden = false
  layout()
  pageNo = startPage(location.search, doc.numPages)
  controls()
  if (pageNo > 1) {
    scrollToPage(pageNo)
    held = { page: pageNo, top: stage.scrollTop }
  }
  update()
  try {
    outline = await outlineEntries((await doc.getOutline()) as OutlineNode[] | null, doc)
  } catch {
    outline = []
  }
  buildOutline()
  markOutline()
}

void open()
