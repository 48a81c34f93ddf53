/*
 * Drives the news and message pages in a real browser and checks the outcome both on screen and in
 * the database. Each journey opens the app at a route, moves on by clicking, and treats every
 * waitFor as an assertion, since it throws when the element does not appear in time. The news
 * journey signs in a learner created for it, so its exact row counts hold, while the topic journey
 * runs without a login. The message journey uses the shared demo account and therefore asserts
 * less strictly on stored rows. Steps within a journey depend on the ones before them.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { issueToken } from '../server/lib/auth'
import { DB_FILE, DEMO_PHONE, HAS_BROWSER, freshLearner, openApp, queryDb, screenshot, settledShot, loggedIn } from './harness'


/** A learner of this journey alone, so other journeys do not use up the day's reading points. */
const newLearner = () => freshLearner('读报学员')

/**
 * Signs in an existing account without the login form: the id is looked up by phone and a token is
 * issued over the same short-lived connection. The demo user must already be in the database,
 * because the cast to number does not check for a missing row.
 */
function demoLearner(): { id: number; token: string; phone: string } {
  const db = new Database(DB_FILE)
  try {
    // With pluck, get returns the bare id instead of a row object.
    const id = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_PHONE) as number
    return { id, token: issueToken(db, id), phone: DEMO_PHONE }
  } finally {
    db.close()
  }
}

describe.skipIf(!HAS_BROWSER)('news', () => {
  it('opens the news centre from the home tab, reads an article to the end of its countdown, comments and likes', async () => {
    const user = newLearner()
    const page = await openApp('pages/index-page/index', loggedIn(user, '读报学员'))
    await page.getByRole('button', { name: '新闻资讯' }).click()
    await page.waitForURL(/newsList\/newsList$/)
    await page.getByRole('tab', { name: '全部', selected: true }).waitFor()
    await page.getByRole('tab', { name: '考试动态' }).waitFor()
    await page.getByText('置顶').first().waitFor()
    await settledShot(page, 'news-centre')

    await page.getByRole('tab', { name: '视频' }).click()
    await page.getByRole('tab', { name: '视频', selected: true }).waitFor()
    await page.getByText('一分钟看懂新版执业药师考试变化').waitFor()
    await settledShot(page, 'news-centre-videos')

    await page.getByRole('tab', { name: '全部' }).click()
    const title = '2025 年度一级建造师考试时间确定'
    await page.getByRole('button', { name: new RegExp(title) }).click()
    await page.waitForURL(/newsDetails\?id=\d+$/)
    // The route lives in the URL's hash, where searchParams cannot see its query. Dropping the "#"
    // turns "/#/a/newsDetails?id=7" into "/a/newsDetails?id=7", which gives 7.
    const articleId = Number(new URL(page.url().replace('/#/', '/')).searchParams.get('id'))
    await page.locator('.article__title', { hasText: title }).waitFor()
    await page.getByText(/浏览\d+秒得奖励/).waitFor()
    await settledShot(page, 'news-article')

    // the countdown's end earns the reading points, which the reward line shows
    await page.getByText('阅读积分+2').waitFor({ timeout: 15_000 })
    await settledShot(page, 'news-article-rewarded')
    // Comparing the whole result also fails if the points were credited twice.
    expect(queryDb('SELECT amount FROM points_records WHERE user_id = ? AND give_way = 10', user.id)).toEqual([{ amount: 2 }])

    await page.getByPlaceholder('快快发表评论...').fill('时间定了，开始复习！')
    // The double click sends two quick clicks; the single row expected below shows that only one
    // comment was stored.
    await page.getByRole('button', { name: '发送评论' }).dblclick()
    await page.getByText('时间定了，开始复习！').waitFor()
    await expect(page.getByPlaceholder('快快发表评论...').inputValue()).resolves.toBe('')
    expect(queryDb('SELECT content FROM news_comments WHERE user_id = ?', user.id)).toEqual([{ content: '时间定了，开始复习！' }])

    // The article may already have likes, so the expected label is relative: 12 before means 13
    // after.
    const before = queryDb<{ n: number }>('SELECT good_count AS n FROM news_articles WHERE id = ?', articleId)[0].n
    const like = page.getByRole('button', { name: /^点赞文章/ })
    // Two clicks must neither count twice nor take the like back, hence exactly one more, still
    // pressed, and one stored row.
    await like.dblclick()
    await page.getByRole('button', { name: `点赞文章，${before + 1}` }).waitFor()
    await expect(like.getAttribute('aria-pressed')).resolves.toBe('true')
    expect(queryDb('SELECT COUNT(*) AS n FROM news_likes WHERE user_id = ? AND kind = 1', user.id)).toEqual([{ n: 1 }])
    await page.getByRole('button', { name: /^点赞评论/ }).first().click()
    await page.locator('.article__comment .article__like--on').first().waitFor()
    await settledShot(page, 'news-article-commented')
    await page.setViewportSize({ width: 320, height: 568 })
    await settledShot(page, 'news-article-320')
  })

  it('opens a topic from the news centre with its cover and articles', async () => {
    const page = await openApp('pages/index-page/vajraDistrict/newsList/newsList')
    const cover = page.getByRole('button', { name: /专题.*2025 备考季专题/ }).locator('img').first()
    // Until the picture has loaded its natural size is 0, and 0 / 0 would make the comparison
    // below NaN.
    await cover.evaluate((img: HTMLImageElement) => img.decode())
    // the topic's picture carries its own title: the list shows it whole, in its own shape
    const shape = await cover.evaluate((img: HTMLImageElement) => ({ box: img.clientWidth / img.clientHeight, own: img.naturalWidth / img.naturalHeight }))
    // The tolerance absorbs rounding to whole pixels: 2.00 against 2.04 passes, 2.00 against 2.06
    // fails.
    expect(Math.abs(shape.box - shape.own)).toBeLessThan(0.05)
    await page.getByRole('button', { name: /专题.*2025 备考季专题/ }).click()
    await page.waitForURL(/newsTopics\?topicId=\d+&id=\d+$/)
    await page.locator('.topic__head').getByRole('heading', { name: '2025 备考季专题' }).waitFor()
    // the title bar names the topic too
    await expect.poll(() => page.getByRole('heading', { name: '2025 备考季专题', exact: true }).count()).toBe(2)
    await page.getByText(/\d+条评论/).first().waitFor()
    await page.locator('.topic__cover img').waitFor()
    await settledShot(page, 'news-topic')
  })

  it('shows the learner\'s messages by tab, a message\'s details, and leads an order message to its order', async () => {
    const user = demoLearner()
    const page = await openApp('pages/index-page/messAge', loggedIn(user, '栖桐学员'))
    await page.getByRole('tab', { name: '系统消息', selected: true }).waitFor()
    await page.getByText('账户安全提醒').waitFor()
    await settledShot(page, 'messages-system')

    await page.getByRole('tab', { name: '考试消息' }).click()
    await page.getByText('模拟考试成绩已出').waitFor()
    await page.getByRole('button', { name: '查看详情' }).last().click()
    await page.waitForURL(/messAgedetail\?id=\d+$/)
    await page.getByText('超过了 76% 的考生').waitFor()
    await settledShot(page, 'message-details')
    const read = queryDb<{ n: number }>('SELECT COUNT(*) AS n FROM message_reads WHERE user_id = ?', user.id)[0].n
    // Only a lower bound, as the shared account may hold earlier reads.
    expect(read).toBeGreaterThan(0)

    await page.goBack()
    // the message just read says so on the list it was opened from
    await page.locator('.messages__card').last().getByText('已读').waitFor()
    await page.getByRole('tab', { name: '交易消息' }).click()
    await page.getByText('订单已关闭').waitFor()
    await settledShot(page, 'messages-orders')
    await page.setViewportSize({ width: 320, height: 568 })
    await settledShot(page, 'messages-orders-320')
    // Picks the newest order message, which must be the one the first details button belongs to.
    const order = queryDb<{ business_id: number }>('SELECT business_id FROM messages WHERE user_id = ? AND kind = 2 ORDER BY created_at DESC LIMIT 1', user.id)[0]
    await page.getByRole('button', { name: '查看详情' }).first().click()
    await page.waitForURL(new RegExp(`orderInformation\\?id=${order.business_id}&buyType=$`))
    const title = queryDb<{ title: string }>('SELECT title FROM orders WHERE id = ?', order.business_id)[0].title
    // Pages left behind can stay in the document hidden, so only visible matches count.
    await page.getByText(title).filter({ visible: true }).first().waitFor()
    await settledShot(page, 'messages-order-details')
  })
})
