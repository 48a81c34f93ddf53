import { form, pathValue, query, queryValue } from './client'
import { courseDetails, indexData, indexTabRecommendCourse, integralRule } from './homeApi'
import { packageDetailsReply, packagesReply, sentReply, teacherCoursesReply, teacherDetailsReply, teachersReply } from './meReplies'
import { liveEntryReply, playbackReply, studyContentReply } from './liveReplies'
import { categoryTreeReply, commentsReply, collectOutcomeReply, couponExchangeReply, outcomeOnly, payOrderOutcomeReply, provinceReply, sectionAddressReply } from './replies'
import {
  addressListReply, addressReply, goodsCategoriesReply, goodsDetailsReply, goodsListReply, mallHomeReply, mallOrdersReply,
  mallPreviewReply, pointsCountReply,
} from './pointsReplies'
import { messageDetailsReply, messageListsReply, newsCommentsReply, newsDetailsReply, newsIndexReply, newsListReply } from './newsReplies'
import { centreCouponsReply } from './moneyReplies'

// `orderListForPage` here lists points-mall orders; the one of userApi lists course orders.
export const indexApi = {
  indexData,
  indexTabRecommendCourse,
  provinceList: form('/area/list', provinceReply),
  courseDetails,
  findCourseCommentListPage: form('/course/findCourseCommentListPage', commentsReply),
  getCourseRangUrl: queryValue('/course/getCourseRangUrl', 'id', sectionAddressReply),
  getStudyCourseRange: pathValue('/course/getStudyCourseRange/', studyContentReply),
  studentStart: pathValue('/course/studentStart/', liveEntryReply),
  studentPlaybackUrl: pathValue('/course/studentPlaybackUrl/', playbackReply),
  updateCollections: form('/userCollections/updateCollection', collectOutcomeReply),
  packageInfo: query('/packageInfo/view', packagesReply),
  getDetails: query('/packageInfo/getDetails', packageDetailsReply),
  publishComments: form('/comment/publishComments', outcomeOnly),
  findTeacherListForPage: form('/teacher/findTeacherListForPage', teachersReply),
  findTeacherCourseListForPage: form('/teacher/findTeacherCourseListForPage', teacherCoursesReply),
  getTeacherDetails: form('/teacher/getTeacherDetails', teacherDetailsReply),
  collectionTeacher: form('/teacher/collectionTeacher', sentReply),
  centerCouponListForPage: form('/couponInfo/centerCouponListForPage', centreCouponsReply),
  receiveCoupon: form('/couponInfo/receiveCoupon', outcomeOnly),
  toPageMessageList: query('/messageOnfo/toPageMessageList', messageListsReply),
  messageDetails: query('/messageOnfo/messageDetails', messageDetailsReply),
  updateUserCourseRecord: form('/studyRecord/updateUserCourseRecord', outcomeOnly),
  integralRule,
  mallIndex: query('/mallInfo/mallIndex', mallHomeReply),
  productClass: query('/mallInfo/productClass', goodsCategoriesReply),
  productDetails: form('/mallInfo/productDetails', goodsDetailsReply),
  productWaitOrder: form('/orderIntegralInfo/productWaitOrder', mallPreviewReply),
  addressSelect: form('/orderIntegralInfo/addressSelect', addressListReply),
  addAddress: form('/orderIntegralInfo/addUserAddress', outcomeOnly),
  editAddressToPage: form('/orderIntegralInfo/editAddressToPage', addressReply),
  editUserAddress: form('/orderIntegralInfo/editUserAddress', outcomeOnly),
  delUserAddress: form('/orderIntegralInfo/delUserAddress', outcomeOnly),
  payOrder: form('/orderIntegralInfo/payOrder', payOrderOutcomeReply),
  orderListForPage: form('/orderIntegralInfo/orderListForPage', mallOrdersReply),
  courseCateTreeData: query('/courseCateTreeData', categoryTreeReply),
  productListForPage: form('/mallInfo/productListForPage', goodsListReply),
  integralCount: form('/userIntegralInfo/integralCount', pointsCountReply),
  exchangeCoupon: form('/couponInfo/exchangeCoupon', couponExchangeReply),
  listNewsForPage: form('/newsAppInfo/listNewsForPage', newsListReply),
  newsIndex: query('/newsAppInfo/newsIndex', newsIndexReply),
  newsDetails: query('/newsAppInfo/newsDetails', newsDetailsReply),
  listNewsCommentForPage: form('/newsAppInfo/listNewsCommentForPage', newsCommentsReply),
  insertComment: form('/newsAppInfo/insertComment', outcomeOnly),
  insertUserGood: form('/newsAppInfo/insertUserGood', outcomeOnly),
}
