import type { Comfort, ComfortSettings, ThemeChoice } from '../types'
import { PLATFORM_PREFIX, type KeyValueArea } from './storage'

const KEY = `${PLATFORM_PREFIX}comfort`
export const DEFAULT_COMFORT: ComfortSettings = { theme: 'system', largeText: false, highContrast: false }
const THEMES: readonly ThemeChoice[] = ['system', 'light', 'dark']

/** The stored settings, each unreadable one at its default. */
export function readComfort(text: string | null): ComfortSettings {
  let stored: unknown
  try {
    stored = text ? JSON.parse(text) : null
  } catch {
    stored = null
  }
  const s = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}
  return {
    theme: THEMES.find((t) => t === s.theme) ?? DEFAULT_COMFORT.theme,
    largeText: s.largeText === true,
    highContrast: s.highContrast === true,
  }
}

/** The attributes of the root element that comfort.css draws with; absent ones draw the design. */
export function comfortAttributes(settings: ComfortSettings, systemDark: boolean): Record<string, string | null> {
  const dark = settings.theme === 'dark' || (settings.theme === 'system' && systemDark)
  return {
    'data-qt-theme': dark ? 'dark' : null,
    'data-qt-text': settings.largeText ? 'large' : null,
    'data-qt-contrast': settings.highContrast ? 'more' : null,
  }
}

export interface ComfortTarget {
  root: { setAttribute(name: string, value: string): void; removeAttribute(name: string): void }
  /** the system's dark preference, or null where the browser cannot tell */
  darkQuery: { matches: boolean; addEventListener(type: 'change', fn: () => void): void } | null
}

export function createWebComfort(area: KeyValueArea, target: ComfortTarget): Comfort {
  let current = readComfort(area.getItem(KEY))
  function draw(): void {
    for (const [name, value] of Object.entries(comfortAttributes(current, target.darkQuery?.matches ?? false))) {
      if (value === null) target.root.removeAttribute(name)
      else target.root.setAttribute(name, value)
    }
  }
  // "follow the system" follows it while the app is open, too
  target.darkQuery?.addEventListener('change', draw)
  draw()
  return {
    get: () => ({ ...current }),
    set(settings) {
      current = readComfort(JSON.stringify(settings))
      area.setItem(KEY, JSON.stringify(current))
      draw()
    },
  }
}
