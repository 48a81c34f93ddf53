import type { Storage } from '../types'

/** The part of the browser's localStorage this module uses, so tests can hand in a fake. */
export interface KeyValueArea {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** Keys of the platform's own flags; the application's store never clears them. */
export const PLATFORM_PREFIX = 'platform:'

export function createWebStorage(area: KeyValueArea): Storage {
  return {
    get<T>(key: string): T | '' {
      const text = area.getItem(key)
      if (text === null) return ''
      try {
        return JSON.parse(text) as T
      } catch {
        return ''
      }
    },
    set(key, value) {
      area.setItem(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      area.removeItem(key)
    },
    clear() {
      const keys: string[] = []
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i)
        if (key !== null && !key.startsWith(PLATFORM_PREFIX)) keys.push(key)
      }
      for (const key of keys) area.removeItem(key)
    },
  }
}

const KEPT_PREFIX = `${PLATFORM_PREFIX}kept:`

/** The device's keeping for its learners: under the platform's keys, so clearing the local store leaves it. */
export function createKeptStorage(area: KeyValueArea): Storage {
  const store = createWebStorage(area)
  return {
    get: <T>(key: string) => store.get<T>(KEPT_PREFIX + key),
    set: (key, value) => store.set(KEPT_PREFIX + key, value),
    remove: (key) => store.remove(KEPT_PREFIX + key),
    clear() {
      const keys: string[] = []
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i)
        if (key?.startsWith(KEPT_PREFIX)) keys.push(key)
      }
      for (const key of keys) area.removeItem(key)
    },
  }
}
