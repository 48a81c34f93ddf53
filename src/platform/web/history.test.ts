/*
 * Runs createWebHistory against a small model of the browser's session history. The model keeps a
 * list of entries and an index; going back or typing an address moves the index and then calls the
 * popstate listeners, while pushState and replaceState notify nobody, as in a browser. The tests
 * then look at the entry the index stands on and at which back handler was called.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebHistory } from './history'
import { holdBackKey } from './overlay'

/** A browser history of entries with state and address, enough for the guard logic. */
function fakeWindow(hash: string) {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: hash }]
  let index = 0
  const listeners: Array<(e: { state: unknown }) => void> = []
  const win = {
    location: {
      get hash() { return entries[index].url.startsWith('#') ? entries[index].url : '' },
      get href() { return entries[index].url },
      pathname: '/', search: '',
      reload: vi.fn(),
    },
    history: {
      replaceState(state: unknown, _t: string, url: string) { entries[index] = { state, url } },
      pushState(state: unknown, _t: string, url: string) {
        // A push discards the entries ahead of the current one, so the guard pushed again after a
        // back replaces the old guard and the list does not grow.
        entries.splice(index + 1)
        entries.push({ state, url })
        index++
      },
    },
    addEventListener(_type: string, fn: (e: { state: unknown }) => void) { listeners.push(fn) },
  }
  return {
    win: win as unknown as Window,
    entries,
    get index() { return index },
    back() {
      // Stepping below the first entry means the guard was not restored, so the test fails here.
      if (index === 0) throw new Error('the browser left the application')
      index--
      for (const fn of listeners) fn({ state: entries[index].state })
    },
    type(url: string) {
      // An entry the browser adds itself carries no marker; the null state is what sends the
      // listener down its typed-address branch.
      win.history.pushState(null, '', url)
      for (const fn of listeners) fn({ state: null })
    },
    reload: win.location.reload,
  }
}

describe('web history', () => {
  it.each([
    ['#/pages/index-page/courseDetails?id=7', '/pages/index-page/courseDetails?id=7'],
    ['', null],
    ['#/other', null],
  ])('reads the deep link of %j', (hash, route) => {
    expect(createWebHistory(fakeWindow(hash).win).initialRoute()).toBe(route)
  })

  it('reports every browser back as the back key and never lets the browser leave', () => {
    const browser = fakeWindow('')
    const history = createWebHistory(browser.win)
    const onBack = vi.fn()
    history.onBack(onBack)
    history.show('/pages/index-page/index', true)
    history.show('/pages/index-page/search', true)
    // Each back lands on the base, which pushes a new guard at once, so three in a row each find a
    // guard to leave.
    for (let i = 0; i < 3; i++) browser.back()
    expect(onBack).toHaveBeenCalledTimes(3)
    expect(browser.entries[browser.index].url).toBe('#/pages/index-page/search')
  })

  it('gives the back key to an open dialog instead of the page', () => {
    const browser = fakeWindow('')
    const history = createWebHistory(browser.win)
    const onBack = vi.fn()
    const onDialogBack = vi.fn()
    history.onBack(onBack)
    const release = holdBackKey(onDialogBack)
    browser.back()
    expect(onDialogBack).toHaveBeenCalledTimes(1)
    expect(onBack).not.toHaveBeenCalled()
    release()
    browser.back()
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('opens an address typed by hand as a deep link, and keeps its own address otherwise', () => {
    const browser = fakeWindow('')
    const history = createWebHistory(browser.win)
    history.onBack(() => {})
    history.show('/pages/index-page/index', true)
    browser.type('#/elsewhere')
    expect(browser.reload).not.toHaveBeenCalled()
    // The hash names no page, so the new entry is rewritten to the current route and nothing
    // reloads.
    expect(browser.entries[browser.index].url).toBe('#/pages/index-page/index')
    browser.type('#/pages/index-page/search')
    expect(browser.reload).toHaveBeenCalledTimes(1)
  })
})
