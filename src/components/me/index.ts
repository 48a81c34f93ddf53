export { default as CourseEntryCard } from './CourseEntryCard.vue'
export { default as ProgressRow } from './ProgressRow.vue'
export { default as TeacherRow } from './TeacherRow.vue'
export { default as PackageCard } from './PackageCard.vue'
