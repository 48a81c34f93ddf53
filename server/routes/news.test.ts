/*
 * Exercises the news endpoints end to end: requests are injected into an app built by testApp, and
 * the JSON that comes back is compared with rows read straight from the app's database. Expected
 * totals are queried rather than hard-coded, so much of the suite follows the seeded data instead
 * of fixed ids. Every test gets its own app, a clock fixed at one instant and two learners, alice
 * and bob, whose views of the same article or comment are compared. Refusals are asserted on the
 * code in the response body, often with a count taken before and after to show that nothing was
 * written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { form, makeUser, testApp } from '../test/helpers'

const LIST = '/api/newsAppInfo/listNewsForPage'
const GOOD = '/api/newsAppInfo/insertUserGood'
const COMMENT = '/api/newsAppInfo/insertComment'
const COMMENTS = '/api/newsAppInfo/listNewsCommentForPage'

interface Summary { id: number; categoryType: number; isTopic: number; topicId: number | null; isTopFlag: number }

describe('news', () => {
  let app: FastifyInstance
  let alice: { id: number; token: string }
  let bob: { id: number; token: string }

  beforeEach(async () => {
    app = await testApp({ now: () => new Date('2025-03-01T02:00:00Z') })
    // The last four digits matter: the comment test expects alice to appear as 用户0011.
    alice = makeUser(app, '13900000011')
    bob = makeUser(app, '13900000012')
  })
  afterEach(async () => { await app.close() })

  // Leaving out who sends no authorization header, which is how the tests act as a guest. Only the
  // parsed body is returned, so the HTTP status is not visible to callers.
  const post = async (url: string, fields: Record<string, string>, who?: { token: string }) =>
    (await app.inject(form(url, fields, who ? { authorization: who.token } : {}))).json()
  const get = async (url: string, who?: { token: string }) =>
    (await app.inject({ method: 'GET', url, headers: who ? { authorization: who.token } : {} })).json()
  // fields is spread last, so a test can override the page size of 15.
  const list = async (fields: Record<string, string>) => post(LIST, { pageSize: '15', ...fields })
  const article = (id: number, who?: { token: string }) => get(`/api/newsAppInfo/newsDetails?id=${id}`, who)
  // The query must alias its number as n. A query matching no row makes get return undefined and
  // the property read throw, while an aggregate such as MIN over no rows gives null despite the
  // declared number.
  const count = (sql: string, ...args: unknown[]) => (app.db.prepare(sql).get(...args) as { n: number }).n
  // Topic entries are skipped because they stand for a whole topic rather than an ordinary
  // article.
  const firstArticle = () => count('SELECT MIN(id) AS n FROM news_articles WHERE is_topic = 0')

  describe('lists', () => {
    it('gives the columns of the news centre', async () => {
      const r = await get('/api/newsAppInfo/newsIndex')
      expect(r.data.newsColumnInfoVoList.map((c: { title: string }) => c.title)).toEqual(['考试动态', '备考指南', '职场成长', '学堂公告'])
    })

    it('pages every kind of article for "全部", pinned first, and counts the pages', async () => {
      const total = count('SELECT COUNT(*) AS n FROM news_articles WHERE status = 1')
      const one = await list({ pageNum: '1', categoryType: '0' })
      const two = await list({ pageNum: '2', categoryType: '0' })
      expect(one.totalPages).toBe(Math.ceil(total / 15))
      expect(one.data.newsInfoVoList[0].isTopFlag).toBe(1)
      // Both pages are merged into a set, so an article repeated on page two leaves it smaller
      // than total. Two pages hold at most 30 rows; seeding more online articles than that breaks
      // this check.
      const ids = [...one.data.newsInfoVoList, ...two.data.newsInfoVoList].map((a: Summary) => a.id)
      expect(new Set(ids).size).toBe(total)
    })

    it.each([
      ['1', 1], ['2', 2], ['3', 3],
    ])('narrows the list to category %s', async (categoryType, kind) => {
      const r = await list({ pageNum: '1', categoryType })
      // every() is true for an empty list, so the length has to be checked first.
      expect(r.data.newsInfoVoList.length).toBeGreaterThan(0)
      expect(r.data.newsInfoVoList.every((a: Summary) => a.categoryType === kind)).toBe(true)
    })

    // Category 6 is sent together with a column id and must not narrow the result by kind; finding
    // articles of kind 3 shows that. The expected count ignores status and paging, so the column's
    // seeded articles must be online and fit on one page.
    it('a column tab sends its own index: every kind of the column', async () => {
      const column = count("SELECT id AS n FROM news_columns WHERE name = '职场成长'")
      const r = await list({ pageNum: '1', categoryType: '6', columnId: String(column) })
      const expected = count('SELECT COUNT(*) AS n FROM news_articles WHERE column_id = ?', column)
      expect(r.data.newsInfoVoList).toHaveLength(expected)
      expect(r.data.newsInfoVoList.some((a: Summary) => a.categoryType === 3)).toBe(true)
    })

    it('lists a topic\'s articles without the entry that stands for it', async () => {
      // The topic entry is looked up on page one, so it has to rank within the first 15 rows.
      const entry = (await list({ pageNum: '1', categoryType: '0' })).data.newsInfoVoList.find((a: Summary) => a.isTopic === 1) as Summary
      expect(entry.topicId).not.toBeNull()
      const r = await list({ pageNum: '1', categoryType: '0', topicId: String(entry.topicId) })
      const ids = r.data.newsInfoVoList.map((a: Summary) => a.id)
      expect(ids.length).toBe(count('SELECT COUNT(*) AS n FROM news_articles WHERE topic_id = ? AND is_topic = 0', entry.topicId))
      expect(ids).not.toContain(entry.id)
      const head = await article(entry.id)
      expect(head.data.newsTopicVo).toMatchObject({ title: '2025 备考季专题' })
    })

    // Each bad field is spread over an otherwise valid request, so that field alone causes the
    // 400: a page below 1, a column that is not a number, a negative topic.
    it.each([[{ pageNum: '0' }], [{ columnId: 'abc' }], [{ topicId: '-1' }]])('refuses %j', async (bad) => {
      expect((await list({ pageNum: '1', categoryType: '0', ...bad })).code).toBe(400)
    })
  })

  describe('the article', () => {
    it('names the source only for a republished article, and counts the reading', async () => {
      const own = count("SELECT MIN(id) AS n FROM news_articles WHERE source = '' AND is_topic = 0")
      const republished = count("SELECT MIN(id) AS n FROM news_articles WHERE source <> ''")
      // isGood is 2 for "not liked", which is also what a guest gets.
      expect((await article(own)).data).toMatchObject({ sourceType: 1, isGood: 2 })
      expect((await article(republished)).data.sourceType).toBe(2)
      expect(count('SELECT read_count AS n FROM news_articles WHERE id = ?', own)).toBeGreaterThan(0)
    })

    it('answers an article that does not exist or is off-line with a clear failure', async () => {
      const id = firstArticle()
      // Status 2 takes the article off-line; it then answers with the same 404 as an id that was
      // never there.
      app.db.prepare('UPDATE news_articles SET status = 2 WHERE id = ?').run(id)
      expect(await article(id)).toMatchObject({ code: 404, msg: '文章不存在或已下线' })
      expect((await article(99999)).code).toBe(404)
    })
  })

  describe('likes', () => {
    // type 1 gives the like and 2 withdraws it; categoryType 1 aims at an article and 3 at a
    // comment.
    const like = (who: { token: string }, businessId: number, type: 1 | 2, categoryType: 1 | 3) =>
      post(GOOD, { businessId: String(businessId), type: String(type), categoryType: String(categoryType) }, who)
    const goodOf = (id: number) => count('SELECT good_count AS n FROM news_articles WHERE id = ?', id)

    // With a starting count of 5, alice's two likes give 6, bob's gives 7, and alice's two
    // withdrawals bring it back to 6 with bob's like intact.
    it('an article\'s like counts once per learner, however often it is sent, and is withdrawn once', async () => {
      const id = firstArticle()
      const before = goodOf(id)
      expect((await like(alice, id, 1, 1)).code).toBe(0)
      expect((await like(alice, id, 1, 1)).code).toBe(0)
      expect(goodOf(id)).toBe(before + 1)
      await like(bob, id, 1, 1)
      expect(goodOf(id)).toBe(before + 2)
      expect((await article(id, alice)).data).toMatchObject({ isGood: 1, goodCount: before + 2 })
      expect((await article(id)).data.isGood).toBe(2)
      await like(alice, id, 2, 1)
      await like(alice, id, 2, 1)
      expect(goodOf(id)).toBe(before + 1)
      expect((await article(id, alice)).data.isGood).toBe(2)
      expect((await article(id, bob)).data.isGood).toBe(1)
    })

    it('a comment\'s like is the learner\'s own and shows in the comment list', async () => {
      const id = firstArticle()
      await post(COMMENT, { newsId: String(id), content: '写得好' }, bob)
      const comment = (await post(COMMENTS, { newsId: String(id) }, alice)).data[0]
      await like(alice, comment.id, 1, 3)
      // The repeat must not add a second like: both readers see the count up by one, while isGood
      // differs between them.
      await like(alice, comment.id, 1, 3)
      const mine = (await post(COMMENTS, { newsId: String(id) }, alice)).data[0]
      const theirs = (await post(COMMENTS, { newsId: String(id) }, bob)).data[0]
      expect(mine).toMatchObject({ id: comment.id, isGood: 1, goodCount: comment.goodCount + 1 })
      expect(theirs).toMatchObject({ isGood: 2, goodCount: comment.goodCount + 1 })
    })

    it.each([
      ['a guest', null, { type: '1', categoryType: '1' }, 403],
      ['an unknown kind of like', 'alice', { type: '3', categoryType: '1' }, 400],
      ['an unknown thing to like', 'alice', { type: '1', categoryType: '2' }, 400],
    ])('refuses %s', async (_name, who, fields, code) => {
      const id = firstArticle()
      const before = goodOf(id)
      // who serves only as a flag here: a non-null value sends alice's token, null sends none.
      const r = await post(GOOD, { businessId: String(id), ...fields }, who ? alice : undefined)
      expect(r.code).toBe(code)
      expect(goodOf(id)).toBe(before)
    })

    it('refuses a like of a comment that does not exist', async () => {
      expect((await like(alice, 99999, 1, 3)).code).toBe(404)
      expect(count('SELECT COUNT(*) AS n FROM news_likes WHERE user_id = ?', alice.id)).toBe(0)
    })
  })

  describe('comments', () => {
    it('stores the learner\'s comment under their name, newest first', async () => {
      const id = firstArticle()
      // The padding spaces are expected to be gone from the stored content.
      const r = await post(COMMENT, { newsId: String(id), content: '  很有帮助  ' }, alice)
      expect(r.code).toBe(0)
      const rows = (await post(COMMENTS, { newsId: String(id) })).data
      expect(rows[0]).toMatchObject({ name: '用户0011', content: '很有帮助', isGood: 2, goodCount: 0 })
      expect(count('SELECT user_id AS n FROM news_comments WHERE id = ?', rows[0].id)).toBe(alice.id)
    })

    it.each([
      ['a guest', {}, false, 403],
      ['an empty comment', { content: '   ' }, true, 400],
      ['a comment over 500 characters', { content: '长'.repeat(501) }, true, 400],
    ])('refuses %s', async (_name, fields, logged, code) => {
      const id = firstArticle()
      const before = count('SELECT COUNT(*) AS n FROM news_comments')
      // The row's fields override the valid default content, so the guest case fails on login
      // alone. Blank content counts as empty, and 501 characters is one past the limit.
      const r = await post(COMMENT, { newsId: String(id), content: '好', ...fields }, logged ? alice : undefined)
      expect(r.code).toBe(code)
      expect(count('SELECT COUNT(*) AS n FROM news_comments')).toBe(before)
    })
  })
})
