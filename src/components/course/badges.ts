import { COMMENT_LEVEL, type CommentLevel } from '@/api/codes'

export const COMMENT_BADGES: Record<CommentLevel, { image: string; text: string }> = {
  [COMMENT_LEVEL.good]: { image: '/static/images/index/oc-Red.png', text: '好评' },
  [COMMENT_LEVEL.medium]: { image: '/static/images/index/zhong.png', text: '中评' },
  [COMMENT_LEVEL.poor]: { image: '/static/images/index/cha.png', text: '差评' },
}

/** The verdict badge of a course's comments by its `levelType`; none for another value. */
export function commentBadge(levelType: CommentLevel | null | undefined): { image: string; text: string } | null {
  return levelType === null || levelType === undefined ? null : COMMENT_BADGES[levelType]
}
