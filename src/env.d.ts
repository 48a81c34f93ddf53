/// <reference types="vite/client" />

import type NoMoreContent from './frame/widgets/NoMoreContent.vue'
import type BottomText from './frame/widgets/BottomText.vue'
import type { appStore } from './frame/store'

/**
 * The imports above make this a module, so Vite's global ImportMetaEnv can be extended only
 * through this block.
 */
declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE_URL?: string
  }
}

declare module 'vue' {
  // Each component has two keys because templates use either spelling of the tag.
  export interface GlobalComponents {
    noMoreContent: typeof NoMoreContent
    NoMoreContent: typeof NoMoreContent
    bottom_text: typeof BottomText
    BottomText: typeof BottomText
  }
  export interface ComponentCustomProperties {
    /** the application store, attached to every page */
    $store: typeof appStore
  }
}
