// The reply shapes of the operations the built pages use, and the types the pages and components read.
import { code, complete, filled, flag, jsonText, list, nullable, optional, record, reply, text, unread, value, type Read } from './contract'
import {
  BUY_TYPE, CARD_OUTCOME, COURSE_FREE, COURSE_TYPE, SECTION_KIND, COLLECT_OUTCOME, COUPON_EXCHANGE_OUTCOME, COUPON_KEY_OUTCOME, COUPON_USE, PAY_ORDER_OUTCOME, PAY_TYPE,
  PROFILE_OUTCOME, SIGN_IN_OUTCOME,
} from './codes'

/** Records carry numbers or numeric texts; compared by value. */
export type Id = string | number
export type Flag = string | number

export * from './homeReplies'
import { userInfo } from './homeReplies'

// --- users and login

/** A login reply: the user record, and the token in `ext`. */
export const loginReply = reply(nullable(userInfo), record({ token: text() }))

/** A first WeChat login carries no user and no token: the learner binds a phone first. */
export const wxLoginReply = reply(unread(), record({ firstWxlogin: flag(), user: optional(nullable(userInfo)), token: optional(text()) }))

/** A reply whose `data` the client does not read: its code or message is all that counts. */
export const outcomeOnly = reply(unread())

// Replies whose `data` is an outcome number (1000 to 1005 and the like), each read as its operation's codes.
export const collectOutcomeReply = reply(code(COLLECT_OUTCOME))
export const payOrderOutcomeReply = reply(code(PAY_ORDER_OUTCOME))
export const couponExchangeReply = reply(code(COUPON_EXCHANGE_OUTCOME))
export const couponKeyReply = reply(code(COUPON_KEY_OUTCOME))
export const cardOutcomeReply = reply(code(CARD_OUTCOME))
export const signInOutcomeReply = reply(code(SIGN_IN_OUTCOME))
export const profileOutcomeReply = reply(code(PROFILE_OUTCOME))

const captcha = record({ img: text(), uuid: nullable(value()) })
export const captchaReply = reply(nullable(captcha))

const identity = record({ id: value(), title: value() })
export type Identity = Read<typeof identity>
export const identitiesReply = reply(nullable(list(identity)))

export const protocolReply = reply(record({ content: text() }))

// --- course lists, categories, provinces

/** The fields of a course as a list shows it; each list adds the key it opens the course by. */
export const courseCardFields = {
  /** live or recorded; null for a kind the client does not know, shown as recorded */
  type: code(COURSE_TYPE),
  name: text(),
  picture: text(),
  studyCount: value(),
  free: code(COURSE_FREE),
  price: value(),
  teacherName: text(),
}

const courseSummary = record({
  id: value(),
  ...courseCardFields,
  /** category text; shown by the search results */
  direction: text(),
})
export type CourseSummary = Read<typeof courseSummary>
export const courseListReply = reply(list(courseSummary))

const category3 = record({ id: value(), name: text() })
const category2 = record({ id: value(), name: text(), children: list(category3) })
const category1 = record({ id: value(), name: text(), children: list(category2) })
export type CategoryLevel1 = Read<typeof category1>
export type CategoryLevel2 = Read<typeof category2>
export type CategoryLevel3 = Read<typeof category3>
export const categoryTreeReply = reply(list(category1))

const province = record({ areaName: text() })
export type Province = Read<typeof province>
export const provinceReply = reply(list(province))


const comment = record({ imageHead: text(), name: text(), createTimeString: text(), content: text() })
export type CourseComment = Read<typeof comment>
export const commentsReply = reply(list(comment))

const sectionAddress = record({
  rangeType: nullable(code(SECTION_KIND)),
  videoUrl: nullable(text()),
  /** document address; a value equal to 0 means the section has no content */
  fileUrl: nullable(value()),
  /** seconds: where the learner stopped last time */
  studyDuration: nullable(value()),
  /** the video's caption track, when it has one */
  captionUrl: optional(nullable(text())),
})
/** The reply of `getCourseRangUrl`. */
export type SectionAddress = Read<typeof sectionAddress>
export const sectionAddressReply = reply(nullable(sectionAddress))

// --- orders

const orderPreview = record({
  buyType: code(BUY_TYPE),
  businessId: nullable(value()),
  outTradeNo: text(),
  title: text(),
  picture: text(),
  amount: value(),
  originalPrice: value(),
  discountPrice: value(),
  memberPrice: value(),
  payMoney: value(),
  /** what a recharge adds to the balance on top of its amount; 0 for any other order */
  giftMoney: value(),
  endTime: text(),
  /** the method recorded on an order opened again */
  payType: nullable(code(PAY_TYPE)),
  addressId: nullable(value()),
  productNormId: nullable(value()),
  remark: nullable(text()),
})
/** The order preview of the back end. */
export type OrderPreview = Read<typeof orderPreview>
export const orderPreviewReply = reply(nullable(orderPreview))

const orderCoupon = record({
  id: value(), title: text(), fullAmount: value(), useFullDesc: text(), createTime: text(), endTime: text(), isUse: code(COUPON_USE),
})
export type OrderCoupon = Read<typeof orderCoupon>
export const orderCouponsReply = reply(nullable(list(orderCoupon)))

/** The record the WeChat Pay bridge is handed; every field must be there. */
const wechatPayRecord = record({
  appid: filled(), noncestr: filled(), package: filled(), partnerid: filled(), prepayid: filled(), timestamp: filled(), sign: filled(),
})
/** `data` is WeChat Pay's order, a JSON text of its record; null when the text holds no complete one. */
export const wechatOrderReply = reply(jsonText(complete(wechatPayRecord)))
/** `data` is Alipay's order text, handed to the bridge unchanged. */
export const alipayOrderReply = reply(text())

export const paySuccessReply = reply(nullable(record({ intergralCount: optional(value()) })))

