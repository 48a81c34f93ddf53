/*
 * Checks the ranking page against canned replies of the test platform. The page tests register a
 * reply before opening, let pending work finish with flush and then read the page's state, while
 * the medal test calls medalOf directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './rankingList'
import { medalOf } from './rankingList'

type Page = PageOf<typeof setup>
const RANK = '/examPeriodInfo/examStudentRank'

describe('ranking', () => {
  it('asks the exam\'s board and keeps it when "ok"', async () => {
    const app = createTestApp({ user: { token: 't' } })
    // A board of 100 rows with scores from 100 down to 1, so the length check below would reveal a
    // shortened list.
    const board = Array.from({ length: 100 }, (_, i) => ({ imageHead: '', name: `学员${i + 1}`, score: 100 - i }))
    app.platform.reply(RANK, { code: 0, msg: 'ok', data: { score: 88, imageHead: '/me.png', rankNumber: 13, examStudentChartsVoList: board } })
    await app.open('/pages/exam-page/rankingList?id=5')
    await app.flush()
    const page = app.top<Page>()
    // The id comes from the page address, so it is sent as the text '5', not as a number.
    expect(app.platform.requests.find((r) => r.path === RANK)?.params).toEqual({ examPeriodId: '5' })
    expect(page.state.rankList).toMatchObject({ score: 88, rankNumber: 13 })
    expect(page.state.rankList?.examStudentChartsVoList).toHaveLength(100)
  })

  it('keeps nothing from a reply that is not "ok"', async () => {
    const app = createTestApp({ user: { token: 't' } })
    // Code 0 and present data are not enough: the message alone must make the page reject this
    // reply.
    app.platform.reply(RANK, { code: 0, msg: 'no', data: { score: 1 } })
    await app.open('/pages/exam-page/rankingList?id=5')
    await app.flush()
    expect(app.top<Page>().state.rankList).toBeNull()
  })

  it('gives medals to the first three places only', () => {
    expect([0, 1, 2, 3, 4].map(medalOf)).toEqual(['/static/images/exam/medal1.svg', '/static/images/exam/medal2.svg', '/static/images/exam/medal3.svg', null, null])
  })
})
