/*
 * Runs two storages over one in-memory area to check that they stay apart. Both write through the
 * same fake, so a clear in one that touched the other's keys would show up in the assertions. A
 * missing entry reads back as an empty string from either storage.
 */
import { describe, expect, it } from 'vitest'
import { createKeptStorage, createWebStorage, type KeyValueArea } from './storage'

function fakeArea(): KeyValueArea & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
    get length() { return data.size },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => { data.set(k, v) },
    removeItem: (k) => { data.delete(k) },
  }
}

describe('the device keeping for learners', () => {
  it('outlives clearing the local store at logout, and shares no key with it', () => {
    const area = fakeArea()
    const store = createWebStorage(area)
    const kept = createKeptStorage(area)
    store.set('notes:7:3', 'app')
    kept.set('notes:7:3', [{ at: 12, text: '重点' }])
    store.clear()
    expect(kept.get('notes:7:3')).toEqual([{ at: 12, text: '重点' }])
    expect(store.get('notes:7:3')).toBe('')
  })

  it('clears only its own keys', () => {
    const area = fakeArea()
    const store = createWebStorage(area)
    const kept = createKeptStorage(area)
    store.set('Authentication', 'tok')
    // Written straight to the area, past both storages, so it stands for a key that neither of
    // them owns.
    area.setItem('platform:privacyAccepted', '1')
    kept.set('a', 1)
    kept.clear()
    expect(kept.get('a')).toBe('')
    expect(store.get('Authentication')).toBe('tok')
    expect(area.getItem('platform:privacyAccepted')).toBe('1')
  })
})
