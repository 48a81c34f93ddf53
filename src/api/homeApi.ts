// The operations the home tab calls, in a module of their own: the entry carries them without the rest of
// the catalogue and its reply shapes. `indexApi` and `userApi` list them with their siblings.
import { form, query, queryValue } from './client'
import { awardReply, courseRecordReply, homeReply, integralRuleReply, recommendReply } from './homeReplies'

export const indexData = query('/index', homeReply)
export const indexTabRecommendCourse = form('/indexTabRecommendCourse', recommendReply)
export const courseDetails = queryValue('/course/courseDetails', 'id', courseRecordReply)
export const integralRule = query('/integralRule', integralRuleReply)
export const addUserIntegralRecord = form('/userIntegralInfo/addUserIntegralRecord', awardReply)
