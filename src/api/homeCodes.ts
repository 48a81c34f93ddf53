// The codes the home tab reads, apart from the others so that the entry carries only these; `./codes`
// re-exports them. Like it, this module depends on nothing.

type Of<T> = T[keyof T]

/** Why points are given or taken (`giveWay`). */
export const GIVE_WAY = {
  signIn: 1,
  purchase: 2,
  login: 9,
  read: 10,
  look: 11,
  exam: 12,
  dayExercise: 13,
  /** the weekly answering reward, which the back end pays itself */
  weekExercise: 14,
  /** points spent in the points mall */
  mall: 20,
  /** points spent on a coupon */
  coupon: 21,
} as const
export type AnyGiveWay = Of<typeof GIVE_WAY>

/** The reasons a client may report; the others the back end gives or takes itself. */
export const GIVE_WAYS = [
  GIVE_WAY.purchase, GIVE_WAY.login, GIVE_WAY.read, GIVE_WAY.look, GIVE_WAY.exam, GIVE_WAY.dayExercise,
] as const
export type GiveWay = (typeof GIVE_WAYS)[number]

/** A learner's sex as the profile keeps it (`sex`). */
export const SEX = {
  unknown: 0,
  male: 1,
  female: 2,
} as const
export type Sex = Of<typeof SEX>

/** The two-valued flags of the records (`isMember`, `payStatus`, `isCollection`, `isGood`…). */
export const YES_NO = {
  yes: 1,
  no: 2,
} as const
export type YesNo = Of<typeof YES_NO>

/** The verdict of a course's comments (`levelType`). */
export const COMMENT_LEVEL = {
  good: 1,
  medium: 2,
  poor: 3,
} as const
export type CommentLevel = Of<typeof COMMENT_LEVEL>

/** What a home banner shows (`coverType`): only a picture banner shows its picture. */
export const BANNER_COVER = {
  /** an empty slide that still takes its turn */
  empty: 1,
  picture: 2,
} as const

/** A course's price kind (`free`). */
export const COURSE_FREE = {
  free: 0,
  members: 1,
  paid: 2,
} as const
export type CourseFree = Of<typeof COURSE_FREE>

/** A course's kind (`type`). */
export const COURSE_TYPE = {
  recorded: 1,
  live: 2,
} as const
export type CourseType = Of<typeof COURSE_TYPE>

/** A section's kind (`rangeType`). */
export const SECTION_KIND = {
  video: 1,
  live: 2,
  exam: 3,
  imageText: 4,
  courseware: 5,
} as const
export type SectionKind = Of<typeof SECTION_KIND>

/** Where a live course stands (`liveType`). */
export const LIVE_TYPE = {
  live: 1,
  notStarted: 2,
  ended: 3,
} as const
export type LiveType = Of<typeof LIVE_TYPE>
