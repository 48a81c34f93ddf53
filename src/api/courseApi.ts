import { form, query, type Params } from './client'

export const courseApi = {
  findCourseListPage: <T = unknown, E = unknown>(params: Params = {}) => form<T, E>('/course/findCourseListPage', params),
  searchCourseList: <T = unknown, E = unknown>(params: Params = {}) => query<T, E>('/searchCourseList', params),
}
