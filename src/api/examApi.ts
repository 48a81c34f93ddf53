/*
 * Binds the exam, practice and question-bank operations to their paths, each through a request
 * helper from `./client` that also takes the shape its reply is read with. The object keeps no
 * state and imposes no order, so a page that needs a sequence, such as start, step, submit,
 * report, has to make the calls in turn itself. Shapes are shared: `questionReply` serves three
 * stepping operations and `runReply` three question lists, so changing either reaches several
 * pages.
 */
import { form, json, pathValue, query } from './client'
import { collectOutcomeReply, orderPreviewReply, outcomeOnly } from './replies'
import {
  answerReply, attemptListReply, bankFeeReply, bankListReply, collectedExamListReply, courseCheckReply, examDetailsReply, examHomeReply,
  examRecordRunReply, examReportReply, examStartReply, myExamListReply, paperListReply, practiceStartReply, questionReply, rankingReply,
  runReply,
} from './examReplies'

/**
 * Take the path from the entry, not from its key: `getExamNextOrUpQuestion` goes to
 * `/exercisePeriodInfo`, while `getExamNextOrUpQuestionApi` goes to `/examPeriodInfo`.
 * `submitExamApi` reads an outcome only, so the score has to come from `getSubmitExamDetailsApi`.
 * The page count is `pages` in `findMyExamListForPage` but `totalPages` in
 * `findMyCollectionExamListForPage`.
 */
export const examApi = {
  findExamList: form('/examPeriodInfo/findExamList', paperListReply),
  getExamDetails: query('/examPeriodInfo/getExamDetails', examDetailsReply),
  examPeriodIndex: json('/examPeriodInfo/examPeriodIndex', examHomeReply),
  findQuestionExerciseList: form('/exercisePeriodInfo/findQuestionExerciseList', bankListReply),
  getStartExercise: form('/exercisePeriodInfo/getStartExercise', practiceStartReply),
  getExamNextOrUpQuestion: form('/exercisePeriodInfo/getExamNextOrUpQuestion', questionReply),
  getExerciseBankFee: pathValue('/exercisePeriodInfo/getExerciseBankFee/', bankFeeReply),
  waitOrderDetails: form('/order/waitOrderDetails', orderPreviewReply),
  getCompleteCourse: form('/examPeriodInfo/getCompleteCourse', courseCheckReply),
  examStudentRank: form('/examPeriodInfo/examStudentRank', rankingReply),
  updateUserExerciseAnswerApi: form('/exercisePeriodInfo/updateUserAnswer', answerReply),
  questionCollectionApi: form('/userCollections/questionCollection', collectOutcomeReply),
  collectionToPageListApi: query('/exercisePeriodInfo/collectionToPage', runReply),
  getExerciseNextOrUpQuestionApi: form('/exercisePeriodInfo/getExerciseNextOrUpQuestion', questionReply),
  myErrorQuestionListApi: query('/exercisePeriodInfo/myErrorQuestion', runReply),
  errorQuestionToPageListApi: query('/exercisePeriodInfo/errorQuestionToPage', runReply),
  getStartExamListApi: query('/examPeriodInfo/getStartExam', examStartReply),
  submitExamApi: form('/examPeriodInfo/submitExam', outcomeOnly),
  findExamRecordListForPageApi: form('/examPeriodInfo/findExamRecordListForPage', attemptListReply),
  getExamRecordApi: form('/examPeriodInfo/getExamRecord', examRecordRunReply),
  getExamNextOrUpQuestionApi: form('/examPeriodInfo/getExamNextOrUpQuestion', questionReply),
  findMyCollectionExamListForPage: form('/examPeriodInfo/findMyCollectionExamListForPage', collectedExamListReply),
  getSubmitExamDetailsApi: form('/examPeriodInfo/getSubmitExamDetails', examReportReply),
  findMyExamListForPage: form('/examPeriodInfo/findMyExamListForPage', myExamListReply),
}
