/*
 * Checks the JSON store against an in-memory area backed by a Map, which a test can fill
 * beforehand and inspect raw afterwards. Reads cover missing and unparsable text, writes compare
 * the exact stored string, and clearing is judged by the keys left behind.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage, type KeyValueArea } from './storage'

function fakeArea(initial: Record<string, string> = {}): KeyValueArea & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // A getter keeps the count in step with the map; a plain property would stay at its initial
    // value after writes and removals.
    get length() { return data.size },
    // An index is a position among the present keys, so a removal shifts later keys down. That is
    // why clear collects its keys before it removes them.
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => { data.set(k, v) },
    removeItem: (k) => { data.delete(k) },
  }
}

describe('web storage', () => {
  it.each([
    ['a missing key', {}, ''],
    ['a value that is not JSON', { Authentication: 'abc{' }, ''],
    ['a JSON text', { Authentication: '"tok-1"' }, 'tok-1'],
    ['a JSON record', { Authentication: '{"id":7}' }, { id: 7 }],
  ])('reads %s as expected', (_name, initial, expected) => {
    expect(createWebStorage(fakeArea(initial)).get('Authentication')).toEqual(expected)
  })

  it('stores each key under its own name, JSON-encoded', () => {
    const area = fakeArea()
    const storage = createWebStorage(area)
    storage.set('userInfo', { name: '学员', phone: '13800138000' })
    storage.set('Authentication', 'tok')
    expect(area.data.get('userInfo')).toBe('{"name":"学员","phone":"13800138000"}')
    expect(area.data.get('Authentication')).toBe('"tok"')
    expect(storage.get('userInfo')).toEqual({ name: '学员', phone: '13800138000' })
  })

  it('clear removes every application key and keeps the platform flags', () => {
    const area = fakeArea({
      Authentication: '"t"', userInfo: '{}', other: '1',
      'platform:privacyAccepted': '1', 'platform:wechatOpenid': 'sim-0123456789abcdef01234567',
    })
    createWebStorage(area).clear()
    expect([...area.data.keys()].sort()).toEqual(['platform:privacyAccepted', 'platform:wechatOpenid'])
  })
})
