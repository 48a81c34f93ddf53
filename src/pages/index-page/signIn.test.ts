/*
 * Opens the sign-in page on a fake platform whose canned replies stand in for the back end, then
 * checks page state, sent requests and toasts. The clock is faked because the page asks for
 * today's state only one second after loading, so a case sees the state before and after that
 * second by advancing timers. A reply for loading has to be set before open is called; one set
 * later serves only the requests that follow. The app is built anew for each case, so counts of
 * requests and toasts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './signIn'

type Page = PageOf<typeof setup>

let app: TestApp
const sent = (path: string) => app.platform.requests.filter((r) => r.path === path)
const toastTitles = () => app.platform.toasts.map((t) => t.title)

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero in this constructor, so 2 is March and the page builds the key 2025-3.
  vi.setSystemTime(new Date(2025, 2, 15, 9))
  app = createTestApp({ user: { token: 'tok' } })
  app.platform.reply('/userClockInfo/toClockPage', ok({ clockAmount: 5, clockCount: 3, weekBonus: 0 }))
  // March has two signed days and other months have one, so signData shows which month's reply
  // landed.
  app.platform.reply('/userClockInfo/findClockDay', (r: { params: Record<string, unknown> }) => ok(r.params.ownMonth === '3' ? [{ ownDay: 13 }, { ownDay: 14 }] : [{ ownDay: 2 }]))
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(signedToday: boolean): Promise<Page> {
  // This reply is used only once a case advances the clock by a second; 1001 is read as signed, 0
  // is not.
  app.platform.reply('/userClockInfo/getUserClock', ok(signedToday ? 1001 : 0))
  await app.open('/pages/index-page/signIn')
  await app.flush()
  return app.top<Page>()
}

describe('loading the sign-in page', () => {
  it('reads the run, the month\'s signed days, and a second later today\'s state', async () => {
    const page = await open(true)
    // signIn still says unsigned although the prepared reply is 1001, because askToday has not
    // asked yet.
    expect(page.state).toMatchObject({ data: '2025-3', signData: ['2025-3-13', '2025-3-14'], allData: { clockCount: 3 }, signIn: '未签到' })
    expect(sent('/userClockInfo/findClockDay')[0].params).toEqual({ ownYear: '2025', ownMonth: '3' })
    expect(sent('/userClockInfo/getUserClock')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state).toMatchObject({ signIn: '已签到', getJIfen: '今天已签到，获得5积分' })
  })

  it('takes today and the month shown first from the back end\'s day when the phone\'s is another', async () => {
    // the phone is still on 15 March; the service has counted its day on to 1 April
    app.platform.reply('/userClockInfo/toClockPage', ok({ clockAmount: 5, clockCount: 3, today: '2025-4-1' }))
    const page = await open(false)
    expect(page.state).toMatchObject({ toYear: 2025, toMonth: 4, data: '2025-4', today: { year: 2025, month: 4, day: 1 } })
    // April is asked for only because onLoad waits for toClockPage before it builds the month key.
    expect(sent('/userClockInfo/findClockDay')[0].params).toEqual({ ownYear: '2025', ownMonth: '4' })
  })

  it.each([
    ['sends no day', { clockAmount: 5, clockCount: 3 }],
    ['sends a day that is none', { clockAmount: 5, clockCount: 3, today: '2025-2-30' }],
  ])('keeps the phone\'s day when the back end %s', async (_n, record) => {
    app.platform.reply('/userClockInfo/toClockPage', ok(record))
    const page = await open(false)
    // Neither record yields a day, so toClockPage returns before it touches the phone's year and
    // month.
    expect(page.state).toMatchObject({ toYear: 2025, toMonth: 3, data: '2025-3', today: null })
  })

  it('leaves the marks of the previous month when a month is refused', async () => {
    const page = await open(false)
    app.platform.reply('/userClockInfo/findClockDay', { code: 500, msg: '服务繁忙' })
    // dateChange returns no promise, so the flush after it is what lets the refusal arrive.
    page.dateChange('2025-2')
    await app.flush()
    expect(page.state.signData).toEqual(['2025-3-13', '2025-3-14'])
  })
})

describe('signing in', () => {
  it('signs in, then asks the run and the current month again, even while another month is shown', async () => {
    const page = await open(false)
    // Uses up the first delayed question while its answer is still 0, so the later one can only
    // come from goSign.
    await vi.advanceTimersByTimeAsync(1000)
    page.dateChange('2025-2')
    await app.flush()
    expect(page.state.signData).toEqual(['2025-2-2'])
    app.platform.reply('/userClockInfo/userClock', ok(1000))
    app.platform.reply('/userClockInfo/toClockPage', ok({ clockAmount: 5, clockCount: 4, weekBonus: 0 }))
    app.platform.reply('/userClockInfo/getUserClock', ok(1001))
    await page.goSign()
    await app.flush()
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '签到成功', icon: 'success', duration: 2000 })
    // the refresh behind it leaves the toast showing
    expect(app.platform.overlay).toMatchObject({ kind: 'toast', title: '签到成功' })
    // The marks return to March because the refresh uses state.data, which dateChange does not
    // change.
    expect(page.state).toMatchObject({ getJIfen: '今天已签到，获得5积分', allData: { clockCount: 4 }, signData: ['2025-3-13', '2025-3-14'] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.signIn).toBe('已签到')
  })

  // The toast uses the record read before signing: weekBonus 10 with clockCount 6 gives day 6 + 1
  // = 7 and +10. Without a positive bonus the count is left out.
  it.each([
    ['the seventh day in a row says the bonus it earns', { clockAmount: 15, clockCount: 6, weekBonus: 10 }, '签到成功，连续7天额外+10积分'],
    ['another day says no bonus', { clockAmount: 5, clockCount: 5, weekBonus: 0 }, '签到成功'],
    ['a record without the bonus says none', { clockAmount: 5, clockCount: 6 }, '签到成功'],
  ])('%s in the success toast', async (_n, record, toast) => {
    app.platform.reply('/userClockInfo/toClockPage', ok(record))
    const page = await open(false)
    app.platform.reply('/userClockInfo/userClock', ok(1000))
    await page.goSign()
    await app.flush()
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'success' })
  })

  it('sends one sign-in for a double tap', async () => {
    const page = await open(false)
    void page.goSign()
    void page.goSign()
    // No reply was set, so the first request is still open when the second tap comes and
    // state.signing turns that tap away.
    app.platform.release('/userClockInfo/userClock', ok(1000))
    await app.flush()
    expect(sent('/userClockInfo/userClock')).toHaveLength(1)
  })

  // In the first second signIn is still unsigned, so the tap gets past the local check. The 1001
  // reply then ends goSign before its refresh, which leaves the single month request from loading.
  it('asks the back end when tapped within the first second on a signed day, and marks nothing anew', async () => {
    const page = await open(true)
    app.platform.reply('/userClockInfo/userClock', ok(1001))
    await page.goSign()
    expect(sent('/userClockInfo/userClock')).toHaveLength(1)
    expect(toastTitles()).toEqual(['今天已经签到了'])
    expect(sent('/userClockInfo/findClockDay')).toHaveLength(1)
  })

  it('answers a tap once signed without asking the back end', async () => {
    const page = await open(true)
    await vi.advanceTimersByTimeAsync(1000)
    await page.goSign()
    expect(sent('/userClockInfo/userClock')).toHaveLength(0)
    expect(toastTitles()).toEqual(['今天已经签到了'])
  })
})
