// The page runtime: the tab pages, the navigation stack above them and the page events.
// Plain TypeScript over the platform interface, so it runs the same in a browser and in tests.
import { markRaw, shallowReactive } from 'vue'
import { platform, type Query } from '@/platform'
import { findPage, type RegisteredPage, type RouteName } from './registry'
import { pageLifetime, type PageHooks, type PageSetup, type PageUnit } from './page'
import { buildUrl, parseUrl, type QueryInput } from './route'

export interface PageEntry {
  uid: number
  route: RouteName
  query: Query
  options: RegisteredPage
  /** the title set at run time; null until the page sets one */
  title: string | null
  unit: PageUnit
  /** false for a registered page whose logic is not built yet */
  built: boolean
  /** the helpers' cleanups, run once when the page is closed */
  lifetime: ReturnType<typeof pageLifetime>
  /** the page's code could not be fetched (a dropped connection); `retryLoad` tries again */
  loadFailed?: boolean
}

export type PageLoader = (route: RouteName) => Promise<PageSetup | null>

const logicModules = import.meta.glob<{ default: PageSetup }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'])

/** page logic that came with the entry bundle, by route */
const bundledLogic = new Map<string, PageSetup>()

/** Hands over the logic of a page the entry carries (the first screen's), so it opens without a fetch. */
export function bundlePageLogic(route: RouteName, setup: PageSetup): void {
  bundledLogic.set(route, setup)
}

/** Finds the logic file beside the page's route, e.g. pages/my-page/login.ts. */
export const loadPageLogic: PageLoader = async (route) => {
  const bundled = bundledLogic.get(route)
  if (bundled) return bundled
  const load = logicModules[`..${route}.ts`]
  if (!load) return null
  const mod = await load()
  return mod.default ?? null
}

type HookName = keyof PageHooks

let nextUid = 1

export class Runtime {
  /** tab pages created so far, kept for the life of the application */
  readonly tabs = shallowReactive(new Map<RouteName, PageEntry>())
  /** the tab page under the stack, null after a relaunch at a non-tab page */
  readonly view = shallowReactive<{ tab: PageEntry | null; stack: PageEntry[] }>({ tab: null, stack: [] })
  private queue: Promise<unknown> = Promise.resolve()
  private inFlight = new Set<string>()
  /**
   * The tab a deep link opened over, created only when it is first shown: until the learner goes
   * back to it, its pictures, requests and code cost the page they asked for nothing.
   */
  private deferredTab: RouteName | null = null

  constructor(private loader: PageLoader = loadPageLogic) {}

  get top(): PageEntry | null {
    const { stack, tab } = this.view
    return stack.length ? stack[stack.length - 1] : tab
  }

  /** every page on screen or kept, bottom first: kept tabs, then the stack */
  get pages(): PageEntry[] {
    return [...this.tabs.values(), ...this.view.stack]
  }

  /** runs one page event, keeping a fault in one page from stopping the others */
  fire<K extends HookName>(entry: PageEntry, hook: K, ...args: Parameters<NonNullable<PageHooks[K]>>): ReturnType<NonNullable<PageHooks[K]>> | undefined {
    const fn = entry.unit[hook] as ((...a: unknown[]) => unknown) | undefined
    if (!fn) return undefined
    try {
      const result = fn.apply(entry.unit, args)
      if (result instanceof Promise) result.catch((e) => platform().log('page event failed', entry.route, hook, e))
      return result as ReturnType<NonNullable<PageHooks[K]>>
    } catch (e) {
      platform().log('page event failed', entry.route, hook, e)
      return undefined
    }
  }

  private async create(route: RouteName, query: Query): Promise<PageEntry> {
    const options = findPage(route)!
    let setup: PageSetup | null = null
    let loadFailed = false
    try {
      setup = await this.loader(route)
    } catch (e) {
      // offline, the page's code chunk cannot be fetched: the page opens showing that, with a retry
      platform().log('page code failed to load', route, e)
      loadFailed = true
    }
    const lifetime = markRaw(pageLifetime((e) => platform().log('page cleanup failed', route, e)))
    const entry = shallowReactive<PageEntry>({
      uid: nextUid++, route, query, options, title: null, unit: markRaw({ state: {} }), built: !!setup || loadFailed, loadFailed, lifetime,
    })
    if (setup) this.attach(entry, setup)
    return entry
  }

  private attach(entry: PageEntry, setup: PageSetup): void {
    entry.unit = markRaw(setup({
      route: entry.route, query: entry.query,
      setTitle: (title) => { entry.title = title },
      isShown: () => this.top === entry,
      onUnload: (cleanup) => entry.lifetime.onUnload(cleanup),
    }))
  }

  /** loads the code of a page that failed to load, then runs the events it missed; false while it still fails */
  async retryLoad(entry: PageEntry): Promise<boolean> {
    if (!entry.loadFailed) return true
    let setup: PageSetup | null
    try {
      setup = await this.loader(entry.route)
    } catch (e) {
      platform().log('page code failed to load', entry.route, e)
      return false
    }
    entry.loadFailed = false
    entry.built = !!setup
    if (!setup || !this.pages.includes(entry)) return true
    this.attach(entry, setup)
    this.fire(entry, 'onLoad', entry.query)
    if (this.top === entry) this.fire(entry, 'onShow')
    return true
  }

  private syncAddress(): void {
    const top = this.top
    if (top) platform().history.show(buildUrl(top.route, top.query), true)
  }

  /** navigation runs one operation at a time, in the order asked */
  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op)
    this.queue = run.catch((e) => platform().log('navigation failed', e))
    return run
  }

  private unload(entry: PageEntry): void {
    this.fire(entry, 'onUnload')
    entry.lifetime.end()
  }

  /** opens a page above the others; only for pages that are not tab pages */
  push(route: string, query: QueryInput = {}): Promise<PageEntry | null> {
    const page = findPage(route)
    if (!page || page.tab) {
      platform().log('push refused for', route)
      return Promise.resolve(null)
    }
    // A second tap on the same link while its page is still opening opens it once.
    const key = buildUrl(route, query)
    if (this.inFlight.has(key)) return Promise.resolve(null)
    this.inFlight.add(key)
    const textQuery = parseUrl(key).query
    return this.enqueue(async () => {
      try {
        const entry = await this.create(page.route, textQuery)
        const below = this.top
        if (below) this.fire(below, 'onHide')
        this.view.stack = [...this.view.stack, entry]
        this.syncAddress()
        this.fire(entry, 'onLoad', entry.query)
        this.fire(entry, 'onShow')
        return entry
      } finally {
        this.inFlight.delete(key)
      }
    })
  }

  private closeStack(): void {
    const stack = this.view.stack
    this.view.stack = []
    for (const entry of [...stack].reverse()) this.unload(entry)
  }

  private async showTab(route: RouteName): Promise<PageEntry> {
    this.deferredTab = null
    let entry = this.tabs.get(route)
    const previous = this.view.tab
    if (previous && previous !== entry) this.fire(previous, 'onHide')
    if (!entry) {
      entry = await this.create(route, {})
      this.tabs.set(route, entry)
      this.view.tab = entry
      this.syncAddress()
      this.fire(entry, 'onLoad', {})
    } else {
      this.view.tab = entry
      this.syncAddress()
    }
    this.fire(entry, 'onShow')
    return entry
  }

  /** shows a tab page, closing every page stacked above the tabs */
  switchTab(route: string): Promise<PageEntry | null> {
    const page = findPage(route)
    if (!page?.tab) {
      platform().log('switchTab refused for', route)
      return Promise.resolve(null)
    }
    return this.enqueue(async () => {
      if (this.view.tab?.route === page.route && !this.view.stack.length) return this.view.tab
      this.closeStack()
      return this.showTab(page.route)
    })
  }

  /** closes every open page, tabs included, and opens the given one */
  reLaunch(route: string, query: QueryInput = {}): Promise<PageEntry | null> {
    const page = findPage(route)
    if (!page) return Promise.resolve(null)
    const textQuery = parseUrl(buildUrl(route, query)).query
    return this.enqueue(async () => {
      this.deferredTab = null
      this.closeStack()
      const tabs = [...this.tabs.values()]
      this.tabs.clear()
      this.view.tab = null
      for (const t of tabs) this.unload(t)
      if (page.tab) return this.showTab(page.route)
      const entry = await this.create(page.route, textQuery)
      this.view.stack = [entry]
      this.syncAddress()
      this.fire(entry, 'onLoad', entry.query)
      this.fire(entry, 'onShow')
      return entry
    })
  }

  /** pops the top page, or `delta` pages */
  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const stack = this.view.stack
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length)
      const below = this.view.tab ? null : this.deferredTab
      if (!count || (!this.view.tab && !below && count >= stack.length)) return
      const closed = stack.slice(stack.length - count)
      this.view.stack = stack.slice(0, stack.length - count)
      for (const entry of closed.reverse()) this.unload(entry)
      if (below && !this.view.stack.length) {
        await this.showTab(below)
        return
      }
      this.syncAddress()
      const top = this.top
      if (top) this.fire(top, 'onShow')
    })
  }

  /** the platform back key or the navigation bar's back button */
  backPress(): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top
      if (!top) return
      if (this.fire(top, 'onBackPress') === true) return
      if (!this.view.stack.length) return
      // queued behind this operation, so the pop sees the stack as it is now
      void this.navigateBack(1)
    })
  }

  /** a tap on a tab entry */
  tapTab(route: RouteName): Promise<PageEntry | null> {
    return this.switchTab(route).then((entry) => {
      if (entry) this.fire(entry, 'onTabItemTap')
      return entry
    })
  }

  /** opens the page of a deep link, over the home tab when it is not a tab page; the tab is built once it is shown */
  async start(entryRoute: RouteName, deepLink: string | null): Promise<void> {
    platform().history.onBack(() => { void this.backPress() })
    const target = deepLink ? parseUrl(deepLink) : null
    const page = target ? findPage(target.route) : undefined
    if (page?.tab) {
      await this.switchTab(page.route)
      return
    }
    if (!page || !target) {
      await this.switchTab(entryRoute)
      return
    }
    this.deferredTab = entryRoute
    await this.push(page.route, target.query)
  }

  /** the tab under the stack, shown or still to be built */
  get baseTab(): RouteName | null {
    return this.view.tab?.route ?? this.deferredTab
  }

  /** resolves when every navigation asked so far has run */
  settled(): Promise<unknown> {
    return this.queue
  }
}

let current: Runtime | null = null

export function setRuntime(runtime: Runtime): void {
  current = runtime
}

export function runtime(): Runtime {
  if (!current) throw new Error('runtime not started')
  return current
}
