import { describe, expect, it } from 'vitest'
import { HAS_BROWSER, demoLogin, screenshot } from './harness'
import { collapsedText, everyPage } from './pageScan'

// Every page at 200 % zoom, a file of its own so it runs beside the other scans.
describe.skipIf(!HAS_BROWSER)('reflow', () => {
  it('reflows every page at 200 % zoom (188 px wide): nothing scrolls sideways, no field under 44 px, no text squeezed under its width', async () => {
    // the demo learner has what a new one lacks: a course to continue, certificates, orders
    const { storage } = await demoLogin()
    const problems = await everyPage(() => ({ storage, viewport: { width: 188, height: 334 } }), async (page, route) => {
      const found = await page.evaluate(() => {
        const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((f) => f.style.display !== 'none')!
        const main = frame.querySelector<HTMLElement>('.page-frame__scroll')!
        const narrow = [...frame.querySelectorAll<HTMLInputElement>('input:not([type=checkbox]):not([type=radio]), textarea')]
          .filter((i) => i.offsetParent && i.getBoundingClientRect().width < 44)
          .map((i) => `${i.placeholder || i.className} is ${Math.round(i.getBoundingClientRect().width)} px wide`)
        return [...(main.scrollWidth > main.clientWidth + 1 ? [`scrolls sideways (${main.scrollWidth} > ${main.clientWidth})`] : []), ...narrow]
      })
      if (['/pages/my-page/login', '/pages/my-page/confirmOrder', '/pages/index-page/index'].includes(route)) await screenshot(page, `a11y-zoom-${route.split('/').pop()}`)
      return [...found, ...(await collapsedText(page))]
    })
    expect(problems).toEqual([])
  }, 300_000)
})
