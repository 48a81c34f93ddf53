import type { CourseSummary } from '@/api/replies'
import { COURSE_FREE, COURSE_TYPE, type CourseType } from '@/api/homeCodes'

export interface PriceLine {
  text: string
  kind: 'free' | 'member' | 'paid'
}

/** The price line of a course card by its price kind; null for a kind the card does not know. */
export function priceLine(course: Partial<Pick<CourseSummary, 'free' | 'price'>>): PriceLine | null {
  if (course.free === COURSE_FREE.free) return { text: '免费', kind: 'free' }
  if (course.free === COURSE_FREE.members) return { text: '会员', kind: 'member' }
  if (course.free === COURSE_FREE.paid) return { text: `￥${course.price ?? ''}`, kind: 'paid' }
  return null
}

export function isLive(course: { type?: CourseType | null }): boolean {
  return course.type === COURSE_TYPE.live
}
