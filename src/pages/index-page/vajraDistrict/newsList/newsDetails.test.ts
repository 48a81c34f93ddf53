/*
 * Checks the article page and its text helpers under fake timers, since both the likes and the
 * reading countdown depend on elapsed time. An article is opened with all replies prepared, then
 * handlers are called and the clock is moved by exact amounts. Request counts include those made
 * while opening: the article and its comments have each been asked once before a test acts, so a
 * count of two means one reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './newsDetails'
import { bylines, countdownText, fitWidths } from './newsDetails'

type Page = PageOf<typeof setup>
const DETAILS = '/newsAppInfo/newsDetails'
const COMMENTS = '/newsAppInfo/listNewsCommentForPage'
const COMMENT = '/newsAppInfo/insertComment'
const GOOD = '/newsAppInfo/insertUserGood'
const RULE = '/integralRule'
const AWARD = '/userIntegralInfo/addUserIntegralRecord'

/**
 * isGood 2 means not liked yet, so a first tap sends a like; tests that need the liked state
 * override it with 1.
 */
const ARTICLE = {
  id: 5, title: '建造师案例题答题技巧', sourceType: 2, source: '栖桐学堂', author: '教研组', onlineTimeStr: '2025-03-01 10:00',
  categoryType: 1, content: '<p style="width:680px;color:red">正文</p>', videoUrl: '', isGood: 2, goodCount: 7, newsTopicVo: null,
}
const COMMENT_ROW = { id: 81, imageHead: '', name: '小王', content: '有用', isGood: 2, goodCount: 3 }

/**
 * Sets every reply before opening, because the page asks for the article and comments at once and
 * for the rule and award later. Fields in opts.article replace single fields of ARTICLE, while
 * award and rule replace the whole reply.
 */
async function openArticle(opts: { loggedIn?: boolean; article?: Record<string, unknown>; award?: unknown; rule?: unknown } = {}) {
  const app = createTestApp(opts.loggedIn === false ? {} : { user: { token: 'tok-1' } })
  app.platform.reply(DETAILS, { code: 0, msg: 'ok', data: { ...ARTICLE, ...opts.article } })
  app.platform.reply(COMMENTS, { code: 0, msg: 'ok', data: [COMMENT_ROW] })
  app.platform.reply(COMMENT, { code: 0, msg: 'ok', data: { id: 90 } })
  app.platform.reply(GOOD, { code: 0, msg: 'ok', data: null })
  app.platform.reply(RULE, opts.rule ?? { code: 0, msg: 'ok', data: { isEnableRead: 1 } })
  app.platform.reply(AWARD, opts.award ?? { code: 0, msg: 'ok', data: { integralAmount: 5 } })
  await app.open('/pages/index-page/vajraDistrict/newsList/newsDetails?id=5')
  return { app, page: app.top<Page>() }
}

/**
 * Returns whole requests rather than their parameters, so callers read params themselves.
 */
const sent = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.path === path)

// The fake clock has to be in place before the page opens, or its countdown would run on real
// time.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('article page: loading', () => {
  it('asks the article and its comments, fits widths, and titles the bar', async () => {
    const { app, page } = await openArticle()
    expect(app.platform.toasts).toHaveLength(0)
    expect(sent(app, DETAILS)[0].params).toEqual({ id: '5' })
    // The id is the string from the page's query here, whereas a sent comment carries the loaded
    // article's numeric id.
    expect(sent(app, COMMENTS)[0].params).toEqual({ newsId: '5' })
    expect(page.state.newsDetail.content).toBe('<p style="max-width:100%;color:red">正文</p>')
    expect(page.state.bigzan).toBe(2)
    expect(page.state.newsCommentlist).toEqual([COMMENT_ROW])
    expect(app.runtime.top?.title).toBe('建造师案例题答题技巧')
    expect(app.platform.overlay).toBeNull()
  })

  it('plays a video article from its address encoded as a whole', async () => {
    const { page } = await openArticle({ article: { categoryType: 3, videoUrl: '/files/media/备考 1.webm?x=1' } })
    // The space and the Chinese characters are percent-encoded, while the slashes, the question
    // mark and the equals sign keep their meaning in the address.
    expect(page.state.videoUrl).toBe('/files/media/%E5%A4%87%E8%80%83%201.webm?x=1')
  })

  it.each([
    ['a width with its semicolon', '<p style="width:680px;">a</p>', '<p style="max-width:100%;">a</p>'],
    ['any case, also the tail of a longer name', '<img style="MAX-Width: 50%;min-width:3px;">', '<img style="MAX-max-width:100%;min-max-width:100%;">'],
    ['a width without its semicolon keeps the markup and text after it', '<p style="width:680px">a&nbsp;b</p>', '<p style="width:680px">a&nbsp;b</p>'],
    ['no width', '<p>a;b</p>', '<p>a;b</p>'],
  ])('fits %s', (_name, html, fitted) => {
    // In the case without a semicolon, the next one in the text belongs to &nbsp;. A match running
    // up to it would swallow the end of the tag and the letter a, so the markup must come back
    // unchanged.
    expect(fitWidths(html)).toBe(fitted)
  })

  it.each([
    [1, ['作者：教研组 2025-03-01 10:00']],
    [2, ['来源：栖桐学堂 2025-03-01 10:00', '作者：教研组']],
  ] as const)('an article with sourceType %i shows %j', (sourceType, lines) => {
    // With sourceType 1 the time follows the author on a single line; with 2 it follows the
    // source, and the author moves to a second line.
    expect(bylines({ ...ARTICLE, sourceType })).toEqual(lines)
  })
})

describe('article page: comments', () => {
  it('sends the comment with the article id once however often it is tapped, reloads the comments and empties the box', async () => {
    const { app, page } = await openArticle()
    page.state.comment = '写得好'
    // Neither call is awaited, so the second tap comes while the first comment is still being
    // sent.
    void page.insertCommentset()
    void page.insertCommentset()
    await app.flush()
    expect(sent(app, COMMENT).map((r) => r.params)).toEqual([{ content: '写得好', newsId: 5 }])
    expect(sent(app, COMMENTS)).toHaveLength(2)
    expect(page.state.comment).toBe('')
    // The box is empty after the successful send, so this tap is refused and the count stays at
    // one.
    await page.insertCommentset()
    expect(sent(app, COMMENT)).toHaveLength(1)
  })

  it.each([
    ['an empty comment is refused before any request', true, '', '请输入评论内容', null],
    ['a guest gets the login dialog', false, '好', null, '你还未登录'],
  ])('%s', async (_name, loggedIn, text, toast, modal) => {
    const { app, page } = await openArticle({ loggedIn })
    page.state.comment = text
    await page.insertCommentset()
    // The guest's text is not empty, so only the missing login can have stopped that request.
    expect(sent(app, COMMENT)).toHaveLength(0)
    expect(app.platform.toasts.at(-1)?.title ?? null).toBe(toast)
    expect(app.platform.modals.at(-1)?.content ?? null).toBe(modal)
  })

  it('keeps the text when the comment is refused', async () => {
    const { app, page } = await openArticle()
    app.platform.reply(COMMENT, { code: 10400, msg: '评论内容过长', data: null })
    page.state.comment = '长'
    await page.insertCommentset()
    expect(page.state.comment).toBe('长')
    // Only the request from opening the page is there: a refused comment does not reload the list.
    expect(sent(app, COMMENTS)).toHaveLength(1)
  })
})

describe('article page: likes', () => {
  it('three quick taps on the article\'s like send one like, 200 ms after the last, and reload both', async () => {
    const { app, page } = await openArticle()
    // Taps fall at 0, 100 and 200 ms and each restarts the 200 ms wait. Nothing has gone out at
    // 399 ms, and the one like leaves at 400 ms.
    page.zanAll()
    await vi.advanceTimersByTimeAsync(100)
    page.zanAll()
    await vi.advanceTimersByTimeAsync(100)
    page.zanAll()
    await vi.advanceTimersByTimeAsync(199)
    expect(sent(app, GOOD)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // Type 1 likes and 2 withdraws. The article is named by the query's string id; a comment's
    // like, tested below, carries categoryType 3 and the comment's numeric id.
    expect(sent(app, GOOD).map((r) => r.params)).toEqual([{ type: 1, businessId: '5', categoryType: 1 }])
    expect(sent(app, DETAILS)).toHaveLength(2)
    expect(sent(app, COMMENTS)).toHaveLength(2)
  })

  it('a tap while the like is on its way sends nothing; the next one withdraws the like it made', async () => {
    const { app, page } = await openArticle()
    // Without a reply the like stays open until it is released, which keeps it on its way during
    // the second tap.
    app.platform.replies.delete(GOOD)
    page.zanAll()
    await vi.advanceTimersByTimeAsync(200)
    page.zanAll()
    await vi.advanceTimersByTimeAsync(200)
    // The second tap's own 200 ms have passed too, yet it was dropped and not queued behind the
    // first.
    expect(sent(app, GOOD)).toHaveLength(1)
    // Must be set before the like is released, because the page then loads the article again and
    // takes the liked state from that answer. With isGood 1 the next tap sends type 2.
    app.platform.reply(DETAILS, { code: 0, msg: 'ok', data: { ...ARTICLE, isGood: 1, goodCount: 8 } })
    app.platform.release(GOOD, { code: 0, msg: 'ok', data: null })
    await app.flush()
    expect(page.state.bigzan).toBe(1)
    app.platform.reply(GOOD, { code: 0, msg: 'ok', data: null })
    page.zanAll()
    await vi.advanceTimersByTimeAsync(200)
    expect(sent(app, GOOD).map((r) => r.params?.type)).toEqual([1, 2])
  })

  it.each([
    ['likes a comment not liked yet', 2, 1],
    ['withdraws the like of a liked comment', 1, 2],
  ] as const)('%s', async (_name, isGood, type) => {
    const { app, page } = await openArticle()
    page.zan({ ...COMMENT_ROW, isGood })
    // Two taps at the same moment still make one request, since comment likes wait 200 ms as well.
    page.zan({ ...COMMENT_ROW, isGood })
    await vi.advanceTimersByTimeAsync(200)
    expect(sent(app, GOOD).map((r) => r.params)).toEqual([{ type, businessId: 81, categoryType: 3 }])
    expect(sent(app, COMMENTS)).toHaveLength(2)
  })

  it('a guest gets the login dialog after the wait and no like is sent', async () => {
    const { app, page } = await openArticle({ loggedIn: false })
    page.zanAll()
    await vi.advanceTimersByTimeAsync(200)
    expect(app.platform.modals.at(-1)?.content).toBe('你还未登录')
    expect(sent(app, GOOD)).toHaveLength(0)
  })

  it('a like tapped just before the page closes is not sent', async () => {
    const { app, page } = await openArticle()
    page.zanAll()
    app.platform.back()
    await app.flush()
    // Goes well past the 200 ms wait, so a timer that had survived the closing would have sent its
    // like by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent(app, GOOD)).toHaveLength(0)
  })
})

describe('article page: reading countdown', () => {
  it('counts ten seconds down and then awards reading points once', async () => {
    const { app, page } = await openArticle()
    expect(page.countdownText()).toBe('浏览10秒得奖励')
    await vi.advanceTimersByTimeAsync(9000)
    expect(page.countdownText()).toBe('浏览1秒得奖励')
    // The rule is not asked for while seconds remain; it follows at zero, and the award comes
    // after it.
    expect(sent(app, RULE)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent(app, AWARD).map((r) => r.params)).toEqual([{ giveWay: 10 }])
    expect(page.countdownText()).toBe('阅读积分+5')
    await vi.advanceTimersByTimeAsync(30000)
    // Neither another 30 seconds nor calling the end by hand asks for the rule or the award again.
    await page.end()
    expect(sent(app, RULE)).toHaveLength(1)
    expect(sent(app, AWARD)).toHaveLength(1)
  })

  it.each([
    ['a reward of 0 points says the cap is reached', { code: 0, msg: 'ok', data: { integralAmount: 0 } }, { isEnableRead: 1 }, 1, '阅读积分已达上限'],
    ['a refused award leaves the line as it was', { code: 10400, msg: '该积分活动暂未开启', data: null }, { isEnableRead: 1 }, 1, '浏览秒得奖励'],
    ['a rule that is off sends no award', null, { isEnableRead: 2 }, 0, '浏览秒得奖励'],
  ])('%s', async (_name, award, rule, awards, line) => {
    // A null award falls back to the default reply of 5 points, so in the last case it is the rule
    // alone that prevents the award.
    const { app, page } = await openArticle({ award: award ?? undefined, rule: { code: 0, msg: 'ok', data: rule } })
    await vi.advanceTimersByTimeAsync(10000)
    expect(sent(app, AWARD)).toHaveLength(awards)
    // At zero the number is left out of the line, so without a reward text it reads with a gap
    // where the seconds stood.
    expect(page.countdownText()).toBe(line)
  })

  it('stops when the page is closed before the end: no rule, no award, no timer left', async () => {
    const { app } = await openArticle()
    await vi.advanceTimersByTimeAsync(4000)
    app.platform.back()
    await app.flush()
    await vi.advanceTimersByTimeAsync(20000)
    expect(sent(app, RULE)).toHaveLength(0)
    // Counts the timers still pending on the fake clock, so a countdown left running would show
    // even if it sent nothing.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not count while another page covers the article, and goes on when it shows again', async () => {
    const { app, page } = await openArticle({ loggedIn: false })
    await vi.advanceTimersByTimeAsync(4000)
    // Replies for the page that the bar button opens over the article.
    app.platform.reply('/newsAppInfo/newsIndex', { code: 0, msg: 'ok', data: { newsColumnInfoVoList: [] } })
    app.platform.reply('/newsAppInfo/listNewsForPage', { code: 0, msg: 'ok', totalPages: 1, data: { newsInfoVoList: [] } })
    app.runtime.fire(app.runtime.top!, 'onNavigationBarButtonTap')
    await app.flush()
    await vi.advanceTimersByTimeAsync(20000)
    // Four of the ten seconds were counted before the article was covered, and the 20 seconds
    // under the other page took nothing off the remaining 6.
    expect(page.state.second).toBe(6)
    await app.runtime.navigateBack()
    await app.flush()
    // The remaining 6 seconds bring the countdown to zero, and the rule is then asked for, here
    // even for a guest.
    await vi.advanceTimersByTimeAsync(6000)
    expect(sent(app, RULE)).toHaveLength(1)
  })
})

describe('countdownText', () => {
  it.each([
    ['浏览{%s}秒得奖励', 10, '浏览10秒得奖励'],
    ['浏览{%s}秒得奖励', 0, '浏览秒得奖励'],
    ['阅读积分+5', 0, '阅读积分+5'],
  ])('%s with %i seconds left reads %s', (desc, left, text) => {
    // The braces and %s together are the placeholder: 10 replaces them and 0 leaves nothing in
    // their place. A text without a placeholder passes through unchanged, so the reward line can
    // go through the same function.
    expect(countdownText(desc, left)).toBe(text)
  })
})
