/*
 * Opens the topic page with a topic id and an article id and checks that each reaches its own
 * request: `topicId` selects the list, while `id` fetches the article whose `newsTopicVo` fills
 * the head. The replies are registered before the page opens, as loading and showing it send both
 * requests at once. Later tests leave the page and come back, to tell what is asked on every show
 * from what is asked once.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type { SentRequest } from '@/platform/memory'
import type setup from './newsTopics'

type Page = PageOf<typeof setup>
const LIST = '/newsAppInfo/listNewsForPage'
const DETAILS = '/newsAppInfo/newsDetails'
const TOPIC = { coverImg: '/files/pic/9.svg', title: '2025 备考季专题', topicDesc: '汇集备考经验' }

async function openTopic() {
  const app = createTestApp()
  // Answers any article id, so it also serves the article page that some tests open from the list.
  app.platform.reply(DETAILS, { code: 0, msg: 'ok', data: { id: 23, title: '专题文章', newsTopicVo: TOPIC } })
  app.platform.reply(LIST, (req: SentRequest) => {
    const pageNum = Number(req.params?.pageNum)
    // Page 1 holds id 10 and page 2 id 20. Entries are marked as topics to prove that the page
    // opens them as articles all the same.
    return { code: 0, msg: 'ok', totalPages: 2, data: { newsInfoVoList: [{ id: pageNum * 10, title: `第${pageNum}页`, isTopic: 1, topicId: 1 }] } }
  })
  app.platform.reply('/newsAppInfo/listNewsCommentForPage', { code: 0, msg: 'ok', data: [] })
  await app.open('/pages/index-page/vajraDistrict/newsList/newsTopics?topicId=1&id=23')
  return { app, page: app.top<Page>() }
}

const sent = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.path === path)

describe('topic page', () => {
  it('lists the topic\'s articles from page 1 and shows its head with its title in the bar', async () => {
    const { app, page } = await openTopic()
    expect(sent(app, LIST).map((r) => r.params)).toEqual([{ pageNum: 1, categoryType: 0, pageSize: 15, topicId: '1' }])
    expect(sent(app, DETAILS)[0].params).toEqual({ id: '23' })
    expect(page.state.newstop).toEqual(TOPIC)
    expect(app.runtime.top?.title).toBe('2025 备考季专题')
    expect(app.platform.overlay).toBeNull()
  })

  it('appends page 2 of the same topic at the bottom, and asks nothing past the last page', async () => {
    const { app, page } = await openTopic()
    await page.onReachBottom!()
    // Page 2 of 2 is already loaded, so this reach must send nothing.
    await page.onReachBottom!()
    expect(sent(app, LIST).map((r) => [r.params?.pageNum, r.params?.topicId])).toEqual([[1, '1'], [2, '1']])
    expect(page.state.newList.map((a) => a.id)).toEqual([10, 20])
  })

  it('asks the head again on every show, but not the list', async () => {
    const { app, page } = await openTopic()
    page.open(page.state.newList[0])
    await app.flush()
    app.platform.back()
    await app.flush()
    // The article page opened in between uses the same path with id 10; filtering on '23' leaves
    // the two requests for the head.
    expect(sent(app, DETAILS).filter((r) => r.params?.id === '23')).toHaveLength(2)
    expect(sent(app, LIST)).toHaveLength(1)
  })

  it('opens every entry as an article, also a topic entry', async () => {
    const { app, page } = await openTopic()
    page.open(page.state.newList[0])
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route: '/pages/index-page/vajraDistrict/newsList/newsDetails', query: { id: '10' } })
  })

  it('the home button pushes the news centre', async () => {
    const { app } = await openTopic()
    app.platform.reply('/newsAppInfo/newsIndex', { code: 0, msg: 'ok', data: { newsColumnInfoVoList: [] } })
    app.runtime.fire(app.runtime.top!, 'onNavigationBarButtonTap')
    await app.flush()
    expect(app.runtime.top?.route).toBe('/pages/index-page/vajraDistrict/newsList/newsList')
    // Two entries mean that the news centre was pushed on top of the topic page, which stays open
    // beneath it.
    expect(app.runtime.view.stack).toHaveLength(2)
  })
})
