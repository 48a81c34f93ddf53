// The reply shapes of the learner's daily review, the exam report's insights and the study chart.
import { flag, list, nullable, num, record, reply, text, value, type Read } from './contract'
import { questionShape } from './examReplies'

const dueCount = record({ dueCount: num() })
export const reviewCountReply = reply(nullable(dueCount))

/** Today's review: the questions due, as a run whose entry ids are the question ids. */
const todayReview = record({ dueCount: num(), questionCount: num(), examItemInfoList: list(questionShape) })
export type TodayReview = Read<typeof todayReview>
export const todayReviewReply = reply(nullable(todayReview))

const chapterScore = record({
  /** the chapter (or bank) to practise; '' where there is none to open */
  bankId: value(),
  /** the number of questions its practice opens with */
  practiceCount: num(),
  name: text(), score: num(), totalScore: num(), rightCount: num(), questionCount: num(),
  /** 1 below the paper's pass line */
  weak: flag(),
})
export type ChapterScore = Read<typeof chapterScore>
const questionTime = record({ priority: num(), seconds: num() })
export type QuestionTime = Read<typeof questionTime>
const missed = record({ priority: num(), wrongCount: num(), answeredCount: num() })
export type MissedQuestion = Read<typeof missed>
const insights = record({ chapterList: list(chapterScore), timeList: list(questionTime), mostMissedList: list(missed) })
export type ReportInsights = Read<typeof insights>
export const reportInsightsReply = reply(nullable(insights))

const studyDay = record({ day: text(), minutes: num() })
export type StudyDay = Read<typeof studyDay>
const studyDays = record({ dayList: list(studyDay), streak: num(), totalMinutes: num() })
export type StudyDays = Read<typeof studyDays>
export const studyDaysReply = reply(nullable(studyDays))
