/*
 * Drives the points features in a real browser: the daily sign-in, buying goods for points or for
 * points plus money, exchanging a coupon, the points record and the layout on a narrow screen.
 * Each test makes its own learner with newLearner, opens the app as that learner, and in most
 * journeys compares what the page says with the rows in the database. Inside a test the steps
 * build on each other, since the balances expected later follow from what was spent earlier. The
 * goods and coupons are looked up by their seeded names, so renaming them in the seed breaks these
 * tests.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { dayOf } from '../server/lib/time'
import { BASE, DB_FILE, HAS_BROWSER, freshLearner, openApp, queryDb, screenshot, stillShot, loggedIn } from './harness'


/**
 * The part of a fresh learner used here: id finds the rows in the database, token is what api
 * sends to the server.
 */
interface Learner {
  id: number
  token: string
  phone: string
}

/**
 * A learner of one journey alone, with points and, when asked, a delivery address; today's login is
 * counted already, so the home tab under the page awards nothing that would change the sums.
 */
function newLearner(points: number, withAddress = false): Learner {
  // The callback gets the open database, the new learner's id and a time that goes into the
  // created and updated columns, so the extra rows belong to this learner alone.
  return freshLearner({ name: '积分学员', points }, (db, id, t) => {
    db.prepare('INSERT INTO login_tracks (user_id, day_date, created_at) VALUES (?, ?, ?)').run(id, dayOf(new Date()), t)
    if (withAddress) {
      // The receiver's name is waited for at the checkout of the points-plus-money journey, and
      // the record test passes this row's id as addressId, so both need withAddress.
      db.prepare("INSERT INTO addresses (user_id, name, phone, province, city, district, detail, created_at, updated_at) VALUES (?, '王五', '13912345678', '浙江省', '杭州市', '西湖区', '文三路 90 号', ?, ?)")
        .run(id, t, t)
    }
  })
}

/**
 * Takes the first row of that name. An unknown name gives undefined, and the test then fails where
 * it reads goods.id.
 */
const goodsNamed = (name: string) => queryDb<{ id: number; points: number; price: number }>('SELECT id, points, price FROM goods WHERE name = ?', name)[0]
/**
 * Asks the database anew at every call, so a test can compare it before and after a payment
 * without trusting the number on the page.
 */
const pointsOf = (userId: number) => queryDb<{ points: number }>('SELECT points FROM users WHERE id = ?', userId)[0].points

/**
 * Posts to the server as this learner without going through a page, for tests that need the effect
 * and not the clicks. It checks neither the HTTP status nor code: the caller compares data itself.
 */
async function api(user: Learner, path: string, params: Record<string, string | number> = {}): Promise<{ code: number; data: unknown }> {
  // URLSearchParams holds text, so numbers are turned into strings first: buyAmount 1 goes out as
  // "1".
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  // The token is the whole authorization header, with no scheme word before it.
  const res = await fetch(`${BASE}/api${path}`, { method: 'POST', body, headers: { authorization: user.token, 'content-type': 'application/x-www-form-urlencoded' } })
  return (await res.json()) as { code: number; data: unknown }
}

/** From the goods details to the checkout: the sheet, its variant and a quantity. */
async function toCheckout(page: Page, pieces: number): Promise<void> {
  await page.getByRole('button', { name: '立即购买' }).click()
  // The sheet's buy button has the same name as the one on the page, so the later clicks are
  // looked up inside the dialog.
  const sheet = page.getByRole('dialog', { name: '选择规格和数量' })
  await sheet.waitFor()
  await sheet.getByRole('radio').first().click()
  // The sheet opens at one piece, so the loop starts at 1: for 1 piece it clicks nothing, for 3 it
  // clicks twice.
  for (let i = 1; i < pieces; i++) await sheet.getByRole('button', { name: '增加' }).click()
  await sheet.getByRole('button', { name: '立即购买' }).click()
  await page.waitForURL(/pointPayment\/pointPayment\?/)
  // The address changes before the checkout is drawn; waiting for its text lets the caller look at
  // the page at once.
  await page.getByText('配送方式').waitFor()
}

describe.skipIf(!HAS_BROWSER)('points', () => {
  it('signs in today and sees the day marked in the calendar', async () => {
    // Starting from zero makes the balance afterwards equal to the award alone.
    const user = newLearner(0)
    const page = await openApp('pages/index-page/signIn', loggedIn(user))
    // Found by its unsigned label, so this locator matches only until the sign-in; afterwards the
    // button is looked up by its new label.
    const button = page.getByRole('button', { name: /未签到/ })
    await button.waitFor()
    await page.getByText('今日', { exact: true }).waitFor()
    await stillShot(page, 'points-signin-1-before')
    await button.click()
    await page.getByText('签到成功').waitFor()
    await page.getByRole('button', { name: /已签到\s*连续1天/ }).waitFor()
    await page.getByText('今天已签到，获得5积分').waitFor()
    // the server signs in by the China day and the browser runs in China time, whatever this machine's zone
    const today = String(Number(dayOf(new Date()).slice(8)))
    // The anchors keep day 7 from matching 17 or 27.
    await page.locator('.calendar__day--signed', { hasText: new RegExp(`^${today}$`) }).waitFor()
    // The label 今日 stood on the unsigned day and gives way to the mark. count() does not wait, so
    // this comes after the mark has appeared.
    expect(await page.getByText('今日', { exact: true }).count()).toBe(0)
    await stillShot(page, 'points-signin-2-signed')
    // The whole list is compared, so a second sign-in row for the same learner would fail here
    // too.
    expect(queryDb('SELECT streak, points FROM sign_ins WHERE user_id = ?', user.id)).toEqual([{ streak: 1, points: 5 }])
    expect(pointsOf(user.id)).toBe(5)

    // A new learner has signed in on no day of last month, so no mark may be left over there;
    // going back must bring today's mark again. The count is polled because the calendar redraws
    // after the click.
    await page.getByRole('button', { name: '上一月' }).click()
    await expect.poll(() => page.locator('.calendar__day--signed').count()).toBe(0)
    await page.getByRole('button', { name: '下一月' }).click()
    await page.locator('.calendar__day--signed', { hasText: new RegExp(`^${today}$`) }).waitFor()
  })

  it('buys goods for points to a new address', async () => {
    // Two pieces at 150 points cost 300, which leaves the 700 checked at the end.
    const user = newLearner(1000)
    const goods = goodsNamed('便携错题本')
    const page = await openApp(`pages/index-page/vajraDistrict/pointsMall/goodsDetail?id=${goods.id}`, loggedIn(user))
    await page.getByText('抢购价:150积分').waitFor()
    await stillShot(page, 'points-buy-1-details')
    // These steps are spelled out and not left to toCheckout, so that the sum in the sheet can be
    // checked after the second piece: 2 × 150 = 300.
    await page.getByRole('button', { name: '立即购买' }).click()
    await page.getByRole('dialog', { name: '选择规格和数量' }).getByRole('radio').first().click()
    await page.getByRole('button', { name: '增加' }).click()
    await page.getByText('积分:300').waitFor()
    await stillShot(page, 'points-buy-2-sheet')
    await page.getByRole('dialog').getByRole('button', { name: '立即购买' }).click()
    await page.waitForURL(/pointPayment\/pointPayment\?/)
    // This learner has no address yet, so the checkout asks for a receiver.
    await page.getByText('收货人：请选择').waitFor()
    await page.getByText('共2件商品 合计300积分').waitFor()
    await stillShot(page, 'points-buy-3-checkout')

    await page.getByRole('button', { name: /收货人：请选择/ }).click()
    await page.getByRole('button', { name: '+新增地址' }).click()
    await page.getByPlaceholder('收货人姓名').fill('赵六')
    await page.getByPlaceholder('请输入收货人手机号码').fill('13912345678')
    await page.getByRole('button', { name: /所在地区/ }).click()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    await stillShot(page, 'points-buy-4-region')
    // Confirmed without turning a column, so the region is the one the picker opens with, 北京市 北京市
    // 东城区.
    await picker.getByRole('button', { name: '确认' }).click()
    await page.getByText('北京市 北京市 东城区').waitFor()
    await page.getByPlaceholder('楼号,门牌').fill('东华门大街 1 号')
    await stillShot(page, 'points-buy-5-address')
    await page.locator('.editor__save').click()
    await page.waitForURL(/addressManagement\?/)
    await page.getByText('北京市 北京市 东城区 东华门大街 1 号').waitFor()
    await stillShot(page, 'points-buy-6-addresses')
    // Picking an address leads to a checkout with addressId in its query, which is how the choice
    // reaches the order.
    await page.locator('.addresses__pick', { hasText: '赵六' }).click()
    await page.waitForURL(/pointPayment\?.*addressId=\d+/)
    await page.getByText('收货地址：北京市 北京市 东城区 东华门大街 1 号').waitFor()
    // the first checkout stays under the new one
    await page.getByPlaceholder('选填 对本次交易需求给商家留言').last().fill('工作日送达')
    await stillShot(page, 'points-buy-7-ready')

    // Again the last one: the covered checkout has a button of the same name, but no address.
    await page.getByRole('button', { name: '提交订单' }).last().click()
    await page.getByText('支付成功').waitFor()
    // The end anchor tells the mall home from other pages below the same folder.
    await page.waitForURL(/pointsMall\/pointsMall$/)
    await page.getByText('热门兑换').waitFor()
    await page.getByText('我的积分:700').waitFor()
    await stillShot(page, 'points-buy-mall-home')
    expect(pointsOf(user.id)).toBe(700)
    // The order carries the address as one text, joined from receiver, phone, region and detail,
    // next to the quantity and the points of both pieces.
    expect(queryDb('SELECT quantity, points, status, remark, address_text FROM mall_orders WHERE user_id = ?', user.id)).toEqual([
      { quantity: 2, points: 300, status: 2, remark: '工作日送达', address_text: '赵六 13912345678 北京市 北京市 东城区 东华门大街 1 号' },
    ])

    await page.getByRole('button', { name: '积分订单' }).click()
    await page.getByText('支付成功').first().waitFor()
    await page.getByText('共2件商品 实付款:300积分').waitFor()
    await stillShot(page, 'points-buy-8-orders')
  })

  it('buys goods for points plus money through the order confirmation', async () => {
    const user = newLearner(1000, true)
    const goods = goodsNamed('初级会计考点速记手册')
    const page = await openApp(`pages/index-page/vajraDistrict/pointsMall/goodsDetail?id=${goods.id}`, loggedIn(user))
    await page.getByText('抢购价:500积分+9.9元').waitFor()
    await toCheckout(page, 1)
    await page.getByText('收货人：王五').waitFor()
    await page.getByText('共1件商品 合计500积分+9.9元').waitFor()
    await page.getByRole('button', { name: '提交订单' }).click()
    // buyType 6 marks a mall order on the shared confirmation page; a course arrives there with 5.
    await page.waitForURL(/confirmOrder\?buyType=6&/)
    await page.getByText('实际支付金额：').waitFor()
    await stillShot(page, 'points-money-1-confirm')
    // nothing is spent before the money is paid
    expect(pointsOf(user.id)).toBe(1000)
    await page.getByRole('button', { name: '去支付' }).click()
    await page.getByText('请选择支付方式').waitFor()
    await page.getByRole('button', { name: '立即支付 ¥9.9' }).click()
    await page.getByText('模拟支付').first().waitFor()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功，购买积分+10分').waitFor()
    await stillShot(page, 'points-money-2-paid')
    await page.waitForURL(/pointsMall\/pointsMall$/)
    // 500 points pay for the goods and the purchase itself awards 10, so 510 remain.
    expect(pointsOf(user.id)).toBe(1000 - 500 + 10)
    // The order keeps its price in fen: 9.9 yuan is 990.
    expect(queryDb('SELECT status, points, price FROM mall_orders WHERE user_id = ?', user.id)).toEqual([{ status: 2, points: 500, price: 990 }])
  })

  it('refunds the money of a points-and-money order whose points are gone by the time it is paid, and both order lists say so', async () => {
    // Enough points for the 500 asked, so the order can be placed before they disappear.
    const user = newLearner(1000, true)
    const goods = goodsNamed('初级会计考点速记手册')
    const page = await openApp(`pages/index-page/vajraDistrict/pointsMall/goodsDetail?id=${goods.id}`, loggedIn(user))
    await page.getByText('抢购价:500积分+9.9元').waitFor()
    await toCheckout(page, 1)
    await page.getByRole('button', { name: '提交订单' }).click()
    await page.waitForURL(/confirmOrder\?buyType=6&/)
    await page.getByRole('button', { name: '去支付' }).click()
    await page.getByText('请选择支付方式').waitFor()
    await page.getByRole('button', { name: '立即支付 ¥9.9' }).click()
    await page.getByText('模拟支付').first().waitFor()
    // the points are spent elsewhere while the learner pays
    const db = new Database(DB_FILE)
    try {
      // This has to fall between opening the payment and confirming it. With 100 points left the
      // 500 can no longer be taken, although the money goes through.
      db.prepare('UPDATE users SET points = 100 WHERE id = ?').run(user.id)
    } finally {
      db.close()
    }
    await page.getByRole('button', { name: '确认支付' }).click()
    // The refund is recorded after the click, hence the poll. The full 9.9 yuan comes back, 990
    // fen.
    await expect.poll(() => queryDb<{ refund_amount: number }>('SELECT refund_amount FROM orders WHERE user_id = ? AND buy_type = 6', user.id)).toEqual([{ refund_amount: 990 }])
    // Still 100: no points were taken and no purchase award was given.
    expect(pointsOf(user.id)).toBe(100)

    await page.goto(`${BASE}/#/pages/my-page/myOrderfirst`)
    const money = page.locator('li.order', { hasText: '初级会计考点速记手册' })
    await money.getByText('已退款￥9.9至账户余额').waitFor()
    // Exact, because the sentence about the refunded amount begins with the same word as the
    // status label.
    await money.getByText('已退款', { exact: true }).waitFor()
    await page.goto(`${BASE}/#/pages/index-page/vajraDistrict/pointsMall/myOrder`)
    // Pages opened earlier can stay in the document, so only the visible frame is searched.
    const mall = page.locator('.page-frame:visible .orders__card', { hasText: '初级会计考点速记手册' })
    await mall.getByText('已退款￥9.9至账户余额').waitFor()
    await mall.getByText('已退款', { exact: true }).waitFor()
    // the points were never spent: the card does not say they were paid
    expect(await mall.locator('.orders__sum').textContent()).toBe('共1件商品 订单金额:500积分+￥9.9元')
    await stillShot(page, 'points-money-3-refunded')
  })

  it('exchanges points for a coupon, finds it in my coupons and among the coupons of a purchase', async () => {
    // The coupon costs 500 points, which leaves the 100 the page shows afterwards.
    const user = newLearner(600)
    const page = await openApp('pages/index-page/vajraDistrict/pointsMall/couponExchange', loggedIn(user))
    await page.getByText('您拥有的积分:600分').waitFor()
    const card = page.locator('.exchange__card', { hasText: '积分兑换 5 元无门槛券' })
    await card.waitFor()
    await stillShot(page, 'points-coupon-1-list')
    await card.getByRole('button', { name: '兑换' }).click()
    await page.getByText('兑换成功').waitFor()
    await page.getByText('您拥有的积分:100分').waitFor()
    await stillShot(page, 'points-coupon-2-exchanged')
    // The source column tells a coupon bought with points from one received in another way; the
    // list also proves that it was given just once.
    expect(queryDb("SELECT c.title, uc.source FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ?", user.id))
      .toEqual([{ title: '积分兑换 5 元无门槛券', source: 'points' }])

    await page.goto(`${BASE}/#/pages/my-page/bot_list/couPon`)
    await page.getByRole('tab', { name: '未使用' }).waitFor()
    await page.getByText('积分兑换 5 元无门槛券').waitFor()
    await stillShot(page, 'points-coupon-3-my-coupons')

    // free = 2 picks a course that costs money, so that the confirmation has a price for the
    // coupon to lower.
    const course = queryDb<{ id: number }>('SELECT id FROM courses WHERE free = 2 AND status = 1 AND price >= 1000 ORDER BY id LIMIT 1')[0]
    await page.goto(`${BASE}/#/pages/my-page/confirmOrder?id=${course.id}&buyType=5`)
    // The row still reads 请选择: the coupon is offered, not applied by itself.
    await page.getByRole('button', { name: /优惠券\s*请选择/ }).click()
    await page.getByText('积分兑换 5 元无门槛券').waitFor()
    await stillShot(page, 'points-coupon-4-at-checkout')
  })

  it('lists every award and spending in the points record', async () => {
    const user = newLearner(1000, true)
    const address = queryDb<{ id: number }>('SELECT id FROM addresses WHERE user_id = ?', user.id)[0].id
    const goods = goodsNamed('便携错题本')
    const spec = queryDb<{ id: number }>('SELECT id FROM goods_specs WHERE goods_id = ?', goods.id)[0].id
    const coupon = queryDb<{ id: number }>("SELECT id FROM coupons WHERE title = '积分兑换 5 元无门槛券'")[0].id
    // The 1000 in these answers is not the balance. The balance runs 1000 + 5 = 1005, then 855
    // after the goods and 355 after the coupon, while all three calls answer 1000.
    expect((await api(user, '/userClockInfo/userClock')).data).toBe(1000)
    expect((await api(user, '/orderIntegralInfo/payOrder', { productId: goods.id, buyAmount: 1, addressId: address, productNormId: spec })).data).toBe(1000)
    expect((await api(user, '/couponInfo/exchangeCoupon', { id: coupon })).data).toBe(1000)

    const page = await openApp('pages/index-page/vajraDistrict/pointsMall/integralDetail', loggedIn(user))
    const rows = page.locator('.record__row')
    // allInnerTexts does not wait, so the three rows must be there before their texts are read.
    await expect.poll(() => rows.count()).toBe(3)
    // each with the time it was given or spent
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringMatching(/兑换优惠券：积分兑换 5 元无门槛券\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}\s*-500/),
      expect.stringMatching(/兑换：便携错题本（默认）×1\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}\s*-150/),
      expect.stringMatching(/每日签到\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}\s*\+5/),
    ])
    await stillShot(page, 'points-record')

    await page.goto(`${BASE}/#/pages/my-page/bot_list/taskCenter`)
    // 1000 + 5 - 150 - 500 = 355.
    await page.getByText('355积分').waitFor()
    await page.getByText('参加"正式考试"/次').waitFor()
    await stillShot(page, 'points-tasks')
  })

  // Each row holds a name for the test title, a route, and a text that shows the page has been
  // drawn before it is measured.
  it.each([
    ['the mall home', 'pages/index-page/vajraDistrict/pointsMall/pointsMall', '热门兑换'],
    ['a category', 'pages/index-page/vajraDistrict/pointsMall/goodsSortDetail?id=1', '默认'],
    ['the sign-in', 'pages/index-page/signIn', '下一月'],
    ['the task centre', 'pages/my-page/bot_list/taskCenter', '每日首次登录'],
    ['the coupon exchange', 'pages/index-page/vajraDistrict/pointsMall/couponExchange', '兑换'],
  ])('lays out %s within a 320 px screen', async (_n, route, text) => {
    const user = newLearner(800, true)
    const page = await openApp(route, loggedIn(user))
    await page.setViewportSize({ width: 320, height: 568 })
    await page.getByText(text).first().waitFor()
    // Anything that sticks out sideways makes the document's scroll width larger than the 320 px
    // screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    // Names the picture after the last part of the route without its query: goodsSortDetail?id=1
    // becomes goodsSortDetail.
    await stillShot(page, `points-320-${route.split('/').pop()!.split('?')[0]}`)
  })
})
