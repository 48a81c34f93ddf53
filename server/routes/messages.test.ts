/*
 * Tests the message lists and the details page with two learners, so that each check on one can be
 * held against the other. Messages are inserted directly into the database and read back through
 * the API. Reading state is kept per learner, which matters for messages addressed to everyone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeUser, testApp } from '../test/helpers'

const LISTS = '/api/messageOnfo/toPageMessageList'
const DETAILS = '/api/messageOnfo/messageDetails'

interface Row { messageId: number; businessId: number | null; title: string; messageTall: string; isRead: number }

describe('messages', () => {
  let app: FastifyInstance
  let alice: { id: number; token: string }
  let bob: { id: number; token: string }
  // The app's clock and the inserted rows share this time. The list shows it as 10:00, eight hours
  // ahead of UTC.
  const t = '2025-03-01T02:00:00.000Z'

  beforeEach(async () => {
    app = await testApp({ now: () => new Date(t) })
    alice = makeUser(app, '13900000021')
    bob = makeUser(app, '13900000022')
  })
  afterEach(async () => { await app.close() })

  // Without a second argument no authorization header is sent, so the request comes from a guest.
  const get = async (url: string, who?: { token: string }) =>
    (await app.inject({ method: 'GET', url, headers: who ? { authorization: who.token } : {} })).json()
  // A null userId addresses the message to everyone. The brief and the content are built from the
  // title, so a test can predict both.
  const message = (userId: number | null, kind: number, title: string, businessId: number | null = null) =>
    Number(app.db.prepare('INSERT INTO messages (user_id, kind, business_id, title, brief, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, kind, businessId, title, `${title}摘要`, `<p>${title}</p>`, t).lastInsertRowid)

  it('gives each learner their own messages in three lists, with the ones to everyone among the system messages', async () => {
    const mine = message(alice.id, 2, '订单提交成功', 41)
    const exam = message(alice.id, 3, '成绩已出')
    message(bob.id, 2, '别人的订单', 42)
    const everyone = message(null, 1, '系统升级')
    const r = await get(LISTS, alice)
    expect(r.code).toBe(0)
    expect(r.data.payMessageList).toEqual([expect.objectContaining({ messageId: mine, businessId: 41, title: '订单提交成功', messageTall: '订单提交成功摘要', openTime: '2025-03-01 10:00' })])
    expect(r.data.examMessageList.map((m: Row) => m.messageId)).toEqual([exam])
    // Only checks that the message is included, because the system list may hold other messages to
    // everyone.
    expect(r.data.systemMessageList.map((m: Row) => m.messageId)).toContain(everyone)
    const all = [...r.data.systemMessageList, ...r.data.payMessageList, ...r.data.examMessageList].map((m: Row) => m.title)
    expect(all).not.toContain('别人的订单')
  })

  it('marks a message read when its details are opened, for that learner only', async () => {
    const id = message(null, 1, '积分规则更新')
    // Gives 2 for unread and 1 for read. A message absent from the list gives undefined, which
    // matches neither and fails the check.
    const readBy = async (who: { token: string }) =>
      ((await get(LISTS, who)).data.systemMessageList as Row[]).find((m) => m.messageId === id)?.isRead
    expect(await readBy(alice)).toBe(2)
    expect(await get(`${DETAILS}?id=${id}`, alice)).toMatchObject({ code: 0, data: { content: '<p>积分规则更新</p>' } })
    expect(await readBy(alice)).toBe(1)
    // It is one shared row, so this fails if reading were recorded on the message itself and not
    // for each learner.
    expect(await readBy(bob)).toBe(2)
  })

  it('does not show one learner\'s message to another', async () => {
    const id = message(bob.id, 3, '别人的成绩')
    expect(await get(`${DETAILS}?id=${id}`, alice)).toMatchObject({ code: 404, msg: '消息不存在', data: null })
    // A refused request must not leave a read mark either; the owner can still open the message
    // afterwards.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM message_reads WHERE message_id = ?').get(id)).toEqual({ n: 0 })
    expect((await get(`${DETAILS}?id=${id}`, bob)).code).toBe(0)
  })

  it.each([[LISTS], [`${DETAILS}?id=1`]])('needs a login for %s', async (url) => {
    expect((await get(url)).code).toBe(403)
  })

  // Ids start at 1, so 0 is refused as bad input, just like empty or non-numeric text, and not
  // reported as a message that was not found.
  it.each(['', 'abc', '0'])('refuses the message id "%s"', async (id) => {
    expect((await get(`${DETAILS}?id=${id}`, alice)).code).toBe(400)
  })

  it('seeds the demo learner messages of every kind, the order ones naming an order of theirs', async () => {
    const demo = app.db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number }
    const rows = app.db.prepare('SELECT kind, business_id FROM messages WHERE user_id = ?').all(demo.id) as { kind: number; business_id: number | null }[]
    expect(new Set(rows.map((r) => r.kind))).toEqual(new Set([1, 2, 3]))
    // For kind 2 the business_id is an order id, and that order must belong to the demo learner,
    // or the message would lead to an order of someone else.
    for (const r of rows.filter((m) => m.kind === 2)) {
      expect(app.db.prepare('SELECT user_id FROM orders WHERE id = ?').get(r.business_id)).toEqual({ user_id: demo.id })
    }
  })
})
