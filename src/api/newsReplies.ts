// The reply shapes of the news and the messages, and the types their pages read.
import { list, nullable, record, reply, text, value, type Read } from './contract'

const newsImage = record({ imgUrl: text() })
const newsSummary = record({
  id: value(),
  /** 3 video article, anything else picture and text */
  categoryType: value(),
  /** 1: the entry shows no pictures */
  contentType: value(),
  /** 1: one large cover, else the row of pictures */
  isCoverOneImg: value(),
  coverImg: text(),
  newsImgList: list(newsImage),
  isTopFlag: value(),
  /** 1: the entry stands for a topic */
  isTopic: value(),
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
  /** 1 one author line, 2 a source line and an author line */
  sourceType: value(),
  source: text(),
  author: text(),
  onlineTimeStr: text(),
  categoryType: value(),
  content: text(),
  videoUrl: text(),
  /** the learner's like: 1 liked, 2 not */
  isGood: value(),
  goodCount: value(),
  newsTopicVo: nullable(newsTopic),
})
export type NewsArticle = Read<typeof newsArticle>
export const newsDetailsReply = reply(nullable(newsArticle))

const newsComment = record({ id: value(), imageHead: text(), name: text(), content: text(), isGood: value(), goodCount: value() })
export type NewsComment = Read<typeof newsComment>
export const newsCommentsReply = reply(list(newsComment))

const message = record({
  messageId: value(), businessId: nullable(value()), openTime: text(), title: text(), messageTall: text(),
  /** 1 read, 2 not yet */
  isRead: value(),
})
export type Message = Read<typeof message>
export const messageListsReply = reply(record({
  systemMessageList: list(message),
  payMessageList: list(message),
  examMessageList: list(message),
}))

export const messageDetailsReply = reply(nullable(record({ content: text() })))
