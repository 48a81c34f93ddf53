// The routes' typing, held by the typecheck: each `@ts-expect-error` line must stay an error, so a
// loosened type fails `npm run typecheck`.
import { describe, expect, expectTypeOf, it } from 'vitest'
import { isTabRoute, push, reLaunch, switchTab, type RouteLink, type RouteQuery, type TabRoute } from './nav'
import { registry, tabBar } from './registry'

/** Calls that must not compile; never run. */
function refusedCalls(courseId: number): void {
  // @ts-expect-error a query key the course page does not take
  void push('/pages/index-page/courseDetails', { courseId })
  // @ts-expect-error a page that takes no query
  void push('/pages/my-page/login', { id: 1 })
  // @ts-expect-error a route that is not registered
  void push('/pages/index-page/courseDetail', { id: 1 })
  // @ts-expect-error a relaunch checks its query as a push does
  void reLaunch('/pages/index-page/vajraDistrict/packageList/questionsAnswers', { examId: 1 })
  // @ts-expect-error a tab switch goes to tab pages only
  void switchTab('/pages/index-page/courseDetails')
  // @ts-expect-error a tab switch takes no query
  void switchTab('/pages/my-page/my', { type: 0 })
  // @ts-expect-error an entry of a list is held to its route's query too
  const link: RouteLink = { route: '/pages/exam-page/examinationRecord', query: { kind: 0 } }
  void link
}
void refusedCalls

describe('typed routes', () => {
  it('derive each query from the keys the registry gives its page', () => {
    expectTypeOf<RouteQuery<'/pages/index-page/courseDetails'>>().toEqualTypeOf<{
      id?: string | number | boolean | null | undefined
      resume?: string | number | boolean | null | undefined
      sectionId?: string | number | boolean | null | undefined
    }>()
    expectTypeOf<RouteQuery<'/pages/my-page/login'>>().toEqualTypeOf<Record<string, never>>()
    expectTypeOf(push<'/pages/exam-page/question-page/index'>).toBeCallableWith('/pages/exam-page/question-page/index', { type: 'collect' })
  })

  it('name as tab routes exactly the five pages of the tab bar', () => {
    expectTypeOf<TabRoute>().toEqualTypeOf<'/pages/index-page/index' | '/pages/my-page/my' | '/pages/curriculum-page/index' | '/pages/exam-page/index' | '/pages/live-page/index'>()
    // and at run time the guard that narrows to them knows the same five, those of the tab bar
    const tabs = registry.map((p) => p.route).filter(isTabRoute)
    expect([...tabs].sort()).toEqual(tabBar.map((t) => t.route).sort())
  })
})
