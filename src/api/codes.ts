// The numbers the client and the back end exchange for kinds, states and outcomes, named once.
// Both sides import this module, so it depends on nothing: plain constant records and the unions
// of their values.

type Of<T> = T[keyof T]

export * from './homeCodes'

/** The envelope's `code`. */
export const ENVELOPE_CODE = {
  ok: 0,
  badInput: 400,
  /** the login is no longer accepted: the client empties the local store */
  notLoggedIn: 403,
  notFound: 404,
  serverError: 500,
  /** a refusal the caller still receives, after the client has shown its message */
  refused: 10400,
  /** a text-message code asked for again too soon */
  smsTooOften: 10401,
  /** the caller's continuation does not run, and nothing is shown */
  silent: 10212,
  /** a purchase refused for a reason the learner can act on */
  orderRefused: 10500,
  /** a section the learner may not open yet */
  sectionLocked: 10501,
} as const
export type EnvelopeCode = Of<typeof ENVELOPE_CODE>

/** What an order buys (`buyType`). */
export const BUY_TYPE = {
  yearlyMembership: 1,
  permanentMembership: 2,
  coursePackage: 3,
  exam: 4,
  /** a recorded or a live course */
  course: 5,
  /** points-mall goods whose points do not cover the price */
  mallGoods: 6,
  recharge: 7,
  questionBank: 8,
} as const
export type BuyType = Of<typeof BUY_TYPE>
export const BUY_TYPES: readonly BuyType[] = Object.values(BUY_TYPE)

/** The kinds that buy a membership. */
export const MEMBERSHIP_BUY_TYPES: readonly BuyType[] = [BUY_TYPE.yearlyMembership, BUY_TYPE.permanentMembership]

/** How an order is paid (`payType`). */
export const PAY_TYPE = {
  wechat: 1,
  alipay: 2,
  balance: 3,
  /** a zero-price order, settled without money */
  zero: 4,
} as const
export type PayType = Of<typeof PAY_TYPE>

/** The methods the payment sheet offers: a zero-price order has no sheet. */
export type PayMethod = typeof PAY_TYPE.wechat | typeof PAY_TYPE.alipay | typeof PAY_TYPE.balance
/** Payments in money; a zero-price order earns no purchase points. */
export const MONEY_PAY_TYPES: readonly PayMethod[] = [PAY_TYPE.wechat, PAY_TYPE.alipay, PAY_TYPE.balance]

/** The state of an order as the back end keeps it. */
export const ORDER_STATUS = {
  unpaid: 1,
  paid: 2,
  /** closed unpaid, by the learner or when its time ran out */
  closed: 3,
  refunded: 4,
} as const
export type OrderStatus = Of<typeof ORDER_STATUS>

/** The state of an order as the order lists show it (`isPay`). */
export const ORDER_IS_PAY = {
  paid: 1,
  awaitingPayment: 2,
  closed: 3,
} as const
export type OrderIsPay = Of<typeof ORDER_IS_PAY>

/** The state of one payment attempt of an order. */
export const PAYMENT_STATUS = {
  created: 1,
  /** the provider's notification says paid */
  paid: 2,
  failed: 3,
  /** the money came in for an order that could no longer take it, and goes back */
  refunded: 4,
} as const
export type PaymentStatus = Of<typeof PAYMENT_STATUS>

/** The state of a points-mall order as the back end keeps it. */
export const MALL_ORDER_STATUS = {
  /** waiting for the money part */
  waiting: 1,
  toShip: 2,
  shipped: 3,
  done: 4,
  cancelled: 5,
} as const
export type MallOrderStatus = Of<typeof MALL_ORDER_STATUS>

/** The outcome of `/orderIntegralInfo/payOrder` (a points-mall checkout), in the reply's `data`. */
export const PAY_ORDER_OUTCOME = {
  placed: 1000,
  /** the goods need a money payment first: the order confirmation page takes over */
  payMoneyFirst: 1002,
  outOfStock: 1003,
  tooFewPoints: 1004,
} as const
export type PayOrderOutcome = Of<typeof PAY_ORDER_OUTCOME>

/** The outcome of exchanging points for a coupon. */
export const COUPON_EXCHANGE_OUTCOME = {
  exchanged: 1000,
  tooFewPoints: 1001,
  noneLeft: 1002,
} as const
export type CouponExchangeOutcome = Of<typeof COUPON_EXCHANGE_OUTCOME>

/** The outcome of redeeming a coupon's exchange code. */
export const COUPON_KEY_OUTCOME = {
  redeemed: 1000,
  unknown: 1001,
  used: 1002,
  expired: 1003,
} as const
export type CouponKeyOutcome = Of<typeof COUPON_KEY_OUTCOME>

/** The outcome of redeeming a membership card code. */
export const CARD_OUTCOME = {
  redeemed: 1001,
  alreadyPermanent: 1004,
  invalid: 1005,
} as const
export type CardOutcome = Of<typeof CARD_OUTCOME>

/** The outcome of the daily sign-in. */
export const SIGN_IN_OUTCOME = {
  /** the state asked for: not signed in today yet */
  notSigned: 0,
  signedNow: 1000,
  signedAlready: 1001,
} as const
export type SignInOutcome = Of<typeof SIGN_IN_OUTCOME>

/** The outcome of saving the profile. */
export const PROFILE_OUTCOME = {
  saved: 1001,
} as const
export type ProfileOutcome = Of<typeof PROFILE_OUTCOME>

/** The outcome of a collection toggle: what the thing is now. */
export const COLLECT_OUTCOME = {
  uncollected: 1001,
  collected: 1002,
} as const
export type CollectOutcome = Of<typeof COLLECT_OUTCOME>

/** What a collection toggle is about (`classify`). */
export const COLLECT_CLASSIFY = {
  course: 1,
  exam: 2,
} as const
export type CollectClassify = Of<typeof COLLECT_CLASSIFY>

/** The plan of a membership (`amountType`). */
export const MEMBERSHIP_PLAN = {
  /** never a member */
  none: 0,
  yearly: 1,
  permanent: 2,
} as const
export type MembershipPlan = Of<typeof MEMBERSHIP_PLAN>

/** Whether a package is on sale (`outTimeType`). */
export const PACKAGE_SALE = {
  onSale: 1,
  over: 2,
} as const
export type PackageSale = Of<typeof PACKAGE_SALE>

/** Whether a package can be bought now (`isOpenPay`). */
export const PACKAGE_PURCHASE = {
  closed: 1,
  open: 2,
} as const
export type PackagePurchase = Of<typeof PACKAGE_PURCHASE>

/** Why a learner may not enter or replay a live section (`payType` of the entry reply). */
export const LIVE_ENTRY = {
  /** nothing stands in the way */
  allowed: 0,
  needsMembership: 1,
  needsPurchase: 2,
  notStarted: 3,
  ended: 4,
} as const
export type LiveEntryRefusal = Of<typeof LIVE_ENTRY>

/** Whether a learner may practise a question bank now. */
export const BANK_ACCESS = {
  open: 1,
  needsMembership: 2,
  needsPurchase: 3,
} as const
export type BankAccess = Of<typeof BANK_ACCESS>

/** The price kind of a question bank or a package item (`isFree`). */
export const ITEM_PRICE = {
  free: 1,
  members: 2,
  paid: 3,
} as const
export type ItemPrice = Of<typeof ITEM_PRICE>

/** Whether the learner has paid for a paper (`isPay` of the exam details). */
export const EXAM_PAY = {
  unpaid: 1,
  paid: 2,
} as const
export type ExamPay = Of<typeof EXAM_PAY>

/** How points-mall goods are paid (`payRule`). */
export const PAY_RULE = {
  points: 1,
  money: 2,
  pointsAndMoney: 3,
} as const
export type PayRule = Of<typeof PAY_RULE>

/** Whether a coupon can be used for the order at hand (`isUse`). */
export const COUPON_USE = {
  usable: 1,
  notUsable: 2,
} as const
export type CouponUse = Of<typeof COUPON_USE>

/** A coupon's condition (`useCatagory`). */
export const COUPON_CATEGORY = {
  aboveThreshold: 1,
  noThreshold: 2,
} as const
export type CouponCategory = Of<typeof COUPON_CATEGORY>

/** The verdict on an answer. */
export const VERDICT = {
  right: 1,
  wrong: 2,
} as const
export type Verdict = Of<typeof VERDICT>

/** The state of a practice or exam run. */
export const RUN_STATUS = {
  open: 1,
  handedIn: 2,
} as const
export type RunStatus = Of<typeof RUN_STATUS>

/** The result of an exam handed in (`result`). */
export const EXAM_RESULT = {
  failed: 0,
  passed: 1,
  awaitingMarking: 4,
} as const
export type ExamResult = Of<typeof EXAM_RESULT>

/** A like given or taken back (`type` of `insertUserGood`). */
export const LIKE_ACTION = {
  like: 1,
  withdraw: 2,
} as const
export type LikeAction = Of<typeof LIKE_ACTION>

/** What a like is about. */
export const LIKE_TARGET = {
  article: 1,
  comment: 3,
} as const
export type LikeTarget = Of<typeof LIKE_TARGET>

/** A news article's kind (`categoryType`). */
export const NEWS_CATEGORY = {
  news: 1,
  consulting: 2,
  video: 3,
} as const
export type NewsCategory = Of<typeof NEWS_CATEGORY>

/** Who a news article is credited to (`sourceType`). */
export const NEWS_SOURCE = {
  author: 1,
  source: 2,
} as const
export type NewsSource = Of<typeof NEWS_SOURCE>

/** A teacher as the learner follows them (`isCollection` of the teacher record). */
export const TEACHER_FOLLOW = {
  followed: 1,
  notFollowed: 2,
  guest: 3,
} as const
export type TeacherFollow = Of<typeof TEACHER_FOLLOW>

/** Whether a value read from a reply or a route is one of a code record's members. */
export function isCodeOf<C extends Record<string, number>>(codes: C, value: unknown): value is Of<C> {
  return typeof value === 'number' && (Object.values(codes) as number[]).includes(value)
}
