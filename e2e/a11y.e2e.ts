/*
 * Drives the app in a real browser and asks axe-core for accessibility findings: on every
 * registered page as a guest and as a learner, then in dialogs and panels that open only after a
 * tap. Each check first lets the page come to rest, then turns its findings into strings and
 * compares the list with an empty one, so a failure prints what is wrong and where. One test
 * measures the layout itself at a narrow width instead of calling axe. The two tests over the
 * whole registry open and close a context per page and judge the collected problems only at the
 * end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { registry } from '../src/frame/registry'
import { HAS_BROWSER, openApp, screenshot } from './harness'
import { learnerStorage, paidCourseId, scan, still, type Finding } from './axe'

/** A deep link with ids the seed knows, so built pages show their data. */
function linkOf(route: string): string {
  // The order page is given a buyType as well as an id; other routes get the id alone.
  if (route === '/pages/my-page/confirmOrder') return `${route}?id=1&buyType=5`
  return `${route}?id=1`
}

/**
 * The order matters: the frame must exist before network idle means anything, and animations are
 * awaited last because late data can start new ones. A scan during a fade would measure blended
 * colours.
 */
async function settle(page: Page): Promise<void> {
  await page.locator('.page-frame:visible').first().waitFor({ timeout: 10000 })
  await page.waitForLoadState('networkidle')
  await still(page)
}

function report(where: string, found: Finding[]): string[] {
  return found.map((f) => `${where}: [${f.impact}] ${f.rule} at ${f.target}: ${f.summary}`)
}

describe.skipIf(!HAS_BROWSER)('accessibility scan (axe-core, WCAG 2.1 A/AA)', () => {
  for (const who of ['guest', 'learner'] as const) {
    it(`finds nothing serious on any registered page as a ${who}`, async () => {
      const problems: string[] = []
      for (const p of registry) {
        // A learner is created for each page, so nothing one page does to the account reaches the
        // next.
        const page = await openApp(linkOf(p.route), who === 'learner' ? { storage: learnerStorage().storage } : {})
        await settle(page)
        // Collected rather than asserted here, so one run lists the problems of all pages instead
        // of stopping at the first.
        problems.push(...report(`${who} ${p.route}`, await scan(page)))
        await page.context().close()
      }
      expect(problems).toEqual([])
    }, 300_000)
  }

  it('reflows every page at 200 % zoom (188 px wide) without sideways scrolling or fields under 44 px', async () => {
    const problems: string[] = []
    const { storage } = learnerStorage()
    for (const p of registry) {
      // Zooming to 200 % halves the width in CSS pixels, so 188 px stands for a screen of about
      // 376 px.
      const page = await openApp(linkOf(p.route), { storage, viewport: { width: 188, height: 334 } })
      await settle(page)
      const found = await page.evaluate(() => {
        // Several frames can be in the document at once, with the covered ones hidden by an inline
        // display: none. The first one not hidden that way is measured.
        const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((f) => f.style.display !== 'none')!
        const main = frame.querySelector('main')!
        // Tick boxes and radio buttons are small by nature and left out. An element inside a
        // display: none parent has no offsetParent, so hidden fields are not measured at zero
        // width.
        const narrow = [...frame.querySelectorAll<HTMLInputElement>('input:not([type=checkbox]):not([type=radio]), textarea')]
          .filter((i) => i.offsetParent && i.getBoundingClientRect().width < 44)
          .map((i) => `${i.placeholder || i.className} is ${Math.round(i.getBoundingClientRect().width)} px wide`)
        // One pixel of slack absorbs rounding: with a clientWidth of 188, a scrollWidth of 189
        // passes and 190 is reported.
        return [...(main.scrollWidth > main.clientWidth + 1 ? [`scrolls sideways (${main.scrollWidth} > ${main.clientWidth})`] : []), ...narrow]
      })
      problems.push(...found.map((f) => `${p.route}: ${f}`))
      if (p.route === '/pages/my-page/login' || p.route === '/pages/my-page/confirmOrder') await screenshot(page, `a11y-zoom-${p.route.split('/').pop()}`)
      await page.context().close()
    }
    expect(problems).toEqual([])
  }, 300_000)

  it('finds nothing serious in the privacy prompt', async () => {
    const page = await openApp('', { privacyAccepted: false })
    await page.getByRole('dialog', { name: '隐私政策提示' }).waitFor()
    await still(page)
    expect(report('privacy prompt', await scan(page))).toEqual([])
  })

  it('finds nothing serious in the open filter panels of the courses tab', async () => {
    const page = await openApp('pages/curriculum-page/index')
    await settle(page)
    for (const name of ['分类', /^(全国|.+省|.+市)/]) {
      // Asking for expanded: false matches only a filter button whose panel is still closed.
      await page.getByRole('button', { name, expanded: false }).first().click()
      await page.locator('.filters__panel').waitFor()
      await still(page)
      expect(report(`filter panel ${name}`, await scan(page))).toEqual([])
      await page.keyboard.press('Escape')
      // The old panel must be gone before the next round, or the wait for a panel there would be
      // met by this one.
      await page.locator('.filters__panel').waitFor({ state: 'detached' })
    }
  })

  it('finds nothing serious in the coupon chooser, the pay sheet and the simulated payment', async () => {
    const page = await openApp(`pages/my-page/confirmOrder?id=${await paidCourseId()}&buyType=5`, { storage: learnerStorage(0).storage })
    await settle(page)
    await page.getByRole('button', { name: /优惠券/ }).click()
    await page.getByRole('dialog', { name: /可使用的优惠券/ }).waitFor()
    await still(page)
    expect(report('coupon chooser', await scan(page))).toEqual([])
    await page.getByRole('button', { name: '不使用优惠券' }).click()

    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await page.getByRole('button', { name: '去支付' }).click()
    await page.getByRole('dialog', { name: '请选择支付方式' }).waitFor()
    await still(page)
    await screenshot(page, 'a11y-paysheet')
    expect(report('pay sheet', await scan(page))).toEqual([])

    await page.getByRole('button', { name: /立即支付/ }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).waitFor()
    await still(page)
    expect(report('simulated payment', await scan(page))).toEqual([])
  })
})
