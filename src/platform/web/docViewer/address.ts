import { isSafeUrl } from '@/platform/url'

/**
 * The document the viewer shows, from its own query string: the `url` parameter as one
 * percent-encoded component, read only as the address of a PDF to fetch (never as a page to go to).
 * Null when it is missing or not an http(s) address or a path of this origin.
 */
export function documentAddress(search: string, here: string): string | null {
  const url = new URLSearchParams(search).get('url')
  if (!url || !isSafeUrl(url)) return null
  let resolved: URL
  try {
    resolved = new URL(url.trim(), here)
  } catch {
    return null
  }
  if (!/^https?:\/\//i.test(url.trim()) && resolved.origin !== new URL(here).origin) return null
  return resolved.href
}

export const MIN_ZOOM = 0.5
export const MAX_ZOOM = 3
export const ZOOM_STEP = 0.25

/** The zoom after one step in or out, kept within bounds. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  const next = Math.round((zoom + direction * ZOOM_STEP) * 100) / 100
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next))
}

/** The scale that makes a page `pageWidth` wide fill `available` pixels, times the zoom. */
export function fitScale(pageWidth: number, available: number, zoom: number): number {
  if (!(pageWidth > 0) || !(available > 0)) return zoom
  return (available / pageWidth) * zoom
}

/** The page the viewer opens at, from its `page` parameter: 1 when it names no page of the document. */
export function startPage(search: string, pageCount: number): number {
  const text = new URLSearchParams(search).get('page') ?? ''
  const page = /^\d{1,6}$/.test(text) ? Number(text) : 1
  return Math.min(Math.max(1, page), Math.max(1, pageCount))
}

/** The zoom a pinch or a double tap asks for, kept within bounds, in whole percent. */
export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return 1
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom * 100) / 100))
}

/** The message the viewer sends the page that frames it when the reader reaches another page. */
export interface PageMessage {
  kind: 'docViewer:page'
  page: number
}
