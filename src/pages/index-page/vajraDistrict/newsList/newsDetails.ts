import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { push } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi } from '@/api/indexApi'
import { LIKE_TARGET, LIKE_ACTION, NEWS_SOURCE, YES_NO, GIVE_WAY, succeeded, type NewsArticle, type NewsComment } from '@/api'
import { checkLogin, toastMessage } from '@/common/common'
import { oneAtATime } from '@/common/oneAtATime'
import { pageDebounce, pageInterval } from '@/common/pageTimers'
import { awardPoints } from '@/common/points'

export const READ_SECONDS = 10
export const LIKE_WAIT_MS = 200
export const READ_DESC = '浏览{%s}秒得奖励'


/**
 * Editors fix widths for a wide screen: every "width:…;" in the article, also as the tail of a longer
 * property name, becomes "max-width:100%;". The run stays inside one attribute value, so a width
 * without its semicolon cannot swallow the markup and text up to the next one (an "&nbsp;").
 */
export function fitWidths(html: string): string {
  return html.replace(/width:[^;"'<>]+;/gi, 'max-width:100%;')
}

/** The countdown's text: the seconds left in place of "{%s}", nothing once they are up. */
export function countdownText(desc: string, secondsLeft: number): string {
  return desc.replace('{%s}', secondsLeft > 0 ? String(secondsLeft) : '')
}

/** The lines under the title: a republished article (`sourceType` 2) names its source first. */
export function bylines(article: Pick<NewsArticle, 'sourceType' | 'source' | 'author' | 'onlineTimeStr'>): string[] {
  if (article.sourceType === NEWS_SOURCE.source) return [`来源：${article.source} ${article.onlineTimeStr}`, `作者：${article.author}`]
  if (article.sourceType === NEWS_SOURCE.author) return [`作者：${article.author} ${article.onlineTimeStr}`]
  return []
}

function emptyArticle(): NewsArticle {
  return {
    id: '', title: '', sourceType: null, source: '', author: '', onlineTimeStr: '', categoryType: null, content: '', videoUrl: '',
    isGood: null, goodCount: '', newsTopicVo: null,
  }
}

export default definePage((ctx) => {
  const state = reactive({
    options: {} as Query,
    newsDetail: emptyArticle(),
    newsCommentlist: [] as NewsComment[],
    comment: '',
    bigzan: null as NewsArticle['isGood'],
    videoUrl: '',
    desc: READ_DESC,
    /** seconds of reading still to go */
    second: READ_SECONDS,
  })

  async function news(): Promise<void> {
    const res = await indexApi.newsDetails({ id: state.options.id ?? '' })
    hideLoading()
    if (!succeeded(res) || !res.data) return
    const article = res.data
    state.newsDetail = { ...article, content: fitWidths(article.content) }
    state.videoUrl = article.videoUrl ? encodeURI(article.videoUrl) : ''
    state.bigzan = article.isGood
    ctx.setTitle(article.title)
  }

  async function listNews(): Promise<void> {
    const res = await indexApi.listNewsCommentForPage({ newsId: state.options.id ?? '' })
    if (succeeded(res)) state.newsCommentlist = res.data
  }

  const insertCommentset = oneAtATime(async () => {
    if (!checkLogin()) return
    if (!state.comment.trim()) {
      toastMessage('请输入评论内容')
      return
    }
    showLoading('加载中', false)
    const res = await indexApi.insertComment({ content: state.comment, newsId: state.newsDetail.id })
    hideLoading()
    if (!succeeded(res)) return
    state.comment = ''
    await listNews()
  })

  // A like is sent once its reloads are back, so the next tap reads the like it made.
  const likeArticle = oneAtATime(async () => {
    if (!checkLogin()) return
    const type = state.bigzan === YES_NO.yes ? LIKE_ACTION.withdraw : LIKE_ACTION.like
    const res = await indexApi.insertUserGood({ type, businessId: state.options.id ?? '', categoryType: LIKE_TARGET.article })
    if (succeeded(res)) await Promise.all([listNews(), news()])
  })

  const likeComment = oneAtATime(async (item: NewsComment) => {
    if (!checkLogin()) return
    const type = item.isGood === YES_NO.no ? LIKE_ACTION.like : LIKE_ACTION.withdraw
    const res = await indexApi.insertUserGood({ type, businessId: item.id, categoryType: LIKE_TARGET.comment })
    if (succeeded(res)) await Promise.all([listNews(), news()])
  })

  const zanAll = pageDebounce(ctx, LIKE_WAIT_MS, () => { void likeArticle() })
  const zan = pageDebounce(ctx, LIKE_WAIT_MS, (item: NewsComment) => { void likeComment(item) })

  // The reading countdown runs while the article is on screen, ends once per visit and stops with the page.
  let stopTicking: (() => void) | null = null
  let ended = false

  function pauseCountdown(): void {
    stopTicking?.()
    stopTicking = null
  }

  function runCountdown(): void {
    if (ended || stopTicking) return
    stopTicking = pageInterval(ctx, () => {
      state.second = Math.max(0, state.second - 1)
      if (state.second === 0) {
        pauseCountdown()
        void end()
      }
    }, 1000)
  }

  async function end(): Promise<void> {
    if (ended) return
    ended = true
    const res = await awardPoints(GIVE_WAY.read)
    if (!succeeded(res)) return
    const amount = res.data?.integralAmount ?? 0
    state.desc = amount === 0 ? '阅读积分已达上限' : `阅读积分+${amount}`
  }

  return {
    state,
    onLoad(query: Query) {
      showLoading('加载中', true)
      state.options = query
      void listNews()
      void news()
    },
    onShow() {
      runCountdown()
    },
    onHide() {
      pauseCountdown()
    },
    onNavigationBarButtonTap() {
      void push('/pages/index-page/vajraDistrict/newsList/newsList')
    },
    countdownText: () => countdownText(state.desc, state.second),
    insertCommentset,
    zanAll,
    zan,
    end,
  }
})
