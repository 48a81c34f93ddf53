/*
 * Plays the money journeys of the shop through the browser: membership, card codes, recharges,
 * course orders, coupons, cancelling and refunds. Each test makes a learner of its own, so
 * balances and order rows can be compared exactly and no test depends on another. The usual path
 * runs from a product page to the order confirmation, then to the payment sheet, and ends in a
 * database query that confirms what the screen claimed. The database holds amounts in fen while
 * the pages show yuan, so the tests convert between the two.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DB_FILE, HAS_BROWSER, freshLearner, openApp, queryDb, screenshot, stillShot, loggedIn } from './harness'


/** A learner of this journey alone, with `balanceFen` on the account and an empty wallet. */
const newLearner = (balanceFen = 0) => freshLearner({ name: '充值学员', balanceFen })

/** A recorded course on sale: members-only (free 1) or paid (free 2) at most `maxFen`. */
function courseOf(free: 1 | 2, maxFen = 1_000_000): { id: number; name: string; price: number } {
  // Takes the cheapest match, with the id breaking ties, so repeated runs pick the same course. A
  // members' course may have price 0, but a paid one must cost something or there would be nothing
  // to pay.
  const [c] = queryDb<{ id: number; name: string; price: number }>(
    'SELECT id, name, price FROM courses WHERE status = 1 AND type = 1 AND free = ? AND price <= ? AND (free = 1 OR price > 0) ORDER BY price, id LIMIT 1', free, maxFen,
  )
  // Stops with the reason here, before a missing course turns into an obscure timeout on some
  // page.
  if (!c) throw new Error(`no course with free ${free} up to ${maxFen} fen`)
  // Turns fen into yuan as the pages print it: 1990 becomes 19.9, and a button label can be built
  // from it directly.
  return { ...c, price: c.price / 100 }
}

/**
 * Returns the learner's complete list, oldest first, so comparing it with toEqual also proves that
 * no extra order was created.
 */
const orders = (userId: number) => queryDb<{ buy_type: number; status: number; pay_type: number | null }>('SELECT buy_type, status, pay_type FROM orders WHERE user_id = ? ORDER BY id', userId)

/** From a course page through "是否购买课程" to its order confirmation. */
async function buyCourse(page: Page, courseId: number): Promise<void> {
  // Swaps only the part after the hash, so the browser stays in the same document and the app
  // moves to the route without a reload.
  await page.goto(page.url().replace(/#.*$/, `#/pages/index-page/courseDetails?id=${courseId}`))
  await page.getByRole('button', { name: '立即购买', exact: true }).click()
  // The dialog repeats the label of the page's button, so the second click is limited to the
  // dialog.
  await page.locator('.van-dialog').getByRole('button', { name: '立即购买' }).click()
  await page.waitForURL(/confirmOrder\?id=\d+&buyType=5$/)
  // The address changes before the order is loaded; the amount on screen shows that the
  // confirmation can be used.
  await page.getByText('实际支付金额：').waitFor()
}

/**
 * Expects the order confirmation to be on screen. Pass false for a recharge, which these tests pay
 * without ticking an agreement; ticking it for the others has to come before the pay button.
 */
async function openSheet(page: Page, tick = true): Promise<void> {
  if (tick) await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await page.getByRole('button', { name: '去支付' }).click()
  await page.getByRole('heading', { name: '请选择支付方式' }).waitFor()
}

describe.skipIf(!HAS_BROWSER)('memberships, recharges, the order list and coupons', () => {
  it('buys a yearly membership and opens a member course at once', async () => {
    // 100,000 fen are 1,000 yuan, enough for the 199 of the yearly membership out of the balance.
    const user = newLearner(100_000)
    const course = courseOf(1)
    const page = await openApp(`pages/index-page/courseDetails?id=${course.id}`, loggedIn(user))
    // Shows that the course is closed to this learner beforehand; without it the last check could
    // pass for a course that was open all along.
    await page.getByRole('button', { name: '开通会员', exact: true }).waitFor()

    await page.goto(page.url().replace(/#.*$/, '#/pages/my-page/vip'))
    await page.getByText('您暂还不是会员').waitFor()
    await page.getByText('¥199').waitFor()
    await stillShot(page, 'money-vip-1-not-member')
    await page.getByRole('radio', { name: /年费会员/ }).click()
    await page.getByRole('button', { name: '立即开通会员' }).click()
    // A membership has no item behind it, so the address carries the word null as its id, and
    // buyType 1 tells it from a course order, which has 5.
    await page.waitForURL(/confirmOrder\?id=null&buyType=1$/)
    await page.getByText('《会员协议》').waitFor()
    await openSheet(page)
    await page.getByRole('radio', { name: /账户余额/ }).click()
    await page.getByRole('button', { name: '立即支付 ¥199' }).click()
    await page.waitForURL(/\/pages\/my-page\/vip$/)
    await page.getByText('已开通').waitFor()
    await page.getByText(/到期时间：\d{4}-\d{2}-\d{2}/).waitFor()
    await page.getByRole('button', { name: '立即续费会员' }).waitFor()
    await stillShot(page, 'money-vip-2-member')
    // One order, paid (status 2), with pay_type 3 for the balance; the WeChat payment further down
    // ends with pay_type 1.
    expect(orders(user.id)).toEqual([{ buy_type: 1, status: 2, pay_type: 3 }])

    await page.goto(page.url().replace(/#.*$/, `#/pages/index-page/courseDetails?id=${course.id}`))
    await page.getByRole('button', { name: '马上学习', exact: true }).waitFor()
  })

  it('refuses a card code it does not know and keeps the dialog open', async () => {
    const user = newLearner()
    const page = await openApp('pages/my-page/vip', loggedIn(user))
    await page.getByRole('button', { name: '卡密兑换' }).click()
    await page.getByPlaceholder('请输入卡密...').fill('QTVIP-NOT-REAL')
    await page.getByRole('dialog').getByRole('button', { name: '兑换' }).click()
    await page.getByText('卡密无效或已被使用').waitFor()
    await stillShot(page, 'money-vip-3-card')
    // Checks two things: the refused code has been cleared, and the dialog is still open, since
    // reading a field that is gone would time out.
    expect(await page.getByPlaceholder('请输入卡密...').inputValue()).toBe('')
  })

  it('recharges 50 and pays a course with the balance', async () => {
    const user = newLearner()
    // At most 5,000 fen, so the recharge of 50 yuan below is sure to cover the price.
    const course = courseOf(2, 5000)
    const page = await openApp('pages/my-page/balanceRecharge', loggedIn(user))
    const input = page.getByPlaceholder('请输入您要充值的金额')
    // JavaScript reads this text as the number 1000, so a check that only converts it would let it
    // through. The page has to judge the way the amount is written.
    await input.fill('1e3')
    await page.getByRole('button', { name: '立即充值' }).click()
    await page.getByText('请输入正确的金额').waitFor()
    await stillShot(page, 'money-recharge-1-refused')
    // The refusal has to come before anything is stored: not even an unpaid order may be left
    // behind.
    expect(orders(user.id)).toEqual([])

    await input.fill('50')
    await page.getByRole('button', { name: '立即充值' }).click()
    await page.waitForURL(/confirmOrder\?buyType=7&payAmount=50$/)
    await openSheet(page, false)
    // A recharge adds to the balance, so the balance must not be offered as a way to pay for it.
    expect(await page.getByRole('radio', { name: /账户余额/ }).count()).toBe(0)
    await page.getByRole('button', { name: '立即支付 ¥50' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/\/pages\/my-page\/my$/)
    expect(queryDb('SELECT balance FROM users WHERE id = ?', user.id)).toEqual([{ balance: 5000 }])

    await page.goto(page.url().replace(/#.*$/, '#/pages/my-page/balanceRecharge'))
    await page.getByRole('tab', { name: '充值记录' }).click()
    await page.getByText('￥50.00').waitFor()
    await page.getByText('已完成').waitFor()
    await stillShot(page, 'money-recharge-2-record')

    await buyCourse(page, course.id)
    await openSheet(page)
    await page.getByRole('radio', { name: /账户余额/ }).click()
    await page.getByRole('button', { name: `立即支付 ¥${course.price}` }).click()
    await page.getByRole('button', { name: '马上学习', exact: true }).waitFor()
    // Rounded because the yuan price is a floating point number: 19.9 * 100 gives slightly less
    // than 1990. At that price 5000 - 1990 leaves 3010.
    expect(queryDb('SELECT balance FROM users WHERE id = ?', user.id)).toEqual([{ balance: 5000 - Math.round(course.price * 100) }])
  })

  it('cancels a payment, then pays that order from the order list', async () => {
    const user = newLearner()
    const course = courseOf(2)
    const page = await openApp('pages/index-page/index', loggedIn(user))
    await buyCourse(page, course.id)
    await openSheet(page)
    await page.getByRole('button', { name: /^立即支付/ }).click()
    // Backing out of the payment leaves the order unpaid and leads to the order list, where a
    // dialog has to be closed before the list can be used.
    await page.getByRole('button', { name: '取消' }).click()
    await page.waitForURL(/myOrderfirst$/)
    await page.locator('.van-dialog').getByRole('button').click()
    await page.getByText('待付款').first().waitFor()
    await stillShot(page, 'money-orders-1-unpaid')

    await page.getByRole('tab', { name: '待付款' }).click()
    await page.getByRole('button', { name: '查看订单' }).click()
    // The orderId in the address marks an existing order being taken up again, where a first
    // purchase carries only the course id.
    await page.waitForURL(/confirmOrder\?buyType=5&id=\d+&orderId=\d+$/)
    await openSheet(page)
    // This order has already been through a payment attempt and now offers a single method. The
    // recharge in a later test, left before any attempt, still offers two.
    expect(await page.getByRole('radio').count()).toBe(1)
    await page.getByRole('radio', { name: /微信支付/ }).click()
    await page.getByRole('button', { name: /^立即支付/ }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByRole('button', { name: '马上学习', exact: true }).waitFor()
    // A single row shows that the second attempt paid the first order and did not add another
    // beside it.
    expect(orders(user.id)).toEqual([{ buy_type: 5, status: 2, pay_type: 1 }])

    await page.goto(page.url().replace(/#.*$/, '#/pages/my-page/myOrderfirst'))
    await page.getByText('支付成功').first().waitFor()
    await page.getByRole('button', { name: '查看订单' }).click()
    await page.waitForURL(/orderInformation\?id=\d+&buyType=5$/)
    await page.locator('.details').getByText(course.name).waitFor()
    await stillShot(page, 'money-orders-2-details')
  })

  it('claims a coupon in the centre and uses it at the checkout', async () => {
    const user = newLearner()
    const course = courseOf(2)
    const page = await openApp('pages/index-page/vajraDistrict/receiveCoupon/receiveCoupon', loggedIn(user))
    const card = page.locator('li', { hasText: '新人专享 无门槛 10 元券' })
    await card.getByRole('button', { name: '立即领取' }).click()
    await page.getByText('领取成功').waitFor()
    // Waits for the card itself to change as well as the toast, so the coupon cannot be claimed a
    // second time from the same card.
    await card.getByRole('button', { name: '已领取' }).waitFor()
    await stillShot(page, 'money-coupons-1-centre')

    await page.goto(page.url().replace(/#.*$/, '#/pages/my-page/bot_list/couPon'))
    await page.getByText('新人专享 无门槛 10 元券').waitFor()
    await stillShot(page, 'money-coupons-2-wallet')

    await buyCourse(page, course.id)
    await page.getByRole('button', { name: /优惠券\s*请选择/ }).click()
    await page.locator('li', { hasText: '新人专享 无门槛 10 元券' }).getByRole('button', { name: '立即使用' }).click()
    await page.getByText('-￥10元').waitFor()
    // Works out the price in yuan and rounds to whole fen, because 19.9 - 10 gives
    // 9.899999999999999 and the button must read 9.9.
    const toPay = Math.round((course.price - 10) * 100) / 100
    await openSheet(page)
    await page.getByRole('button', { name: `立即支付 ¥${toPay}` }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByRole('button', { name: '马上学习', exact: true }).waitFor()
    // The wallet began empty, so this one row is the coupon claimed above, and status 2 is what
    // paying with it leaves behind.
    expect(queryDb('SELECT status FROM user_coupons WHERE user_id = ?', user.id)).toEqual([{ status: 2 }])
  })
  it('tells the gift of a recharge before paying, in the toast and in the records', async () => {
    const user = newLearner()
    const page = await openApp('pages/my-page/balanceRecharge', loggedIn(user))
    // Anchored at both ends, with optional space between amount and gift, so the label must be
    // exactly this amount with this gift.
    await page.getByRole('button', { name: /^￥100\s*送5元$/ }).click()
    await page.getByText('充值100元赠送5元').waitFor()
    await stillShot(page, 'money-gift-1-amount')
    await page.getByRole('button', { name: '立即充值' }).click()
    // The address carries the 100 to be paid; the gift is shown on the checkout but is no part of
    // the payment.
    await page.waitForURL(/confirmOrder\?buyType=7&payAmount=100$/)
    await page.getByText('+￥5元').waitFor()
    await page.getByText('￥105', { exact: true }).waitFor()
    await stillShot(page, 'money-gift-2-checkout')
    await openSheet(page, false)
    await page.getByRole('button', { name: '立即支付 ¥100' }).click()
    const sheet = page.locator('.pay-sheet')
    // The row can be read before the payment is confirmed, because reaching the checkout is enough
    // to store an order, as the test of the abandoned recharge relies on. The sheet must then show
    // this very order number.
    const [{ order_no }] = queryDb<{ order_no: string }>('SELECT order_no FROM orders WHERE user_id = ? AND buy_type = 7', user.id)
    await sheet.getByText(order_no).waitFor()
    await sheet.getByText('¥100', { exact: true }).waitFor()
    await stillShot(page, 'money-gift-3-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('充值成功，另赠送￥5元已到账').waitFor()
    await page.waitForURL(/\/pages\/my-page\/my$/)
    // 100 yuan paid plus 5 given make 105 yuan, stored as 10,500 fen.
    expect(queryDb('SELECT balance FROM users WHERE id = ?', user.id)).toEqual([{ balance: 10500 }])
    // COUNT gives one row even when nothing matches, so the expected result is a row with n at 0
    // and not an empty list.
    expect(queryDb('SELECT COUNT(*) AS n FROM points_records WHERE user_id = ? AND give_way = 2', user.id)).toEqual([{ n: 0 }])

    await page.goto(page.url().replace(/#.*$/, '#/pages/my-page/balanceRecharge'))
    await page.getByRole('tab', { name: '充值记录' }).click()
    await page.getByText('￥105.00').waitFor()
    await page.getByText('赠送5', { exact: true }).waitFor()
    await stillShot(page, 'money-gift-4-record')
  })

  it('offers the methods for a recharge left at the checkout, and cancels it from the order list', async () => {
    const user = newLearner()
    const page = await openApp('pages/my-page/balanceRecharge', loggedIn(user))
    await page.getByPlaceholder('请输入您要充值的金额').fill('200')
    await page.getByRole('button', { name: '立即充值' }).click()
    await page.waitForURL(/confirmOrder\?buyType=7&payAmount=200$/)
    // Leaving before the amount is shown could drop the recharge before it is stored, and the
    // order list would have nothing to reopen.
    await page.getByText('实际支付金额：').waitFor()

    await page.goto(page.url().replace(/#.*$/, '#/pages/my-page/myOrderfirst'))
    await page.getByRole('tab', { name: '待付款' }).click()
    await page.getByRole('button', { name: '查看订单' }).click()
    await page.waitForURL(/confirmOrder\?buyType=7&payAmount=200&orderId=\d+$/)
    await openSheet(page, false)
    expect(await page.getByRole('radio').count()).toBe(2)
    await page.getByRole('radio', { name: /支付宝/ }).click()
    await stillShot(page, 'money-reopened-sheet')
    // Leaves with a method selected but nothing paid, so the order has to be found among the
    // unpaid ones again.
    await page.goto(page.url().replace(/#.*$/, '#/pages/my-page/myOrderfirst'))
    await page.getByRole('tab', { name: '待付款' }).click()

    // the narrowest phone still has both buttons of the card side by side
    await page.setViewportSize({ width: 320, height: 568 })
    await stillShot(page, 'money-cancel-0-narrow')
    await page.setViewportSize({ width: 375, height: 667 })
    await page.getByRole('button', { name: '取消订单' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确定要取消该订单吗？').waitFor()
    await stillShot(page, 'money-cancel-1-confirm')
    // The card and the dialog both have a button with this label, so the click is limited to the
    // dialog; the first one merely opened the question.
    await dialog.getByRole('button', { name: '取消订单' }).click()
    await page.getByText('订单已取消').waitFor()
    await page.getByText('暂无').first().waitFor()
    // Cancelling keeps the row and sets status 3. The pay_type is still null, so selecting a
    // method on the sheet stored nothing.
    expect(orders(user.id)).toEqual([{ buy_type: 7, status: 3, pay_type: null }])
  })

  it('lists a refunded order as refunded, and keeps the pages and the place on coming back', async () => {
    // The callback writes the orders straight into the database for the new learner, since buying
    // 25 items through the pages would take far too long.
    const user = freshLearner({ name: '充值学员' }, (db, id, at) => {
      const insert = db.prepare(`INSERT INTO orders (order_no, user_id, buy_type, item_id, title, original_price, amount, pay_money, status, pay_type,
          refund_amount, refund_to, created_at, paid_at) VALUES (?, ?, 5, 1, ?, 990, 990, 990, ?, 1, ?, ?, ?, ?)`)
      for (let i = 0; i < 24; i++) {
        // Gives each order a time one minute older than the one before, so the sorting by time has
        // no ties. The refunded order below gets the learner's own time and is the newest.
        const t = new Date(Date.parse(at) - (i + 1) * 60_000).toISOString()
        // The learner's id is part of the order number, which keeps the numbers of different
        // learners apart.
        insert.run(`E2E${id}R${i}`, id, `已购课程${i + 1}`, 2, 0, null, t, t)
      }
      insert.run(`E2E${id}REFUND`, id, '保温杯（蓝色）', 4, 990, 'balance', at, at)
    })
    const page = await openApp('pages/my-page/myOrderfirst', loggedIn(user))
    const card = page.locator('li.order', { hasText: '保温杯（蓝色）' })
    await card.getByText('已退款￥9.9至账户余额').waitFor()
    await card.getByText('已退款', { exact: true }).waitFor()
    await stillShot(page, 'money-orders-3-refunded')

    // page on to the third page, then look at an order far down
    for (const n of [11, 21]) {
      // Bringing the last card into view is what asks for the next page. The counts 11 and 21 are
      // the first that show a second and a third page have arrived.
      await page.locator('li.order').last().scrollIntoViewIfNeeded()
      await expect.poll(() => page.locator('li.order').count()).toBeGreaterThanOrEqual(n)
    }
    await expect.poll(() => page.locator('li.order').count()).toBe(25)
    // The text matches any card that contains it. No other title contains 已购课程18, whereas 已购课程1
    // would also match 10 to 19.
    const target = page.locator('li.order', { hasText: '已购课程18' })
    await target.scrollIntoViewIfNeeded()
    // Measured after scrolling and right before the click, as the reference for the place the card
    // must have on return.
    const before = (await target.boundingBox())!.y
    await target.getByRole('button', { name: '查看订单' }).click()
    await page.waitForURL(/orderInformation\?id=\d+&buyType=5$/)
    await page.locator('.details').getByText('已购课程18').waitFor()
    // Set up before going back, or a quick reply could be missed. The comparison with true turns a
    // request without a body into a plain false.
    const thirdAgain = page.waitForResponse((r) => r.url().includes('/order/orderListForPage') && r.request().postData()?.includes('pageNum=3') === true)
    await page.goBack()
    await page.waitForURL(/myOrderfirst$/)
    await thirdAgain
    await expect.poll(() => page.locator('li.order').count()).toBe(25)
    // The count alone would pass with the list back at its top; the same distance from the top of
    // the window proves the scroll position was restored as well.
    expect((await target.boundingBox())!.y).toBe(before)
    await stillShot(page, 'money-orders-4-back-in-place')

    await card.getByRole('button', { name: '查看订单' }).click()
    await page.waitForURL(/orderInformation\?id=\d+&buyType=5$/)
    await page.locator('.details [role="status"]').getByText('已退款￥9.9至账户余额').waitFor()
    await stillShot(page, 'money-orders-5-refunded-details')
  })
})
