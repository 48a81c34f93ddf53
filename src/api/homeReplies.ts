// The reply shapes the home tab reads (its lists, the course it opens, the points it awards), apart from
// the others: the entry carries these without the shapes of every other page. `./replies` re-exports them.
import { code, flag, list, nullable, num, openRecord, optional, record, reply, text, value, type Read } from './contract'
import { BANNER_COVER, COMMENT_LEVEL, COURSE_FREE, COURSE_TYPE, LIVE_TYPE, SECTION_KIND, SEX, YES_NO } from './homeCodes'

// --- the user record, which the local store keeps and every page may read

// Stored as read and read back through this shape again by later pages, so an absent field stays absent.
export const userInfo = openRecord({
  imageHead: optional(text()), name: optional(text()), sex: optional(code(SEX)), age: optional(value()),
  qq: optional(text()), weixin: optional(text()), phone: optional(text()),
})
/** The user record as the back end sends it; fields the client does not name are kept as received. */
export type UserInfo = Read<typeof userInfo>

// --- home

const banner = record({ id: value(), title: text(), picture: text(), coverType: code(BANNER_COVER), url: value(), type: code(COURSE_TYPE) })
export type Banner = Read<typeof banner>
const notice = record({ id: value(), title: text() })
export type Notice = Read<typeof notice>
const teacher = record({ id: value(), headImg: text(), name: text(), duties: text() })
export type Teacher = Read<typeof teacher>
const homeData = record({
  logoUrl: text(), bannerVoList: list(banner), messageVoList: list(notice), eduTeacherVoList: list(teacher),
  /** the login is one the back end rewards */
  isTrack: flag(),
})
export type HomeData = Read<typeof homeData>
export const homeReply = reply(nullable(homeData))

export const liveCourse = record({ id: value(), liveType: code(LIVE_TYPE), picture: text(), liveStartTimeStr: text(), name: text(), teacherName: text() })
export type LiveCourse = Read<typeof liveCourse>
const todayCourse = record({
  id: value(), picture: text(), name: text(), studyCount: value(), free: code(COURSE_FREE), price: value(), originalPrice: value(), directionName: optional(text()),
})
export type TodayCourse = Read<typeof todayCourse>
const popularCourse = record({ id: value(), directionName: text(), picture: text(), name: text(), studyCount: value() })
export type PopularCourse = Read<typeof popularCourse>
const newGoodCourse = record({ id: value(), picture: text(), name: text(), studyCount: value(), category: text() })
export type NewGoodCourse = Read<typeof newGoodCourse>
const recommendCourses = record({
  tcourseLiveVoList: list(liveCourse),
  tcourseTodayVoList: list(todayCourse),
  tcoursePopularVoList: list(popularCourse),
  tcourseNewGoodVoList: list(newGoodCourse),
})
export type RecommendCourses = Read<typeof recommendCourses>
export const recommendReply = reply(nullable(recommendCourses))

// --- the course record

export const festival = record({
  /** a section's id: the course's chapters, its progress and its notes name it by this number */
  id: num(),
  name: text(),
  rangeType: nullable(code(SECTION_KIND)),
  /** may be watched before buying */
  isTryLook: flag(),
  /** a live class with a recording */
  isPlayBack: flag(),
  time: text(),
  liveStartTimeStr: text(),
  /** live classes: where the class stands */
  isLiveType: nullable(code(LIVE_TYPE)),
})
export type CourseFestival = Read<typeof festival>
const chapter = record({ name: text(), festivalVoList: list(festival) })
export type CourseChapter = Read<typeof chapter>
const tcourse = record({
  id: value(),
  type: code(COURSE_TYPE),
  name: text(),
  picture: text(),
  liveStartTimeStr: text(),
  category: text(),
  direction: text(),
  free: code(COURSE_FREE),
  price: value(),
  originalPrice: nullable(value()),
  brief: text(),
  isCollection: flag(),
  courseSectionList: list(chapter),
  /** live courses: where the class stands */
  liveType: nullable(code(LIVE_TYPE)),
  /** live courses: shown over the cover while the class has not started */
  remainTime: text(),
  /** live courses: the class "马上学习" enters */
  rangeId: nullable(value()),
})
export type Tcourse = Read<typeof tcourse>
const commentScore = record({
  percentScore: value(), complexScore: value(), practicalScore: value(), easyScore: value(),
  levelType: code(COMMENT_LEVEL),
})
export type CommentScore = Read<typeof commentScore>
const eduTeacher = record({ name: text(), duties: text(), content: text() })
export type EduTeacher = Read<typeof eduTeacher>
const courseRecord = record({
  tcourse: nullable(tcourse),
  memberVo: nullable(record({ isMember: code(YES_NO) })),
  /** a paid course: bought or not */
  payStatus: code(YES_NO),
  courseSection: nullable(record({ id: num() })),
  commentScoreVo: nullable(commentScore),
  eduTeacher: nullable(eduTeacher),
  videoUrl: nullable(text()),
})
/** The reply of `courseDetails`. */
export type CourseRecord = Read<typeof courseRecord>
export const courseRecordReply = reply(nullable(courseRecord))
// --- points

/** Whether each gated reason is awarded now. */
const integralRule = record({ isEnableRead: flag(), isEnableLook: flag(), isEnableExam: flag(), isEnableDayExercise: flag() })
export type IntegralRule = Read<typeof integralRule>
export const integralRuleReply = reply(nullable(integralRule))

const award = record({ integralAmount: optional(num()) })
export type AwardReply = Read<typeof award>
export const awardReply = reply(nullable(award))
