// The reply shapes of the question bank and exam operations, and the records their pages read.
import { code, flag, list, nullable, num, optional, record, reply, text, value, type Read } from './contract'
import { BANK_ACCESS, EXAM_PAY, EXAM_RESULT, ITEM_PRICE, YES_NO } from './codes'

const notice = record({ id: value(), title: text() })

const examHome = record({ messageOnfoVoList: list(notice), adhereToDays: num(), correctRate: num() })
export type ExamHome = Read<typeof examHome>
/**
 * Null when data is absent or no record, so pages test for null first. An empty record {} still
 * reads as [], 0 and 0.
 */
export const examHomeReply = reply(nullable(examHome))

const bank = record({
  id: value(), name: text(), picture: text(),
  /** a bank of chapters, practised chapter by chapter */
  isSection: flag(),
  questionCount: num(), isFree: code(ITEM_PRICE), payMoney: value(),
  createTimeStr: text(),
})
/** A question bank, or a chapter of one. */
export type BankRecord = Read<typeof bank>
export const bankListReply = reply(list(bank))

/** Whether the bank may be practised now, or what it needs first. */
export const bankFeeReply = reply(code(BANK_ACCESS))

const paper = record({ id: value(), title: text(), picture: text(), questionCount: num(), startTimeStr: text() })
export type PaperRecord = Read<typeof paper>
export const paperListReply = reply(nullable(record({ examPeriodVoList: list(paper) })))
/**
 * The page count sits inside data here, as pages; the collected list calls it totalPages. Both are
 * separate from the envelope's own totalPages.
 */
export const myExamListReply = reply(nullable(record({ pages: num(), examPeriodVoList: list(paper) })))
export const collectedExamListReply = reply(nullable(record({ totalPages: num(), examPeriodVoList: list(paper) })))

// The key, the analysis and the verdict are left out of an exam attempt's questions until it is handed in.
const question = record({
  id: value(), questionId: value(), questionType: value(), priority: num(), priorityStr: text(), title: text(), complexTitle: text(),
  answerA: text(), answerB: text(), answerC: text(), answerD: text(), answerE: text(), answerF: text(),
  userAnswer: text(), rightAnswer: optional(text()), isCorrect: optional(flag()), answerDescription: optional(text()), isCollection: flag(),
})
/** One question of a run as the back end sends it. */
export type QuestionData = Read<typeof question>
/** The question record's shape, for the other runs that hand questions out. */
export const questionShape = question
export const questionReply = reply(nullable(question))

/**
 * There are two places to test for null: the reply's data and exercisePeriodInfoVo within it.
 */
const practiceStart = record({ exercisePeriodInfoVo: nullable(record({ exercisePeriodId: value(), examItemInfoList: list(question) })) })
export const practiceStartReply = reply(nullable(practiceStart))

/**
 * questionCount is read independently of the list, whose unreadable rows are dropped, so the two
 * can differ.
 */
const run = record({ id: value(), questionCount: num(), examItemInfoList: list(question) })
export const runReply = reply(nullable(run))

const examRecordRun = record({ examId: value(), questionCount: num(), theTimeSpentStr: text(), examItemInfoList: list(question) })
export const examRecordRunReply = reply(nullable(examRecordRun))

/** The back end's verdict on a recorded answer: 1 right, 2 wrong; empty where it gives none (an exam running, a short answer). */
export const answerReply = reply(flag())

/**
 * A missing remainingSeconds reads as 0, the same as a real zero.
 */
const examStart = record({
  examId: value(), examPeriodId: value(), questionCount: num(), meetTime: num(), remainingSeconds: num(), examItemInfoList: list(question),
})
export type ExamStart = Read<typeof examStart>
export const examStartReply = reply(nullable(examStart))

/** `awaitingList`: the positions of the short answers that wait for a marker while `result` is "4". */
const examReport = record({ score: num(), examPeriodScore: num(), theTimeSpentStr: text(), result: code(EXAM_RESULT), awaitingList: optional(list(num())) })
export type ExamReport = Read<typeof examReport>
export const examReportReply = reply(nullable(record({ examInfoVo: nullable(examReport) })))

const rankRow = record({ imageHead: text(), name: text(), score: num() })
export type RankRow = Read<typeof rankRow>
const ranking = record({ score: num(), imageHead: text(), rankNumber: value(), examStudentChartsVoList: list(rankRow) })
export type Ranking = Read<typeof ranking>
export const rankingReply = reply(nullable(ranking))

const examDetails = record({
  id: value(), title: text(), picture: text(), classifyName: text(), subClassifyName: text(), isFree: code(ITEM_PRICE), payMoney: value(),
  originalPrice: value(), isCollection: flag(), isPay: code(EXAM_PAY),
  /** attempts are left */
  isSurp: code(YES_NO),
  /** 1 not open yet, 2 open */
  isStart: code(YES_NO),
  /** 1 over, 2 not over */
  isEnd: code(YES_NO),
  remainCount: value(), examCountStr: text(), rangeTimeStr: text(), examTypeStr: text(), totalTime: num(), totalScore: num(),
  passScore: num(), questionCount: num(), examDescription: text(),
  /** an attempt of the learner's is running */
  isRunning: flag(),
})
export type ExamDetails = Read<typeof examDetails>
const learner = record({ id: value() })
export type ExamLearner = Read<typeof learner>
export const examDetailsReply = reply(nullable(record({ examPeriodVo: nullable(examDetails) })), record({ user: nullable(learner) }))

const courseCheck = record({ isCompleteCourse: code(YES_NO), courseName: text(), meetTime: value(), currentMeetTime: value() })
export const courseCheckReply = reply(nullable(courseCheck))

const attempt = record({
  id: value(), examPeriodId: value(), picture: text(), title: text(), classifyName: text(), result: code(EXAM_RESULT), score: num(),
  createTimeStr: text(),
})
export type AttemptRecord = Read<typeof attempt>
export const attemptListReply = reply(nullable(record({ examInfoVoList: list(attempt) })))
