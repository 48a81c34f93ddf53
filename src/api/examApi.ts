import { form, json, pathValue, query } from './client'
import { notYetTyped } from './contract'
import { orderPreviewReply } from './replies'

export const examApi = {
  findExamList: form('/examPeriodInfo/findExamList', notYetTyped),
  getExamDetails: query('/examPeriodInfo/getExamDetails', notYetTyped),
  examPeriodIndex: json('/examPeriodInfo/examPeriodIndex', notYetTyped),
  findQuestionExerciseList: form('/exercisePeriodInfo/findQuestionExerciseList', notYetTyped),
  getStartExercise: form('/exercisePeriodInfo/getStartExercise', notYetTyped),
  getExamNextOrUpQuestion: form('/exercisePeriodInfo/getExamNextOrUpQuestion', notYetTyped),
  getExerciseBankFee: pathValue('/exercisePeriodInfo/getExerciseBankFee/', notYetTyped),
  waitOrderDetails: form('/order/waitOrderDetails', orderPreviewReply),
  getCompleteCourse: form('/examPeriodInfo/getCompleteCourse', notYetTyped),
  examStudentRank: form('/examPeriodInfo/examStudentRank', notYetTyped),
  updateUserExerciseAnswerApi: form('/exercisePeriodInfo/updateUserAnswer', notYetTyped),
  questionCollectionApi: form('/userCollections/questionCollection', notYetTyped),
  collectionToPageListApi: query('/exercisePeriodInfo/collectionToPage', notYetTyped),
  getExerciseNextOrUpQuestionApi: form('/exercisePeriodInfo/getExerciseNextOrUpQuestion', notYetTyped),
  myErrorQuestionListApi: query('/exercisePeriodInfo/myErrorQuestion', notYetTyped),
  errorQuestionToPageListApi: query('/exercisePeriodInfo/errorQuestionToPage', notYetTyped),
  getStartExamListApi: query('/examPeriodInfo/getStartExam', notYetTyped),
  submitExamApi: form('/examPeriodInfo/submitExam', notYetTyped),
  findExamRecordListForPageApi: form('/examPeriodInfo/findExamRecordListForPage', notYetTyped),
  getExamRecordApi: form('/examPeriodInfo/getExamRecord', notYetTyped),
  getExamNextOrUpQuestionApi: form('/examPeriodInfo/getExamNextOrUpQuestion', notYetTyped),
  findMyCollectionExamListForPage: form('/examPeriodInfo/findMyCollectionExamListForPage', notYetTyped),
  getSubmitExamDetailsApi: form('/examPeriodInfo/getSubmitExamDetails', notYetTyped),
  findMyExamListForPage: form('/examPeriodInfo/findMyExamListForPage', notYetTyped),
}
