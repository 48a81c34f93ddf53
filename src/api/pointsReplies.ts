// The reply shapes of the points pages: sign-in, the points mall, its checkout and addresses, mall
// orders, coupon exchange, the task centre and the points record.
import { code, flag, list, nullable, optional, record, reply, text, value, type Read } from './contract'
import { ORDER_IS_PAY, PAY_RULE } from './codes'

// --- sign-in

const signInRecord = record({
  clockAmount: value(), clockCount: value(),
  /** the part of `clockAmount` that is the bonus of a seventh day in a row; 0 on other days */
  weekBonus: value(),
  /** the service's own day as a date key (2021-3-15), which sign-ins count by */
  today: optional(text()),
})
export type SignInRecord = Read<typeof signInRecord>
export const signInRecordReply = reply(nullable(signInRecord))

/**
 * The days come as records, not bare numbers: a reader takes `ownDay` from each entry, after
 * allowing for null in place of the list.
 */
export const clockDaysReply = reply(nullable(list(record({ ownDay: value() }))))

// --- the mall

const goods = record({
  id: value(), title: text(), picture: text(), payRule: code(PAY_RULE), integralAmount: value(), price: nullable(value()),
  /** pieces in stock, all variants together */
  stockAmount: value(),
})
/** A piece of goods as the mall's lists show it. */
export type Goods = Read<typeof goods>

const mallHome = record({
  productBannerVoList: list(record({ name: text(), picture: text(), jumpUrl: value() })),
  integralAmount: value(),
  productInfoVoList: list(goods),
})
export type MallHome = Read<typeof mallHome>
export const mallHomeReply = reply(nullable(mallHome))

const goodsCategory = record({ id: value(), className: text(), classPicture: text() })
export type GoodsCategory = Read<typeof goodsCategory>
export const goodsCategoriesReply = reply(nullable(list(goodsCategory)))

export const goodsListReply = reply(nullable(list(goods)))

const goodsDetails = record({
  id: value(), title: text(), picture: text(), payRule: code(PAY_RULE), integralAmount: value(), price: nullable(value()),
  userIntegralAmount: value(), stockAmount: value(),
  productImgList: list(record({ picture: text() })),
  productDesc: text(),
  productNormList: list(record({ id: value(), productNorm: text() })),
})
export type GoodsDetails = Read<typeof goodsDetails>
export const goodsDetailsReply = reply(nullable(goodsDetails))

// --- checkout and addresses

const mallPreview = record({
  productId: value(), buyAmount: value(), productNormId: nullable(value()),
  title: text(), picture: text(), productNorm: text(), payRule: code(PAY_RULE),
  productIntegralAmount: value(), price: value(), integralAmount: value(), payMoney: value(),
  addressUserVo: nullable(record({ realName: text(), phone: text(), address: text() })),
  addressId: nullable(value()),
  remark: nullable(text()),
})
/** The points checkout's order preview. */
export type MallPreview = Read<typeof mallPreview>
export const mallPreviewReply = reply(nullable(mallPreview))

/**
 * `areas` is a field of its own here, while the address inside `mallPreview` has none, so that one
 * cannot stand in for an `Address`.
 */
const address = record({ id: value(), realName: text(), phone: text(), areas: text(), address: text() })
export type Address = Read<typeof address>
/**
 * The list sits inside a record: test the data for null first, then read `addressUserVoList`,
 * which is itself not nullable.
 */
export const addressListReply = reply(nullable(record({ addressUserVoList: list(address) })))
/**
 * Either the record or the address in it may be null, so a reader has to handle both.
 */
export const addressReply = reply(nullable(record({ addressUserVo: nullable(address) })))

// --- mall orders and points

const mallOrder = record({
  id: optional(value()), payTime: text(), isPay: code(ORDER_IS_PAY), picture: text(), title: text(), payRule: code(PAY_RULE),
  integralAmount: value(), payMoney: value(), buyAmount: value(), productId: value(), productNormId: nullable(value()),
  /** how much went back and where, for an order whose money part was refunded */
  refundText: optional(nullable(text())),
})
export type MallOrder = Read<typeof mallOrder>
export const mallOrdersReply = reply(nullable(list(mallOrder)))

/** The learner's points. */
export const pointsCountReply = reply(value())

// --- task centre and points record

const taskCentre = record({
  imageHead: text(), name: text(), userIntegralAmount: value(),
  readAmount: value(), readTime: value(), readMaxAmount: value(), readRate: value(), isRead: flag(),
  dayFirstLogin: value(), loginRate: value(), isLogin: flag(),
  lookCourseAmount: value(), lookCourseMaxAmount: value(), lookRate: value(), isLook: flag(),
  examAmount: value(),
  /** the exam points' daily cap; 0 or missing: none */
  examMaxAmount: optional(value()),
  dayExerciseAmount: value(), dayExerciseMaxAmount: value(), dayExerciseRate: value(), isDayExercise: flag(),
  weekExerciseCount: value(), weekExerciseAmount: value(), weekExerciseRate: value(), isWeekExercise: flag(),
})
export type TaskCentre = Read<typeof taskCentre>
export const taskCentreReply = reply(nullable(taskCentre))

const pointsRecord = record({ titleDesc: text(), integralAmount: value(), createTime: text() })
export type PointsRecord = Read<typeof pointsRecord>
export const pointsRecordsReply = reply(nullable(list(pointsRecord)))
