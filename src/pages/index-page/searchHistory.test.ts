/*
 * Follows a guest's search history through the page: read from the device's store on opening,
 * reordered by a repeated search and emptied by `clearHistory`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './search'

type Page = PageOf<typeof setup>

describe('course search: the last searches', () => {
  it('lists earlier searches on opening, searches one again on tap and empties the list on "清空"', async () => {
    const app = createTestApp()
    app.platform.reply('/searchCourseList', { code: 0, msg: 'ok', data: [] })
    // Stored before the page opens, because its setup reads the history then.
    app.platform.keptStore.set('searches:guest', ['会计', '英语'])
    await app.open('/pages/index-page/search')
    const page = app.top<Page>()
    expect(page.recent.queries).toEqual(['会计', '英语'])
    page.searchAgain('英语')
    await app.flush()
    expect(app.platform.requests.at(-1)).toMatchObject({ path: '/searchCourseList', params: { name: '英语' } })
    expect(page.state.name).toBe('英语')
    // '英语' was second; searching it again moves it to the front without listing it twice.
    expect(page.recent.queries).toEqual(['英语', '会计'])
    page.clearHistory()
    expect(page.recent.queries).toEqual([])
    expect(app.platform.keptStore.has('searches:guest')).toBe(false)
  })
})
