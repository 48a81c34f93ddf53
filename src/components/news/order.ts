import { NEWS_CATEGORY, type NewsSummary } from '@/api'

export function isVideoArticle(item: Pick<NewsSummary, 'categoryType'>): boolean {
  return item.categoryType === NEWS_CATEGORY.video
}

/** How a news list shows its articles: the picture-and-text ones in reply order, then the videos in reply order. */
export function shownInOrder<T extends Pick<NewsSummary, 'categoryType'>>(items: readonly T[]): T[] {
  return [...items.filter((a) => !isVideoArticle(a)), ...items.filter(isVideoArticle)]
}
