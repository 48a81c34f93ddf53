/*
 * Opens the message page in a test app with scripted replies and checks its three tabs, the read
 * marks and where a tapped message leads. The lists are fetched once, on load, so read marks are
 * followed on the same page object after another page has been pushed over it. Opened pages run
 * their own logic here, and their requests appear in the same record as the message page's.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './messAge'
import type detailSetup from './messAgedetail'

type Page = PageOf<typeof setup>
const LISTS = '/messageOnfo/toPageMessageList'

/**
 * Message ids differ between the lists, so a result shows which list it came from. In the reply
 * isRead is 2 for unread and 1 for read. The exam message has no title, to cover that gap.
 */
const LIST_DATA = {
  systemMessageList: [{ messageId: 1, businessId: null, openTime: '2025-03-01 10:00', title: '系统升级', messageTall: '今晚升级', isRead: 2 }],
  payMessageList: [{ messageId: 2, businessId: 41, openTime: '2025-03-01 11:00', title: '订单提交成功', messageTall: '请尽快支付', isRead: 2 }],
  examMessageList: [{ messageId: 3, businessId: null, openTime: '2025-03-01 12:00', messageTall: '成绩已出', isRead: 1 }],
}

/**
 * The details reply is registered too, because opening a message asks for it. The page object is
 * taken while it is on top and stays usable afterwards.
 */
async function openMessages(reply: unknown = { code: 0, msg: 'ok', data: LIST_DATA }) {
  const app = createTestApp({ user: { token: 'tok-1' } })
  app.platform.reply(LISTS, reply)
  app.platform.reply('/messageOnfo/messageDetails', { code: 0, msg: 'ok', data: { content: '<p>正文</p>' } })
  await app.open('/pages/index-page/messAge')
  return { app, page: app.top<Page>() }
}

describe('messages', () => {
  it('loads the three lists once and shows the system tab first', async () => {
    const { app, page } = await openMessages()
    expect(app.platform.requests.filter((r) => r.path === LISTS)).toHaveLength(1)
    expect(page.shown().map((m) => m.messageId)).toEqual([1])
    expect(page.state.listStatus).toBe('shown')
    page.tab(2)
    // The page holds a tidied message: the missing title has become an empty string and isRead 1
    // has become true.
    expect(page.shown()).toEqual([{ ...LIST_DATA.examMessageList[0], title: '', isRead: true }])
    expect(app.platform.overlay).toBeNull()
  })

  // The order message goes by its businessId 41, not its messageId 2; the other two go by
  // messageId.
  it.each([
    ['a system message opens its details', 0, '/pages/index-page/messAgedetail', { id: '1' }],
    ['an order message opens its order by businessId, with an empty buyType', 1, '/pages/my-page/orderInformation', { id: '41', buyType: '' }],
    ['an exam message opens its details', 2, '/pages/index-page/messAgedetail', { id: '3' }],
  ])('%s', async (_name, tab, route, query) => {
    const { app, page } = await openMessages()
    page.tab(tab)
    page.getDetails(page.shown()[0])
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route, query })
  })

  it.each([
    ['a system message, whose details page tells the back end', 0, 1],
    ['an order message, which opens its order and so tells the back end from here', 1, 2],
  ])('shows %s unread until it is opened, then read', async (_n, tab, id) => {
    const { app, page } = await openMessages()
    page.tab(tab)
    expect(page.shown().map((m) => page.read(m))).toEqual([false])
    page.getDetails(page.shown()[0])
    await app.flush()
    expect(page.shown().map((m) => page.read(m))).toEqual([true])
    // One request in either case, whoever sends it. String() evens out the ids: this page passes
    // the messageId, while the details page passes the text from its query.
    expect(app.platform.requests.filter((r) => r.path === '/messageOnfo/messageDetails').map((r) => String(r.params.id))).toEqual([String(id)])
  })

  it('asks nothing more for an order message already read', async () => {
    // The same order message, now read from the start, so getDetails skips the report to the back
    // end.
    const { app, page } = await openMessages({ code: 0, msg: 'ok', data: { ...LIST_DATA, payMessageList: [{ ...LIST_DATA.payMessageList[0], isRead: 1 }] } })
    page.tab(1)
    page.getDetails(page.shown()[0])
    await app.flush()
    expect(app.platform.requests.filter((r) => r.path === '/messageOnfo/messageDetails')).toEqual([])
  })

  it('a failed load leaves every tab empty and hides the indicator', async () => {
    const { app, page } = await openMessages({ code: 10400, msg: '请稍后再试', data: null })
    for (const tab of [0, 1, 2]) {
      page.tab(tab)
      expect(page.shown()).toEqual([])
    }
    // Only the loading overlay is ruled out, so another kind, such as a message about the failure,
    // may be showing.
    expect(app.platform.overlay?.kind).not.toBe('loading')
    // The status is what tells a failed load from tabs that are merely empty.
    expect(page.state.listStatus).toBe('failed')
  })
})

// No list reply is registered: the page must settle on 'shown' without asking, or it would wait in
// its loading state.
it('asks nothing for a guest and shows the tabs empty', async () => {
  const app = createTestApp()
  await app.open('/pages/index-page/messAge')
  const page = app.top<Page>()
  expect(app.platform.requests.filter((r) => r.path === LISTS)).toHaveLength(0)
  expect(app.platform.overlay).toBeNull()
  expect(page.state.listStatus).toBe('shown')
  expect(page.shown()).toEqual([])
})

describe('message details', () => {
  it('asks the message by id and keeps its content for the rich-text view', async () => {
    const { app, page } = await openMessages()
    page.getDetails(page.shown()[0])
    await app.flush()
    // Read after the flush, when the details page has replaced the message page at the top.
    const details = app.top<PageOf<typeof detailSetup>>()
    // The id is text because it travelled through the page query.
    expect(app.platform.requests.filter((r) => r.path === '/messageOnfo/messageDetails').map((r) => r.params)).toEqual([{ id: '1' }])
    expect(details.state.richTxt).toBe('<p>正文</p>')
    expect(app.platform.overlay).toBeNull()
  })
})
