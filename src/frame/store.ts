import { reactive, readonly } from 'vue'

export interface AppStoreState {
  /** the province the phone is in, from the location service */
  location: string | null
  /** the stream address the live viewing page shows */
  pusherurl: string | null
}

const state = reactive<AppStoreState>({ location: null, pusherurl: null })

/** The in-memory application store: read by every page, changed only by its two mutations. */
export const appStore = {
  state: readonly(state) as Readonly<AppStoreState>,
  setlocation(province: string | null): void {
    state.location = province
  },
  navMenu(address: string | null): void {
    state.pusherurl = address
  },
  /** start-up state: both fields none */
  reset(): void {
    state.location = null
    state.pusherurl = null
  },
}
