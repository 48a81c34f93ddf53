// The shell rendered on the server renderer: what its first render draws, before any promise settles.
import { createSSRApp, defineComponent, h, ref } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Shell } from '@/platform'
import App from './App.vue'
import { createTestApp } from './testing'
import { definePage } from './page'
import { bundlePageView, shellRuntime } from './views'
import type { RouteName } from './registry'

/**
 * The RouteName type ties this to the registry: a renamed or mistyped route fails the typecheck
 * instead of leaving the case to open an unknown page.
 */
const HOME: RouteName = '/pages/index-page/index'

/**
 * Wraps whatever it is given in a div, so content nested inside the frame still reaches the HTML;
 * without slot content the div stays empty.
 */
const slot = (name: string) => defineComponent({ name, setup: (_p, { slots }) => () => h('div', { class: name }, slots.default?.()) })

function shellWith(shown: () => void): Shell {
  return {
    PageFrame: slot('frame'), TabBar: slot('tab-bar'), LoadFailed: slot('load-failed'), OfflineBar: slot('offline-bar'),
    online: ref(true), tabIdOf: (r) => `tab-${r}`, panelIdOf: (r) => `panel-${r}`, shown, reload: () => {},
  }
}

afterEach(() => { shellRuntime.value = null })

describe('the shell', () => {
  it('draws the page the entry carries in its first render, and lets the launch screen go', async () => {
    bundlePageView(HOME, defineComponent({ setup: () => () => h('p', { class: 'home-menu' }, '全部课程') }))
    const app = createTestApp({ loader: async () => definePage(() => ({ state: {} })) })
    await app.open('')
    // Set before rendering because the server renderer draws once and does not repaint when a ref
    // changes later.
    shellRuntime.value = app.runtime
    const shown = vi.fn()
    const html = await renderToString(createSSRApp(App, { shell: shellWith(shown) }))
    expect(html).toMatch(/<p class="home-menu"[^>]*>全部课程<\/p>/)
    // Polled, since the call may come only after the HTML has been returned; a single immediate
    // check could run too early.
    await vi.waitFor(() => expect(shown).toHaveBeenCalled())
  })
})
