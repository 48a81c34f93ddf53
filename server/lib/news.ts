import { NEWS_CATEGORY } from '../../src/api/codes'
import type { DB } from '../db'
import { ApiError, NOT_FOUND, page, type Page, type PageArgs } from './envelope'
import { displayTime, iso } from './time'
import { all, one, oneRow, requireTransaction, write } from './stmt'

/** The categories a list can be narrowed to; the news centre's other tabs (all, columns) show every kind. */
const CATEGORIES = [1, 2, NEWS_CATEGORY.video]

/** What a like is of, as the client names it, and as the likes table keeps it. */
export const LIKE_OF = { article: 1, comment: 3 } as const
const LIKE_KIND = { [LIKE_OF.article]: 1, [LIKE_OF.comment]: 2 } as const

const YES = 1
const NO = 2
const yesNo = (on: unknown) => (on ? YES : NO)

interface ArticleRow {
  id: number
  column_id: number | null
  topic_id: number | null
  title: string
  picture: string
  video_url: string
  summary: string
  content: string
  author: string
  source: string
  good_count: number
  is_top: number
  published_at: string
  category_type: number
  content_type: number
  cover_one: number
  is_topic: number
  comment_count: number
}

const ARTICLE_SELECT = `SELECT a.*, (SELECT COUNT(*) FROM news_comments c WHERE c.article_id = a.id) AS comment_count
  FROM news_articles a`

export function columns(db: DB): { id: number; title: string }[] {
  return all<{ id: number; title: string }>(db, 'SELECT id, name AS title FROM news_columns ORDER BY sort, id')
}

/** "刚刚", "3小时前", "2天前", then the date: how long ago an article came out. */
export function pushTimeDesc(publishedAt: string, now: Date): string {
  const ms = now.getTime() - new Date(publishedAt).getTime()
  if (!Number.isFinite(ms)) return ''
  const hours = Math.floor(ms / 3600000)
  if (hours < 1) return '刚刚'
  if (hours < 24) return `${hours}小时前`
  const days = Math.floor(hours / 24)
  if (days < 7) return `${days}天前`
  return displayTime(publishedAt).slice(0, 10)
}

export interface ListFilter {
  /** the index of the active tab: 1 news, 2 consulting, 3 video narrow the list; any other shows all kinds */
  categoryType: number
  columnId?: number
  topicId?: number
}

/** One page of published articles, pinned ones first, then the newest. A topic's page lists its articles, not the topic's own entry. */
export function listArticles(db: DB, f: ListFilter, p: PageArgs, now: Date) {
  const where = ['a.status = 1']
  const args: unknown[] = []
  if (CATEGORIES.includes(f.categoryType)) {
    where.push('a.category_type = ?')
    args.push(f.categoryType)
  }
  if (f.columnId !== undefined) {
    where.push('a.column_id = ?')
    args.push(f.columnId)
  }
  if (f.topicId !== undefined) {
    where.push('a.topic_id = ? AND a.is_topic = 0')
    args.push(f.topicId)
  }
  const rows: Page<ArticleRow> = page(db, `${ARTICLE_SELECT} WHERE ${where.join(' AND ')} ORDER BY a.is_top DESC, a.published_at DESC, a.id DESC`, args, p)
  return {
    ...rows,
    rows: rows.rows.map((a) => ({
      id: a.id,
      categoryType: a.category_type,
      contentType: a.content_type,
      isCoverOneImg: a.cover_one,
      coverImg: a.picture,
      newsImgList: all<{ imgUrl: string }>(db, 'SELECT img_url AS imgUrl FROM news_article_images WHERE article_id = ? ORDER BY sort, id', a.id),
      isTopFlag: a.is_top,
      isTopic: a.is_topic,
      topicId: a.topic_id,
      title: a.title,
      summary: a.summary,
      pushTimeDesc: pushTimeDesc(a.published_at, now),
      pushPerson: a.author || a.source,
      commentCount: a.comment_count,
    })),
  }
}

function publishedArticle(db: DB, id: number): ArticleRow {
  const a = one<ArticleRow>(db, `${ARTICLE_SELECT} WHERE a.id = ? AND a.status = 1`, id)
  if (!a) throw new ApiError(NOT_FOUND, '文章不存在或已下线')
  return a
}

function liked(db: DB, userId: number | null, kind: 1 | 2, itemId: number): boolean {
  if (userId === null) return false
  return !!one(db, 'SELECT 1 FROM news_likes WHERE user_id = ? AND kind = ? AND item_id = ?', userId, kind, itemId)
}

/** The article as the reader sees it, with the reader's own like; counts the reading. */
export function articleDetails(db: DB, id: number, userId: number | null) {
  const a = publishedArticle(db, id)
  write(db, 'UPDATE news_articles SET read_count = read_count + 1 WHERE id = ?', id)
  const topic = a.is_topic === 1 && a.topic_id !== null
    ? one<{ coverImg: string; title: string; topicDesc: string }>(db, 'SELECT picture AS coverImg, name AS title, brief AS topicDesc FROM news_topics WHERE id = ?',
      a.topic_id) ?? null
    : null
  return {
    id: a.id,
    title: a.title,
    // with a source of its own the article shows a source line and an author line
    sourceType: a.source ? 2 : 1,
    source: a.source,
    author: a.author,
    onlineTimeStr: displayTime(a.published_at),
    categoryType: a.category_type,
    content: a.content,
    videoUrl: a.video_url,
    isGood: yesNo(liked(db, userId, 1, a.id)),
    goodCount: a.good_count,
    newsTopicVo: topic,
  }
}

/** Every comment of a published article, newest first, each with whether the reader liked it. */
export function articleComments(db: DB, articleId: number, userId: number | null) {
  publishedArticle(db, articleId)
  const rows = all<{ id: number; content: string; good_count: number; name: string; image_head: string; mine: number }>(db, `SELECT c.id, c.content, c.good_count, COALESCE(u.name, c.author_name) AS name, COALESCE(u.image_head, c.author_image) AS image_head,
              EXISTS (SELECT 1 FROM news_likes l WHERE l.user_id = ? AND l.kind = 2 AND l.item_id = c.id) AS mine
         FROM news_comments c LEFT JOIN users u ON u.id = c.user_id
        WHERE c.article_id = ? ORDER BY c.created_at DESC, c.id DESC`,
    userId ?? 0, articleId)
  return rows.map((c) => ({ id: c.id, imageHead: c.image_head, name: c.name, content: c.content, isGood: yesNo(c.mine), goodCount: c.good_count }))
}

export function addComment(db: DB, userId: number, articleId: number, content: string, now: Date): number {
  publishedArticle(db, articleId)
  const r = write(db, 'INSERT INTO news_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
    articleId, userId, content, iso(now))
  return Number(r.lastInsertRowid)
}

/**
 * Likes (`like` true) or withdraws the like of an article or a comment. A learner's like counts
 * once: liking again or withdrawing a like that is not there changes nothing. Run inside a transaction.
 */
export function setLike(db: DB, userId: number, of: (typeof LIKE_OF)[keyof typeof LIKE_OF], itemId: number, like: boolean, now: Date) {
  requireTransaction(db, 'setLike')
  const kind = LIKE_KIND[of]
  const table = of === LIKE_OF.article ? 'news_articles' : 'news_comments'
  if (of === LIKE_OF.article) publishedArticle(db, itemId)
  else if (!one(db, 'SELECT 1 FROM news_comments WHERE id = ?', itemId)) throw new ApiError(NOT_FOUND, '评论不存在')
  const changed = like
    ? write(db, 'INSERT OR IGNORE INTO news_likes (user_id, kind, item_id, created_at) VALUES (?, ?, ?, ?)',
      userId, kind, itemId, iso(now)).changes
    : write(db, 'DELETE FROM news_likes WHERE user_id = ? AND kind = ? AND item_id = ?', userId, kind, itemId).changes
  if (changed) write(db, `UPDATE ${table} SET good_count = MAX(0, good_count + ?) WHERE id = ?`, like ? 1 : -1, itemId)
  const count = oneRow<{ good_count: number }>(db, `SELECT good_count FROM ${table} WHERE id = ?`, itemId).good_count
  return { isGood: yesNo(like), goodCount: count }
}

// ---- messages ----------------------------------------------------------------

export const MESSAGE_KIND = { system: 1, order: 2, exam: 3 } as const

interface MessageRow {
  id: number
  business_id: number | null
  title: string
  brief: string
  created_at: string
  read: number
}

/** The learner's messages by kind, newest first; system messages addressed to everyone count as theirs. */
export function messageLists(db: DB, userId: number) {
  const rows = all<(MessageRow & { kind: number })>(db, `SELECT m.id, m.kind, m.business_id, m.title, m.brief, m.created_at,
              EXISTS (SELECT 1 FROM message_reads r WHERE r.user_id = ? AND r.message_id = m.id) AS read
         FROM messages m
        WHERE m.user_id = ? OR (m.user_id IS NULL AND m.kind = 1)
        ORDER BY m.created_at DESC, m.id DESC`,
    userId, userId)
  const of = (kind: number) =>
    rows.filter((m) => m.kind === kind).map((m) => ({
      messageId: m.id,
      businessId: m.business_id,
      openTime: displayTime(m.created_at),
      title: m.title,
      messageTall: m.brief,
      isRead: yesNo(m.read),
    }))
  return {
    systemMessageList: of(MESSAGE_KIND.system),
    payMessageList: of(MESSAGE_KIND.order),
    examMessageList: of(MESSAGE_KIND.exam),
  }
}

/** One message of the learner's own (or one to everyone), marked read. Another learner's message is not found. */
export function readMessage(db: DB, userId: number, id: number, now: Date): { content: string } {
  const m = one<{ id: number; content: string }>(db, 'SELECT id, content FROM messages WHERE id = ? AND (user_id = ? OR user_id IS NULL)',
    id, userId)
  if (!m) throw new ApiError(NOT_FOUND, '消息不存在')
  write(db, 'INSERT OR IGNORE INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, ?)', userId, m.id, iso(now))
  return { content: m.content }
}
