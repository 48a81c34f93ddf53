export { default as SearchBar } from './SearchBar.vue'
export { default as ExamCard } from './ExamCard.vue'
