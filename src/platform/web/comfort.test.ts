/*
 * Checks how stored comfort settings are read, turned into root attributes and redrawn. The two
 * table tests call the pure functions directly. The others run createWebComfort over an in-memory
 * storage area and a fake root whose attributes land in a Map, so they run without a DOM.
 */
import { describe, expect, it } from 'vitest'
import { comfortAttributes, createWebComfort, readComfort, type ComfortTarget } from './comfort'
import type { KeyValueArea } from './storage'

function area(initial: Record<string, string> = {}): KeyValueArea {
  const data = new Map(Object.entries(initial))
  return {
    get length() { return data.size },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => { data.set(k, v) },
    removeItem: (k) => { data.delete(k) },
  }
}

function target(dark: boolean): ComfortTarget & { attrs: Map<string, string>; turn(dark: boolean): void } {
  const attrs = new Map<string, string>()
  const listeners: Array<() => void> = []
  const query = { matches: dark, addEventListener: (_t: 'change', fn: () => void) => { listeners.push(fn) } }
  return {
    attrs,
    root: { setAttribute: (n, v) => { attrs.set(n, v) }, removeAttribute: (n) => { attrs.delete(n) } },
    darkQuery: query,
    // Sets matches before calling the listeners, because draw takes no event and reads
    // darkQuery.matches again on each call.
    turn(next) {
      query.matches = next
      for (const fn of listeners) fn()
    },
  }
}

describe('comfort settings in the browser', () => {
  it.each([
    ['nothing stored', null],
    ['no JSON', '{'],
    ['a list', '[1]'],
    ['unknown values', '{"theme":"sepia","largeText":"yes","highContrast":1}'],
  ])('reads %s as the design\'s defaults', (_name, text) => {
    // '[1]' parses to an object without the three fields, while "yes" and 1 fail the strict
    // comparison with true, so these cases end at the defaults too.
    expect(readComfort(text)).toEqual({ theme: 'system', largeText: false, highContrast: false })
  })

  it.each([
    ['system', false, null], ['system', true, 'dark'], ['light', true, null], ['dark', false, 'dark'],
  ] as const)('the theme %s with a dark system %s draws as %s', (theme, systemDark, drawn) => {
    expect(comfortAttributes({ theme, largeText: false, highContrast: false }, systemDark)['data-qt-theme']).toBe(drawn)
  })

  it('draws the stored settings at start, follows the system while it is followed, and stores a change', () => {
    const storage = area({ 'platform:comfort': '{"theme":"system","largeText":true,"highContrast":false}' })
    const t = target(false)
    const comfort = createWebComfort(storage, t)
    expect(Object.fromEntries(t.attrs)).toEqual({ 'data-qt-text': 'large' })
    t.turn(true)
    expect(t.attrs.get('data-qt-theme')).toBe('dark')
    comfort.set({ theme: 'light', largeText: false, highContrast: true })
    expect(Object.fromEntries(t.attrs)).toEqual({ 'data-qt-contrast': 'more' })
    // The listener still runs draw after the change to light, but comfortAttributes looks at
    // systemDark only for the theme 'system', so turning dark again removes the attribute instead
    // of setting it.
    t.turn(false)
    t.turn(true)
    expect(t.attrs.has('data-qt-theme')).toBe(false)
    expect(readComfort(storage.getItem('platform:comfort'))).toEqual({ theme: 'light', largeText: false, highContrast: true })
  })

  it('draws the design where the browser cannot tell the system\'s preference', () => {
    // The spread keeps the same attrs Map that root writes to, so its size still shows what was
    // drawn. A null darkQuery counts as a light system.
    const t = { ...target(false), darkQuery: null }
    createWebComfort(area(), t)
    expect(t.attrs.size).toBe(0)
  })
})
