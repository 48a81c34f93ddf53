export { default as QuestionComponent } from './QuestionComponent.vue'
export { default as AnswerCard } from './AnswerCard.vue'
export {
  questionActions, optionRows, optionMark, isLocked, inOrder, toggleLetter, kindOf, LETTERS, TYPE_LABELS,
  type AnswerPayload, type Letter, type Mark, type QuestionActions, type QuestionRecord, type Variant,
} from './answer'
export { cardEntry, cardMark, type CardEntry, type CardMark } from './card'
export { default as RunBar } from './RunBar.vue'
export { swipeHandlers, SWIPE_MIN_PX } from './swipe'
export { default as QuestionRun, type RunPage } from './QuestionRun.vue'
