export { default as SearchBar } from './SearchBar.vue'
export { default as ExamCard } from './ExamCard.vue'
export { default as OfferPrice } from './OfferPrice.vue'
export { default as OfferRow } from './OfferRow.vue'
export { default as PaperSearchList } from './PaperSearchList.vue'
export { startPractice } from './practice'
export {
  pagedRows, paperSearchList, paperSearchPage, type PagedRowsState, type PaperSearchState, type PaperSearchOptions,
} from './paperSearch'
