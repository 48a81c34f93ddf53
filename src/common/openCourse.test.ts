/*
 * Checks which details page a course opens and with what query. The route choice is tested on the
 * plain function; the other cases open the search page in a test app, call an opener, flush, and
 * then read the entry on top of the runtime.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import { courseDetailsRoute, openCourse, openCourseOfKind } from './openCourse'
import { COURSE_TYPE, type CourseType } from '@/api/codes'

describe('opening a course by its type', () => {
  it.each<[CourseType | null | undefined, string]>([
    [COURSE_TYPE.live, '/pages/index-page/courseDetailslive'],
    [COURSE_TYPE.recorded, '/pages/index-page/courseDetails'],
    [null, '/pages/index-page/courseDetails'],
    [undefined, '/pages/index-page/courseDetails'],
  ])('type %j opens %s', (type, route) => {
    expect(courseDetailsRoute(type)).toBe(route)
  })

  it('pushes the details with the course id in the query', async () => {
    const app = createTestApp()
    await app.open('/pages/index-page/search')
    // The id holds "&" and "=", so it comes back whole only if it is not read as further query
    // parts.
    await openCourse({ id: 'a&b=1', type: 1 })
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route: '/pages/index-page/courseDetails', query: { id: 'a&b=1' } })
  })

  it.each([[undefined], [''], ['null']])('opens nothing for a course whose id is %j', async (id) => {
    const app = createTestApp()
    await app.open('/pages/index-page/search')
    await openCourse({ id, type: 1 })
    await openCourseOfKind(id, 'live')
    await app.flush()
    // The search page is still on top because a null from idOf returns before push.
    expect(app.runtime.top?.route).toBe('/pages/index-page/search')
  })

  it('opens a course of a known kind on its kind\'s page', async () => {
    const app = createTestApp()
    await app.open('/pages/index-page/search')
    await openCourseOfKind(12, 'live')
    await app.flush()
    // The number 12 arrives as the text '12'.
    expect(app.runtime.top).toMatchObject({ route: '/pages/index-page/courseDetailslive', query: { id: '12' } })
  })
})
