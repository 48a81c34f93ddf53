/*
 * Tests the lesson page, the publishing of course evaluations and the courseware files against the
 * test app's own seeded courses. One app and one learner serve the whole suite, so rows written by
 * one test are still there for the next. For that reason the tests compare counts taken before and
 * after instead of assuming fixed totals. Section and course ids are looked up by query, never
 * written down, apart from those sent to be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { form, makeUser, testApp } from '../test/helpers'

interface Env<T> { code: number; msg: string; data: T }
interface Comment { name: string; content: string; levelType: number; complexScore: number; practicalScore: number; easyScore: number }

describe('study pages', () => {
  let app: FastifyInstance
  let learner: { id: number; token: string }
  const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T
  // An empty token still sends the authorization header, only with no value; the login tests use
  // that.
  const get = async <T>(url: string, token = learner.token): Promise<Env<T>> => (await app.inject({ method: 'GET', url, headers: { authorization: token } })).json()
  const post = async <T>(url: string, fields: Record<string, string>, token = learner.token): Promise<Env<T>> =>
    (await app.inject(form(url, fields, { authorization: token }))).json()
  // Finds the first section of range_type 4 in a course with the given free value: 0 is open to
  // the learner here, 1 is for members and 2 has to be bought.
  const pictureSection = (free: number) =>
    one<{ id: number; course_id: number; content: string; duration: number }>(
      'SELECT s.id, s.course_id, s.content, s.duration FROM course_sections s JOIN courses c ON c.id = s.course_id WHERE s.range_type = 4 AND c.free = ? ORDER BY s.id LIMIT 1',
      free,
    )

  beforeAll(async () => {
    app = await testApp()
    learner = makeUser(app, '13900003001')
  })
  afterAll(async () => {
    await app.close()
  })

  describe('getStudyCourseRange', () => {
    it('gives a free lesson with its length and ids', async () => {
      const s = pictureSection(0)
      const res = await get(`/api/course/getStudyCourseRange/${s.id}`)
      expect(res).toMatchObject({ code: 0, data: { content: s.content, totalDuration: s.duration, sectionId: s.id, courseId: s.course_id } })
      expect(s.content).toMatch(/<h3>/)
    })

    // The ids are functions because it.each builds this table before beforeAll has run, when there
    // is no app to query yet.
    it.each<[string, () => number | string, number]>([
      ['a lesson of a paid course not bought', () => pictureSection(2).id, 10501],
      ['a lesson of a members-only course for a non-member', () => pictureSection(1).id, 10501],
      ['a video section', () => one<{ id: number }>('SELECT id FROM course_sections WHERE range_type = 1 LIMIT 1').id, 404],
      ['an id that is not a number', () => 'x1', 400],
    ])('refuses %s', async (_name, id, code) => {
      expect((await get(`/api/course/getStudyCourseRange/${id()}`)).code).toBe(code)
    })

    it('needs a login', async () => {
      // The refusal is read from the code in the reply body, not from the HTTP status.
      expect((await get(`/api/course/getStudyCourseRange/${pictureSection(0).id}`, '')).code).toBe(403)
    })
  })

  describe('publishComments', () => {
    // The three ratings differ (5, 3, 4), so a mix-up between their columns would fail the
    // comparison below.
    const valid = (courseId: number) => ({ courseId: String(courseId), content: '讲得清楚，例题实用', levelType: '2', complexScore: '5', practicalScore: '3', easyScore: '4' })

    it('lists a published evaluation first among the comments, with its verdict and ratings, and counts it in the scores', async () => {
      const courseId = one<{ id: number }>('SELECT id FROM courses WHERE type = 2 ORDER BY id LIMIT 1').id
      const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM course_comments WHERE course_id = ?', courseId).n
      const res = await post('/api/comment/publishComments', valid(courseId))
      expect(res).toMatchObject({ code: 0, msg: 'ok' })
      // The highest id is the row just written, as nothing else inserts in between.
      const row = one<{ user_id: number; level_type: number; complex_score: number; practical_score: number; easy_score: number }>(
        'SELECT user_id, level_type, complex_score, practical_score, easy_score FROM course_comments WHERE course_id = ? ORDER BY id DESC LIMIT 1',
        courseId,
      )
      expect(row).toEqual({ user_id: learner.id, level_type: 2, complex_score: 5, practical_score: 3, easy_score: 4 })
      // The length check below holds only while the course's comments fit on one page of 20.
      const list = await post<Comment[]>('/api/course/findCourseCommentListPage', { pageSize: '20', pageNum: '1', id: String(courseId) })
      expect(list.data).toHaveLength(before + 1)
      // The expected name ends in the last four digits of the learner's phone number, 13900003001.
      expect(list.data[0]).toMatchObject({ name: '用户3001', content: '讲得清楚，例题实用', levelType: 2, complexScore: 5, practicalScore: 3, easyScore: 4 })

      const details = await get<{ commentScoreVo: { complexScore: string } }>(`/api/course/courseDetails?id=${courseId}`)
      // The expected score is averaged from the table after the insert and rounded to one decimal
      // as a string, so it follows whatever comments the course already had.
      const avg = one<{ c: number }>('SELECT AVG(complex_score) AS c FROM course_comments WHERE course_id = ?', courseId).c
      expect(details.data.commentScoreVo.complexScore).toBe(avg.toFixed(1))
    })

    // Each case breaks one field of a valid form and names the label expected in the message, so a
    // refusal for some other field would fail. The long text has 501 characters, one over the
    // limit.
    it.each([
      ['no text', { content: '' }, '评论内容'],
      ['a text over 500 characters', { content: '好'.repeat(501) }, '评论内容'],
      ['no verdict', { levelType: '' }, '总体评价'],
      ['a verdict out of range', { levelType: '4' }, '总体评价'],
      ['a rating of 0', { complexScore: '0' }, '综合评分'],
      ['a rating of 6', { practicalScore: '6' }, '内容实用'],
      ['a rating that is not a number', { easyScore: 'five' }, '通俗易懂'],
    ])('refuses %s and stores nothing', async (_name, change, label) => {
      const courseId = one<{ id: number }>('SELECT id FROM courses ORDER BY id LIMIT 1').id
      // Counted over all courses, so a row stored under the wrong course would be noticed too.
      const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM course_comments').n
      // The change is spread last so that it overrides the valid value.
      const res = await post('/api/comment/publishComments', { ...valid(courseId), ...change })
      expect(res).toMatchObject({ code: 400, msg: expect.stringContaining(label) })
      expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM course_comments').n).toBe(before)
    })

    it('refuses an unknown course and a learner who is not logged in', async () => {
      expect((await post('/api/comment/publishComments', valid(999999))).code).toBe(404)
      // With no login the 403 comes whether or not course 1 exists.
      expect((await post('/api/comment/publishComments', valid(1), '')).code).toBe(403)
    })
  })

  it('serves courseware sections as PDFs of several pages', async () => {
    const s = one<{ file_url: string }>("SELECT file_url FROM course_sections WHERE range_type = 5 AND file_url != '' LIMIT 1")
    // The stored file_url is requested as it stands, without adding the /api prefix or a token.
    const res = await app.inject({ method: 'GET', url: s.file_url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    // latin1 maps every byte to one character, so the binary parts of the PDF survive and the text
    // markers can be searched.
    const text = res.rawPayload.toString('latin1')
    expect(text.startsWith('%PDF-1.4')).toBe(true)
    expect(text).toMatch(/\/Count 3 /)
    // The space after /Page keeps the /Pages tree node out of the count, leaving the three real
    // pages.
    expect(text.match(/\/Type \/Page /g)).toHaveLength(3)
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
  })
})
