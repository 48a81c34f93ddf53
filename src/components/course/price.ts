import { sameValue } from '@/common/values'
import type { CourseSummary } from '@/api'

export interface PriceLine {
  text: string
  kind: 'free' | 'member' | 'paid'
}

/** The price line of a course card by its price kind; null for a kind the card does not know. */
export function priceLine(course: Partial<Pick<CourseSummary, 'free' | 'price'>>): PriceLine | null {
  if (sameValue(course.free, 0)) return { text: '免费', kind: 'free' }
  if (sameValue(course.free, 1)) return { text: '会员', kind: 'member' }
  if (sameValue(course.free, 2)) return { text: `￥${course.price ?? ''}`, kind: 'paid' }
  return null
}

export function isLive(course: { type?: string | number }): boolean {
  return sameValue(course.type, 2)
}
