// What the accessibility journeys share: opening every page a few at a time, and the checks run on each.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { registry } from '../src/frame/registry'
import { HAS_BROWSER, openApp, reopenApp, type OpenOptions } from './harness'
import { learnerStorage, scan, still, type Finding } from './axe'

/** A deep link with ids the seed knows, so built pages show their data. */
export function linkOf(route: string): string {
  if (route === '/pages/my-page/confirmOrder') return `${route}?id=1&buyType=5`
  return `${route}?id=1`
}

export const ROUTES = [...new Set(registry.map((p) => p.route))]
/** Pages scanned at once, each in a context of its own of the one shared browser. */
export const AT_ONCE = 5

export async function settle(page: Page): Promise<void> {
  await page.locator('.page-frame:visible').first().waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  await still(page)
}

export function report(where: string, found: Finding[]): string[] {
  return found.map((f) => `${where}: [${f.impact}] ${f.rule} at ${f.target}: ${f.summary}`)
}

/**
 * Opens every registered page by its address, AT_ONCE at a time, lets `check` look at it once settled and
 * gathers what it finds, each line led by the page's route. Each of the AT_ONCE lanes is one phone
 * (`opts` is asked once a lane) that opens its pages one after the other, each as a new load of the app.
 */
export async function everyPage(opts: () => OpenOptions, check: (page: Page, route: string) => Promise<string[]>): Promise<string[]> {
  return (await everyRoute(ROUTES, opts, async (page, route) => {
    await settle(page)
    return check(page, route)
  }, linkOf)).flat()
}

/**
 * Opens each of `routes` at `link(route)` on AT_ONCE phones side by side and gives what `check` found
 * there, each line led by the route, in the routes' order.
 */
export async function everyRoute<R extends string>(
  routes: readonly R[], opts: () => OpenOptions, check: (page: Page, route: R) => Promise<string[]>, link: (route: R) => string,
): Promise<string[][]> {
  const found: string[][] = routes.map(() => [])
  let next = 0
  const lane = async () => {
    let page: Page | null = null
    try {
      for (let i = next++; i < routes.length; i = next++) {
        if (page) await reopenApp(page, link(routes[i]))
        else page = await openApp(link(routes[i]), opts())
        found[i] = (await check(page, routes[i])).map((p) => `${routes[i]}: ${p}`)
      }
    } finally {
      await page?.context().close()
    }
  }
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, routes.length) }, lane))
  return found
}

/**
 * What a screen reader learns of the page on top: one h1, headings that go down one level at a time, the
 * nav bar's heading inside a landmark, and a window title that names the page.
 */
export function outline(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((f) => f.style.display !== 'none')!
    const headings = [...frame.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6')].filter((h) => !h.closest('[aria-hidden="true"]'))
    const h1s = headings.filter((h) => h.tagName === 'H1')
    if (h1s.length !== 1) found.push(`${h1s.length} h1 (${h1s.map((h) => h.textContent?.trim()).join(' | ')})`)
    let level = 0
    for (const h of headings) {
      const l = Number(h.tagName[1])
      if (l > level + 1) found.push(`${h.tagName} "${h.textContent?.trim()}" follows h${level}`)
      level = l
    }
    const landmarks = 'main, header[role], nav, aside, footer[role], [role="banner"], [role="main"], [role="navigation"], [role="dialog"], [role="region"], [role="contentinfo"], [role="complementary"]'
    for (const h of headings) if (!h.closest(landmarks)) found.push(`${h.tagName} "${h.textContent?.trim()}" stands outside any landmark`)
    const name = (h1s[0]?.textContent ?? '').replace(/\s+/g, ' ').trim()
    if (name && document.title !== `${name} - 栖桐学堂`) found.push(`the window's title is "${document.title}", not "${name} - 栖桐学堂"`)
    return found
  })
}

/** Every text box narrower than its own text, or than three of its characters where the text is longer. */
export function collapsedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((f) => f.style.display !== 'none')!
    const ruler = document.createElement('canvas').getContext('2d')!
    const found: string[] = []
    for (const el of frame.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').replace(/\s+/g, ' ').trim()
      if (!own || !el.getClientRects().length) continue
      const s = getComputedStyle(el)
      // read by screen readers only, or not drawn; a line of running text may wrap anywhere
      if (s.display === 'inline' || s.visibility === 'hidden' || s.clip !== 'auto' || s.clipPath !== 'none' || el.closest('[aria-hidden="true"], svg')) continue
      ruler.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
      const chars = [...own]
      const needs = Math.min(ruler.measureText(own).width, ruler.measureText(chars.slice(0, 3).join('')).width)
      const has = el.getBoundingClientRect().width
      if (has + 1 < needs * 0.9) found.push(`"${own.slice(0, 20)}" (${el.className || el.tagName.toLowerCase()}) is ${Math.round(has)} px wide, needs ${Math.round(needs)}`)
    }
    return found
  })
}

/**
 * The scan of every registered page as a guest or as the demo learner: a file of its own for each, so
 * the two long runs go side by side.
 */
export function scanEveryPage(who: 'guest' | 'learner'): void {
  describe.skipIf(!HAS_BROWSER)('accessibility scan (axe-core, WCAG 2.1 A/AA)', () => {
    it(`finds nothing serious on any registered page as a ${who}, and each page has one h1 that titles the window`, async () => {
      const problems = await everyPage(
        () => (who === 'learner' ? { storage: learnerStorage().storage } : {}),
        async (page) => [...report(who, await scan(page)), ...(await outline(page))],
      )
      expect(problems).toEqual([])
    }, 300_000)
  })
}

