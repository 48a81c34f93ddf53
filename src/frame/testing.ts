// Opens pages on the memory platform for behaviour tests.
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { Runtime, setRuntime, type PageEntry, type PageLoader } from './runtime'
import { appStore } from './store'
import type { PageUnit } from './page'

export interface TestApp {
  platform: MemoryPlatform
  runtime: Runtime
  /** opens a route the way a deep link does and waits for it; returns the top page */
  open(url: string): Promise<PageEntry>
  /** the top page's unit, typed by the caller */
  top<T extends PageUnit = PageUnit>(): T
  /** lets pending replies and navigations run */
  flush(): Promise<void>
}

/**
 * The back end's success envelope, for the replies a test scripts; `more` adds what some operations
 * send beside the data: the page count of a paged list or the `ext` of a login.
 */
export function ok(data: unknown = null, more: { ext?: unknown; totalPages?: number } = {}): { code: 0; msg: 'ok'; data: unknown; ext?: unknown; totalPages?: number } {
  return { code: 0, msg: 'ok', data, ...more }
}

export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r))
}

export function createTestApp(options: { loader?: PageLoader; user?: { token: string; userInfo?: Record<string, unknown> } } = {}): TestApp {
  const platform = createMemoryPlatform()
  setPlatform(platform)
  appStore.reset()
  const runtime = new Runtime(options.loader)
  setRuntime(runtime)
  if (options.user) {
    platform.store.set('Authentication', options.user.token)
    platform.store.set('userInfo', options.user.userInfo ?? { name: '测试学员', phone: '13800138000' })
  }
  const app: TestApp = {
    platform,
    runtime,
    async open(url) {
      await runtime.start('/pages/index-page/index', url)
      await runtime.settled()
      await flushPromises()
      return runtime.top!
    },
    top<T extends PageUnit>() {
      return runtime.top!.unit as T
    },
    async flush() {
      await flushPromises()
      await runtime.settled()
      await flushPromises()
    },
  }
  return app
}
