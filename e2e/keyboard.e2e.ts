/*
 * Walks through login, purchase, address entry and an exam with key presses instead of clicks,
 * checking where the focus lands after each step. tabTo moves the focus and reads it back through
 * focused, with matchers mostly built by named, and it checks focus rings along the way. The
 * payment helpers build on each other: openPaySheet ends in tickAndPay, and startPayment takes
 * over the sheet it returns. Each step continues from wherever the last one left the focus, so
 * reordering steps changes what Tab reaches. Orders and addresses are finally confirmed in the
 * database by the learner's id.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DB_FILE, HAS_BROWSER, captchaAnswer, demoLogin, freshLearner, openApp, queryDb, screenshot } from './harness'
import { learnerStorage, paidCourseId, still } from './axe'

/**
 * The learner is created with this password and the login test types it, so both must use the same
 * value.
 */
const PASSWORD = 'keys2026'

/** A learner of this test alone, with a password and enough balance for any course. */
const newLearner = () => freshLearner({ name: '键盘学员', balanceFen: 100000, password: PASSWORD })

/**
 * A plain copy of what identifies the focused control. The attributes are null when absent, and
 * outline joins style and width, as in "solid 2px", so a control without a ring starts with
 * "none".
 */
interface Focused {
  text: string
  role: string | null
  label: string | null
  placeholder: string | null
  outline: string
}

/**
 * Runs inside the page and returns plain values, because a DOM element cannot be handed back to
 * the test as it is. With nothing focused it gives an empty record, which tabTo passes over
 * without asking for a ring.
 */
const focused = (page: Page): Promise<Focused> => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null
  if (!el || el === document.body) return { text: '', role: null, label: null, placeholder: null, outline: 'none' }
  // Only an input inside such a row is judged by the row's outline; a button in the same row must
  // draw its own.
  const row = el.closest('.acc-row, .form-row')
  // a field draws its ring on its row
  const ringed = row && el.tagName === 'INPUT' ? row : el
  const s = getComputedStyle(ringed)
  return {
    text: (el.textContent ?? '').trim(), role: el.getAttribute('role'), label: el.getAttribute('aria-label'),
    placeholder: el.getAttribute('placeholder'), outline: `${s.outlineStyle} ${s.outlineWidth}`,
  }
})

/** Presses Tab until the focused control matches; every stop on the way must show a focus ring. */
async function tabTo(page: Page, match: (f: Focused) => boolean, what: string): Promise<void> {
  // Tab is pressed before the first comparison, so a control that already has the focus is matched
  // only when the focus comes round to it again. The limit of 80 turns a missing control or a
  // focus trap into an error that names the target.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab')
    const f = await focused(page)
    // a dialog's own box takes the focus so that it is read out; it draws no ring
    if ((f.text || f.label || f.placeholder) && f.role !== 'dialog') expect(f.outline, `focus ring on ${JSON.stringify(f)}`).not.toMatch(/^none/)
    // Tested after the ring check, so the wanted control itself must show a ring as well.
    if (match(f)) return
  }
  throw new Error(`Tab never reached ${what}`)
}

/**
 * A string must equal the text, label or placeholder in full, while a pattern may match a part. So
 * named('密码') finds the password field but not the button "密码登录".
 */
const named = (name: string | RegExp) => (f: Focused) =>
  [f.text, f.label ?? '', f.placeholder ?? ''].some((t) => (typeof name === 'string' ? t === name : name.test(t)))

/** On the order page: ticks the agreement and presses 去支付 by keyboard; gives the pay sheet, which holds the focus. */
async function tickAndPay(page: Page): Promise<ReturnType<Page['getByRole']>> {
  // Waits for the order to be on screen before the first Tab, so that the agreement and the pay
  // button are there to be reached.
  await page.getByText('实际支付金额：').waitFor()
  await tabTo(page, (f) => f.role === 'checkbox', 'the purchase agreement tick')
  await page.keyboard.press('Space')
  await tabTo(page, named('去支付'), '"去支付"')
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '请选择支付方式' })
  await sheet.waitFor()
  // Polled because the focus may move into the sheet slightly after it becomes visible. Callers
  // rely on it being inside when they go on pressing Tab.
  await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  return sheet
}

describe.skipIf(!HAS_BROWSER)('keyboard alone', () => {
  it('logs in, filters the courses, opens a paid course and pays for it with the balance', async () => {
    const learner = newLearner()
    const page = await openApp('pages/my-page/login')
    await page.getByRole('button', { name: '立即登录' }).waitFor()

    // log in by password
    const captcha = page.waitForResponse((r) => r.url().includes('/code/getVerify'))
    // The wait for the captcha reply is already running at this point; started after Enter, it
    // could miss a quick reply.
    await tabTo(page, named('密码登录'), '"密码登录"')
    await page.keyboard.press('Enter')
    // The uuid ties the captcha shown on the page to its answer, which captchaAnswer gives further
    // down, as the test does not read the picture.
    const uuid = ((await (await captcha).json()) as { data: { uuid: string } }).data.uuid
    await tabTo(page, named('账号'), 'the account field')
    await page.keyboard.type(learner.phone)
    await tabTo(page, named('密码'), 'the password field')
    await page.keyboard.type(PASSWORD)
    await tabTo(page, named('图形验证码'), 'the captcha field')
    await page.keyboard.type(captchaAnswer(uuid)!)
    await tabTo(page, (f) => f.role === 'checkbox', 'the agreement tick')
    await page.keyboard.press('Space')
    await screenshot(page, 'keyboard-1-login')
    await tabTo(page, named('立即登录'), '"立即登录"')
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/(pages\/index-page\/index)?$/)

    // the tab bar: one Tab stop, the arrow keys move between its entries
    await tabTo(page, (f) => f.role === 'tab' && f.text === '首页', 'the home entry of the tab bar')
    // The arrow key both moves and activates: the address changes without Enter being pressed.
    await page.keyboard.press('ArrowRight')
    await page.waitForURL(/curriculum-page\/index$/)
    // The locator is resolved anew at each use, so it means whichever page frame is visible at
    // that moment. Frames of other pages can stay in the DOM.
    const courses = page.locator('.page-frame:visible')
    await expect.poll(() => courses.locator('.course-card').count(), { timeout: 10000 }).toBeGreaterThan(0)

    // the category filter opens as a panel, and closes on Escape with focus back on its button
    await tabTo(page, named(/^分类/), 'the category filter')
    await page.keyboard.press('Enter')
    await courses.locator('.filters__panel').waitFor()
    expect(await courses.getByRole('button', { name: '分类' }).getAttribute('aria-expanded')).toBe('true')
    await page.keyboard.press('Escape')
    await courses.locator('.filters__panel').waitFor({ state: 'detached' })
    expect((await focused(page)).text).toBe('分类')
    // Opens the panel again without any Tab, which works only because Escape put the focus back on
    // the button.
    await page.keyboard.press('Enter')
    await courses.locator('.filters__panel').waitFor()
    await still(page)
    await screenshot(page, 'keyboard-2-filter')
    // Set up before the chip is chosen so the request cannot slip by. The pattern wants a digit
    // after direction= or directionLevelTwoId=, so a list request with an empty filter does not
    // count.
    const filtered = page.waitForRequest((r) => r.url().includes('findCourseListPage') && /direction(LevelTwoId)?=\d/.test(r.postData() ?? ''))
    await tabTo(page, named('二级建造师'), 'the chip "二级建造师"')
    await page.keyboard.press('Enter')
    await filtered
    await courses.locator('.filters__panel').waitFor({ state: 'detached' })

    // a paid recorded course of the filtered list
    await tabTo(page, (f) => f.text.includes('￥') && !f.text.includes('【直播】'), 'a paid recorded course')
    await page.keyboard.press('Enter')
    await page.waitForURL(/courseDetails\?id=\d+$/)
    // The route sits in the hash, where URL does not parse a query. Dropping "#/" turns
    // "/#/pages/x?id=7" into "/pages/x?id=7", and the id reads as 7.
    const courseId = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
    const details = page.locator('.page-frame:visible')
    await details.getByRole('button', { name: '立即购买', exact: true }).waitFor()
    await tabTo(page, named('立即购买'), '"立即购买"')
    await page.keyboard.press('Enter')
    const prompt = page.getByRole('dialog').filter({ hasText: '是否购买课程' })
    await prompt.waitFor()
    // the prompt holds the focus, and Tab stays in it
    await tabTo(page, named('立即购买'), '"立即购买" of the prompt')
    // The page behind has a button of the same name, so matching the name is not enough; this
    // shows that the focused one belongs to the prompt.
    expect(await prompt.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Enter')
    await page.waitForURL(/confirmOrder\?id=\d+&buyType=5$/)
    const sheet = await tickAndPay(page)
    // the methods are one radio group: the arrow keys choose, Tab leaves it
    await tabTo(page, (f) => f.role === 'radio', 'the pay methods')
    // Two presses are expected to go from the method chosen at first to the balance. If the order
    // of the methods or the default changes, the poll below fails.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => sheet.getByRole('radio', { name: /账户余额/ }).getAttribute('aria-checked')).toBe('true')
    await still(page)
    await screenshot(page, 'keyboard-3-paysheet')
    await tabTo(page, named(/^立即支付/), '"立即支付"')
    await page.keyboard.press('Enter')
    await page.getByText(/支付成功/).waitFor()
    // Expects exactly one order for this course, so a duplicate would fail as well. Status 2 is
    // the paid state, in contrast to the 1 a cancelled payment leaves, and pay_type 3 stands for
    // the balance.
    expect(queryDb<{ status: number; pay_type: number }>('SELECT status, pay_type FROM orders WHERE user_id = ? AND item_id = ? AND buy_type = 5', learner.id, courseId))
      .toEqual([{ status: 2, pay_type: 3 }])
  })

  it('closes the pay sheet on Escape and gives the focus back to "去支付"', async () => {
    const learner = newLearner()
    const db = new Database(DB_FILE)
    // Issues a login token directly instead of going through the login form. The connection serves
    // just this call and is closed before the browser opens.
    const token = (await import('../server/lib/auth')).issueToken(db, learner.id)
    db.close()
    // Token and profile are stored as JSON text before the page opens, so the order page starts
    // out logged in.
    const page = await openApp(`pages/my-page/confirmOrder?id=${await paidCourseId()}&buyType=5`, {
      storage: { Authentication: JSON.stringify(token), userInfo: JSON.stringify({ name: '键盘学员', phone: learner.phone, imageHead: '' }) },
    })
    const sheet = await tickAndPay(page)
    // Tab goes round the sheet and never reaches the page behind
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      expect(await sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    expect((await focused(page)).text).toBe('去支付')
  })

  it('cancels a prompt on Escape and gives the focus back to the button that asked', async () => {
    const page = await openApp(`pages/index-page/courseDetails?id=${await paidCourseId()}`, { storage: learnerStorage().storage })
    await page.locator('.page-frame:visible').getByRole('button', { name: '立即购买', exact: true }).waitFor()
    await tabTo(page, named('立即购买'), '"立即购买"')
    await page.keyboard.press('Enter')
    const prompt = page.getByRole('dialog').filter({ hasText: '是否购买课程' })
    await prompt.waitFor()
    await still(page)
    await screenshot(page, 'keyboard-4-prompt')
    await page.keyboard.press('Escape')
    await prompt.waitFor({ state: 'hidden' })
    expect((await focused(page)).text).toBe('立即购买')
    // Escape must close the prompt alone and not also leave the course page.
    expect(page.url()).toContain('courseDetails')
  })

  /** The order page of a paid course for a learner of the test alone, the agreement ticked and the pay sheet open. */
  async function openPaySheet(): Promise<{ page: Page; learnerId: number; courseId: number; sheet: ReturnType<Page['getByRole']> }> {
    const learner = newLearner()
    const courseId = await paidCourseId()
    const page = await openApp(`pages/my-page/confirmOrder?id=${courseId}&buyType=5`, { storage: learner.storage })
    // The ids are handed back so that tests can look up the order in the database; the sheet comes
    // last, with the focus already inside it.
    return { page, learnerId: learner.id, courseId, sheet: await tickAndPay(page) }
  }

  /** Chooses a pay method with the arrow keys and opens the simulated payment with "立即支付". */
  async function startPayment(page: Page, sheet: ReturnType<Page['getByRole']>, method: RegExp) {
    await tabTo(page, (f) => f.role === 'radio', 'the pay methods')
    // A method that is already chosen needs no key press. The loop gives up after three presses,
    // and the poll below then reports the method that was never reached.
    for (let i = 0; i < 3 && (await sheet.getByRole('radio', { name: method }).getAttribute('aria-checked')) !== 'true'; i++) {
      await page.keyboard.press('ArrowDown')
    }
    await expect.poll(() => sheet.getByRole('radio', { name: method }).getAttribute('aria-checked')).toBe('true')
    await tabTo(page, named(/^立即支付/), '"立即支付"')
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '模拟支付' })
    await dialog.waitFor()
    // the payment dialog takes the focus from the sheet under it
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    return dialog
  }

  // payType is the pay_type expected on the stored order: 1 for 微信支付 and 2 for 支付宝支付. The title
  // drops the leading ^ of the pattern with slice(1).
  for (const provider of [{ method: /^微信支付/, payType: 1 }, { method: /^支付宝支付/, payType: 2 }]) {
    it(`pays for a course by ${provider.method.source.slice(1)} from the keyboard: the payment dialog holds the focus`, async () => {
      const { page, learnerId, courseId, sheet } = await openPaySheet()
      const dialog = await startPayment(page, sheet, provider.method)
      await still(page)
      await screenshot(page, `keyboard-5-simulated-${provider.payType}`)
      // Tab goes round the dialog's own buttons and never reaches the sheet beneath it
      const seen = new Set<string>()
      // Six presses over two buttons go round three times, enough to show that the focus wraps in
      // the dialog instead of leaving it at the end.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab')
        expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
        seen.add((await focused(page)).text)
      }
      // The set removes the repeats and sorting makes the result independent of which button came
      // first. Any other stop, such as the dialog box itself, would add an entry and fail.
      expect([...seen].sort()).toEqual(['取消', '确认支付'])
      await tabTo(page, named('确认支付'), '"确认支付"')
      await page.keyboard.press('Enter')
      await page.getByText(/支付成功/).waitFor()
      expect(queryDb<{ status: number; pay_type: number }>('SELECT status, pay_type FROM orders WHERE user_id = ? AND item_id = ? AND buy_type = 5', learnerId, courseId))
        .toEqual([{ status: 2, pay_type: provider.payType }])
    })
  }

  it('cancels the simulated payment on Escape: the dialog closes, the order stays unpaid and the focus lands on the next page', async () => {
    const { page, learnerId, courseId, sheet } = await openPaySheet()
    const dialog = await startPayment(page, sheet, /^支付宝支付/)
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    // a cancelled payment leads to the order list, whose heading takes the focus
    await page.waitForURL(/myOrderfirst/)
    await expect.poll(async () => (await focused(page)).text).toBe('我的订单')
    // The order is already stored when the payment dialog opens; cancelling leaves that row in
    // place with status 1.
    expect(queryDb<{ status: number }>('SELECT status FROM orders WHERE user_id = ? AND item_id = ? AND buy_type = 5', learnerId, courseId))
      .toEqual([{ status: 1 }])
    // the sheet left open on the order page underneath holds the keyboard no more
    await tabTo(page, (f) => f.role === 'tab' || f.text.length > 0, 'a control of the order list')
    // Reaching some control is not enough, since the open sheet underneath has controls too. The
    // focus must be inside the frame that is visible now.
    expect(await page.locator('.page-frame:visible').evaluate((f) => f.contains(document.activeElement))).toBe(true)
  })

  it('saves a delivery address in a province other than the first, turning the region picker by keyboard', async () => {
    const learner = newLearner()
    const page = await openApp('pages/index-page/vajraDistrict/pointsMall/pointPayment/newAddress', { storage: learner.storage })
    await page.getByRole('button', { name: /所在地区/ }).waitFor()
    await tabTo(page, named('收货人姓名'), 'the name field')
    await page.keyboard.type('键盘收件人')
    await tabTo(page, named('请输入收货人手机号码'), 'the phone field')
    await page.keyboard.type('13912345678')
    // The button shows this hint as long as no region is chosen; later its text is the region
    // itself.
    await tabTo(page, (f) => f.text.startsWith('点击选择地区'), 'the region button')
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: '所在地区' })
    await picker.waitFor()
    await expect.poll(() => picker.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    // each wheel names its field; the arrow keys turn it
    await tabTo(page, (f) => /^省份：/.test(f.label ?? ''), 'the province wheel')
    // The label holds the field and its current value, so reading the focused label again shows
    // how far the wheel has turned.
    expect((await focused(page)).label).toBe('省份：北京市')
    // The wheel starts at 北京市, so two presses pass 天津市 and stop at 河北省.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await expect.poll(async () => (await focused(page)).label).toBe('省份：河北省')
    // Turning the province must also refill the city wheel and select the first city of the new
    // province, from which the next step counts.
    await expect.poll(() => picker.getByRole('option', { name: '城市：石家庄市' }).getAttribute('aria-selected')).toBe('true')
    await tabTo(page, (f) => /^城市：/.test(f.label ?? ''), 'the city wheel')
    await page.keyboard.press('ArrowDown')
    await expect.poll(async () => (await focused(page)).label).toBe('城市：唐山市')
    await still(page)
    await screenshot(page, 'keyboard-6-region')
    // Enter pressed on a wheel accepts the whole picker, with no need to go to a confirm button.
    await page.keyboard.press('Enter')
    await picker.waitFor({ state: 'hidden' })
    // The space after the city shows that a third part follows; which district it is does not
    // matter here.
    expect((await focused(page)).text).toMatch(/^河北省 唐山市 /)
    await tabTo(page, named('楼号,门牌'), 'the detail field')
    await page.keyboard.type('键盘路1号')
    await tabTo(page, named('确认'), '"确认"')
    await page.keyboard.press('Enter')
    // saving leaves the form (for the list it came from, or home when opened by its address)
    await expect.poll(() => queryDb<{ province: string; city: string }>('SELECT province, city FROM addresses WHERE user_id = ?', learner.id))
      .toEqual([{ province: '河北省', city: '唐山市' }])
    // The route is in the hash, so that is where the form's name must disappear from.
    await page.waitForURL((url) => !url.hash.includes('newAddress'))
  })

  it('cancels the region picker on Escape and leaves the address as it was', async () => {
    const page = await openApp('pages/index-page/vajraDistrict/pointsMall/pointPayment/newAddress', { storage: newLearner().storage })
    await page.getByRole('button', { name: /所在地区/ }).waitFor()
    await tabTo(page, (f) => f.text.startsWith('点击选择地区'), 'the region button')
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: '所在地区' })
    await picker.waitFor()
    await tabTo(page, (f) => /^省份：/.test(f.label ?? ''), 'the province wheel')
    await page.keyboard.press('ArrowDown')
    // Makes sure the wheel has really moved before Escape, otherwise the unchanged hint at the end
    // would prove nothing.
    await expect.poll(async () => (await focused(page)).label).toBe('省份：天津市')
    await page.keyboard.press('Escape')
    await picker.waitFor({ state: 'hidden' })
    expect((await focused(page)).text).toMatch(/^点击选择地区/)
  })

  it('moves on to the next question\'s text after a choice by Space, and back to "答题卡" when the card closes', async () => {
    // The address needs the id, which is looked up by name; the seeded data must contain this
    // paper, or reading paper.id throws.
    const paper = queryDb<{ id: number }>("SELECT id FROM papers WHERE name = '一建项目管理 全真模拟卷（一）'")[0]
    const page = await openApp(`pages/exam-page/question-page/exam-index?id=${paper.id}`, { storage: newLearner().storage })
    // The total must start with a non-zero digit, so a counter still showing "1/0" is not taken
    // for a loaded paper.
    await page.getByText(/^1\/[1-9]\d*$/).waitFor({ timeout: 10000 })
    // Takes the part after the slash: "1/20" gives 20, and the next position is then awaited as
    // "2/20".
    const count = Number((await page.locator('.run__position:visible').textContent())?.split('/')[1])
    const stem = async () => page.evaluate(() => !!document.activeElement?.classList.contains('question__stem'))
    await tabTo(page, (f) => f.role === 'radio', 'an option of the first question')
    await page.keyboard.press('Space')
    // No "next" button is pressed: the choice itself moves the exam on to the second question.
    await page.getByText(`2/${count}`).waitFor()
    await expect.poll(stem).toBe(true)
    // The poll above looks at the class alone. This also requires the focused text to be the one
    // in the visible frame and inside the running exam.
    expect(await page.locator('.page-frame:visible .question__stem').evaluate((el) => el === document.activeElement && el.closest('.run') !== null)).toBe(true)

    // Runs the same round twice, once closing with the card's own button and once with Escape;
    // both must bring the focus back.
    for (const close of ['关闭答题卡', 'Escape']) {
      await tabTo(page, named('答题卡'), '"答题卡"')
      await page.keyboard.press('Enter')
      const card = page.getByRole('dialog', { name: '答题卡' })
      await card.waitFor()
      await expect.poll(() => card.evaluate((d) => d.contains(document.activeElement))).toBe(true)
      if (close === 'Escape') await page.keyboard.press('Escape')
      else {
        await tabTo(page, named(close), `"${close}" of the card`)
        await page.keyboard.press('Enter')
      }
      await card.waitFor({ state: 'detached' })
      await expect.poll(async () => (await focused(page)).text).toBe('答题卡')
    }
  })

  // Each row gives the words for the title, the route, the opener's name as text or pattern, and
  // the name of the dialog. Opener and dialog may share a name, as with 卡密兑换, and are then told
  // apart by role.
  it.each([
    ['the goods options sheet', 'pages/index-page/vajraDistrict/pointsMall/goodsDetail?id=1', '立即购买', '选择规格和数量'],
    ['the card redeem dialog', 'pages/my-page/vip', '卡密兑换', '卡密兑换'],
    ['the certificate preview', 'pages/my-page/mycertificate', /^查看证书/, '图片预览'],
  ] as const)('opens %s by keyboard: it takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async (_what, route, opener, dialogName) => {
    // the demo learner has certificates
    const page = await openApp(route, { storage: (await demoLogin()).storage })
    await page.locator('.page-frame:visible').getByRole('button', { name: opener }).first().waitFor()
    await tabTo(page, named(opener), `the opener ${String(opener)}`)
    // The opener may be given as a pattern, so its actual name is read from the page while it has
    // the focus. The last check reads the focused control the same way and compares the two.
    const openerText = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim())
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: dialogName })
    await dialog.waitFor()
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim())).toBe(openerText)
  })
})
