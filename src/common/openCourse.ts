// Courses open their details page by kind: live courses have a page of their own.
import { push } from '@/frame/nav'
import type { RouteName } from '@/frame/registry'
import type { PageEntry } from '@/frame/runtime'
import { COURSE_TYPE, type CourseType } from '@/api/homeCodes'
import { idOf, type Scalar } from './values'

export type CourseKind = 'recorded' | 'live'

/** A course record's `type`: a kind the client does not know opens as a recorded course. */
export function kindOfType(type: CourseType | null | undefined): CourseKind {
  return type === COURSE_TYPE.live ? 'live' : 'recorded'
}

type CourseDetailsRoute = Extract<RouteName, '/pages/index-page/courseDetails' | '/pages/index-page/courseDetailslive'>

export function courseDetailsRoute(type: CourseType | null | undefined): CourseDetailsRoute {
  return kindDetailsRoute(kindOfType(type))
}

function kindDetailsRoute(kind: CourseKind): CourseDetailsRoute {
  return kind === 'live' ? '/pages/index-page/courseDetailslive' : '/pages/index-page/courseDetails'
}

/** Opens a course of a known kind (a list of live courses); a course without an id opens nothing. */
export function openCourseOfKind(id: Scalar, kind: CourseKind): Promise<PageEntry | null> {
  const text = idOf(id)
  if (text === null) return Promise.resolve(null)
  return push(kindDetailsRoute(kind), { id: text })
}

/** Opens a course record by its `type`. */
export function openCourse(course: { id: Scalar; type?: CourseType | null }): Promise<PageEntry | null> {
  return openCourseOfKind(course.id, kindOfType(course.type))
}
