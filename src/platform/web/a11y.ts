// Keyboard and screen-reader behaviour shared by the shell, the platform's own layers and the page views:
// a focus trap for dialogs and sheets, arrow keys in tab lists, and the directives that bring both to templates.
import { computed, nextTick, readonly, ref, type App, type ComputedRef, type Directive } from 'vue'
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

/**
 * The layer that holds the keyboard: the topmost one still drawn. A sheet left open on a page that another
 * page now covers holds nothing until its page shows again.
 */
function activeTrap(): Trap | undefined {
  for (let i = traps.length - 1; i >= 0; i--) if (traps[i].root.isConnected && traps[i].root.getClientRects().length) return traps[i]
  return undefined
}

function onKeydown(event: KeyboardEvent): void {
  const trap = activeTrap()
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
  const trap = activeTrap()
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

/** true while a dialog or sheet holds the keyboard */
export function layerOpen(): boolean {
  return !!activeTrap()
}

/** Focus is nowhere a learner put it: on the body, on a removed control, or in a page no longer shown. */
function focusLost(here: HTMLElement | null = null): boolean {
  const at = document.activeElement
  if (!at || at === document.body || !at.isConnected) return true
  if (here && here.contains(at)) return false
  const frame = at.closest('.page-frame')
  return !!frame && frame !== here && (frame as HTMLElement).style.display === 'none'
}

/** Focuses a target that is no control (a heading, a question's text) without a ring or a scroll. */
function land(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.setAttribute('data-p-landing', '')
  target.addEventListener('blur', () => target.removeAttribute('data-p-landing'), { once: true })
  target.focus({ preventScroll: true })
}

/**
 * While a page is shown: the window's title follows the page's heading ("题库练习 - 栖桐学堂"), and the
 * focus, when the learner's last control went away with the page before, moves to that heading.
 * The heading may come later than the page (its code loads, its title arrives with the data).
 */
export function announcePage(frame: HTMLElement, appName: string): () => void {
  let landed = false
  const check = () => {
    const heading = frame.querySelector<HTMLElement>('h1')
    const text = (heading?.textContent ?? '').replace(/\s+/g, ' ').trim()
    const title = text ? `${text} - ${appName}` : appName
    if (document.title !== title) document.title = title
    if (landed || !heading) return
    landed = true
    if (!layerOpen() && focusLost(frame)) land(heading)
  }
  const watcher = new MutationObserver(check)
  watcher.observe(frame, { childList: true, subtree: true, characterData: true })
  check()
  return () => watcher.disconnect()
}

/**
 * `v-focus-on="key"` on a part that stands for what is shown now (a question's text): when the key changes
 * and the focus went away with what was shown before, or stayed inside `scope` (the closest match of the
 * selector given as argument), the focus moves to this part.
 */
export const vFocusOn: Directive<HTMLElement, unknown, string> = {
  updated(el, binding) {
    if (binding.value === binding.oldValue) return
    const scope = binding.arg ? el.closest<HTMLElement>(`.${binding.arg}`) : null
    const at = document.activeElement
    if (layerOpen()) return
    if (focusLost() || (scope && at && scope.contains(at) && at !== el)) land(el)
  },
}

export interface PickerBinding {
  /** the field each column sets, in column order ("性别"; "省份", "城市", "区县") */
  labels: string[]
}

const pickerLabels = new WeakMap<HTMLElement, string[]>()
const pickerWatchers = new WeakMap<HTMLElement, MutationObserver>()

function pickerColumns(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')]
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/** Each column a list box named after its field, its options named "性别：男", the chosen one its one Tab stop. */
function describePicker(el: HTMLElement): void {
  const labels = pickerLabels.get(el) ?? []
  pickerColumns(el).forEach((column, c) => {
    const label = labels[c] ?? labels[0] ?? ''
    setAttr(column, 'role', 'listbox')
    if (label) setAttr(column, 'aria-label', label)
    const options = [...column.children] as HTMLElement[]
    const chosen = options.find((o) => o.classList.contains('van-picker-column__item--selected')) ?? options[0]
    for (const option of options) {
      const text = (option.textContent ?? '').trim()
      setAttr(option, 'role', 'option')
      setAttr(option, 'aria-selected', String(option === chosen))
      setAttr(option, 'tabindex', option === chosen ? '0' : '-1')
      setAttr(option, 'aria-label', label ? `${label}：${text}` : text)
    }
  })
}

function onPickerKey(this: HTMLElement, event: KeyboardEvent): void {
  const option = (event.target as HTMLElement).closest<HTMLElement>('.van-picker-column__item')
  if (!option || !this.contains(option)) return
  const button = (name: 'confirm' | 'cancel') => this.querySelector<HTMLElement>(`.van-picker__${name}`)
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault()
    button('confirm')?.click()
    return
  }
  if (event.key === 'Escape') {
    event.preventDefault()
    button('cancel')?.click()
    return
  }
  const options = ([...(option.parentElement?.children ?? [])] as HTMLElement[])
    .filter((o) => !o.classList.contains('van-picker-column__item--disabled'))
  const at = options.indexOf(option)
  const to = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: options.length - 1, PageDown: at + 5, PageUp: at - 5 }[event.key]
  if (to === undefined) return
  event.preventDefault()
  const next = options[Math.max(0, Math.min(options.length - 1, to))]
  if (!next || next === option) return
  // the wheel turns as on a tap of the option; the focus follows the choice
  next.click()
  next.focus({ preventScroll: true })
}

/** `v-picker="{ labels }"` on the box of a picker wheel: arrow keys turn it, Enter confirms, Escape cancels. */
export const vPicker: Directive<HTMLElement, PickerBinding> = {
  mounted(el, binding) {
    pickerLabels.set(el, binding.value.labels)
    el.addEventListener('keydown', onPickerKey)
    const watcher = new MutationObserver(() => describePicker(el))
    watcher.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    pickerWatchers.set(el, watcher)
    describePicker(el)
  },
  updated(el, binding) {
    pickerLabels.set(el, binding.value.labels)
    describePicker(el)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onPickerKey)
    pickerWatchers.get(el)?.disconnect()
    pickerWatchers.delete(el)
  },
}

const reducedMotion = ref(false)
if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
  const query = window.matchMedia('(prefers-reduced-motion: reduce)')
  reducedMotion.value = query.matches
  query.addEventListener?.('change', (e) => { reducedMotion.value = e.matches })
}

/** true while the learner asked the system for less motion: carousels then stand still */
export const prefersReducedMotion = readonly(reducedMotion)

/**
 * The autoplay interval of a carousel that stands still while the learner reads or operates it and for
 * anyone who asked for less motion: `holders` go on the carousel's box (`v-on="holders"`), 0 means still.
 */
export function heldAutoplay(interval: number, on: () => boolean = () => true): {
  autoplay: ComputedRef<number>
  holders: Record<'focusin' | 'focusout' | 'touchstart' | 'mouseenter' | 'mouseleave', () => void>
} {
  const held = ref(false)
  const hold = () => { held.value = true }
  const release = () => { held.value = false }
  return {
    autoplay: computed(() => (on() && !held.value && !reducedMotion.value ? interval : 0)),
    holders: { focusin: hold, focusout: release, touchstart: hold, mouseenter: hold, mouseleave: release },
  }
}

export function registerA11yDirectives(app: App): void {
  app.directive('modal', vModal)
  app.directive('tablist', vTablist)
  app.directive('dismiss', vDismiss)
  app.directive('picker', vPicker)
  app.directive('focus-on', vFocusOn)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    vModal: typeof vModal
    vTablist: typeof vTablist
    vDismiss: typeof vDismiss
    vPicker: typeof vPicker
    vFocusOn: typeof vFocusOn
  }
}
