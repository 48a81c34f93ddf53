import { defineComponent, h, nextTick, type Component } from 'vue'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageViews } from '@/platform'
import { PRichText, PVideo, drawsWith, heldAutoplay, loadPageViews, namedOverlay, setPageViews } from './platformViews'

/** A stand-in view that shows what reached it: its props and how many play listeners (its class falls through). */
function recorder(name: string): Component {
  // Only nodes and id are declared as props, so anything else, such as class or src, lands on the
  // div and shows in the expected HTML.
  return defineComponent({
    props: { nodes: String, id: String },
    setup(props, { attrs }) {
      // Vue merges repeated listeners into an array, so flattening counts them: none gives 0, one
      // gives 1, and a listener passed on twice would give 2 and fail the comparison.
      const plays = [attrs.onPlay].flat().filter(Boolean).length
      return () => h('div', `${name}:${props.nodes ?? props.id}:${plays}`)
    },
  })
}

function views(overrides: Partial<PageViews> = {}): PageViews {
  return {
    richText: async () => ({ default: recorder('rich') }),
    video: async () => ({ default: recorder('video') }),
    webView: async () => ({ default: recorder('web') }),
    // The casts let the stub carry only autoplay.value, the one part a case reads; it returns the
    // interval it was given.
    heldAutoplay: (interval) => ({ autoplay: { value: interval } as never, holders: {} as never }),
    namedOverlay: (label) => ({ lockScroll: true, 'aria-label': label, tabindex: -1 }),
    ...overrides,
  }
}

const draw = (node: () => ReturnType<typeof h>) => renderToString(createSSRApp({ render: node }))

describe('the page views the entry hands over', () => {
  beforeEach(() => setPageViews(views()))

  it('draws the platform\'s view with every attribute and listener passed once, once its code is there', async () => {
    drawsWith('richText', 'video')
    await loadPageViews()
    const onPlay = vi.fn()
    expect(await draw(() => h(PRichText, { nodes: '<p>x</p>', class: 'article' }))).toBe('<div class="article">rich:&lt;p&gt;x&lt;/p&gt;:0</div>')
    expect(await draw(() => h(PVideo, { id: 'v1', src: 'a.mp4', onPlay }))).toBe('<div src="a.mp4">video:v1:1</div>')
  })

  it('draws nothing before the code came, and the view once it has', async () => {
    let arrive: (m: { default: Component }) => void = () => {}
    // The promise stays pending until the case calls arrive, which is assigned when the first
    // render starts the fetch.
    setPageViews(views({ richText: () => new Promise((resolve) => { arrive = resolve }) }))
    const app = createSSRApp({ render: () => h(PRichText, { nodes: 'late' }) })
    expect(await renderToString(app)).toBe('<!---->')
    arrive({ default: recorder('rich') })
    // Gives the fetch's then callback its turn to store the component; only after that does a new
    // render find it.
    await nextTick()
    expect(await draw(() => h(PRichText, { nodes: 'late' }))).toBe('<div>rich:late:0</div>')
  })

  it('fetches the code of the views a page names only, once the platform handed them over', async () => {
    const richText = vi.fn<PageViews['richText']>(async () => ({ default: recorder('rich') }))
    const video = vi.fn<PageViews['video']>(async () => ({ default: recorder('video') }))
    const webView = vi.fn<PageViews['webView']>(async () => ({ default: recorder('web') }))
    // a fresh module: the pages of the other cases named views of their own
    vi.resetModules()
    const fresh = await import('./platformViews')
    // The order matters: with the views installed first, drawsWith fetches at once, hence one call
    // before loadPageViews runs. That call then reuses the pending promise, so the count stays at
    // 1.
    fresh.setPageViews(views({ richText, video, webView }))
    fresh.drawsWith('webView')
    expect(webView).toHaveBeenCalledTimes(1)
    await fresh.loadPageViews()
    expect(webView).toHaveBeenCalledTimes(1)
    expect(richText).not.toHaveBeenCalled()
    expect(video).not.toHaveBeenCalled()
  })

  it('fetches a view again after its code failed to come', async () => {
    const richText = vi.fn<PageViews['richText']>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: recorder('rich') })
    setPageViews(views({ richText }))
    // No view is named here: richText is still on record from the first case, so loadPageViews
    // asks for it. The rejection drops the cached promise, which lets the next call fetch again,
    // making two calls.
    await expect(loadPageViews()).rejects.toThrow('offline')
    await loadPageViews()
    expect(richText).toHaveBeenCalledTimes(2)
    expect(await draw(() => h(PRichText, { nodes: 'again' }))).toBe('<div>rich:again:0</div>')
  })

  it('asks the handed-over platform for the keyboard and screen-reader helpers', () => {
    expect(namedOverlay('关闭')).toEqual({ lockScroll: true, 'aria-label': '关闭', tabindex: -1 })
    expect(heldAutoplay(3000).autoplay.value).toBe(3000)
  })
})
