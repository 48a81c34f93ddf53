/*
 * Writes the heavy data into a test server's database, then reads it back through injected
 * requests, using the ids and the token that addHeavyData returns.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../server/test/helpers'
import { addHeavyData, HEAVY } from './heavyData'

// The bench times the heaviest pages with this data: it must still be there, as heavy as the bench says,
// and readable through the operations those pages call, whatever the seed becomes.
describe('the bench\'s heavy data', () => {
  let app: FastifyInstance
  // Runs after a failed check too; the `?.` covers a start that threw before `app` was set.
  afterEach(async () => { await app?.close() })

  it('gives each heavy page its full load, read over HTTP by the page\'s own learner', async () => {
    app = await testApp()
    const data = addHeavyData(app.db)
    // The storage entry holds the token as JSON text, so it is parsed before it goes into the
    // header.
    const token = JSON.parse(data.storage.Authentication) as string
    const call = async (method: 'GET' | 'POST', url: string, payload?: Record<string, string | number>) => {
      const res = await app.inject({ method, url: `/api${url}`, headers: { authorization: token }, ...(payload ? { payload } : {}) })
      const body = res.json() as { code: number; data: unknown; totalPages?: number }
      // The url is the failure message, telling which call was refused.
      expect(body.code, url).toBe(0)
      return body
    }

    const exam = (await call('GET', `/examPeriodInfo/getStartExam?id=${data.paperId}`)).data as { questionCount: number }
    expect(exam.questionCount).toBe(100)
    const ranking = (await call('POST', '/examPeriodInfo/examStudentRank', { examPeriodId: data.paperId })).data as { examStudentChartsVoList: unknown[] }
    expect(ranking.examStudentChartsVoList).toHaveLength(100)

    const course = (await call('GET', `/course/courseDetails?id=${data.courseId}`)).data as { tcourse: { courseSectionList: Array<{ festivalVoList?: unknown[] }> } }
    const chapters = course.tcourse.courseSectionList
    expect(chapters).toHaveLength(HEAVY.chapters)
    // 24 × 8 = 192 sections in all; a chapter without a list counts as 0.
    expect(chapters.reduce((n, c) => n + (c.festivalVoList?.length ?? 0), 0)).toBe(HEAVY.chapters * HEAVY.sectionsPerChapter)

    const comments = (await call('POST', '/newsAppInfo/listNewsCommentForPage', { newsId: data.articleId })).data as unknown[]
    // A lower bound, as the article is a seeded one and may have comments besides the 200 added.
    expect(comments.length).toBeGreaterThanOrEqual(HEAVY.comments)

    const records = await call('POST', '/userClockInfo/findIntegralRecordByUserId', { pageNum: 5 })
    // 90 records fill five pages only while a page holds at most 22.
    expect(records.totalPages).toBeGreaterThanOrEqual(5)
    expect(records.data).not.toHaveLength(0)
  })
})
