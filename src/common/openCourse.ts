// Courses open their details page by kind: live courses have a page of their own.
import { push } from '@/frame/nav'
import type { RouteName } from '@/frame/registry'
import type { PageEntry } from '@/frame/runtime'
import { sameValue, type Scalar } from './values'

export function courseDetailsRoute(type: Scalar): RouteName {
  return sameValue(type, 2) ? '/pages/index-page/courseDetailslive' : '/pages/index-page/courseDetails'
}

export function openCourse(course: { id: string | number; type?: Scalar }): Promise<PageEntry | null> {
  return push(courseDetailsRoute(course.type), { id: course.id })
}
