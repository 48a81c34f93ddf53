// What the controls of the app header open, the same from every tab that draws the header.
import { push, switchTab } from '@/frame/nav'

export function appHeaderActions() {
  return {
    toSearch(): void {
      void push('/pages/index-page/search')
    },
    toLogin(): void {
      void push('/pages/my-page/login')
    },
    toRegister(): void {
      void push('/pages/my-page/register')
    },
    toMy(): void {
      void switchTab('/pages/my-page/my')
    },
  }
}

export type AppHeaderActions = ReturnType<typeof appHeaderActions>
