/*
 * Drives the page runtime through a test application and checks which page ends up on top, what
 * the address bar holds and which events the pages receive. Most cases use a loader whose pages
 * write their events to a shared log, so an expected array fixes both the events and their order.
 * A case opens a first page, navigates through the runtime or the platform's back key, then
 * compares the log or the runtime's state. Later groups replace the loader to tie cleanups to
 * pages or to make fetching a page's code fail.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from './testing'
import type { PageLoader } from './runtime'
import { definePage } from './page'
import type { RouteName } from './registry'

/** Pages that write every event they receive into one shared log. */
function recordingLoader(log: string[], consumeBack: Set<string> = new Set()): PageLoader {
  // The outer function picks the page by route, and the setup inside runs for each page instance
  // with that instance's own query. That is why two course pages can be told apart in one log.
  return async (route: RouteName) => definePage((ctx) => {
    // Keeps the last two path segments and adds the id if there is one:
    // '/pages/index-page/courseDetails' with id 7 is logged as 'index-page/courseDetails#7'.
    const name = route.split('/').slice(-2).join('/') + (ctx.query.id ? `#${ctx.query.id}` : '')
    return {
      state: {},
      onLoad: (q) => { log.push(`${name} load ${JSON.stringify(q)}`) },
      onShow: () => { log.push(`${name} show`) },
      onHide: () => { log.push(`${name} hide`) },
      onUnload: () => { log.push(`${name} unload`) },
      onTabItemTap: () => { log.push(`${name} tabtap`) },
      onBackPress: () => {
        log.push(`${name} backpress`)
        // True consumes the press and keeps the page; for routes outside the set the result is
        // false and the default back navigation follows.
        return consumeBack.has(route)
      },
    }
  })
}

const HOME = '/pages/index-page/index'
const COURSES = '/pages/curriculum-page/index'
const DETAILS = '/pages/index-page/courseDetails'
const ORDER = '/pages/my-page/confirmOrder'

describe('page runtime', () => {
  it('creates a tab page on its first visit and only shows it on the next', async () => {
    const log: string[] = []
    const app = createTestApp({ loader: recordingLoader(log) })
    await app.open(HOME)
    await app.runtime.switchTab(COURSES)
    await app.runtime.switchTab(HOME)
    // The old tab is hidden before the new one loads. The return to the home tab adds only a show,
    // which proves its page was kept.
    expect(log).toEqual([
      'index-page/index load {}', 'index-page/index show',
      'index-page/index hide', 'curriculum-page/index load {}', 'curriculum-page/index show',
      'curriculum-page/index hide', 'index-page/index show',
    ])
  })

  it('stacks several instances of one page, passing each its own query as text', async () => {
    const log: string[] = []
    const app = createTestApp({ loader: recordingLoader(log) })
    await app.open(HOME)
    await app.runtime.push(DETAILS, { id: 7 })
    await app.runtime.push(DETAILS, { id: 8 })
    // The numbers 7 and 8 arrive as text. The home tab is not part of the stack, so two pushes
    // give two entries.
    expect(app.runtime.view.stack.map((e) => e.query.id)).toEqual(['7', '8'])
    await app.runtime.navigateBack()
    // The closing page is unloaded before the one beneath it is shown.
    expect(log.slice(-2)).toEqual(['index-page/courseDetails#8 unload', 'index-page/courseDetails#7 show'])
    expect(app.platform.addressBar.at(-1)).toBe(`${DETAILS}?id=7`)
  })

  it('refuses to push a tab page and to switch to a page that is not a tab', async () => {
    const app = createTestApp({ loader: recordingLoader([]) })
    await app.open(HOME)
    // A refusal resolves to null instead of rejecting, so a caller that needs to know has to look
    // at the result.
    expect(await app.runtime.push(COURSES)).toBeNull()
    expect(await app.runtime.switchTab(DETAILS)).toBeNull()
    expect(app.runtime.top?.route).toBe(HOME)
  })

  it('closes every stacked page, top first, when switching to a tab', async () => {
    const log: string[] = []
    const app = createTestApp({ loader: recordingLoader(log) })
    await app.open(HOME)
    await app.runtime.push(DETAILS, { id: 1 })
    await app.runtime.push(ORDER, { id: 1, buyType: 5 })
    // Empties the array in place, because the loader holds a reference to this same array;
    // assigning a new one would cut the log off from the pages.
    log.length = 0
    await app.runtime.switchTab(COURSES)
    // The stacked pages get an unload without a hide before it, while the home tab is only hidden
    // because it stays alive for a later visit.
    expect(log).toEqual([
      'my-page/confirmOrder#1 unload', 'index-page/courseDetails#1 unload',
      'index-page/index hide', 'curriculum-page/index load {}', 'curriculum-page/index show',
    ])
    expect(app.runtime.view.stack).toHaveLength(0)
  })

  it('goes back by a count, never below the tab page', async () => {
    const app = createTestApp({ loader: recordingLoader([]) })
    await app.open(HOME)
    await app.runtime.push(DETAILS, { id: 1 })
    await app.runtime.push(DETAILS, { id: 2 })
    await app.runtime.push(DETAILS, { id: 3 })
    // Three stacked pages less two leaves the one with id 1.
    await app.runtime.navigateBack(2)
    expect(app.runtime.top?.query.id).toBe('1')
    // Only one page is left to close, so the surplus of the count is ignored and the tab page
    // remains.
    await app.runtime.navigateBack(5)
    expect(app.runtime.top?.route).toBe(HOME)
  })

  it('relaunch closes the tabs too, so the home tab loads again', async () => {
    const log: string[] = []
    const app = createTestApp({ loader: recordingLoader(log) })
    await app.open(HOME)
    await app.runtime.push(DETAILS, { id: 1 })
    log.length = 0
    await app.runtime.reLaunch(HOME)
    // Unlike a tab switch, this unloads the home tab, so its page is created afresh and loads a
    // second time.
    expect(log).toEqual([
      'index-page/courseDetails#1 unload', 'index-page/index unload',
      'index-page/index load {}', 'index-page/index show',
    ])
  })

  it.each([
    ['not consumed: the top page is popped', false, DETAILS],
    ['consumed: the page stays and may navigate itself', true, ORDER],
  ])('back press %s', async (_name, consumed, expectedTop) => {
    const log: string[] = []
    // With an empty set the order page returns false and is popped, uncovering the course page;
    // with ORDER in the set it stays on top.
    const app = createTestApp({ loader: recordingLoader(log, consumed ? new Set([ORDER]) : new Set()) })
    await app.open(HOME)
    await app.runtime.push(DETAILS, { id: 1 })
    await app.runtime.push(ORDER, { id: 1 })
    app.platform.back()
    // The back key gives the test nothing to await, so the flush lets the navigation it started
    // finish before the checks.
    await app.flush()
    expect(log).toContain('my-page/confirmOrder#1 backpress')
    expect(app.runtime.top?.route).toBe(expectedTop)
  })

  it('the back key on a tab page with nothing above it stays on the tab', async () => {
    const app = createTestApp({ loader: recordingLoader([]) })
    await app.open(COURSES)
    app.platform.back()
    await app.flush()
    // The base tab here is COURSES, so the key does not fall back to the home tab either.
    expect(app.runtime.top?.route).toBe(COURSES)
  })

  it('opens a deep link over the home tab, decoding its values once, and builds the tab only when it is shown', async () => {
    const log: string[] = []
    const app = createTestApp({ loader: recordingLoader(log) })
    // The id holds an encoded & and =. Splitting at & happens before decoding, so `1%26x%3Dy`
    // stays one value, '1&x=y', rather than producing a second parameter x.
    await app.open(`${DETAILS}?id=1%26x%3Dy&name=%E8%AF%BE`)
    expect(app.runtime.top?.query).toEqual({ id: '1&x=y', name: '课' })
    expect(app.runtime.baseTab).toBe(HOME)
    // The home tab is already named as the base, but no page has been created for it yet; the back
    // key below triggers its load.
    expect(app.runtime.tabs.size).toBe(0)
    expect(log.filter((l) => l.startsWith('index-page/index'))).toEqual([])
    app.platform.back()
    await app.flush()
    expect(app.runtime.top?.route).toBe(HOME)
    expect(log.slice(-4)).toEqual(['index-page/courseDetails#1&x=y backpress', 'index-page/courseDetails#1&x=y unload', 'index-page/index load {}', 'index-page/index show'])
    expect(app.platform.addressBar.at(-1)).toBe(HOME)
  })

  it.each([
    ['two pages back at once', async (app: ReturnType<typeof createTestApp>) => { await app.runtime.navigateBack(5) }, HOME],
    ['a tab switch', async (app: ReturnType<typeof createTestApp>) => { await app.runtime.switchTab(COURSES) }, COURSES],
    ['a relaunch at a page', async (app: ReturnType<typeof createTestApp>) => { await app.runtime.reLaunch(ORDER) }, ORDER],
  ])('a deep link\'s deferred home tab after %s', async (_name, act, top) => {
    const log: string[] = []
    const app = createTestApp({ loader: recordingLoader(log) })
    await app.open(`${DETAILS}?id=1`)
    // Puts a second page over the deep link, so each action starts with two stacked pages and a
    // home tab that is still unbuilt.
    await app.runtime.push(ORDER)
    await act(app)
    expect(app.runtime.top?.route).toBe(top)
    // built once, and only where it is shown
    expect(log.filter((l) => l === 'index-page/index load {}')).toHaveLength(top === HOME ? 1 : 0)
    // Where home was not the target, one more step back must leave the top as it is: the deferred
    // home tab does not turn up underneath.
    if (top !== HOME) {
      await app.runtime.navigateBack()
      expect(app.runtime.top?.route).toBe(top)
    }
  })

  it('encodes query values when pushing, so they arrive unchanged', async () => {
    const app = createTestApp({ loader: recordingLoader([]) })
    await app.open(HOME)
    await app.runtime.push(DETAILS, { id: '1&buyType=8', title: 'a b/c' })
    // Unencoded, the id would be read back as id=1 plus a separate buyType=8. The space becomes
    // %20 and the slash %2F, and the next check shows both values restored.
    expect(app.platform.addressBar.at(-1)).toBe(`${DETAILS}?id=1%26buyType%3D8&title=a%20b%2Fc`)
    expect(app.runtime.top?.query).toEqual({ id: '1&buyType=8', title: 'a b/c' })
  })

  it('opens a page once when its link is tapped twice while it is still opening', async () => {
    const app = createTestApp({ loader: recordingLoader([]) })
    await app.open(HOME)
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // in progress.
    await Promise.all([app.runtime.push(DETAILS, { id: 1 }), app.runtime.push(DETAILS, { id: 1 })])
    expect(app.runtime.view.stack).toHaveLength(1)
  })

  it('raises the tab-item tap on the tab page after switching to it', async () => {
    const log: string[] = []
    const app = createTestApp({ loader: recordingLoader(log) })
    await app.open(HOME)
    await app.runtime.tapTab(COURSES)
    // Being the last entry, the tap comes after the load and show that the first visit to the tab
    // causes.
    expect(log.slice(-1)).toEqual(['curriculum-page/index tabtap'])
  })

  it('opens a registered page that is not built yet as a plain page', async () => {
    // Resolving to null means there is no page code for the route, which is a different case from
    // a loader that throws. The title still comes from the registry entry.
    const app = createTestApp({ loader: async () => null })
    const entry = await app.open('/pages/my-page/mycertificate')
    expect(entry.built).toBe(false)
    expect(entry.options.title).toBe('我的证书')
  })

  it('keeps running other pages when one page event throws', async () => {
    const app = createTestApp({
      loader: async (route) => definePage(() => ({
        state: {},
        // Only the course page fails, and the order page pushed after it must still open, so an
        // error in one page's event may not block later navigation.
        onLoad() { if (route === DETAILS) throw new Error('boom') },
      })),
    })
    await app.open(HOME)
    await app.runtime.push(DETAILS, { id: 1 })
    await app.runtime.push(ORDER, { id: 1 })
    expect(app.runtime.top?.route).toBe(ORDER)
  })
})

describe('page lifetime of shared helpers', () => {
  /** Pages whose setup lets the test tie cleanups to the page, as a shared helper does. */
  function helperLoader(log: string[], helpers: Record<string, Array<() => void>>): PageLoader {
    return async (route) => definePage((ctx) => {
      // Ties the cleanups during setup, before the page's own hooks exist. The unit's onUnload
      // logs separately, which lets the cases compare the order of the two.
      for (const cleanup of helpers[route] ?? []) ctx.onUnload(cleanup)
      return { state: {}, onUnload: () => { log.push(`${route} onUnload`) } }
    })
  }

  it('runs a helper\'s cleanup once when its page is closed, not when it is only hidden', async () => {
    const log: string[] = []
    const app = createTestApp({ loader: helperLoader(log, { [DETAILS]: [() => { log.push('timer stopped') }] }) })
    await app.open(HOME)
    await app.runtime.push(DETAILS, { id: 1 })
    await app.runtime.push(ORDER)
    // The course page is now hidden under the order page but not closed, so neither its hook nor
    // its cleanup may have run.
    expect(log).toEqual([])
    await app.runtime.navigateBack()
    expect(log).toEqual([`${ORDER} onUnload`])
    await app.runtime.navigateBack()
    // One more navigation after the close would expose a cleanup that runs twice; the log must
    // still hold 'timer stopped' once.
    await app.runtime.switchTab(COURSES)
    expect(log).toEqual([`${ORDER} onUnload`, `${DETAILS} onUnload`, 'timer stopped'])
  })

  it('runs the cleanups of several helpers in the order they were tied, and a throwing one does not stop the rest', async () => {
    const log: string[] = []
    const app = createTestApp({
      loader: helperLoader(log, {
        [DETAILS]: [
          () => { log.push('countdown') },
          () => { throw new Error('boom') },
          () => { log.push('reporter') },
        ],
      }),
    })
    await app.open(HOME)
    await app.runtime.push(DETAILS)
    await app.runtime.navigateBack()
    // The page's own onUnload runs first, then the cleanups in the order they were tied. The
    // second one throws, yet the third is still reached.
    expect(log).toEqual([`${DETAILS} onUnload`, 'countdown', 'reporter'])
    // The error is not lost: it is logged through the platform, exactly once.
    expect(app.platform.logs.filter((l) => l[0] === 'page cleanup failed')).toHaveLength(1)
  })

  it('closes the tabs\' helpers on a relaunch, and each page only its own', async () => {
    const log: string[] = []
    const app = createTestApp({
      loader: helperLoader(log, { [HOME]: [() => { log.push('home') }], [COURSES]: [() => { log.push('courses') }] }),
    })
    await app.open(HOME)
    await app.runtime.switchTab(COURSES)
    await app.runtime.switchTab(HOME)
    expect(log).toEqual([])
    await app.runtime.reLaunch(DETAILS)
    // Sorting leaves open which tab closes first. Each word appearing once shows that a tab ran
    // its own cleanup and not the other's.
    expect(log.filter((l) => !l.endsWith('onUnload')).sort()).toEqual(['courses', 'home'])
  })

  it('runs at once a cleanup tied after the page was closed, so a late helper cannot outlive it', async () => {
    const log: string[] = []
    let lateTie: ((cleanup: () => void) => void) | null = null
    const app = createTestApp({
      loader: async () => definePage((ctx) => {
        // Every setup overwrites this variable. The course page is set up last, so after going
        // back it still holds the context of the closed page.
        lateTie = (cleanup) => ctx.onUnload(cleanup)
        return { state: {} }
      }),
    })
    await app.open(HOME)
    await app.runtime.push(DETAILS)
    await app.runtime.navigateBack()
    lateTie!(() => { log.push('late') })
    // No await is needed, because tying to an ended lifetime runs the cleanup within the call
    // itself.
    expect(log).toEqual(['late'])
  })
})

describe('a page whose code cannot be fetched', () => {
  /** The recording pages, except that fetching the course page's code fails while `offline` is set. */
  function flakyLoader(log: string[], net: { offline: boolean }): PageLoader {
    const pages = recordingLoader(log)
    return async (route) => {
      // The flag is read on each call, so a test can bring the network back by changing the shared
      // object, with the same loader in place.
      if (net.offline && route === DETAILS) throw new TypeError('Failed to fetch dynamically imported module: /assets/courseDetails.js')
      return pages(route)
    }
  }

  it('still opens, marked as failed, and keeps the navigation going', async () => {
    const log: string[] = []
    const app = createTestApp({ loader: flakyLoader(log, { offline: true }) })
    await app.open(HOME)
    const entry = await app.runtime.push(DETAILS, { id: 7 })
    // The push resolves with an entry instead of rejecting, and that entry takes its place on the
    // stack, so going back from it works as usual.
    expect(entry).toMatchObject({ route: DETAILS, loadFailed: true })
    expect(app.runtime.top).toBe(entry)
    await app.runtime.navigateBack()
    expect(app.runtime.top?.route).toBe(HOME)
  })

  it('runs the load and show it missed once a retry fetches the code, and stays failed while offline', async () => {
    const log: string[] = []
    const net = { offline: true }
    const app = createTestApp({ loader: flakyLoader(log, net) })
    await app.open(HOME)
    const entry = (await app.runtime.push(DETAILS, { id: 7 }))!
    // A failed retry is reported as false, not as a rejection, and leaves the entry marked as
    // failed for another attempt.
    await expect(app.runtime.retryLoad(entry)).resolves.toBe(false)
    expect(entry.loadFailed).toBe(true)
    log.length = 0
    net.offline = false
    await expect(app.runtime.retryLoad(entry)).resolves.toBe(true)
    expect(entry).toMatchObject({ loadFailed: false, built: true })
    // The load receives the query of the original push, and the show follows because the page is
    // still on top.
    expect(log).toEqual(['index-page/courseDetails#7 load {"id":"7"}', 'index-page/courseDetails#7 show'])
  })
})
