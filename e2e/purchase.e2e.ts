/*
 * Walks through course purchases in a real browser, from the home tab to the paid order: with a
 * coupon and WeChat Pay, with Alipay, from the balance, and with the payment cancelled. Every test
 * takes a course from paidPick and a buyer from newLearner, then calls toConfirmation and
 * openSheet in that order, since each helper starts on the page where the one before it ends. What
 * the page reports is then compared with the order read by orderOf. Prices from the server's list
 * are in yuan while the database counts in fen, so the tests multiply by 100 between the two.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BASE, DB_FILE, HAS_BROWSER, freshLearner, openApp, queryDb, screenshot, stillShot, loggedIn, still } from './harness'

/**
 * The fields of a listed course that the tests use; price is in yuan.
 */
interface Pick {
  id: number
  name: string
  price: number
}



/** A learner of this journey alone, with a balance and a 10-yuan coupon in the wallet. */
function newLearner(balance: number) {
  return freshLearner({ name: '购课学员', balanceFen: balance }, (db, id, t) => {
    // pluck() makes get() return the bare id and not a row object. The coupon must exist in the
    // seed under this title.
    const coupon = db.prepare("SELECT id FROM coupons WHERE title = '新人立减券'").pluck().get() as number
    db.prepare('INSERT INTO user_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)').run(id, coupon, t)
  })
}

/** A paid recorded course among today's picks of the home tab. */
async function paidPick(): Promise<Pick> {
  const body = new URLSearchParams({ provinceName: '', direction: '', category: '', courseType: '1' })
  const lists = await (await fetch(`${BASE}/api/indexTabRecommendCourse`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
  // free 2 means paid and type 1 recorded; the first match is taken. A free course would have no
  // payment, and the study step needs a video.
  const pick = (lists.data.tcourseTodayVoList as (Pick & { free: number; type: number })[]).find((c) => c.free === 2 && c.type === 1)
  // Stops here with a clear message, where a missing pick would otherwise fail later on an
  // undefined name.
  if (!pick) throw new Error('no paid recorded course among today\'s picks')
  return pick
}

/**
 * Newest order first, so [0] is the latest one. buy_type 5 limits it to course orders, whose
 * item_id is the course.
 */
const orderOf = (userId: number, courseId: number) =>
  queryDb<{ status: number; pay_type: number | null; pay_money: number; coupon_id: number | null }>(
    'SELECT status, pay_type, pay_money, coupon_id FROM orders WHERE user_id = ? AND buy_type = 5 AND item_id = ? ORDER BY id DESC',
    userId, courseId,
  )

/** From the home tab to the order confirmation of the course, through "是否购买课程". */
async function toConfirmation(page: Page, pick: Pick, shots: string): Promise<void> {
  // shots is the prefix of the picture names; without one the walk is the same but takes no
  // pictures.
  await page.getByText(pick.name).first().waitFor()
  if (shots) await stillShot(page, `${shots}-1-home`)
  await page.getByRole('button', { name: new RegExp(pick.name) }).first().click()
  // The end anchor keeps id 1 from matching 12.
  await page.waitForURL(new RegExp(`courseDetails\\?id=${pick.id}$`))
  const buy = page.getByRole('button', { name: '立即购买', exact: true })
  await buy.waitFor()
  if (shots) await stillShot(page, `${shots}-2-course`)
  await buy.click()
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('是否购买课程').waitFor()
  if (shots) await stillShot(page, `${shots}-3-prompt`)
  // The dialog repeats the label of the page's own button, so the click is scoped to the dialog.
  await dialog.getByRole('button', { name: '立即购买' }).click()
  await page.waitForURL(/confirmOrder\?id=\d+&buyType=5$/)
  // The prompt must be gone before the caller clicks on the confirmation, or it could still lie
  // over it.
  await dialog.waitFor({ state: 'hidden' })
  await page.getByText('实际支付金额：').waitFor()
  // Scoped to the confirmation, because the course name also stands on the pages visited before.
  await page.locator('.confirm').getByText(pick.name).waitFor()
}

/**
 * Expects the order confirmation on screen and leaves the payment sheet open, with no way of
 * paying chosen yet by the test.
 */
async function openSheet(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await page.getByRole('button', { name: '去支付' }).click()
  await page.getByText('请选择支付方式').waitFor()
}

describe.skipIf(!HAS_BROWSER)('the road of a purchase', () => {
  it('buys a course from the home tab with a coupon and WeChat Pay, then studies it', async () => {
    const pick = await paidPick()
    // With nothing in the balance the sheet has to report it as insufficient.
    const user = newLearner(0)
    const page = await openApp('pages/index-page/index', loggedIn(user))
    await toConfirmation(page, pick, 'purchase')
    await stillShot(page, 'purchase-4-confirm')

    await page.getByRole('button', { name: /优惠券\s*请选择/ }).click()
    await page.getByText('可使用的优惠券(1张)').waitFor()
    await stillShot(page, 'purchase-5-coupons')
    await page.getByRole('button', { name: '立即使用' }).first().click()
    // Rounded to whole fen, since floating point would spoil the label: 19.9 - 10 gives
    // 9.899999999999999, and rounding 989.99… to 990 makes it 9.9.
    const toPay = Math.round((pick.price - 10) * 100) / 100
    await page.getByText(`￥${toPay}`, { exact: true }).first().waitFor()
    await page.getByText('-￥10元').waitFor()

    await openSheet(page)
    await page.getByText('账户余额不足').waitFor()
    await stillShot(page, 'purchase-6-paysheet')
    // No radio is clicked here: WeChat Pay is the sheet's own choice, which pay_type 1 confirms
    // below.
    await page.getByRole('button', { name: `立即支付 ¥${toPay}` }).click()
    await page.getByText('模拟支付').first().waitFor()
    await stillShot(page, 'purchase-7-simulated')
    await page.getByRole('button', { name: '确认支付' }).click()

    await page.getByText('支付成功，购买积分+10分').waitFor()
    await stillShot(page, 'purchase-8-paid')
    // pay_money is the amount after the coupon, in fen: 9.9 yuan is stored as 990.
    expect(orderOf(user.id, pick.id)[0]).toMatchObject({ status: 2, pay_type: 1, pay_money: Math.round(toPay * 100) })
    expect(queryDb('SELECT status FROM user_coupons WHERE user_id = ?', user.id)).toEqual([{ status: 2 }])
    // give_way 2 selects the purchase award; exactly one row means it was not given twice.
    expect(queryDb('SELECT amount FROM points_records WHERE user_id = ? AND give_way = 2', user.id)).toEqual([{ amount: 10 }])

    await page.waitForURL(new RegExp(`courseDetails\\?id=${pick.id}$`))
    const study = page.getByRole('button', { name: '马上学习', exact: true })
    await study.waitFor()
    await stillShot(page, 'purchase-9-bought')
    // Listening starts before the click, because a report sent before anyone waits for it would be
    // missed. It is awaited only after the video is seen playing.
    const report = page.waitForRequest((r) => r.url().includes('/studyRecord/updateUserCourseRecord'), { timeout: 30_000 })
    await study.click()
    // A video that is not paused can still be stuck at the start, so its time must have moved as
    // well.
    await page.waitForFunction(() => {
      const v = document.querySelector('video')
      return !!v && !v.paused && v.currentTime > 0
    })
    await stillShot(page, 'purchase-10-playing')
    await report
    // The request is seen when it leaves the browser; the row follows once the server has handled
    // it.
    await expect.poll(() => queryDb<{ n: number }>('SELECT COUNT(*) AS n FROM study_records WHERE user_id = ? AND course_id = ?', user.id, pick.id)[0].n).toBe(1)
  })

  it('buys the course with Alipay: the sheet tells the order and its amount, and the purchase points are told', async () => {
    const pick = await paidPick()
    const user = newLearner(0)
    const page = await openApp('pages/index-page/index', loggedIn(user))
    await toConfirmation(page, pick, '')
    await openSheet(page)
    await page.getByRole('radio', { name: /支付宝/ }).click()
    await page.getByRole('button', { name: `立即支付 ¥${pick.price}` }).click()
    const sheet = page.locator('.pay-sheet')
    await sheet.getByText('支付宝', { exact: true }).waitFor()
    // The order exists by now, as pressing the pay button created it and opened this sheet.
    const [{ order_no }] = queryDb<{ order_no: string }>('SELECT order_no FROM orders WHERE user_id = ? AND buy_type = 5 AND item_id = ?', user.id, pick.id)
    await sheet.getByText(order_no, { exact: true }).waitFor()
    // The sheet writes two decimals where the button does not: 9.9 is ¥9.90 here and ¥9.9 there.
    await sheet.getByText(`¥${pick.price.toFixed(2)}`, { exact: true }).waitFor()
    // The learner should see an order and an amount, not the raw parameters of the payment
    // request.
    expect(await sheet.getByText(/app_id|biz_content/).count()).toBe(0)
    await stillShot(page, 'purchase-alipay-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功，购买积分+10分').waitFor()
    await page.waitForURL(new RegExp(`courseDetails\\?id=${pick.id}$`))
    expect(orderOf(user.id, pick.id)[0]).toMatchObject({ status: 2, pay_type: 2 })
    expect(queryDb('SELECT amount FROM points_records WHERE user_id = ? AND give_way = 2', user.id)).toEqual([{ amount: 10 }])
  })

  it('buys the same course with the balance', async () => {
    const pick = await paidPick()
    // Exactly the price, so the payment must leave 0. Rounding is needed because 19.9 * 100 comes
    // out just below 1990.
    const user = newLearner(Math.round(pick.price * 100))
    const page = await openApp('pages/index-page/index', loggedIn(user))
    await toConfirmation(page, pick, '')
    await openSheet(page)
    await page.getByRole('radio', { name: /账户余额/ }).click()
    expect(await page.getByText('账户余额不足').count()).toBe(0)
    await stillShot(page, 'purchase-balance-sheet')
    // The balance pays at once: no simulated payment follows to be confirmed.
    await page.getByRole('button', { name: `立即支付 ¥${pick.price}` }).click()
    await page.getByText('支付成功，购买积分+10分').waitFor()
    await page.getByRole('button', { name: '马上学习', exact: true }).waitFor()
    expect(orderOf(user.id, pick.id)[0]).toMatchObject({ status: 2, pay_type: 3 })
    expect(queryDb('SELECT balance FROM users WHERE id = ?', user.id)).toEqual([{ balance: 0 }])
  })

  it('lands on the order list with the order still unpaid when the payment is cancelled', async () => {
    const pick = await paidPick()
    const user = newLearner(0)
    const page = await openApp('pages/index-page/index', loggedIn(user))
    await toConfirmation(page, pick, '')
    await openSheet(page)
    // Any amount will do here, so only the start of the label is matched.
    await page.getByRole('button', { name: /^立即支付/ }).click()
    await page.getByRole('button', { name: '取消' }).click()
    await page.waitForURL(/myOrderfirst$/)
    await page.getByText('requestPayment:fail cancel').waitFor()
    await stillShot(page, 'purchase-cancelled')
    // The whole list is compared: one order, still unpaid, which already carries the way of paying
    // that was tried.
    expect(orderOf(user.id, pick.id)).toMatchObject([{ status: 1, pay_type: 1 }])
  })
})
