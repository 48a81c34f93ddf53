/*
 * Lists courses by form POST or searches them by GET, sharing one reply shape.
 */
import { form, query } from './client'
import { courseListReply } from './replies'

export const courseApi = {
  findCourseListPage: form('/course/findCourseListPage', courseListReply),
  searchCourseList: query('/searchCourseList', courseListReply),
}
