// The reply shapes of the news and the messages, and the types their pages read.
import { code, flag, list, nullable, record, reply, text, value, type Read } from './contract'
import { NEWS_CATEGORY, NEWS_SOURCE, YES_NO } from './codes'

const newsImage = record({ imgUrl: text() })
const newsSummary = record({
  id: value(),
  /** a video article, or picture and text */
  categoryType: code(NEWS_CATEGORY),
  /** the entry shows no pictures */
  contentType: flag(),
  /** one large cover, else the row of pictures */
  isCoverOneImg: flag(),
  coverImg: text(),
  newsImgList: list(newsImage),
  isTopFlag: flag(),
  /** the entry stands for a topic */
  isTopic: flag(),
  topicId: nullable(value()),
  title: text(),
  summary: text(),
  pushTimeDesc: text(),
  pushPerson: text(),
  commentCount: value(),
})
export type NewsSummary = Read<typeof newsSummary>
export const newsListReply = reply(record({ newsInfoVoList: list(newsSummary) }))

const newsColumn = record({ id: value(), title: text() })
export type NewsColumn = Read<typeof newsColumn>
export const newsIndexReply = reply(record({ newsColumnInfoVoList: list(newsColumn) }))

const newsTopic = record({ coverImg: text(), title: text(), topicDesc: text() })
export type NewsTopic = Read<typeof newsTopic>
const newsArticle = record({
  id: value(),
  title: text(),
  /** one author line, or a source line and an author line */
  sourceType: code(NEWS_SOURCE),
  source: text(),
  author: text(),
  onlineTimeStr: text(),
  categoryType: code(NEWS_CATEGORY),
  content: text(),
  videoUrl: text(),
  /** the learner's like */
  isGood: code(YES_NO),
  goodCount: value(),
  newsTopicVo: nullable(newsTopic),
})
export type NewsArticle = Read<typeof newsArticle>
export const newsDetailsReply = reply(nullable(newsArticle))

const newsComment = record({ id: value(), imageHead: text(), name: text(), content: text(), isGood: code(YES_NO), goodCount: value() })
export type NewsComment = Read<typeof newsComment>
export const newsCommentsReply = reply(list(newsComment))

const message = record({
  messageId: value(), businessId: nullable(value()), openTime: text(), title: text(), messageTall: text(),
  isRead: flag(),
})
export type Message = Read<typeof message>
export const messageListsReply = reply(record({
  systemMessageList: list(message),
  payMessageList: list(message),
  examMessageList: list(message),
}))

export const messageDetailsReply = reply(nullable(record({ content: text() })))
