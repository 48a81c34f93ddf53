// Keyboard and screen-reader behaviour shared by the shell, the platform's own layers and the page views:
// a focus trap for dialogs and sheets, arrow keys in tab lists, and the directives that bring both to templates.
import { nextTick, readonly, ref, type App, type Directive } from 'vue'
import './a11y.css'

const FOCUSABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', '[tabindex]:not([tabindex="-1"])', 'video[controls]', 'iframe',
].join(',')

function isShown(el: HTMLElement): boolean {
  return !!(el.offsetWidth || el.offsetHeight || el.getClientRects().length) && getComputedStyle(el).visibility !== 'hidden'
}

/** The controls inside `root` that Tab reaches, in document order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el !== root && isShown(el) && !el.closest('[inert]'))
}

export interface TrapOptions {
  /** what Escape does; without it Escape does nothing here */
  onEscape?: () => void
  /** the control to focus first; else the first control, else the container */
  initial?: HTMLElement | null
  /** where focus goes back when the control that opened the layer was re-drawn meanwhile */
  returnTo?: string
}

interface Trap {
  root: HTMLElement
  options: TrapOptions
  opener: HTMLElement | null
}

const traps: Trap[] = []

function topTrap(): Trap | undefined {
  return traps[traps.length - 1]
}

function onKeydown(event: KeyboardEvent): void {
  const trap = topTrap()
  if (!trap) return
  if (event.key === 'Escape') {
    if (trap.options.onEscape) {
      event.preventDefault()
      event.stopPropagation()
      trap.options.onEscape()
    }
    return
  }
  if (event.key !== 'Tab') return
  const items = focusables(trap.root)
  if (!items.length) {
    event.preventDefault()
    trap.root.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const at = document.activeElement
  if (event.shiftKey && (at === first || at === trap.root || !trap.root.contains(at))) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (at === last || !trap.root.contains(at))) {
    event.preventDefault()
    first.focus()
  }
}

function onFocusIn(event: FocusEvent): void {
  const trap = topTrap()
  const target = event.target as Node | null
  if (!trap || !target || trap.root.contains(target)) return
  // a layer opened above this one (a toast is no such layer) keeps its own focus
  if (target instanceof Element && target.closest('.van-toast')) return
  ;(focusables(trap.root)[0] ?? trap.root).focus()
}

function focusInto(trap: Trap): void {
  const target = trap.options.initial ?? focusables(trap.root)[0] ?? trap.root
  if (target === trap.root && !trap.root.hasAttribute('tabindex')) trap.root.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

/**
 * Keeps the keyboard inside `root` until the result is called: focus moves in, Tab and Shift+Tab wrap,
 * Escape runs `onEscape`, and on release focus returns to what had it before.
 */
export function trapFocus(root: HTMLElement, options: TrapOptions = {}): () => void {
  const active = document.activeElement
  const trap: Trap = { root, options, opener: active instanceof HTMLElement && active !== document.body ? active : null }
  if (!traps.length) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn)
  }
  traps.push(trap)
  focusInto(trap)
  return () => {
    const i = traps.indexOf(trap)
    if (i < 0) return
    traps.splice(i, 1)
    if (!traps.length) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusIn)
    }
    const back = trap.opener
    const returnTo = trap.options.returnTo
    if (i !== traps.length) return
    if (back && back.isConnected) back.focus({ preventScroll: true })
    else if (returnTo) void nextTick(() => document.querySelector<HTMLElement>(returnTo)?.focus({ preventScroll: true }))
    else if (traps.length) focusInto(topTrap()!)
  }
}

export type ModalBinding = boolean | { open: boolean; onEscape?: () => void; returnTo?: string }

const releases = new WeakMap<HTMLElement, () => void>()
const escapes = new WeakMap<HTMLElement, (() => void) | undefined>()

function readBinding(value: ModalBinding): { open: boolean; onEscape?: () => void; returnTo?: string } {
  return typeof value === 'boolean' ? { open: value } : value
}

function applyModal(el: HTMLElement, value: ModalBinding): void {
  const { open, onEscape, returnTo } = readBinding(value)
  escapes.set(el, onEscape)
  const held = releases.get(el)
  if (open && !held) {
    // wait for the sheet's content to render and show before focusing into it
    void nextTick(() => requestAnimationFrame(() => {
      if (!readBinding(currentValue.get(el) ?? false).open || releases.has(el)) return
      releases.set(el, trapFocus(el, { onEscape: () => escapes.get(el)?.(), returnTo }))
    }))
  } else if (!open && held) {
    releases.delete(el)
    held()
  }
}

const currentValue = new WeakMap<HTMLElement, ModalBinding>()

/** `v-modal="open"` or `v-modal="{ open, onEscape }"` on the box of a dialog or sheet. */
export const vModal: Directive<HTMLElement, ModalBinding> = {
  mounted(el, binding) {
    currentValue.set(el, binding.value)
    applyModal(el, binding.value)
  },
  updated(el, binding) {
    currentValue.set(el, binding.value)
    applyModal(el, binding.value)
  },
  beforeUnmount(el) {
    currentValue.set(el, false)
    escapes.delete(el)
    const held = releases.get(el)
    releases.delete(el)
    held?.()
  },
}

function tabsOf(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="tab"], [role="radio"]')]
    .filter((t) => t.closest('[role="tablist"], [role="radiogroup"]') === list)
}

function isChosen(t: HTMLElement): boolean {
  return t.getAttribute('aria-selected') === 'true' || t.getAttribute('aria-checked') === 'true'
}

/** Only the chosen tab (or radio) is a Tab stop; the arrow keys reach the others. */
function rove(list: HTMLElement): void {
  const tabs = tabsOf(list)
  const selected = tabs.find(isChosen) ?? tabs[0]
  for (const t of tabs) t.tabIndex = t === selected ? 0 : -1
}

function onTabKey(this: HTMLElement, event: KeyboardEvent): void {
  const tabs = tabsOf(this)
  const at = tabs.indexOf(event.target as HTMLElement)
  if (at < 0) return
  const radios = this.getAttribute('role') === 'radiogroup'
  const vertical = this.getAttribute('aria-orientation') === 'vertical'
  const prev = radios ? ['ArrowUp', 'ArrowLeft'] : [vertical ? 'ArrowUp' : 'ArrowLeft']
  const next = radios ? ['ArrowDown', 'ArrowRight'] : [vertical ? 'ArrowDown' : 'ArrowRight']
  let to = -1
  if (prev.includes(event.key)) to = (at - 1 + tabs.length) % tabs.length
  else if (next.includes(event.key)) to = (at + 1) % tabs.length
  else if (event.key === 'Home') to = 0
  else if (event.key === 'End') to = tabs.length - 1
  if (to < 0) return
  event.preventDefault()
  tabs[to].focus()
  // the choice follows the focus, as on a phone's tab bar and radio list
  tabs[to].click()
}

/** `v-tablist` on an element with role="tablist" or "radiogroup": arrow keys, Home and End move the choice. */
export const vTablist: Directive<HTMLElement, void> = {
  mounted(el) {
    el.addEventListener('keydown', onTabKey)
    rove(el)
  },
  updated(el) {
    rove(el)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onTabKey)
  },
}

const dismissers = new WeakMap<HTMLElement, { handler: () => void; listener: (e: KeyboardEvent) => void }>()

/**
 * `v-dismiss="close"` on the box of a control that opens a panel (aria-expanded) and of the panel:
 * Escape closes the panel and gives the focus back to the control that opened it.
 */
export const vDismiss: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return
      const opener = el.querySelector<HTMLElement>('[aria-expanded="true"]')
      if (!opener) return
      event.preventDefault()
      dismissers.get(el)?.handler()
      opener.focus()
    }
    dismissers.set(el, { handler: binding.value, listener })
    el.addEventListener('keydown', listener)
  },
  updated(el, binding) {
    const d = dismissers.get(el)
    if (d) d.handler = binding.value
  },
  beforeUnmount(el) {
    const d = dismissers.get(el)
    if (d) el.removeEventListener('keydown', d.listener)
    dismissers.delete(el)
  },
}

/**
 * What the widget library's sheet overlay takes so that, closing the sheet on a tap, it has a name and is
 * no Tab stop of its own (the sheet's own buttons close it by keyboard).
 */
export function namedOverlay(label: string): { lockScroll: boolean; 'aria-label': string; tabindex: number } {
  return { lockScroll: true, 'aria-label': label, tabindex: -1 }
}

const reducedMotion = ref(false)
if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
  const query = window.matchMedia('(prefers-reduced-motion: reduce)')
  reducedMotion.value = query.matches
  query.addEventListener?.('change', (e) => { reducedMotion.value = e.matches })
}

/** true while the learner asked the system for less motion: carousels then stand still */
export const prefersReducedMotion = readonly(reducedMotion)

export function registerA11yDirectives(app: App): void {
  app.directive('modal', vModal)
  app.directive('tablist', vTablist)
  app.directive('dismiss', vDismiss)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    vModal: typeof vModal
    vTablist: typeof vTablist
    vDismiss: typeof vDismiss
  }
}
