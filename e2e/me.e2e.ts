/*
 * Drives the app in a browser through the personal centre and its comfort settings, checking what
 * is drawn, where a press leads and, after a purchase, feedback or an address change, which rows
 * the database holds. Most journeys create a learner of their own; the statistics and certificate
 * ones sign in a demo learner already in the database with an issued token. Inside a journey the
 * order matters: a wait for known content comes before a count, a page evaluation or a screenshot,
 * because counts and page evaluations take the page as it is at that moment. Both suites are
 * skipped when there is no browser.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { issueToken } from '../server/lib/auth'
import { findPage } from '../src/frame/registry'
import { BASE, DB_FILE, HAS_BROWSER, captchaAnswer, freshLearner, openApp, queryDb, screenshot, stillShot, loggedIn, learnerStorage, visible, settledShot } from './harness'
import { FIXED_COLOURS, scan } from './axe'

/**
 * Shared by newLearner, which creates the account with it, and passwordLogin, which types it, so
 * the two cannot drift apart.
 */
const PASSWORD = 'centre2025'

/** The entries of the personal centre, in the row of four and in the list, with the route each opens. */
const SHORTCUTS: ReadonlyArray<[string, string]> = [
  ['收藏', '/pages/my-page/colleCtion'],
  ['足迹', '/pages/my-page/footPrint'],
  ['VIP服务', '/pages/my-page/vip'],
  ['我的订单', '/pages/my-page/myOrderfirst'],
]
/**
 * Routes are compared character for character with the address hash, so the unusual capitals and
 * spellings must stay as the app has them, and a query such as ?type=0 is part of the expected
 * value.
 */
const MENU: ReadonlyArray<[string, string]> = [
  ['学习统计', '/pages/my-page/bot_list/learningStatistics'],
  ['收藏讲师', '/pages/my-page/bot_list/lnstructorList'],
  ['优惠券', '/pages/my-page/bot_list/couPon'],
  ['任务中心', '/pages/my-page/bot_list/taskCenter'],
  ['积分商城', '/pages/index-page/vajraDistrict/pointsMall/pointsMall'],
  ['考试记录', '/pages/exam-page/examinationRecord?type=0'],
  ['我的套餐', '/pages/my-page/bot_list/myPackage'],
  ['我的证书', '/pages/my-page/mycertificate'],
  ['我的消息', '/pages/index-page/messAge'],
  ['常见问题', '/pages/my-page/bot_list/proBlem'],
  ['设置', '/pages/my-page/bot_list/userSettings'],
  ['问题反馈', '/pages/my-page/bot_list/feedBack'],
]

/** A learner of one journey alone, with a password and a balance in fen. */
const newLearner = (balance = 0) => freshLearner({ name: '栖桐新学员', balanceFen: balance, password: PASSWORD })

/**
 * Limits a search to the frame on screen. Playwright refuses to act on a locator that matches
 * several elements, so the same button in a hidden frame must not count as a second match.
 */
const shown = (page: Page) => page.locator('.page-frame:visible')
const titleOf = (page: Page) => shown(page).locator('.nav-bar__title').textContent().then((t) => t?.trim() ?? '')
/**
 * Drops only the leading #, so #/pages/my-page/vip becomes /pages/my-page/vip, the form used in
 * SHORTCUTS and MENU, with any query kept.
 */
const routeOf = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, ''))

/**
 * Expects the login page to be open already and returns once the home page is reached. The captcha
 * is answered through the uuid of the server's reply, not by reading the picture.
 */
async function passwordLogin(page: Page, phone: string): Promise<void> {
  const visible = { visible: true }
  await page.getByRole('button', { name: '立即登录' }).filter(visible).waitFor()
  // Listening starts before the click that asks for the captcha; started afterwards, the wait
  // could miss a quick reply and run into its timeout.
  const reply = page.waitForResponse((r) => r.url().includes('/code/getVerify'))
  await page.getByRole('button', { name: '密码登录' }).filter(visible).click()
  const uuid = ((await (await reply).json()) as { data: { uuid: string } }).data.uuid
  await page.locator('img[alt="图形验证码"]').filter(visible).waitFor()
  await page.getByPlaceholder('账号').filter(visible).fill(phone)
  await page.getByPlaceholder('密码', { exact: true }).filter(visible).fill(PASSWORD)
  await page.getByPlaceholder('验证码').filter(visible).fill(captchaAnswer(uuid) ?? '')
  await page.getByRole('checkbox').filter(visible).click()
  await page.getByRole('button', { name: '立即登录' }).filter(visible).click()
  // Home counts in both of its forms, the bare #/ and #/pages/index-page/index; the $ rejects a
  // longer route.
  await page.waitForURL(/#\/(pages\/index-page\/index)?$/)
}

/**
 * Needs the main tab bar on screen. The address changes before the page is necessarily drawn, so
 * the service phone label is awaited as the sign that its content is there.
 */
async function openMe(page: Page): Promise<void> {
  await page.getByRole('tablist', { name: '主菜单' }).getByRole('tab', { name: '我的' }).click()
  await page.waitForURL(/pages\/my-page\/my$/)
  await shown(page).getByText('客服电话').waitFor()
}

describe.skipIf(!HAS_BROWSER)('the personal centre', () => {
  it('logs in, opens "我的" and follows every entry of the menu and back', async () => {
    // The balance is kept in fen, so 1234 must be shown as 12.34 further down.
    const user = newLearner(1234)
    const page = await openApp('pages/my-page/login')
    await passwordLogin(page, user.phone)
    await openMe(page)
    await shown(page).getByText('栖桐新学员').waitFor()
    await shown(page).getByText('12.34', { exact: true }).waitFor()
    await shown(page).getByText('您还未开通VIP会员').waitFor()
    await stillShot(page, 'me-1-centre')
    // A missing entry becomes an empty object, so the next check fails by listing the absent
    // fields.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}')
    expect(stored).toMatchObject({ phone: user.phone, name: '栖桐新学员' })
    expect(stored).not.toHaveProperty('startPassword')

    const problems: string[] = []
    // The third item is the accessible name of the navigation block that holds the button, so each
    // entry is looked for in its own group only.
    const entries = [...SHORTCUTS.map((e) => [...e, '常用'] as const), ...MENU.map((e) => [...e, '全部功能'] as const)]
    for (const [text, route, group] of entries) {
      // Without exact, a name matches as a substring; the whole name is asked for so that an entry
      // is never confused with a longer one that contains it.
      await shown(page).getByRole('navigation', { name: group }).getByRole('button', { name: text, exact: true }).click()
      await expect.poll(() => routeOf(page)).toBe(route)
      // The registry is asked for the path alone: /pages/exam-page/examinationRecord?type=0 is
      // looked up without ?type=0.
      const registered = findPage(route.split('?')[0])
      // Pages that set their title at run time, or register none, have no fixed text to compare
      // with, so only their route is checked.
      if (registered?.title && !registered.runtimeTitle) {
        await expect.poll(() => titleOf(page)).toBe(registered.title)
      }
      await page.goBack()
      // a page whose own back press leads elsewhere (the mall relaunches at home) is left by the tab bar
      if (!(await page.waitForURL(/pages\/my-page\/my$/, { timeout: 5000 }).then(() => true, () => false))) {
        // Reached only after five seconds without arriving at the centre. isVisible answers at
        // once instead of waiting, so a page with no tab bar is not clicked and goes straight to
        // the second wait.
        const tabs = page.getByRole('tablist', { name: '主菜单' })
        if (await tabs.isVisible()) await tabs.getByRole('tab', { name: '我的' }).click()
        const back = await page.waitForURL(/pages\/my-page\/my$/, { timeout: 5000 }).then(() => true, () => false)
        if (!back) problems.push(`${text}: no way back from ${await routeOf(page)}`)
      }
      await shown(page).getByText('客服电话').waitFor()
    }
    expect(problems).toEqual([])
  }, 120_000)

  it('follows a teacher and finds them under the followed teachers', async () => {
    const user = newLearner()
    const page = await openApp('pages/index-page/teacherList?type=detail', loggedIn(user))
    const rows = shown(page).getByRole('button', { name: /查看详情/ })
    await rows.first().waitFor()
    await stillShot(page, 'me-teachers')
    // The name is read before the row is opened, since it is needed at the end to recognise the
    // same teacher in the followed list. nth counts from zero, so this is the second row.
    const name = (await rows.nth(1).locator('.teacher-row__name').textContent())?.trim() ?? ''
    await rows.nth(1).click()
    await page.waitForURL(/teacherDetails\?id=\d+$/)
    // The exact name matters here: 已关注 contains 关注, so a loose match would also find the button of
    // a teacher who is already followed.
    const follow = shown(page).getByRole('button', { name: '关注', exact: true })
    await follow.waitFor()
    await shown(page).getByRole('tab', { name: /^全部课程\(\d+\)$/ }).waitFor()
    await stillShot(page, 'me-teacher-details')
    await follow.click()
    await page.getByText('关注成功').waitFor()
    await shown(page).getByRole('button', { name: '已关注', exact: true }).waitFor()
    await stillShot(page, 'me-teacher-followed')
    await shown(page).getByRole('tab', { name: '简介' }).click()
    await stillShot(page, 'me-teacher-intro')

    await page.goto(`${BASE}/#/pages/my-page/my`)
    await shown(page).getByText('客服电话').waitFor()
    await shown(page).getByRole('button', { name: '收藏讲师', exact: true }).click()
    await page.waitForURL(/lnstructorList$/)
    await shown(page).getByText(name, { exact: true }).waitFor()
    // count does not wait, which is why the teacher's name is awaited first. The learner is new
    // and followed one teacher, so any second row would be somebody else's.
    expect(await shown(page).getByRole('button', { name: /查看详情/ }).count()).toBe(1)
    await stillShot(page, 'me-followed-teachers')
  })

  it('buys a package with the balance and opens one of its exams from my packages', async () => {
    // 100,000 fen is a balance of 1000.00, which has to cover the price of the first package in
    // the list.
    const user = newLearner(100_000)
    const page = await openApp('pages/index-page/vajraDistrict/packageList/packageList', loggedIn(user))
    const first = shown(page).locator('.pkg').first()
    await first.waitFor()
    await stillShot(page, 'me-packages')
    await shown(page).getByRole('tab', { name: '抢购中' }).click()
    await stillShot(page, 'me-packages-on-sale')
    // A locator is resolved afresh at each use, so first now means the first card of the full list
    // again, not the one seen under the sale tab.
    await shown(page).getByRole('tab', { name: '全部套餐' }).click()
    const name = (await first.locator('.pkg__name').textContent())?.trim() ?? ''
    await first.click()
    await page.waitForURL(/packageDetail\?id=\d+$/)
    // The query sits behind the #, where URL does not look for search parameters. Removing #/
    // turns it into an ordinary one: /#/pages/a?id=3 becomes /pages/a?id=3 and gives 3.
    const packageId = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
    await shown(page).getByText(name).first().waitFor()
    await stillShot(page, 'me-package-details')
    await shown(page).getByRole('tab', { name: '关联考试' }).click()
    await shown(page).getByText(/包含2门考试/).waitFor()
    await stillShot(page, 'me-package-items')

    await shown(page).getByRole('button', { name: '立即购买' }).click()
    await page.waitForURL(/confirmOrder\?id=\d+&buyType=3$/)
    await page.getByText('实际支付金额：').waitFor()
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await page.getByRole('button', { name: '去支付' }).click()
    await page.getByText('请选择支付方式').waitFor()
    await page.getByRole('radio', { name: /账户余额/ }).click()
    await page.getByRole('button', { name: /^立即支付/ }).click()
    await page.waitForURL(new RegExp(`packageDetail\\?id=${packageId}$`))
    // Both conditions must hold for the same element: the button says it is bought and can no
    // longer be pressed.
    await shown(page).getByRole('button', { name: '已购买' }).and(page.locator(':disabled')).waitFor()
    // Read in sort and id order because exams[1] is later matched with the second exam on the
    // page; the ownership check below sorts its own copy by item_id instead.
    const exams = queryDb<{ item_id: number }>("SELECT item_id FROM package_items WHERE package_id = ? AND kind = 'paper' ORDER BY sort, id", packageId)
    // Full equality catches a missing exam as well as an extra or doubled one. It relies on the
    // learner being new, with no exam of their own before the purchase.
    expect(queryDb("SELECT kind, item_id FROM user_papers WHERE user_id = ? AND kind = 'paper' ORDER BY item_id", user.id)).toEqual(exams.map((e) => ({ kind: 'paper', item_id: e.item_id })).sort((a, b) => a.item_id - b.item_id))
    expect(queryDb<{ n: number }>("SELECT COUNT(*) AS n FROM user_papers WHERE user_id = ? AND kind = 'bank'", user.id)[0].n).toBe(1)

    await page.goto(`${BASE}/#/pages/my-page/my`)
    await shown(page).getByRole('button', { name: '我的套餐', exact: true }).click()
    await page.waitForURL(/myPackage$/)
    await shown(page).getByText(name).waitFor()
    await stillShot(page, 'me-my-packages')
    await shown(page).getByText(name).click()
    // Opened from the learner's own packages, the route also carries type=0, unlike the one
    // reached after payment, so the two patterns differ.
    await page.waitForURL(new RegExp(`packageDetail\\?id=${packageId}&type=0$`))
    await shown(page).getByRole('tab', { name: '关联考试' }).click()
    // the paid exam the package opened
    await shown(page).locator('.pkg-item').nth(1).click()
    // The second row pressed must open the second exam of the query, so this also holds the page
    // to the order by sort, then id.
    await page.waitForURL(new RegExp(`questionsAnswers\\?id=${exams[1].item_id}$`))
    await shown(page).locator('button').first().waitFor()
    await stillShot(page, 'me-package-exam')
  }, 60_000)

  it('sends feedback with a picture', async () => {
    const user = newLearner()
    const page = await openApp('pages/my-page/bot_list/feedBack', loggedIn(user))
    // Sent empty first, to see it refused. The single row expected at the end also shows that this
    // attempt stored nothing.
    await shown(page).getByRole('button', { name: '提交' }).click()
    await page.getByText('反馈内容不能为空').waitFor()
    await shown(page).getByPlaceholder('请填写您的问题描述以便我们提供更好地帮助').fill('视频播放到一半会卡住')
    // The chooser event fires during the click, so it has to be awaited beforehand; the file then
    // comes from memory and needs nothing on disk.
    const chooser = page.waitForEvent('filechooser')
    await shown(page).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({
      name: 'screen.png',
      mimeType: 'image/png',
      buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
    })
    // The picture has to appear in the form before it is sent, otherwise the stored list could be
    // checked without it.
    await shown(page).getByRole('button', { name: '查看图片1' }).waitFor()
    await shown(page).getByRole('radio', { name: '实名投诉/建议' }).click()
    await stillShot(page, 'me-feedback')
    await shown(page).getByRole('button', { name: '提交' }).click()
    await page.getByText('反馈成功').waitFor()
    await page.waitForURL(/pages\/my-page\/my$/)
    const rows = queryDb<{ content: string; anonymous: number; pictures: string }>('SELECT content, anonymous, pictures FROM feedback WHERE user_id = ?', user.id)
    expect(rows).toHaveLength(1)
    // The real-name choice is stored as 2, so this column cannot be read as a plain yes or no
    // flag.
    expect(rows[0]).toMatchObject({ content: '视频播放到一半会卡住', anonymous: 2 })
    // The column holds a JSON array as text. The stored name is 32 hexadecimal digits with the
    // .png ending; the name the file was picked under is not kept.
    expect(JSON.parse(rows[0].pictures)).toEqual([expect.stringMatching(/^\/files\/uploads\/[0-9a-f]{32}\.png$/)])
  })

  it('shows the demo learner\'s learning, certificates and common questions', async () => {
    const db = new Database(DB_FILE)
    // pluck makes get return the bare id instead of a row object, which is what issueToken is
    // given.
    const demo = db.prepare("SELECT id FROM users WHERE phone = '13800138000'").pluck().get() as number
    const token = issueToken(db, demo)
    // The token is already issued, so the test's own handle on the database file is closed before
    // the browser starts using the app.
    db.close()
    const page = await openApp('pages/my-page/bot_list/learningStatistics', loggedIn({ token, phone: '13800138000' }))
    await shown(page).getByRole('progressbar').first().waitFor()
    await stillShot(page, 'me-statistics')
    await shown(page).getByRole('tab', { name: '已学完' }).click()
    await shown(page).getByText('学习进度100%').first().waitFor()
    await page.goto(`${BASE}/#/pages/my-page/mycertificate`)
    // each certificate's button is named after the certificate
    await shown(page).getByRole('button', { name: /^查看证书：\S/ }).first().waitFor()
    await stillShot(page, 'me-certificates')
    // These lists are looked at with the demo learner because the wait needs at least one entry or
    // section to be drawn.
    for (const [route, name] of [['pages/my-page/colleCtion', 'me-collections'], ['pages/my-page/footPrint', 'me-footprints'], ['pages/my-page/bot_list/proBlem', 'me-questions']] as const) {
      await page.goto(`${BASE}/#/${route}`)
      await shown(page).locator('li, section').first().waitFor()
      await stillShot(page, name)
    }
  })

  it('asks a guest who sends feedback to log in first', async () => {
    const page = await openApp('pages/my-page/bot_list/feedBack')
    // With some text filled in, the message about empty content cannot be what stops the form;
    // only the missing login is left.
    await shown(page).getByPlaceholder('请填写您的问题描述以便我们提供更好地帮助').fill('课程打不开')
    await shown(page).getByRole('button', { name: '提交' }).click()
    await page.getByRole('dialog').getByText('你还未登录').waitFor()
    await stillShot(page, 'me-feedback-guest')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/pages\/my-page\/login$/)
  })

  it('previews a certificate over the title bar, with no index for one picture', async () => {
    const db = new Database(DB_FILE)
    const token = issueToken(db, db.prepare("SELECT id FROM users WHERE phone = '13800138000'").pluck().get() as number)
    db.close()
    const page = await openApp('pages/my-page/mycertificate', loggedIn({ token, phone: '13800138000' }))
    await shown(page).getByRole('button', { name: /^查看证书：/ }).first().click()
    await page.locator('.van-image-preview__image img').first().waitFor()
    await stillShot(page, 'me-certificate-preview')
    // The preview picture has been awaited above, so a count of zero means there is no index, not
    // that the preview is still opening.
    expect(await page.locator('.van-image-preview__index').count()).toBe(0)
    const title = shown(page).locator('.nav-bar__title')
    // The box is measured although the preview covers the title: being covered does not make an
    // element invisible to Playwright. Its centre is probed next, so a box at x 100 that is 60
    // wide is tested at x 130.
    const box = (await title.boundingBox())!
    // what is drawn where the title is: the preview, not the title showing through it
    const onTop = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.van-image-preview, .van-overlay'), [box.x + box.width / 2, box.y + box.height / 2])
    expect(onTop).toBe(true)
    // An opaque colour is reported as rgb(...), a translucent one as rgba(...) with its alpha, so
    // this exact text also demands that nothing shines through.
    expect(await page.locator('.van-overlay').last().evaluate((o) => getComputedStyle(o).backgroundColor)).toBe('rgb(0, 0, 0)')
  })

  it('keeps what matters in sight: the mall banner whole, the time of the last lesson, coupon titles at 320 px', async () => {
    const user = freshLearner('接着学学员', (db, id, at) => {
      // The longest section name is chosen as the hardest case for the card: it leaves the least
      // room for the time that is checked afterwards.
      const s = db.prepare(`SELECT s.id, s.course_id FROM course_sections s JOIN courses c ON c.id = s.course_id
        WHERE c.type = 1 AND c.status = 1 AND s.range_type = 1 ORDER BY length(s.name) DESC, s.id LIMIT 1`).get() as { id: number; course_id: number }
      // Twelve seconds of an unfinished lesson, which the home page must show as 00:12.
      db.prepare('INSERT INTO study_records (user_id, course_id, section_id, study_duration, total_seconds, finished, updated_at) VALUES (?, ?, ?, 12, 12, 0, ?)')
        .run(id, s.course_id, s.id, at)
    })
    const page = await openApp('pages/index-page/index', { storage: user.storage })
    const at = shown(page).locator('.continue-at')
    await at.getByText('上次学到 00:12').waitFor()
    await stillShot(page, 'me-continue-card')
    // Two ways to lose the time are covered: its text being wider than its own box, and the whole
    // box being pushed past the right edge of the card.
    const clipped = await at.evaluate((el) => {
      const card = el.closest('.continue-card')!.getBoundingClientRect()
      return el.scrollWidth > el.clientWidth || el.getBoundingClientRect().right > card.right
    })
    expect(clipped).toBe(false)

    await page.goto(`${BASE}/#/pages/index-page/vajraDistrict/pointsMall/pointsMall`)
    const banner = shown(page).locator('.mall__picture').first()
    // decode settles once the picture is loaded, so the natural sizes used as divisors below are
    // not zero.
    await banner.evaluate((img: HTMLImageElement) => img.decode())
    await stillShot(page, 'me-mall-home')
    // the goods picture has its own title on it: it is drawn whole inside the banner, not cut to fill it
    const drawn = await banner.evaluate((img: HTMLImageElement) => {
      const scale = getComputedStyle(img).objectFit === 'contain'
        ? Math.min(img.clientWidth / img.naturalWidth, img.clientHeight / img.naturalHeight)
        : Math.max(img.clientWidth / img.naturalWidth, img.clientHeight / img.naturalHeight)
      return { width: img.naturalWidth * scale - img.clientWidth, height: img.naturalHeight * scale - img.clientHeight }
    })
    // Client sizes are whole pixels, so half a pixel is allowed for rounding.
    expect(drawn.width).toBeLessThanOrEqual(0.5)
    expect(drawn.height).toBeLessThanOrEqual(0.5)

    await page.setViewportSize({ width: 320, height: 640 })
    await page.goto(`${BASE}/#/pages/index-page/vajraDistrict/receiveCoupon/receiveCoupon`)
    const title = shown(page).locator('.coupon__title', { hasText: '新人专享' }).first()
    await title.waitFor()
    await stillShot(page, 'me-coupon-centre-320')
    // One pixel of slack is given in height for rounding and none in width, so a title cut at the
    // side or losing a line still fails.
    expect(await title.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth)).toBe(true)
  })

  it('saves a new address once, leaving the form, and deletes an address after asking', async () => {
    const user = freshLearner('地址学员')
    const page = await openApp('pages/index-page/vajraDistrict/pointsMall/pointPayment/addressManagement?productId=1&buyAmount=1&productNormId=', { storage: user.storage })
    await shown(page).getByRole('button', { name: '+新增地址' }).click()
    await shown(page).getByPlaceholder('收货人姓名').fill('钱七')
    await shown(page).getByPlaceholder('请输入收货人手机号码').fill('13912345678')
    await shown(page).getByRole('button', { name: /所在地区/ }).click()
    // Confirms the region the picker opens with; the test does not depend on which one that is.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await shown(page).getByPlaceholder('楼号,门牌').fill('西湖大道 8 号')
    await shown(page).locator('.editor__save').click()
    await page.waitForURL(/addressManagement\?/)
    await shown(page).getByText('西湖大道 8 号').waitFor()
    await stillShot(page, 'me-addresses')
    // back from the list leaves the addresses, it does not reopen the filled form
    await page.goBack()
    await expect.poll(() => routeOf(page)).not.toMatch(/newAddress/)
    // Going forward may have nowhere to go, which is accepted. Whatever it does, the count below
    // must still be one address.
    await page.goForward().catch(() => undefined)
    expect(queryDb<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', user.id)[0].n).toBe(1)

    await page.goto(`${BASE}/#/pages/index-page/vajraDistrict/pointsMall/pointPayment/addressManagement?productId=1&buyAmount=1&productNormId=`)
    await shown(page).getByRole('button', { name: '删除钱七的地址' }).click()
    await page.getByRole('dialog').getByText('确定删除该收货地址吗？').waitFor()
    await stillShot(page, 'me-address-delete')
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click()
    // The row must leave the page before the database is counted, since the click alone does not
    // mean the deletion is done.
    await shown(page).getByText('西湖大道 8 号').waitFor({ state: 'detached' })
    expect(queryDb<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', user.id)[0].n).toBe(0)
  })

  it('looks finished when empty, as a guest and on a narrow phone', async () => {
    const guest = await openApp('pages/my-page/my')
    await shown(guest).getByText('客服电话').waitFor()
    // Waiting for absence succeeds at once on a page not yet drawn, so it only means something
    // after the service phone label has appeared.
    await shown(guest).getByRole('button', { name: '去开通' }).waitFor({ state: 'detached' })
    await stillShot(guest, 'me-guest')
    const user = newLearner()
    const page = await openApp('pages/my-page/colleCtion', loggedIn(user))
    await shown(page).getByText('暂无更多内容').waitFor()
    await stillShot(page, 'me-empty-collections')
    await page.setViewportSize({ width: 320, height: 640 })
    for (const [route, name] of [['pages/my-page/my', 'me-narrow-centre'], ['pages/my-page/bot_list/feedBack', 'me-narrow-feedback'], ['pages/index-page/vajraDistrict/packageList/packageDetail?id=1', 'me-narrow-package']] as const) {
      await page.goto(`${BASE}/#/${route}`)
      await shown(page).locator('button').first().waitFor()
      // Late content could still widen the page, so the network must fall quiet before the shot
      // and the measurement.
      await page.waitForLoadState('networkidle')
      await stillShot(page, name)
      // The width that would have to be scrolled sideways: content 340 wide on a 320 screen gives
      // 20 and fails, naming the route.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)
      expect(overflow, `${route} is wider than the phone`).toBeLessThanOrEqual(0)
    }
  })
})

/** The free course the comfort settings are looked at on. */
function courseId(): number {
  // The course must exist under exactly this name; with no row, reading id throws here instead of
  // passing an undefined id into the route.
  return queryDb<{ id: number }>('SELECT id FROM courses WHERE name = ?', '一级建造师《建设工程项目管理》精讲班')[0].id
}

/** Text on screen drawn in one of the design's fixed colours, which fall short of 4.5:1 (as "selector colour"). */
async function fixedColourTexts(page: Page): Promise<string[]> {
  // Rewrites each key in the form getComputedStyle reports, since the two are compared as text:
  // #1a2b3c becomes rgb(26, 43, 60). The keys must be six-digit hex colours.
  const fixed = Object.keys(FIXED_COLOURS).map((hex) => {
    const n = parseInt(hex.slice(1), 16)
    return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
  })
  // The function runs inside the page and cannot see variables of the test, so the colours are
  // handed over as its argument.
  return page.evaluate((colours) => {
    const found: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      // Blank text nodes draw nothing and are passed over, as are elements that are not rendered.
      // Text scrolled out of view still counts.
      if (!el || !node.textContent?.trim() || !el.checkVisibility()) continue
      const colour = getComputedStyle(el).color
      if (colours.includes(colour)) found.push(`${el.className || el.tagName} ${colour}`)
    }
    return found
  }, fixed)
}

describe.skipIf(!HAS_BROWSER)('comfort settings', () => {
  it('draws dark when chosen or when the system is dark, enlarges text, and lifts the fixed colours with high contrast', async () => {
    const page = await openApp('pages/my-page/bot_list/userSettings', { storage: await learnerStorage() })
    const frame = visible(page)
    // Reads an attribute of the html element; null means it is absent, which is how the light
    // theme shows itself in the checks below.
    const root = (name: string) => page.evaluate((n) => document.documentElement.getAttribute(n), name)
    await expect.poll(() => frame.getByRole('radio', { name: '跟随系统' }).getAttribute('aria-checked'), { timeout: 10000 }).toBe('true')
    expect(await root('data-qt-theme')).toBeNull()
    await settledShot(page, 'features-7-settings')
    expect(await scan(page)).toEqual([])

    await frame.getByRole('radio', { name: '深色' }).click()
    await expect.poll(() => root('data-qt-theme')).toBe('dark')
    await settledShot(page, 'features-8-settings-dark')
    // Following the system must be chosen again before the emulated scheme changes, as the
    // explicit dark choice would otherwise decide the theme by itself.
    await frame.getByRole('radio', { name: '跟随系统' }).click()
    await expect.poll(() => root('data-qt-theme')).toBeNull()
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => root('data-qt-theme')).toBe('dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => root('data-qt-theme')).toBeNull()

    await frame.getByRole('switch', { name: '大字号' }).click()
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).zoom)).toBe('1.15')
    // Switched back so that the enlarged text does not carry over into the high contrast pages and
    // their screenshots.
    await frame.getByRole('switch', { name: '大字号' }).click()
    await frame.getByRole('switch', { name: '高对比度' }).click()
    await expect.poll(() => root('data-qt-contrast')).toBe('more')

    // the setting is the device's: the courses tab and a course opened afterwards draw with it
    await page.goto(`${BASE}/#/pages/curriculum-page/index`)
    // Cards must be present first: a page without text holds no fixed colours either, and the next
    // check would pass without having looked at anything.
    await expect.poll(() => visible(page).locator('.course-card').count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await fixedColourTexts(page)).toEqual([])
    await settledShot(page, 'features-9-courses-high-contrast')
    await page.goto(`${BASE}/#/pages/index-page/courseDetails?id=${courseId()}`)
    await expect.poll(() => visible(page).getByRole('button', { name: '马上学习' }).isVisible(), { timeout: 10000 }).toBe(true)
    expect(await fixedColourTexts(page)).toEqual([])
  })
})
