import { sameValue, type Scalar } from '@/common/values'

export const COMMENT_BADGES = {
  1: { image: '/static/images/index/oc-Red.png', text: '好评' },
  2: { image: '/static/images/index/zhong.png', text: '中评' },
  3: { image: '/static/images/index/cha.png', text: '差评' },
} as const

/** The verdict badge of a course's comments by its `levelType`; none for another value. */
export function commentBadge(levelType: Scalar): { image: string; text: string } | null {
  const key = ([1, 2, 3] as const).find((k) => sameValue(levelType, k))
  return key ? COMMENT_BADGES[key] : null
}
