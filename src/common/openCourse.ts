// Courses open their details page by kind: live courses have a page of their own.
import { push } from '@/frame/nav'
import type { RouteName } from '@/frame/registry'
import type { PageEntry } from '@/frame/runtime'
import { idOf, sameValue, type Scalar } from './values'

export type CourseKind = 'recorded' | 'live'

/** A course record's `type`: 2 is a live course, anything else a recorded one. */
export function kindOfType(type: Scalar): CourseKind {
  return sameValue(type, 2) ? 'live' : 'recorded'
}

type CourseDetailsRoute = Extract<RouteName, '/pages/index-page/courseDetails' | '/pages/index-page/courseDetailslive'>

export function courseDetailsRoute(type: Scalar): CourseDetailsRoute {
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
export function openCourse(course: { id: Scalar; type?: Scalar }): Promise<PageEntry | null> {
  return openCourseOfKind(course.id, kindOfType(course.type))
}
