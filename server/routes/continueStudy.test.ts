/*
 * Checks which video section the API offers a learner to go on with. Each test gets a new app and
 * two learners, saves positions through the study record operation and then asks for the last
 * study. The saves move a shared clock forward, so the order of the watch calls decides which
 * section is the latest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { strictMismatches } from '../../src/api/contract'
import { lastStudyReply } from '../../src/api/studyApi'
import { makeUser, testApp } from '../test/helpers'

let app: FastifyInstance
let clock: Date
const me = { id: 0, token: '' }
const other = { id: 0, token: '' }

type Section = { id: number; course_id: number; name: string }
/**
 * Sections of free courses, so the learners need neither a membership nor a purchase. It queries
 * on each call because the app is replaced before each test.
 */
const sections = () => app.db.prepare(
  `SELECT s.id, s.course_id, s.name FROM course_sections s JOIN courses c ON c.id = s.course_id
    WHERE c.type = 1 AND c.free = 0 AND s.range_type = 1 ORDER BY s.id LIMIT 3`,
).all() as Section[]

async function watch(who: { token: string }, s: Section, seconds: number): Promise<void> {
  const res = await app.inject({
    method: 'POST', url: '/api/studyRecord/updateUserCourseRecord', headers: { authorization: who.token },
    payload: { sectionId: String(s.id), courseId: String(s.course_id), studyDuration: String(seconds) },
  })
  expect(res.json().code).toBe(0)
  // Lets a minute pass after each save, so that two saves never carry the same time.
  clock = new Date(clock.getTime() + 60_000)
}
const last = async (token: string) => (await app.inject({ method: 'GET', url: '/api/studyRecord/lastStudy', headers: { authorization: token } })).json()

beforeEach(async () => {
  clock = new Date('2025-05-10T04:00:00Z')
  app = await testApp({ now: () => clock })
  Object.assign(me, makeUser(app, '13900001111'))
  Object.assign(other, makeUser(app, '13900002222'))
})
afterEach(async () => {
  await app.close()
})

describe('the last study of a learner', () => {
  it('is the video section watched last, with its stored position, in the client\'s shape', async () => {
    const [a, b] = sections()
    await watch(me, a, 5)
    await watch(me, b, 7)
    // The other learner studies last of all, which must not change the answer for the first one.
    await watch(other, a, 3)
    const res = await last(me.token)
    expect(strictMismatches(lastStudyReply.data.strict, res.data, 'data')).toEqual([])
    expect(res).toMatchObject({ code: 0, data: { courseId: b.course_id, sectionId: b.id, sectionName: b.name, studyDuration: 7, duration: 12 } })
    // Going back to an earlier section makes it the latest again, now at 9.
    await watch(me, a, 9)
    expect((await last(me.token)).data).toMatchObject({ sectionId: a.id, studyDuration: 9 })
  })

  it('passes over a section watched to its end for the one before it, and is null when every one is finished', async () => {
    const [a, b] = sections()
    await watch(me, a, 5)
    // The video lasts 12 seconds, so this save finishes b and the answer falls back to a at 5.
    await watch(me, b, 12)
    expect((await last(me.token)).data).toMatchObject({ sectionId: a.id, studyDuration: 5 })
    await watch(me, a, 12)
    expect((await last(me.token)).data).toBeNull()
  })

  it('is null before any study and for a course taken off sale, and needs a login', async () => {
    expect((await last(me.token))).toMatchObject({ code: 0, data: null })
    const [a] = sections()
    await watch(me, a, 5)
    // The unfinished record stays in place; the changed status of its course alone turns the
    // answer to null.
    app.db.prepare('UPDATE courses SET status = 2 WHERE id = ?').run(a.course_id)
    expect((await last(me.token)).data).toBeNull()
    expect((await last('')).code).not.toBe(0)
  })
})
