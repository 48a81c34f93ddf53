import type { History } from '../types'
import { backToOverlay } from './overlay'

type Marker = { qt: 'base' | 'guard' }

/** The route in a hash like `#/pages/x/y?id=1`, or null when the hash names no page. */
export function routeOfHash(hash: string): string | null {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  return text.startsWith('/pages/') ? text : null
}

/**
 * The address bar and the browser's back button. Two entries of our own stand in the browser's
 * history: a base and a guard above it. A back lands on the base, which we report as the back key
 * and answer by putting the guard back, so the browser never leaves the application by itself.
 */
export function createWebHistory(win: Window = window): History {
  const initial = routeOfHash(win.location.hash)
  let current = initial ?? ''
  let handler: () => void = () => {}
  let installed = false

  const address = () => (current ? `#${current}` : win.location.pathname + win.location.search)
  const mark = (qt: Marker['qt']): Marker => ({ qt })

  function install(): void {
    if (installed) return
    installed = true
    win.history.replaceState(mark('base'), '', address())
    win.history.pushState(mark('guard'), '', address())
    win.addEventListener('popstate', (event) => {
      const state = event.state as Marker | null
      if (state?.qt === 'base') {
        win.history.pushState(mark('guard'), '', address())
      } else if (state?.qt === 'guard') {
        // a back onto our guard from an entry the browser added by itself
        win.history.replaceState(mark('guard'), '', address())
      } else {
        // An address typed by hand opens as a deep link does; anything else keeps our own address.
        const typed = routeOfHash(win.location.hash)
        if (typed && typed !== current) {
          win.history.replaceState(mark('guard'), '', win.location.href)
          win.location.reload()
        } else {
          win.history.replaceState(mark('guard'), '', address())
        }
        return
      }
      if (!backToOverlay()) handler()
    })
  }

  return {
    addressOf: (route) => `${win.location.origin}${win.location.pathname}#${route.startsWith('/') ? route : `/${route}`}`,
    initialRoute: () => initial,
    show(route) {
      current = route
      install()
      win.history.replaceState(mark('guard'), '', address())
    },
    onBack(h) {
      handler = h
      install()
    },
  }
}
