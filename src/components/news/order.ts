import type { NewsSummary } from '@/api'
import { sameValue } from '@/common/values'

export function isVideoArticle(item: Pick<NewsSummary, 'categoryType'>): boolean {
  return sameValue(item.categoryType, 3)
}

/** How a news list shows its articles: the picture-and-text ones in reply order, then the videos in reply order. */
export function shownInOrder<T extends Pick<NewsSummary, 'categoryType'>>(items: readonly T[]): T[] {
  return [...items.filter((a) => !isVideoArticle(a)), ...items.filter(isVideoArticle)]
}
