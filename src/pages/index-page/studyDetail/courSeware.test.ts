import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './courSeware'
import { viewerAddress } from './courSeware'

type Page = PageOf<typeof setup>

describe('courseware page', () => {
  it('opens the document viewer with the document address as one percent-encoded parameter', async () => {
    const app = createTestApp()
    await app.open(`/pages/index-page/studyDetail/courSeware?url=${encodeURIComponent('/files/doc/第 2 讲.pdf?v=1&x=2')}`)
    const src = app.top<Page>().state.src
    expect(src).toBe('/hybrid/html/viewer.html?url=%2Ffiles%2Fdoc%2F%E7%AC%AC%202%20%E8%AE%B2.pdf%3Fv%3D1%26x%3D2')
    expect(new URL(src, 'http://x').searchParams.get('url')).toBe('/files/doc/第 2 讲.pdf?v=1&x=2')
  })

  it.each(['https://cdn.example.com/a.pdf', 'http://example.com/a.pdf', '/files/doc/3.pdf'])('takes %s', (url) => {
    expect(viewerAddress(url)).toBe(`/hybrid/html/viewer.html?url=${encodeURIComponent(url)}`)
  })

  it.each(['javascript:alert(1)', '//evil.example/a.pdf', '/\\evil.example/a.pdf', 'data:application/pdf;base64,AA', '', 'files/doc/3.pdf'])(
    'opens nothing for %s', (url) => {
      expect(viewerAddress(url)).toBe('')
    },
  )

  it('its back button pops the page', async () => {
    const app = createTestApp()
    await app.open('/pages/index-page/studyDetail/courSeware?url=%2Ffiles%2Fdoc%2F3.pdf')
    app.top<Page>().back()
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
  })
})
