/*
 * Checks the recharge page with a logged-in user: the balance and records it shows, the gift it
 * promises for an amount, and which amounts reach the checkout. Each case gets a fresh app and
 * starts with open(), which scripts the record's reply and returns the opened page; recharge()
 * then enters an amount and submits it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './balanceRecharge'

type Page = PageOf<typeof setup>

const ROUTE = '/pages/my-page/balanceRecharge'

let app: TestApp
const toastTitles = () => app.platform.toasts.map((t) => t.title)

beforeEach(() => {
  app = createTestApp({ user: { token: 'tok' } })
})

/**
 * Amounts and gifts come both as numbers and as strings, so they have to be matched by value. The
 * 800 entry carries a zero gift, which must read as no gift.
 */
const GIFTS = [{ amount: 100, giftMoney: 5 }, { amount: '500', giftMoney: '50' }, { amount: 800, giftMoney: 0 }]

async function open(reply: unknown = ok({ balance: 12.5, userBalanceRecords: [{ payTime: '2026-03-01 10:00', amount: '50.00', giftMoney: 0 }], giftList: GIFTS })): Promise<Page> {
  app.platform.reply('/order/rechargeToPage', reply)
  await app.open(ROUTE)
  await app.flush()
  return app.top<Page>()
}

async function recharge(page: Page, amount: string | number): Promise<void> {
  page.state.moneyNum = amount
  page.rechargeNow()
  await app.flush()
}

describe('the recharge record', () => {
  it('shows the balance with two decimals and each amount as sent', async () => {
    const page = await open()
    expect(page.balanceText()).toBe('12.50')
    expect(page.state.recharge?.userBalanceRecords).toEqual([{ payTime: '2026-03-01 10:00', amount: '50.00', giftMoney: 0 }])
    expect(app.platform.overlay).toBeNull()
  })

  it('shows no balance when the record is refused, and recharging still works', async () => {
    // A refused record leaves `recharge` null, hence the empty balance; rechargeNow reads only the
    // amount entered and does not depend on it.
    const page = await open({ code: 10400, msg: '服务繁忙' })
    expect(page.balanceText()).toBe('')
    await recharge(page, '20')
    expect(app.runtime.top?.route).toBe('/pages/my-page/confirmOrder')
  })
})

describe('the recharge gift', () => {
  // Each row holds the amount, the result of giftOf and the line shown. '500.00' finds the '500'
  // entry because both are compared in fen, 50000 each, and the gift comes back as the server sent
  // it, here the string '50'. 101 has no entry, and 'abc' is no amount at all.
  it.each([
    ['100', 5, '充值100元赠送5元'],
    [100, 5, '充值100元赠送5元'],
    ['500.00', '50', '充值500元赠送50元'],
    ['800', null, ''],
    ['101', null, ''],
    ['abc', null, ''],
  ])('tells what %j brings on top before paying', async (amount, gift, line) => {
    const page = await open()
    page.state.moneyNum = amount
    expect([page.giftOf(amount), page.giftText()]).toEqual([gift, line])
  })

  it('marks the presets that carry a gift', async () => {
    const page = await open()
    // First preset group only: 100 and 500 carry gifts, 800 has a zero gift, and 1000, 1200 and
    // 1500 are not in the list.
    expect(page.state.moneyList[0].map((a) => page.giftOf(a))).toEqual([5, '50', null, null, null, null])
  })

  it('shows in each record what the recharge brought on top', async () => {
    const page = await open(ok({ balance: 105, userBalanceRecords: [{ payTime: 't1', amount: 100, giftMoney: 5 }, { payTime: 't2', amount: 50, giftMoney: 0 }], giftList: GIFTS }))
    expect(page.state.recharge?.userBalanceRecords.map((r) => page.recordGift(r))).toEqual([5, null])
  })

  it('promises no gift before the record has come', async () => {
    const page = await open({ code: 10400, msg: '服务繁忙' })
    expect(page.giftOf(100)).toBeNull()
  })
})

describe('立即充值', () => {
  // Spaces around the number are dropped: ' 88.8 ' reaches the checkout as '88.8'.
  it.each(['0.01', '50', ' 88.8 '])('opens the checkout for %j with the amount as a number', async (amount) => {
    const page = await open()
    await recharge(page, amount)
    expect(app.runtime.top?.route).toBe('/pages/my-page/confirmOrder')
    expect(app.runtime.top?.query).toEqual({ buyType: '7', payAmount: String(Number(amount)) })
  })

  // '1e3', '0x10' and 'Infinity' would pass through Number(), yet are refused as amounts; '0.015'
  // and '0.009' are finer than one fen.
  it.each(['0.015', '1e3', 'Infinity', '0x10', '', '0', '0.009', 'abc', '-1'])('refuses %j before anything is sent', async (amount) => {
    const page = await open()
    // Counted after opening, which has already sent the request for the record.
    const before = app.platform.requests.length
    await recharge(page, amount)
    expect(toastTitles()).toEqual(['请输入正确的金额'])
    expect(app.runtime.top?.route).toBe(ROUTE)
    expect(app.platform.requests).toHaveLength(before)
  })

  it('takes a preset, and typing afterwards replaces it', async () => {
    const page = await open()
    // The fourth preset of the second group, 3000.
    page.pickMoney(page.state.moneyList[1][3])
    expect(page.state.moneyNum).toBe(3000)
    await recharge(page, '66')
    expect(app.runtime.top?.query).toEqual({ buyType: '7', payAmount: '66' })
  })
})
