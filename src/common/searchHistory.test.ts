/*
 * Exercises the search history through its three functions against a test platform with two
 * stores. The session store holds the token and user record and so decides whose list is read,
 * while the kept store holds the lists themselves. Each test begins with learner 3 logged in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import { SEARCH_HISTORY_SIZE, clearSearchHistory, rememberSearch, searchHistory } from './searchHistory'

describe('search history', () => {
  let app: TestApp
  beforeEach(() => {
    app = createTestApp({ user: { token: 't', userInfo: { id: 3 } } })
  })

  it('keeps the last ten searches newest first, each once, without blank ones', () => {
    for (let i = 1; i <= 12; i++) rememberSearch(`课程${i}`)
    // Twelve searches leave 12 down to 3. Repeating 5 with spaces around it is trimmed and moves
    // it to the front, so the length stays ten.
    rememberSearch('  课程5 ')
    rememberSearch('   ')
    const list = searchHistory()
    expect(list).toHaveLength(SEARCH_HISTORY_SIZE)
    expect(list.slice(0, 3)).toEqual(['课程5', '课程12', '课程11'])
    expect(list).not.toContain('课程2')
    expect(list.filter((q) => q === '课程5')).toHaveLength(1)
  })

  it('survives a logout, keeps a guest\'s apart, and is gone once cleared', () => {
    rememberSearch('英语')
    // Emptying the session store turns the key from searches:3 into searches:guest; the learner's
    // list stays where it was.
    app.platform.store.clear()
    expect(searchHistory()).toEqual([])
    rememberSearch('会计')
    app.platform.store.set('Authentication', 't')
    app.platform.store.set('userInfo', { id: 3 })
    expect(searchHistory()).toEqual(['英语'])
    clearSearchHistory()
    expect(searchHistory()).toEqual([])
    app.platform.store.clear()
    expect(searchHistory()).toEqual(['会计'])
  })

  it('reads a tampered entry as no history', () => {
    app.platform.keptStore.set('searches:3', 'x')
    expect(searchHistory()).toEqual([])
    app.platform.keptStore.set('searches:3', ['a', 3, null, ''])
    expect(searchHistory()).toEqual(['a'])
  })
})
