/*
 * Follows a learner or guest through course browsing in a real browser, and checks what shows
 * before, during and after data arrives. Loading states are made observable by holding a request
 * at a gate, and order data is replaced by fixed replies, so the outcome does not hang on server
 * speed or on existing orders. Routes are put in place while another page is open, and then only
 * the hash changes, so the first request is already caught. Screenshots wait for the launch screen
 * to fade or the page to settle, and are taken at two widths.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { BASE, HAS_BROWSER, demoLogin, openApp, queryDb, quietWindow, screenshot, visible, settled, sectionOf } from './harness'

// Browsing the catalogue: the courses tab and course details while they load, their search boxes and
// styles, the order page they lead to, and coming back to the tab.

const FREE_COURSE = '一级建造师《建设工程项目管理》精讲班'

/** The launch screen has faded out (a shot taken during the fade shows the page tinted). */
async function launched(page: Page): Promise<void> {
  // Counts zero both when the launch screen has its "gone" class and when it has left the
  // document. The class only starts the fade, so the opacity is polled afterwards.
  await expect.poll(() => page.locator('#launch:not(.launch--gone)').count(), { timeout: 10000 }).toBe(0)
  await expect
    .poll(() => page.evaluate(() => { const el = document.getElementById('launch'); return el ? getComputedStyle(el).opacity : '0' }), { timeout: 5000 })
    .toBe('0')
}

/** Screenshots at 375 px and at 320 px wide. */
async function shots(page: Page, name: string): Promise<void> {
  // The first shot uses the current size, so the caller must already be at 375 px wide; the last
  // line puts that size back for the steps that follow.
  await screenshot(page, `${name}-375`)
  await page.setViewportSize({ width: 320, height: 640 })
  await screenshot(page, `${name}-320`)
  await page.setViewportSize({ width: 375, height: 667 })
}

/** Holds every request to `path` until the returned release is called. */
async function holdApi(page: Page, path: string): Promise<() => void> {
  // The promise runs its callback at once, so release is set before it is returned; the
  // exclamation mark tells the compiler so.
  let release!: () => void
  const gate = new Promise<void>((resolve) => { release = resolve })
  // Matching the end of the path ignores the host, any prefix and the query. The gate stays open
  // once released, so later requests pass straight through.
  await page.route((url) => url.pathname.endsWith(path), async (route) => {
    await gate
    await route.continue()
  })
  return release
}

describe.skipIf(!HAS_BROWSER)('the courses tab and course details while they load', () => {
  it('the courses tab shows its loading state, never the empty state, until the first list arrives', async () => {
    // Starts on the home page so the gate is in place before the courses tab asks for its list.
    const page = await openApp('')
    const release = await holdApi(page, '/course/findCourseListPage')
    await page.goto(`${BASE}/#/pages/curriculum-page/index`)
    const frame = visible(page)
    await expect.poll(() => frame.getByRole('status').isVisible(), { timeout: 10000 }).toBe(true)
    // Checked while the reply is still held: with no cards yet, the empty message would wrongly
    // tell the learner that there are no courses.
    expect(await frame.getByText('暂无更多内容').count()).toBe(0)
    await launched(page)
    await shots(page, 'mends-6a-courses-loading')
    release()
    // Ten cards are the first page of the list; the loading status must be gone by the time they
    // show.
    await expect.poll(() => frame.locator('.course-card').count(), { timeout: 10000 }).toBe(10)
    expect(await frame.getByRole('status').count()).toBe(0)
  })

  it('the course details show no footer to tap over empty blocks while the record loads', async () => {
    const { storage } = await demoLogin()
    const page = await openApp('', { storage })
    const release = await holdApi(page, '/course/courseDetails')
    // The course id is looked up from its title and a section number, so the test does not rely on
    // a fixed id.
    await page.goto(`${BASE}/#/pages/index-page/courseDetails?id=${sectionOf(FREE_COURSE, '1.1').course}`)
    const frame = visible(page)
    await expect.poll(() => frame.getByRole('status').isVisible(), { timeout: 10000 }).toBe(true)
    expect(await frame.getByRole('button', { name: '马上学习' }).count()).toBe(0)
    expect(await frame.getByRole('button', { name: /加入收藏|取消收藏/ }).count()).toBe(0)
    await launched(page)
    await shots(page, 'mends-6b-details-loading')
    release()
    await expect.poll(() => frame.getByRole('button', { name: '马上学习' }).isVisible(), { timeout: 10000 }).toBe(true)
  })
})

/** Whether an input is wide enough to show its whole placeholder, in its own font. */
const placeholderFits = (input: Locator) =>
  input.evaluate((el: HTMLInputElement) => {
    const style = getComputedStyle(el)
    const ctx = document.createElement('canvas').getContext('2d')!
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
    // clientWidth includes the padding, so it is taken off: 200 px with 12 px on either side
    // leaves 176 px for the text. The canvas measures with the input's own weight, size and
    // family, without touching the page.
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
    return ctx.measureText(el.placeholder).width <= room
  })

describe.skipIf(!HAS_BROWSER)('search boxes, styles and the order page', () => {
  it('both search boxes stop at the length the server takes', async () => {
    const long = '建'.repeat(60)
    const page = await openApp('pages/index-page/search')
    const box = visible(page).getByPlaceholder('请输入课程内容或关键字')
    await box.fill(long)
    // 60 characters go in and 50 must remain, so the limit holds in the field before anything is
    // sent.
    expect((await box.inputValue()).length).toBe(50)
    await page.goto(`${BASE}/#/pages/curriculum-page/index`)
    const tabBox = visible(page).getByPlaceholder('请输入课程名称')
    await tabBox.fill(long)
    expect((await tabBox.inputValue()).length).toBe(50)
  })

  it('the courses tab draws its clear cross in the palette', async () => {
    const page = await openApp('pages/curriculum-page/index')
    const box = visible(page).getByPlaceholder('请输入课程名称')
    await box.fill('英语')
    await launched(page)
    // the cross is drawn by the browser: read its pixels at the right end of the box
    const box2 = (await box.boundingBox())!
    // inset by the focus ring's width, which is drawn on the box's edge while it has the focus
    const png = await page.screenshot({ clip: { x: box2.x + box2.width - 38, y: box2.y + 5, width: 32, height: box2.height - 10 } })
    const colours = await page.evaluate(async (data) => {
      const img = new Image()
      img.src = `data:image/png;base64,${data}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const px = ctx.getImageData(0, 0, img.width, img.height).data
      let grey = 0
      let strong = 0
      // Pixels come as four bytes, red, green, blue and alpha, hence the step of 4; alpha is not
      // looked at.
      for (let i = 0; i < px.length; i += 4) {
        const [r, g, b] = [px[i], px[i + 1], px[i + 2]]
        // Takes a grey within 11 of (200, 201, 204) on each channel. That grey itself sums to 605
        // with blue only 4 above red, so it is not counted as strong; a blue such as (60, 115,
        // 240) sums to 415 and is.
        if (Math.abs(r - 200) < 12 && Math.abs(g - 201) < 12 && Math.abs(b - 204) < 12) grey += 1
        // anything clearly darker or bluer than the box and its grey disc
        if (r + g + b < 450 || b - r > 40) strong += 1
      }
      return { grey, strong }
    }, png.toString('base64'))
    // Without a minimum of grey pixels, a cross that was not drawn at all would pass the second
    // check.
    expect(colours.grey).toBeGreaterThan(20)
    expect(colours.strong).toBe(0)
    await launched(page)
    await shots(page, 'mends-11a-search-clear')
  })

  it('the coupon deduction line of the order is red', async () => {
    const { storage } = await demoLogin()
    const page = await openApp('', { storage })
    // Wraps the data in the envelope the app expects, with code 0 for success. Both replies must
    // be registered before the order page opens, or its first requests would reach the server.
    const reply = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'ok', data }) })
    await page.route((url) => url.pathname.endsWith('/order/waitOrderDetails'), (route) => route.fulfill(reply({
      buyType: 5, businessId: 7, outTradeNo: 'QT2026', title: '建筑实务精讲', picture: '', amount: 1,
      originalPrice: 49.9, discountPrice: 0, memberPrice: 0, payMoney: 49.9, endTime: '自购买之日起365天内有效', payType: null,
    })))
    await page.route((url) => url.pathname.endsWith('/couponInfo/orderUseCouponListForPage'), (route) => route.fulfill(reply([
      { id: 1, title: '新人券', fullAmount: 10, useFullDesc: '无门槛', createTime: '2026-01-01', endTime: '2026-12-31', isUse: 1 },
    ])))
    await page.goto(`${BASE}/#/pages/my-page/confirmOrder?id=7&buyType=5`)
    const frame = visible(page)
    await frame.getByRole('button', { name: /优惠券\s*请选择/ }).click()
    await frame.getByRole('button', { name: '立即使用' }).click()
    // The row is found by the deduction text, and its last span is the one measured, since the
    // label beside it may have another colour. The 10 comes from fullAmount of the coupon above.
    const line = frame.locator('.price', { hasText: '-￥10元' }).locator('span').last()
    // Browsers give a computed opaque colour in rgb form whatever notation the stylesheet uses.
    expect(await line.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(201, 52, 28)')
    await settled(page)
    await shots(page, 'mends-11b-coupon-line')
  })

  it('the order page without a preview says why and leads back', async () => {
    const { storage } = await demoLogin()
    const course = sectionOf(FREE_COURSE, '1.1').course
    const page = await openApp(`pages/index-page/courseDetails?id=${course}`, { storage })
    await expect.poll(() => visible(page).getByRole('button', { name: '马上学习' }).isVisible(), { timeout: 10000 }).toBe(true)
    // Changing the hash inside the page adds a history entry after the details page, so the return
    // button tested below has somewhere to go.
    await page.evaluate((id) => { location.hash = `#/pages/my-page/confirmOrder?id=${id}&buyType=5` }, course)
    const frame = visible(page)
    await expect.poll(() => frame.getByRole('alert').isVisible(), { timeout: 10000 }).toBe(true)
    // Neither the item list nor the amount may show, because a free course has no order to
    // preview.
    expect(await frame.getByText(/商品清单|实际支付金额/).count()).toBe(0)
    expect(await frame.getByRole('alert').textContent()).toContain('该课程免费，无需购买')
    await settled(page)
    await shots(page, 'mends-7-no-preview')
    await frame.getByRole('alert').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.url()).not.toContain('confirmOrder')
  })

  it.each([
    ['the phone binding', 'pages/my-page/bindPhone'],
    ['the phone change', 'pages/my-page/bot_list/changePhone'],
    ['the profile', 'pages/my-page/setPersoner'],
  ])('every field of %s shows its whole placeholder from 320 px', async (_name, route) => {
    const { storage } = await demoLogin()
    const page = await openApp(route, { storage })
    await page.setViewportSize({ width: 320, height: 640 })
    const inputs = visible(page).locator('input[placeholder]')
    // inputs.all() does not wait, so without this poll the loop could run over an empty list and
    // check nothing.
    await expect.poll(() => inputs.count(), { timeout: 10000 }).toBeGreaterThan(0)
    // The placeholder is passed as the message, so a failure names the field that is too narrow.
    for (const input of await inputs.all()) expect(await placeholderFits(input), await input.getAttribute('placeholder') ?? '').toBe(true)
    await launched(page)
    // Back to 375 px first, because shots takes its first picture at whatever size is set.
    await page.setViewportSize({ width: 375, height: 667 })
    await shots(page, `mends-10-${route.split('/').at(-1)}`)
  })
})

describe.skipIf(!HAS_BROWSER)('back to the courses tab', () => {
  it('coming back from a details page to a list that reloads loads no further pages by itself', async () => {
    const page = await openApp('pages/curriculum-page/index')
    const frame = visible(page)
    const cards = frame.locator('.course-card')
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(10)
    const scroller = frame.locator('.page-frame__scroll')
    // Reaching the bottom asks for ten more cards, so the list grows from 10 to 20 to 30. Waiting
    // for each count keeps the second scroll from coming before the first load is done.
    for (const want of [20, 30]) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(want)
    }
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    await launched(page)
    // Index 27 is the 28th card, which belongs to the third page of the list, so the learner
    // leaves from deep in it.
    await cards.nth(27).click()
    await expect.poll(() => page.url(), { timeout: 10000 }).toContain('courseDetails')
    await expect.poll(() => visible(page).getByRole('button', { name: /马上学习|立即购买|开通会员/ }).count(), { timeout: 10000 }).toBe(1)

    const pagesAsked: number[] = []
    // Listening starts only after the details page is up, so the three loads made while scrolling
    // are not counted. The page number is read from the form body of the request.
    page.on('request', (r) => {
      if (r.url().includes('/course/findCourseListPage')) pagesAsked.push(Number(new URLSearchParams(r.postData() ?? '').get('pageNum')))
    })
    await page.goBack()
    await expect.poll(() => page.url()).toContain('curriculum-page')
    await expect.poll(() => pagesAsked.length, { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(10)
    // a spurious "reached the bottom" would ask within moments of the list going back to page 1
    await quietWindow(page)
    // The whole list is compared, so a second request for page 1 fails as surely as one for page
    // 2.
    expect(pagesAsked).toEqual([1])
    await screenshot(page, 'mends-5-back-to-tab')
  })
})
