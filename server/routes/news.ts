/*
 * Registers the news endpoints: it reads and checks request parameters, hands the work to the news
 * library and wraps results in the ok envelope. Reading is open to guests, whose user id is passed
 * on as null, while commenting and liking go through authed.
 */
import type { RouteModule } from '../lib/deps'
import { authed, currentUser } from '../lib/auth'
import { idParam, intParam, ok, oneOfParam, pageArgs, textParam } from '../lib/envelope'
import { addComment, articleComments, articleDetails, columns, LIKE_OF, listArticles, setLike } from '../lib/news'
import { noteReading } from '../lib/awardEvents'

const news: RouteModule = (app, { db, now }) => {

  app.get('/newsAppInfo/newsIndex', async () => ok({ newsColumnInfoVoList: columns(db) }))

  app.post('/newsAppInfo/listNewsForPage', async (req) => {
    const p = pageArgs(req, { pageSize: 15 })
    // The upper bound is wide because a column tab sends its own index here, such as 6, not just
    // an article kind.
    const categoryType = intParam(req, 'categoryType', { min: 0, max: 1000, default: 0, label: '分类' })
    const columnId = intParam(req, 'columnId', { min: 1, label: '栏目' })
    const topicId = intParam(req, 'topicId', { min: 1, label: '专题' })
    const found = listArticles(db, { categoryType, columnId, topicId }, p, now())
    // totalPages sits beside data in the envelope, not inside it.
    return { ...ok({ newsInfoVoList: found.rows }), totalPages: found.totalPages }
  })

  app.get('/newsAppInfo/newsDetails', async (req) => {
    const user = currentUser(req)
    // This must run before noteReading: a missing article fails here, so no reading is recorded
    // for it.
    const article = articleDetails(db, idParam(req, 'id'), user?.id ?? null)
    // the reading time of the reading points starts here
    if (user) noteReading(db, user.id, article.id, now())
    return ok(article)
  })

  app.post('/newsAppInfo/listNewsCommentForPage', async (req) =>
    ok(articleComments(db, idParam(req, 'newsId'), currentUser(req)?.id ?? null)))

  app.post('/newsAppInfo/insertComment', authed(async (req, user) => {
    const newsId = idParam(req, 'newsId')
    const content = textParam(req, 'content', { required: true, max: 500, label: '评论内容' })
    return ok({ id: addComment(db, user.id, newsId, content, now()) })
  }))

  app.post('/newsAppInfo/insertUserGood', authed(async (req, user) => {
    const type = oneOfParam(req, 'type', [1, 2] as const, { required: true, label: '点赞类型' })
    const of = oneOfParam(req, 'categoryType', [LIKE_OF.article, LIKE_OF.comment] as const, { required: true, label: '点赞对象' })
    const businessId = idParam(req, 'businessId')
    const t = now()
    // transaction() returns a function, hence the trailing call; an exception inside setLike rolls
    // back its writes. of is asserted non-null because the parameter is required.
    return ok(db.transaction(() => setLike(db, user.id, of!, businessId, type === 1, t))())
  }))
}

export default news
