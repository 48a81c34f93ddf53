/*
 * Tests the browser harness itself: one origin must answer with both the built client and the
 * seeded API, and a page from openApp must behave like a touch phone that can decode the seeded
 * picture and video.
 */
import { describe, expect, it } from 'vitest'
import { BASE, HAS_BROWSER, openApp, queryDb, screenshot } from './harness'

describe.skipIf(!HAS_BROWSER)('browser-test harness', () => {
  it('serves the built client and the seeded API from one origin', async () => {
    const html = await (await fetch(`${BASE}/`)).text()
    expect(html).toContain('<div id="app"')
    const env = await (await fetch(`${BASE}/api//index`)).json()
    expect(env).toMatchObject({ code: 0, msg: 'ok' })
    expect(env.data.bannerVoList.length).toBeGreaterThan(0)
  })

  it('opens the app in a 375x667 phone with the seeded pictures loading', async () => {
    const page = await openApp('pages/index-page/index')
    expect(page.viewportSize()).toEqual({ width: 375, height: 667 })
    expect(await page.evaluate(() => [window.innerWidth, window.devicePixelRatio, 'ontouchstart' in window])).toEqual([375, 2, true])
    // decode() rejects when the picture can't be loaded or parsed, so a missing file fails here,
    // before any size is compared.
    const pic = await page.evaluate(async (url) => {
      const img = new Image()
      img.src = url
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, '/files/pic/1.svg')
    expect(pic).toEqual([240, 72])
    const video = await page.evaluate(async () => {
      const v = document.createElement('video')
      v.muted = true
      v.src = '/files/media/sample.webm'
      await new Promise((ok, bad) => {
        // Metadata is enough to know the duration, so nothing has to play; rounding allows for a
        // length slightly off 12 seconds.
        v.onloadedmetadata = ok
        v.onerror = () => bad(new Error('video failed'))
      })
      return Math.round(v.duration)
    })
    expect(video).toBe(12)
    await screenshot(page, 'harness-home')
    expect(queryDb<{ n: number }>('SELECT COUNT(*) AS n FROM courses')[0].n).toBeGreaterThanOrEqual(40)
  })
})
