import { describe, expect, it } from 'vitest'
import { registry, type RegisteredPage } from '../src/frame/registry'
import type { Page } from 'playwright-core'
import { HAS_BROWSER } from './harness'
import { everyRoute } from './pageScan'

/**
 * Written as rgb() because getComputedStyle reports these colours that way. They are compared as
 * JSON text, so background must stay before color.
 */
const BARS: Record<string, { background: string; color: string }> = {
  default: { background: 'rgb(248, 248, 248)', color: 'rgb(0, 0, 0)' },
  blue: { background: 'rgb(96, 115, 240)', color: 'rgb(255, 255, 255)' },
  account: { background: 'rgb(121, 171, 196)', color: 'rgb(255, 255, 255)' },
  white: { background: 'rgb(255, 255, 255)', color: 'rgb(0, 0, 0)' },
}

/** The title a page shows before it sets one of its own. */
function expectedTitle(p: RegisteredPage): string {
  return p.title === null ? '青柚学苑' : p.title
}

describe.skipIf(!HAS_BROWSER)('page registry in the browser', () => {
  it('opens every registered route by its address, with its title and bar style', async () => {
    const byRoute = new Map(registry.map((p) => [p.route, p]))
    // one route's findings; a few routes at a time, each a new load of the app, as they share nothing
    async function check(page: Page, route: RegisteredPage['route']): Promise<string[]> {
      const p = byRoute.get(route)!
      const problems: string[] = []
      const frame = page.locator('.page-frame:visible')
      const opened = await frame.first().waitFor({ timeout: 30_000 }).then(() => true, () => false)
      if (!opened) return ['no page shown']
      const bar = frame.locator('.nav-bar')
      if (p.ownHeader) {
        if (await bar.count()) problems.push('draws a system bar but has its own header')
        return problems
      }
      const title = (await bar.locator('.nav-bar__title').textContent({ timeout: 5000 }).catch(() => null))?.trim() ?? null
      if (!p.runtimeTitle && title !== expectedTitle(p)) problems.push(`title ${JSON.stringify(title)}, expected ${JSON.stringify(expectedTitle(p))}`)
      const colours = await bar.evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, color: getComputedStyle(el).color }))
      if (JSON.stringify(colours) !== JSON.stringify(BARS[p.bar ?? 'default'])) problems.push(`bar ${JSON.stringify(colours)}`)
      const tabBarShown = await page.getByRole('tablist', { name: '主菜单' }).isVisible()
      if (tabBarShown !== !!p.tab) problems.push(`tab bar ${tabBarShown ? 'shown' : 'hidden'}`)
      return problems
    }
    // a deep link as a learner would follow it, with an id the seed knows so built pages have data
    const problems = (await everyRoute([...byRoute.keys()], () => ({}), check, (route) => `${route}?id=1`)).flat()
    expect(problems).toEqual([])
  }, 240000)
})
