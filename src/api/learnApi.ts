// Operations of this client's own for the daily review, the exam report's insights and the study
// chart (the demo server answers them; a back end without them leaves those parts of the pages out).
import { form, query } from './client'
import { answerReply } from './examReplies'
import { reportInsightsReply, reviewCountReply, studyDaysReply, todayReviewReply } from './learnReplies'

export const learnApi = {
  reviewDueCount: query('/reviewPlan/dueCount', reviewCountReply),
  todayReview: query('/reviewPlan/today', todayReviewReply),
  /** `id` = the question id, `userAnswer` as the question component sends it */
  reviewAnswer: form('/reviewPlan/answer', answerReply),
  reportInsights: form('/examPeriodInfo/reportInsights', reportInsightsReply),
  studyDays: query('/studyRecord/studyDays', studyDaysReply),
}
