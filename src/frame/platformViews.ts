// The platform's views a page draws with (rich text, video, web view), and what views need of the
// platform to stay usable by keyboard and screen reader. The entry hands them over with the platform
// it chose, so pages and the frame depend on no one platform.
import { h, shallowRef, type Component, type FunctionalComponent, type ShallowRef } from 'vue'
import type { HeldAutoplay, PageViews, RichTextProps, VideoEvents, VideoProps, WebViewEvents, WebViewProps } from '@/platform'

export type ViewKind = 'richText' | 'video' | 'webView'
const KINDS: readonly ViewKind[] = ['richText', 'video', 'webView']

let handed: PageViews | null = null
const loaded: Record<ViewKind, ShallowRef<Component | null>> = {
  richText: shallowRef(null), video: shallowRef(null), webView: shallowRef(null),
}
const loading = new Map<ViewKind, Promise<Component>>()

/** Installs the views of the platform the application runs on; the entry calls it at start-up. */
export function setPageViews(views: PageViews): void {
  handed = views
  loading.clear()
  for (const kind of KINDS) loaded[kind].value = null
}

function pageViews(): PageViews {
  if (!handed) throw new Error('page views not handed over')
  return handed
}

function load(kind: ViewKind): Promise<Component> {
  let pending = loading.get(kind)
  if (!pending) {
    pending = pageViews()[kind]().then((m) => (loaded[kind].value = m.default))
    // a fetch that failed is tried again by the next page that needs the view
    pending.catch(() => loading.delete(kind))
    loading.set(kind, pending)
  }
  return pending
}

/** the views the pages opened so far draw with */
const drawn = new Set<ViewKind>()

/**
 * Named by a view module as it is evaluated, for each platform view it draws: their code is fetched
 * beside the page's own, and only a page that draws one pays for it.
 */
export function drawsWith(...kinds: ViewKind[]): void {
  for (const kind of kinds) {
    drawn.add(kind)
    if (handed) load(kind).catch(() => undefined)
  }
}

/**
 * Fetches the code of the views the pages draw with. A page's view waits for it, so a page draws its
 * rich text or video in its first render, as when the views were part of its own chunk.
 */
export function loadPageViews(): Promise<unknown> {
  return Promise.all([...drawn].map(load))
}

function forwarded<P extends object, E extends Record<string, unknown[]> = Record<never, never>>(kind: ViewKind): FunctionalComponent<P, E> {
  const view: FunctionalComponent<P, E> = (_props, { attrs, slots }) => {
    const drawn = loaded[kind].value
    if (drawn) return h(drawn, attrs, slots)
    load(kind).catch(() => undefined)
    return null
  }
  // every attribute and listener reaches the platform's view once, from here
  view.inheritAttrs = false
  return view
}

export const PRichText = forwarded<RichTextProps>('richText')
export const PVideo = forwarded<VideoProps, VideoEvents>('video')
export const PWebView = forwarded<WebViewProps, WebViewEvents>('webView')

export function heldAutoplay(interval: number, on?: () => boolean): HeldAutoplay {
  return pageViews().heldAutoplay(interval, on)
}

export function namedOverlay(label: string): ReturnType<PageViews['namedOverlay']> {
  return pageViews().namedOverlay(label)
}
