import type { App } from 'vue'
import NoMoreContent from './NoMoreContent.vue'
import BottomText from './BottomText.vue'
import LoadingState from './LoadingState.vue'

export { NoMoreContent, BottomText, LoadingState }
export { stagedList } from './stagedList'

/** The shared list widgets under their tag names (`<noMoreContent>`, `<bottom_text>`, and the kebab-case forms). */
export function registerWidgets(app: App): void {
  app.component('noMoreContent', NoMoreContent)
  app.component('bottom_text', BottomText)
  app.component('BottomText', BottomText)
}
