import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import { courseDetailsRoute, openCourse } from './openCourse'
import type { Scalar } from './values'

describe('opening a course by its type', () => {
  it.each<[Scalar, string]>([
    [2, '/pages/index-page/courseDetailslive'],
    ['2', '/pages/index-page/courseDetailslive'],
    [1, '/pages/index-page/courseDetails'],
    ['', '/pages/index-page/courseDetails'],
    [null, '/pages/index-page/courseDetails'],
    [undefined, '/pages/index-page/courseDetails'],
  ])('type %j opens %s', (type, route) => {
    expect(courseDetailsRoute(type)).toBe(route)
  })

  it('pushes the details with the course id in the query', async () => {
    const app = createTestApp()
    await app.open('/pages/index-page/search')
    await openCourse({ id: 'a&b=1', type: 1 })
    await app.flush()
    expect(app.runtime.top).toMatchObject({ route: '/pages/index-page/courseDetails', query: { id: 'a&b=1' } })
  })
})
