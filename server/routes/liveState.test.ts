import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { form, testApp } from '../test/helpers'

const HOUR = 3600_000
const DAY = 24 * HOUR
const START = new Date('2025-05-10T04:00:00Z')

interface Summary { id: number; liveType: number | null }

/**
 * A live course's state shown everywhere follows all its classes: live while one is, not started
 * while one is still to come, ended once every one has.
 */
describe('the live state of a course with several classes', () => {
  let app: FastifyInstance
  let clock = START
  let course: { id: number; name: string; category_id: number }
  let classes: number[]

  const get = async <T>(url: string): Promise<T> => (await app.inject({ method: 'GET', url })).json().data as T
  const post = async <T>(url: string, fields: Record<string, string>): Promise<T> => (await app.inject(form(url, fields))).json().data as T

  /** puts the course's classes at these offsets (ms from now) for two hours each */
  const plan = (starts: number[]) => {
    const at = (ms: number) => new Date(clock.getTime() + ms).toISOString()
    starts.forEach((start, i) =>
      app.db.prepare('UPDATE course_sections SET live_start_time = ?, live_end_time = ? WHERE id = ?').run(at(start), at(start + 2 * HOUR), classes[i]),
    )
    // the course's own times stay those of its first class, as the seed writes them
    app.db.prepare('UPDATE courses SET live_start_time = ?, live_end_time = ? WHERE id = ?').run(at(starts[0]), at(starts[0] + 2 * HOUR), course.id)
  }

  /** the state each place shows: the course record, the course list, the search and the live tab's list */
  const shown = async () => {
    const record = await get<{ tcourse: { liveType: number | null; remainTime: string } }>(`/api/course/courseDetails?id=${course.id}`)
    const list = await post<Summary[]>('/api/course/findCourseListPage', { pageNum: '1', pageSize: '100' })
    const search = await get<Summary[]>(`/api/searchCourseList?name=${encodeURIComponent(course.name)}`)
    // narrowed to the course's category, so an ended course is not crowded out of the ten shown
    const live = await post<{ tcourseLiveVoList: Summary[] }>('/api/indexTabRecommendCourse', { courseType: '2', direction: String(course.category_id) })
    return {
      record: record.tcourse.liveType,
      list: list.find((c) => c.id === course.id)?.liveType,
      search: search.find((c) => c.id === course.id)?.liveType,
      live: live.tcourseLiveVoList.find((c) => c.id === course.id)?.liveType,
    }
  }
  const everywhere = (liveType: number) => ({ record: liveType, list: liveType, search: liveType, live: liveType })

  beforeAll(async () => {
    app = await testApp({ now: () => clock })
    // a live course of three classes that the live tab lists
    course = app.db.prepare(
      `SELECT c.id, c.name, c.category_id FROM courses c WHERE c.type = 2 AND c.is_today = 1
        AND (SELECT COUNT(*) FROM course_sections s WHERE s.course_id = c.id AND s.range_type = 2) = 3 ORDER BY c.id LIMIT 1`,
    ).get() as typeof course
    classes = (app.db.prepare('SELECT id FROM course_sections WHERE course_id = ? AND range_type = 2 ORDER BY sort, id').all(course.id) as { id: number }[])
      .map((s) => s.id)
  })
  afterAll(async () => {
    await app.close()
  })

  it.each<[string, number[], number]>([
    ['the first class over, two to come', [-2 * DAY, 5 * DAY, 12 * DAY], 2],
    ['the first class over, the second on air', [-2 * DAY, -HOUR, 5 * DAY], 1],
    ['every class over', [-9 * DAY, -5 * DAY, -DAY], 3],
    ['no class started yet', [DAY, 8 * DAY, 15 * DAY], 2],
    ['the last class on air', [-9 * DAY, -5 * DAY, -HOUR], 1],
  ])('%s', async (_name, starts, liveType) => {
    plan(starts)
    expect(await shown()).toEqual(everywhere(liveType))
  })

  it('tells how long until the next class while the first is over', async () => {
    plan([-2 * DAY, 5 * DAY, 12 * DAY])
    const record = await get<{ tcourse: { remainTime: string; rangeId: number } }>(`/api/course/courseDetails?id=${course.id}`)
    expect(record.tcourse).toMatchObject({ remainTime: expect.stringMatching(/^距开播还有5天/), rangeId: classes[1] })
  })

  it('turns from live to not started when a class ends and a later one is still to come, in the lists kept between requests too', async () => {
    // the course's own times (its first class) change nothing then: the list kept must still be built anew
    plan([-2 * DAY, -HOUR, 5 * DAY])
    expect(await shown()).toEqual(everywhere(1))
    clock = new Date(clock.getTime() + 90 * 60_000)
    try {
      expect(await shown()).toEqual(everywhere(2))
    } finally {
      clock = START
    }
  })
})
