// The reply shapes of the personal centre, my learning, help and feedback, teachers and packages.
import { code, flag, list, nullable, optional, record, reply, text, unread, value, type Read } from './contract'
import { COURSE_FREE, COURSE_TYPE, ITEM_PRICE, MEMBERSHIP_PLAN, PACKAGE_PURCHASE, PACKAGE_SALE, TEACHER_FOLLOW, YES_NO } from './codes'
import { courseCardFields, loginReply } from './replies'

// --- the personal centre

const memberVo = record({
  isMember: code(YES_NO),
  expireTime: text(),
  /** the plan, which decides the renewal button */
  amountType: code(MEMBERSHIP_PLAN),
})
export type CentreMemberVo = Read<typeof memberVo>
/**
 * `balance` alone may be absent, so its readers must handle a missing value as well as a zero one.
 */
const myDetailsVo = record({ userIntegralAmount: value(), balance: optional(value()), couponCount: value() })
export type MyDetailsVo = Read<typeof myDetailsVo>
/**
 * `user` reuses the data shape of the login reply, so a change to that shape also changes this
 * reply and `statistics`. The membership and the counters can each be null while the rest of the
 * record is there.
 */
const centre = record({ user: loginReply.data, memberVo: nullable(memberVo), myDetailsVo: nullable(myDetailsVo) })
/** The reply of `myCourseCon`: the user record, the membership and the counters (the checkout reads the balance). */
export const centreReply = reply(nullable(centre))

// --- my learning

const courseEntry = record({ courseId: value(), ...courseCardFields })
/**
 * The spread comes after `courseId`, so a field of that name added to `courseCardFields` would
 * replace the one declared here.
 */
export type CourseEntry = Read<typeof courseEntry>
/**
 * The list is the reply's data itself, with no record around it and so no page count to read.
 */
export const courseEntriesReply = reply(list(courseEntry))

const studyRecord = record({
  courseId: value(), courseName: text(), picture: text(), classifyName: text(), teacherName: text(),
  /** percent; shown as its whole-number part */
  totalRate: value(),
})
export type StudyRecord = Read<typeof studyRecord>
/**
 * Both lists hold the same record, so an entry does not tell which list it came from; keep them
 * apart when passing entries on.
 */
const statistics = record({
  tUserCourseRecordVosPadding: list(studyRecord),
  tUserCourseRecordVosComplete: list(studyRecord),
  user: loginReply.data,
})
export const statisticsReply = reply(nullable(statistics))

const certificate = record({ name: text(), certificateUrl: text() })
export type Certificate = Read<typeof certificate>
export const certificatesReply = reply(list(certificate))

// --- help and feedback

const question = record({ title: text(), concent: text() })
export type CommonQuestion = Read<typeof question>
export const questionsReply = reply(list(question))

/** Sends without a reply to read: the code is all that counts. */
export const sentReply = reply(unread())

// --- teachers

const teacherSummary = record({ id: value(), headImg: text(), name: text(), duties: text() })
export type TeacherSummary = Read<typeof teacherSummary>
export const teachersReply = reply(nullable(record({ eduTeacherVoList: list(teacherSummary) })))

/**
 * `isCollection` is a `TEACHER_FOLLOW` code here, not the yes-or-no flag that course and exam
 * records read under the same name, so compare it with that table. `eduTeacher` carries no id,
 * unlike the summary, and may be null while the other two fields are present.
 */
const teacherDetails = record({
  eduTeacher: nullable(record({ headImg: text(), name: text(), content: text() })),
  likeCount: value(),
  isCollection: code(TEACHER_FOLLOW),
})
export type TeacherDetails = Read<typeof teacherDetails>
export const teacherDetailsReply = reply(nullable(teacherDetails))

/**
 * `free` follows `COURSE_FREE`, which has three cases: 0 free, 1 for members, 2 paid. Testing only
 * for free or paid would misplace the members' courses.
 */
const teacherCourse = record({ id: value(), type: code(COURSE_TYPE), picture: text(), name: text(), createTimeString: text(), free: code(COURSE_FREE), price: value() })
export type TeacherCourse = Read<typeof teacherCourse>
export const teacherCoursesReply = reply(nullable(record({ courseApVoList: list(teacherCourse) })))

// --- packages

const packageSummary = record({
  id: value(), picture: text(), name: text(), buyAmount: value(), discountAmount: value(),
  /** a member discount applies */
  isMemberDiscount: flag(),
  outTimeType: code(PACKAGE_SALE),
})
export type PackageSummary = Read<typeof packageSummary>
/**
 * Two lists inside a record that may be null, so check the record before either list;
 * `myPackagesReply` reads the same summaries as a bare list.
 */
export const packagesReply = reply(nullable(record({ packageInfos: list(packageSummary), packageInfoOutList: list(packageSummary) })))
export const myPackagesReply = reply(list(packageSummary))

const packageExam = record({
  examPeriodId: value(), picture: text(), examName: text(), teacherName: text(),
  isFree: code(ITEM_PRICE),
  payMoney: value(), classifyName: text(),
})
export type PackageExam = Read<typeof packageExam>
/**
 * An exercise has both `id` and `exerciseId`, while a package's exam has only `examPeriodId`, so
 * the two kinds of entry cannot share one key field.
 */
const packageExercise = record({ id: value(), exerciseId: value(), picture: text(), exerciseName: text(), teacherName: text(), isFree: code(ITEM_PRICE), payMoney: value() })
export type PackageExercise = Read<typeof packageExercise>
const packageInfo = record({
  id: value(), picture: text(), name: text(), discountAmount: value(), buyAmount: value(), startForEndTime: text(), description: text(),
})
export type PackageInfo = Read<typeof packageInfo>
/**
 * `isOpenPay` and `isBuy` are separate answers: a page has to read both before it offers a
 * purchase. `packageInfo` can be null while the two content lists are still filled.
 */
const packageDetails = record({
  packageInfo: nullable(packageInfo),
  packageExamVoList: list(packageExam),
  packageInfoExerciseVoList: list(packageExercise),
  isOpenPay: code(PACKAGE_PURCHASE),
  /** the learner holds the package already */
  isBuy: flag(),
})
export const packageDetailsReply = reply(nullable(packageDetails))
