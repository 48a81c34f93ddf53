export { default as CourseCard } from './CourseCard.vue'
export { default as PriceLine } from './PriceLine.vue'
export { priceLine, isLive, type PriceLine as PriceLineInfo } from './price'
export { prepareCourseRecord, type ShownChapter, type ShownCourseRecord } from './record'
