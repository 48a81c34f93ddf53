/*
 * Feeds made-up replies to the checker that the server tests run on every response, and compares
 * the exact fault lines it returns. An empty list means either that the reply fits or that it is
 * not subject to the check.
 */
import { describe, expect, it } from 'vitest'
import { clientShapeFaults } from './helpers'

const reply = (body: unknown) => JSON.stringify(body)
const course = { id: 1, type: 1, name: '课程', picture: '/p.png', studyCount: 3, free: 2, price: '9.9', teacherName: '王', direction: '建造' }

describe('replies held to the client\'s shapes', () => {
  // The failure case carries data of the wrong type on purpose: a non-zero code ends the check
  // before any shape is read. The missing-field case uses arrayContaining because other absent
  // fields may be reported alongside the one named.
  it.each([
    ['a reply the client reads whole', 'POST', '/api/course/findCourseListPage', reply({ code: 0, msg: 'ok', data: [course] }), []],
    ['a path with doubled slashes', 'GET', '/api//searchCourseList?name=x', reply({ code: 0, msg: 'ok', data: [course] }), []],
    ['a field of the wrong type', 'POST', '/api/course/findCourseListPage', reply({ code: 0, msg: 'ok', data: [{ ...course, name: 5 }] }),
      ['courseApi.findCourseListPage (POST /api/course/findCourseListPage): data[0].name expected string, got 5']],
    ['a missing field', 'GET', '/api/course/courseDetails?id=1', reply({ code: 0, msg: 'ok', data: { tcourse: null } }),
      expect.arrayContaining(['indexApi.courseDetails (GET /api/course/courseDetails?id=1): data.payStatus expected a value, got nothing'])],
    ['a failure reply', 'POST', '/api/course/findCourseListPage', reply({ code: 10400, msg: '失败', data: 'x' }), []],
    ['a path that is no operation', 'GET', '/api/common/nowhere', reply({ code: 0, data: 1 }), []],
    ['a reply outside the API', 'GET', '/index', reply({ code: 0, data: 1 }), []],
    ['a reply that is not JSON', 'GET', '/api/index', '<html>', []],
  ])('%s', (_name, method, url, payload, faults) => {
    expect(clientShapeFaults(method, url, payload)).toEqual(faults)
  })
})
