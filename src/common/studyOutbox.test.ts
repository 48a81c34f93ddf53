/*
 * Drives the offline queue of study reports through a test platform whose connection, replies and
 * stored values are set by hand. Reports are queued for a learner, sent by an explicit run or by
 * the reconnect handler, and checked both in the requests made and in what stays on the device.
 * The report keys tie the two together, showing which queued row each request came from. The tests
 * cover order, merging, lost replies, refusals, overlapping runs and unreadable rows.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/frame/testing'
import { queuedReports, queueStudyReport, reportStudy, sendQueuedReports, sendStudyReportsWhenOnline } from './studyOutbox'

const PATH = '/studyRecord/keptCourseRecord'

/**
 * The learner's number goes into both the token and the user record, because the queue's owner is
 * read from the stored record and only while a token exists.
 */
function appOf(learner: number): TestApp {
  return createTestApp({ user: { token: `tok${learner}`, userInfo: { id: learner, name: '学员' } } })
}
const sent = (app: TestApp) => app.platform.requests.filter((r) => r.path === PATH).map((r) => r.params)
const positions = (app: TestApp) => sent(app).map((p) => Number(p.studyDuration))

describe('study reports kept while offline', () => {
  it('keeps reports per learner, one viewing as its latest position, and sends them in order once the connection returns', async () => {
    const app = appOf(7)
    app.platform.connected = false
    // Only the last row can be replaced. Section 11 at 10, 20 and 30 collapses to 30; section 12
    // then ends the line, so 11 at 40 is added as a new row instead of updating the earlier one.
    for (const [section, at] of [[11, 10], [11, 20], [11, 30], [12, 5], [11, 40]] as const) {
      reportStudy({ sectionId: section, courseId: 3, studyDuration: at }, 1000 + at)
    }
    // a seek back is a report of its own
    reportStudy({ sectionId: 11, courseId: 3, studyDuration: 15 }, 2000)
    expect(queuedReports().map((r) => [r.sectionId, r.studyDuration])).toEqual([['11', 30], ['12', 5], ['11', 40], ['11', 15]])
    expect(new Set(queuedReports().map((r) => r.reportKey)).size).toBe(4)
    expect(sent(app)).toEqual([])

    // another learner of the device has a queue of their own
    app.platform.store.set('Authentication', 'tok8')
    // Switching token and record in the store is enough to change learner, since the owner is
    // looked up on every call.
    app.platform.store.set('userInfo', { id: 8 })
    expect(queuedReports()).toEqual([])
    app.platform.store.set('Authentication', 'tok7')
    app.platform.store.set('userInfo', { id: 7 })

    // Taken before sending, as rows leave the queue once answered.
    const keys = queuedReports().map((r) => r.reportKey)
    app.platform.reply(PATH, ok(null))
    // Called while still offline, so it only registers the handler; the reconnect below is what
    // starts the run.
    sendStudyReportsWhenOnline()
    app.platform.reconnect()
    await app.flush()
    expect(positions(app)).toEqual([30, 5, 40, 15])
    expect(sent(app).map((p) => p.reportKey)).toEqual(keys)
    expect(queuedReports()).toEqual([])
  })

  it('keeps a report that got no reply first in line with its key, and drops one the back end refused', async () => {
    const app = appOf(7)
    app.platform.connected = false
    queueStudyReport({ sectionId: 11, courseId: 3, studyDuration: 30 }, 1)
    queueStudyReport({ sectionId: 12, courseId: 3, studyDuration: 40 }, 2)
    const [first, second] = queuedReports()
    app.platform.connected = true
    // A failed request gives no reply, so the run stops at the first report and leaves both rows
    // in place.
    app.platform.reply(PATH, 'fail')
    await sendQueuedReports()
    expect(sent(app)).toHaveLength(1)
    expect(queuedReports()).toHaveLength(2)

    // sent again under the same key: the back end counts it once
    let n = 0
    // The first answer is a refusal and the second a success; both count as answers, so both rows
    // leave the queue.
    app.platform.reply(PATH, () => (++n === 1 ? { code: 10501, msg: '购买课程后即可学习本节内容', data: null } : ok(null)))
    await sendQueuedReports()
    expect(sent(app).map((p) => p.reportKey)).toEqual([first.reportKey, first.reportKey, second.reportKey])
    expect(queuedReports()).toEqual([])
  })

  it('runs one send at a time, and a report made meanwhile waits its turn instead of joining the one on the way', async () => {
    const app = appOf(7)
    app.platform.connected = false
    queueStudyReport({ sectionId: 11, courseId: 3, studyDuration: 30 }, 1)
    app.platform.connected = true
    // No reply is set up for the path, so the request stays open until `release` answers it.
    const run = sendQueuedReports()
    expect(sendQueuedReports()).toBe(run)
    // Position 40 would normally replace 30 in the same section, but that row's key is the one
    // being sent, so a second row is added.
    queueStudyReport({ sectionId: 11, courseId: 3, studyDuration: 40 }, 2)
    expect(app.platform.release(PATH, ok(null))).toBe(true)
    await app.flush()
    expect(app.platform.release(PATH, ok(null))).toBe(true)
    await run
    expect(positions(app)).toEqual([30, 40])
    expect(queuedReports()).toEqual([])
  })

  it('reads back only the rows it can, and keeps nothing for a guest', () => {
    const app = appOf(7)
    // Of these five, the key `x` is shorter than eight characters, -1 is below the minimum
    // duration and `junk` is not a record; the two sound rows keep their order.
    app.platform.keptStore.set('studyOutbox:7', [
      { reportKey: 'good-key-001', sectionId: '11', courseId: '3', studyDuration: 30, madeAt: 5 },
      { reportKey: 'x', sectionId: '11', courseId: '3', studyDuration: 30, madeAt: 5 },
      { reportKey: 'good-key-002', sectionId: '11', courseId: '3', studyDuration: -1, madeAt: 5 },
      'junk',
      { reportKey: 'good-key-003', sectionId: '12', courseId: '3', studyDuration: 9, madeAt: 6 },
    ])
    expect(queuedReports().map((r) => r.reportKey)).toEqual(['good-key-001', 'good-key-003'])
    app.platform.keptStore.set('studyOutbox:7', { not: 'a list' })
    expect(queuedReports()).toEqual([])

    const guest = createTestApp()
    queueStudyReport({ sectionId: 11, courseId: 3, studyDuration: 30 }, 1)
    expect(guest.platform.keptStore.size).toBe(0)
  })
})
