/*
 * Drives the app in a browser and scans states that a plain visit does not show, such as open
 * dialogs, filter panels and the steps of a payment. A scanning test opens a page, waits for it to
 * settle, opens the layer by tapping, waits until nothing moves, and expects the report of the
 * scan to be empty. The other tests measure what the scan does not cover here: rows against the
 * course footer, backdrop brightness in the dark theme, swipes under reduced motion, and how
 * controls are named. Two tables, LAYERS and BACKDROPS, feed tests that open their pages side by
 * side, so their entries must not depend on one another.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HAS_BROWSER, demoLogin, openApp, screenshot } from './harness'
import { learnerStorage, paidCourseId, scan, still } from './axe'
import { report, settle } from './pageScan'

describe.skipIf(!HAS_BROWSER)('accessibility scan (axe-core, WCAG 2.1 A/AA)', () => {
  /** A layer of a page, opened by a learner: what opens it and the dialog it shows. */
  interface Layer {
    what: string
    route: string
    open(page: Page): Promise<void>
    dialog: string | RegExp
  }
  // The dialog name is matched against the accessible name, so an entry fails by timeout both when
  // its tap opens nothing and when the dialog opens without that name.
  const LAYERS: Layer[] = [
    { what: 'the answer card', route: 'pages/exam-page/question-page/index?id=1&questionCount=24', dialog: '答题卡',
      open: (page) => page.getByRole('button', { name: '答题卡' }).click() },
    { what: 'the goods options sheet', route: 'pages/index-page/vajraDistrict/pointsMall/goodsDetail?id=1', dialog: '选择规格和数量',
      // Several page frames can sit in the document with one displayed, so the search is kept to
      // the visible one; a button of the same name in a hidden frame would be the wrong target.
      open: (page) => page.locator('.page-frame:visible').getByRole('button', { name: '立即购买' }).click() },
    { what: 'the card redeem dialog', route: 'pages/my-page/vip', dialog: '卡密兑换',
      open: (page) => page.getByRole('button', { name: '卡密兑换' }).click() },
    { what: 'the certificate preview', route: 'pages/my-page/mycertificate', dialog: '图片预览',
      open: (page) => page.getByRole('button', { name: /^查看证书/ }).first().click() },
    { what: 'the region picker', route: 'pages/index-page/vajraDistrict/pointsMall/pointPayment/newAddress', dialog: '所在地区',
      open: (page) => page.getByRole('button', { name: /所在地区/ }).click() },
    { what: 'the choice sheet', route: 'pages/my-page/setPersoner', dialog: '性别',
      open: (page) => page.locator('.person-select').click() },
  ]

  it('finds nothing serious in the open layers: answer card, goods options sheet, card redeem, certificate preview, pickers', async () => {
    const { storage } = await demoLogin()
    // The layers run at once, a page for each, and their reports are flattened into one list, so a
    // single failure message shows the findings of several layers together. A layer that throws
    // rejects the whole test instead.
    const problems = (await Promise.all(LAYERS.map(async (layer) => {
      const page = await openApp(layer.route, { storage })
      try {
        await settle(page)
        await layer.open(page)
        await page.getByRole('dialog', { name: layer.dialog }).waitFor()
        await still(page)
        // The leading "the " is cut from the name, so "the answer card" is saved as
        // "a11y-layer-answer card".
        await screenshot(page, `a11y-layer-${layer.what.replace(/^the /, '')}`)
        return report(layer.what, await scan(page))
      } finally {
        // Closing the context also closes its page, and doing it in finally frees the browser's
        // resources even when a dialog does not appear.
        await page.context().close()
      }
    }))).flat()
    expect(problems).toEqual([])
  })

  it('finds nothing serious in the privacy prompt', async () => {
    const page = await openApp('', { privacyAccepted: false })
    await page.getByRole('dialog', { name: '隐私政策提示' }).waitFor()
    await still(page)
    expect(report('privacy prompt', await scan(page))).toEqual([])
  })

  it('finds nothing serious in the open filter panels of the courses tab', async () => {
    const page = await openApp('pages/curriculum-page/index')
    await settle(page)
    // The second button is labelled with the chosen region, so a pattern stands in for a fixed
    // name: it takes 全国 or a label with 省 or 市 after at least one character.
    for (const name of ['分类', /^(全国|.+省|.+市)/]) {
      // Asking for expanded: false picks a closed filter button, and also requires the button to
      // expose its state through aria-expanded.
      await page.getByRole('button', { name, expanded: false }).first().click()
      await page.locator('.filters__panel').waitFor()
      await still(page)
      expect(report(`filter panel ${name}`, await scan(page))).toEqual([])
      await page.keyboard.press('Escape')
      // Both panels share one class. Without waiting for the first to leave the document, the next
      // turn's wait could be met by the old panel and scan that one again.
      await page.locator('.filters__panel').waitFor({ state: 'detached' })
    }
  })

  it('finds nothing serious in the coupon chooser, the pay sheet and the simulated payment', async () => {
    // A learner made for this test, with a balance of 0, who also receives the newcomer coupon if
    // the database has it. The steps below follow one order from chooser to payment, so they
    // cannot be reordered.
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

  it('ends the course tab\'s rows above the course footer, so no row lies half under it', async () => {
    // Here the learner has the default balance of 500; the page opened is the details of a paid
    // course.
    const page = await openApp(`pages/index-page/courseDetails?id=${await paidCourseId()}`, { storage: learnerStorage().storage })
    await settle(page)
    await page.getByRole('tab', { name: '课程' }).click()
    const frame = page.locator('.page-frame:visible')
    const rows = frame.locator('.chapters__row--button')
    await rows.first().waitFor()
    // open every chapter so the list runs past the screen
    for (let i = 0; i < await rows.count(); i++) if ((await rows.nth(i).getAttribute('aria-expanded')) !== 'true') await rows.nth(i).click()
    // a row reaching 10 px past the end of the scroll area: before, it was under the footer with 8.9 px showing
    const placed = await frame.evaluate((el) => {
      const scroller = el.querySelector<HTMLElement>('.page-frame__scroll')!
      const footer = el.querySelector<HTMLElement>('.detail-footer')!
      const row = [...el.querySelectorAll<HTMLElement>('.chapters__section')].at(-1)!
      // Moves the scroll position by the row's distance to the lower edge, less 10. With the row
      // ending at 900 and the area at 600, it scrolls 290 further and the row ends at 610. If the
      // list ends sooner, the browser stops at its last scroll position.
      scroller.scrollTop += row.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom - 10
      const bottom = scroller.getBoundingClientRect().bottom
      // Probes the screen 12 px above the area's lower edge and 8 px inside the row. The topmost
      // element there must belong to the last row, which fails if the footer covers it. The half
      // pixel allows for fractional layout positions.
      return { lastOnTop: document.elementFromPoint(row.getBoundingClientRect().left + 8, bottom - 12)?.closest('.chapters__section') === row,
        footerBelow: footer.getBoundingClientRect().top >= bottom - 0.5 }
    })
    expect(placed).toEqual({ lastOnTop: true, footerBelow: true })
    await screenshot(page, 'a11y-course-tab-footer')
    expect(report('course tab above its footer', await scan(page))).toEqual([])
  })

  /** How bright the screen is at (x, y), 0 black to 1 white, read from a screenshot. */
  async function brightness(page: Page, x: number, y: number): Promise<number> {
    const png = (await page.screenshot({ clip: { x, y, width: 1, height: 1 } })).toString('base64')
    // a blank page of the same phone decodes the picture, outside the app's Content-Security-Policy
    const blank = await page.context().newPage()
    try {
      return await blank.evaluate(async (src) => {
        const img = new Image()
        img.src = `data:image/png;base64,${src}`
        await img.decode()
        const g = document.createElement('canvas').getContext('2d')!
        // The clip is one CSS pixel but may hold several device pixels; drawing it into a 1 x 1
        // square blends them, so a single read is enough.
        g.drawImage(img, 0, 0, 1, 1)
        const [r, gr, b] = g.getImageData(0, 0, 1, 1).data
        // Green weighs most and blue least, as the eye sees them. The weights add up to 1, so a
        // grey of 51 gives 51 / 255 = 0.2, which counts as dark under the 0.3 limit used below.
        return (0.2126 * r + 0.7152 * gr + 0.0722 * b) / 255
      }, png)
    } finally {
      await blank.close()
    }
  }

  // Route and storage are functions, so logins and course lookups happen when the test runs and
  // not while the table is built. An entry without storage opens as a guest.
  const BACKDROPS: { what: string; route(): Promise<string>; privacyAccepted?: boolean; storage?(): Promise<Record<string, string>>; open(page: Page): Promise<unknown>; dialog: string }[] = [
    { what: 'the privacy prompt', route: async () => '', privacyAccepted: false, dialog: '隐私政策提示', open: async () => {} },
    // the demo learner has certificates
    { what: 'the image preview', route: async () => 'pages/my-page/mycertificate', storage: async () => (await demoLogin()).storage, dialog: '图片预览',
      open: (page) => page.getByRole('button', { name: /^查看证书/ }).first().click() },
    { what: 'the pay sheet', route: async () => `pages/my-page/confirmOrder?id=${await paidCourseId()}&buyType=5`, storage: async () => learnerStorage(0).storage, dialog: '请选择支付方式',
      open: async (page) => {
        await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
        await page.getByRole('button', { name: '去支付' }).click()
      } },
  ]

  it('keeps the backdrops of the privacy prompt, the image preview and the pay sheet dark in the dark theme', async () => {
    const found = await Promise.all(BACKDROPS.map(async (b) => {
      const page = await openApp(await b.route(), {
        privacyAccepted: b.privacyAccepted, storage: (await b.storage?.()) ?? {},
        // The colour scheme is set before the app opens, so it starts out dark and does not have
        // to switch over.
        beforeOpen: (p) => p.emulateMedia({ colorScheme: 'dark' }),
      })
      try {
        await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-qt-theme'))).toBe('dark')
        // Compared with false on purpose: entries that leave privacyAccepted undefined must settle
        // too, and only the privacy prompt skips this wait.
        if (b.privacyAccepted !== false) await settle(page)
        await b.open(page)
        await page.getByRole('dialog', { name: b.dialog }).waitFor()
        await still(page)
        await screenshot(page, `a11y-dark-${b.what.replace(/^the /, '')}`)
        // the top left corner is backdrop in all three
        return `${b.what}: ${(await brightness(page, 3, 3)) < 0.3 ? 'dark' : 'light'}`
      } finally {
        await page.context().close()
      }
    }))
    // Comparing labelled strings makes a failure name the backdrop that came out light.
    expect(found).toEqual(BACKDROPS.map((b) => `${b.what}: dark`))
  })

  it.each([
    ['the notices of the exam home', 'pages/exam-page/index', '.exam-notice'],
    ['the banner of the points mall', 'pages/index-page/vajraDistrict/pointsMall/pointsMall', '.mall__banner'],
    ['the banner of the live tab', 'pages/live-page/index', '.live__banner'],
  ])('stands %s still for anyone who asked for less motion', async (_what, route, box) => {
    const page = await openApp(route, {
      beforeOpen: async (p) => {
        await p.emulateMedia({ reducedMotion: 'reduce' })
        // The fake clock has to be in place before the app starts its timers; otherwise runFor
        // below would not advance them and the test would pass without proving anything.
        await p.clock.install()
      },
    })
    const track = page.locator(`.page-frame:visible ${box} .van-swipe__track`)
    await track.waitFor()
    await settle(page)
    // A swipe with one slide would stand still anyway, so at least two are required for the
    // comparison to mean something.
    expect(await track.locator('.van-swipe-item').count()).toBeGreaterThan(1)
    // The swipe moves by an inline transform on its track, so an unchanged style attribute means
    // it has not turned.
    const before = await track.getAttribute('style')
    // three turns' worth of the page's clock, run at once
    await page.clock.runFor(10_000)
    expect(await track.getAttribute('style')).toBe(before)
  })

  it.each([
    ['home', 'pages/index-page/index'],
    ['the live tab', 'pages/live-page/index'],
    ['the points mall', 'pages/index-page/vajraDistrict/pointsMall/pointsMall'],
    ['the certificates', 'pages/my-page/mycertificate'],
    ['the course search', 'pages/index-page/search'],
  ])('names every control of %s after what it is, not by a number or a bare "查看全部"', async (_what, route) => {
    const page = await openApp(route, { storage: (await demoLogin()).storage })
    await settle(page)
    const names = await page.locator('.page-frame:visible').evaluate((frame) =>
      [...frame.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"]')].map((el) =>
        (el.getAttribute('aria-label') ?? (el.textContent ?? '').trim()) || `unnamed ${el.tagName.toLowerCase()} "${el.getAttribute('placeholder') ?? ''}"`))
    // Guards against an empty frame, which would satisfy the next check with no controls at all.
    expect(names.length).toBeGreaterThan(0)
    // "轮播图3" and "查看全部>" are refused, while a longer name such as "查看全部课程" passes, since the
    // patterns are tied to both ends.
    expect(names.filter((n) => /^(轮播图|推荐商品|查看证书)\d+$|^查看全部>?$|^unnamed/.test(n))).toEqual([])
  })
})
