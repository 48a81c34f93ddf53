/*
 * Drives the course operations over HTTP against seeded apps, using direct SQL to pick courses,
 * arrange ownership and look at stored rows. The first group shares one app, one learner and a
 * fixed clock, so rows written by one test remain for those after it; tests that need a learner
 * without history make their own under another phone number. The second group has an app whose
 * clock the tests can move, and checks that repeated list requests follow changed rows and passing
 * time. Tests there put back the status and the clock they change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { form, makeUser, testApp } from '../test/helpers'

/**
 * The reply envelope. The tests judge a request by code, which is 0 on success, and not by the
 * HTTP status; totalPages is read from paged replies.
 */
interface Env<T> { code: number; msg: string; data: T; totalPages?: number }

/**
 * free tells how a course opens: 0 to any logged-in learner, 1 to members, 2 once bought.
 */
interface Summary { id: number; type: number; name: string; picture: string; studyCount: number; free: number; price: number; teacherName: string; direction: string }
/**
 * One section within a chapter. rangeType 1 is a video, 2 a live class and 5 a courseware
 * document; isTryLook is 1 for a trial section.
 */
interface Festival { id: number; name: string; rangeType: number | null; isTryLook: number; isPlayBack: number; time: string; liveStartTimeStr: string }
interface Chapter { id: number; name: string; festivalVoList: Festival[] }
/**
 * The flags in this record use 1 for yes and 2 for no: payStatus, isMember and isCollection alike.
 */
interface CourseRecord {
  tcourse: Summary & { brief: string; isCollection: number; courseSectionList: Chapter[] }
  memberVo: { isMember: number }
  payStatus: number
  courseSection: { id: number } | null
  commentScoreVo: { percentScore: string; complexScore: string; practicalScore: string; easyScore: string; levelType: number }
  eduTeacher: { name: string; duties: string; content: string } | null
}
interface Comment { name: string; imageHead: string; createTimeString: string; content: string }
interface SectionAddress { id: number; rangeType: number | null; videoUrl: string | null; fileUrl: string | null; studyDuration: number }

describe('course operations', () => {
  let app: FastifyInstance
  let learner: { id: number; token: string }
  const NOW = new Date('2025-05-10T04:00:00Z')

  // T is only a claim about the body: the JSON is not checked against it, so the expectations have
  // to do that.
  const get = async <T = unknown>(url: string, token = ''): Promise<Env<T>> =>
    (await app.inject({ method: 'GET', url, headers: { authorization: token } })).json()
  const post = async <T = unknown>(url: string, fields: Record<string, string>, token = ''): Promise<Env<T>> =>
    (await app.inject(form(url, fields, { authorization: token }))).json()
  // Yields undefined when no row matches, whatever T says, so reading a field of a missing row
  // throws inside the test.
  const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T
  // The lowest id wins, so repeated calls with the same value give the same course, and tests that
  // use it meet each other's rows.
  const courseOf = (free: number) => one<{ id: number }>('SELECT id FROM courses WHERE type = 1 AND free = ? ORDER BY id LIMIT 1', free).id
  // By default this picks a section that is not a trial, so access to it depends on the course's
  // own rule.
  const sectionOf = (courseId: number, rangeType: number, tryLook = 2) =>
    one<{ id: number; duration: number }>('SELECT id, duration FROM course_sections WHERE course_id = ? AND range_type = ? AND is_try_look = ? ORDER BY id LIMIT 1', courseId, rangeType, tryLook)

  beforeAll(async () => {
    app = await testApp({ now: () => NOW })
    learner = makeUser(app, '13900001111')
  })
  afterAll(async () => { await app.close() })

  describe('findCourseListPage', () => {
    it('pages all courses ten at a time with the page count', async () => {
      // Counted from the table, so the test holds for any number of seeded courses that fills the
      // first page.
      const total = one<{ n: number }>('SELECT COUNT(*) AS n FROM courses WHERE status = 1').n
      const first = await post<Summary[]>('/api/course/findCourseListPage', { pageSize: '10', pageNum: '1', provinceName: '', direction: '', directionLevelTwoId: '' })
      expect(first.code).toBe(0)
      expect(first.data).toHaveLength(10)
      expect(first.totalPages).toBe(Math.ceil(total / 10))
      expect(first.data[0]).toMatchObject({ id: expect.any(Number), type: expect.any(Number), name: expect.any(String), picture: expect.any(String), studyCount: expect.any(Number), free: expect.any(Number), teacherName: expect.any(String) })
      const last = await post<Summary[]>('/api/course/findCourseListPage', { pageSize: '10', pageNum: String(first.totalPages) })
      // With 23 courses there are 3 pages and the last holds 23 - 2 * 10 = 3; with 20 there are 2
      // pages and the last holds 10.
      expect(last.data.length).toBe(total - (first.totalPages! - 1) * 10)
    })

    it('filters by second- and third-level category', async () => {
      const three = one<{ id: number; parent_id: number }>("SELECT id, parent_id FROM categories WHERE name = '一级建造师'")
      const byThree = await post<Summary[]>('/api/course/findCourseListPage', { pageSize: '10', pageNum: '1', direction: String(three.id), directionLevelTwoId: String(three.parent_id) })
      // every() is true for an empty list, so the length has to be checked first.
      expect(byThree.data.length).toBeGreaterThan(0)
      expect(byThree.data.every((c) => c.direction === '一级建造师')).toBe(true)
      const byTwo = await post<Summary[]>('/api/course/findCourseListPage', { pageSize: '100', pageNum: '1', directionLevelTwoId: String(three.parent_id) })
      // The second-level category also takes in the courses of the sibling third-level ones, so it
      // must give more than the single one did.
      expect(byTwo.data.length).toBeGreaterThan(byThree.data.length)
      const names = new Set(byTwo.data.map((c) => c.direction))
      expect([...names].every((n) => ['一级建造师', '二级建造师', '造价工程师', '监理工程师'].includes(n))).toBe(true)
    })

    it('a province shows its own and the nationwide courses; "全国" and empty show all', async () => {
      const all = await post<Summary[]>('/api/course/findCourseListPage', { pageSize: '100', pageNum: '1', provinceName: '' })
      const nationwide = await post<Summary[]>('/api/course/findCourseListPage', { pageSize: '100', pageNum: '1', provinceName: '全国' })
      const beijing = await post<Summary[]>('/api/course/findCourseListPage', { pageSize: '100', pageNum: '1', provinceName: '北京市' })
      expect(nationwide.data).toHaveLength(all.data.length)
      expect(beijing.data.length).toBeLessThan(all.data.length)
      const bj = one<{ id: number }>("SELECT id FROM provinces WHERE area_name = '北京市'").id
      // A course without a province counts as nationwide. Status is not looked at here, since the
      // set only has to contain whatever the list may return.
      const allowed = new Set((app.db.prepare('SELECT id FROM courses WHERE province_id IS NULL OR province_id = ?').all(bj) as { id: number }[]).map((r) => r.id))
      expect(beijing.data.every((c) => allowed.has(c.id))).toBe(true)
    })

    it('refuses a category that is not a number with a clear message', async () => {
      // The text begins with a digit, so a lenient parse would read it as 1; the whole value has
      // to be a number.
      const res = await post<Summary[]>('/api/course/findCourseListPage', { pageNum: '1', direction: "1 OR 1=1" })
      expect(res).toMatchObject({ code: 400, msg: expect.stringContaining('分类') })
    })
  })

  describe('searchCourseList', () => {
    it('matches the name and treats % and _ as plain characters', async () => {
      const hit = await get<Summary[]>(`/api/searchCourseList?name=${encodeURIComponent('Excel')}`)
      expect(hit.code).toBe(0)
      expect(hit.data.length).toBeGreaterThan(0)
      expect(hit.data.every((c) => c.name.includes('Excel') && typeof c.direction === 'string')).toBe(true)
      // %25 decodes to a single %. As a LIKE wildcard it would match every name; as a plain
      // character it matches none of the seeded ones.
      expect((await get<Summary[]>('/api/searchCourseList?name=%25')).data).toEqual([])
    })

    it('an empty name lists courses', async () => {
      expect((await get<Summary[]>('/api/searchCourseList?name=')).data.length).toBeGreaterThan(0)
    })
  })

  describe('courseDetails', () => {
    it('gives the whole record to a visitor: chapters with sections, scores, teacher, not bought, not a member', async () => {
      const id = courseOf(2)
      // The doubled slash is part of the check: such a path must reach the same operation as the
      // plain one.
      const res = await get<CourseRecord>(`/api//course/courseDetails?id=${id}`)
      expect(res.code).toBe(0)
      const { tcourse, memberVo, payStatus, courseSection, commentScoreVo, eduTeacher } = res.data
      expect(tcourse).toMatchObject({ id, type: 1, free: 2, isCollection: 2, brief: expect.stringContaining('<p>') })
      expect(tcourse.price).toBeGreaterThan(0)
      expect(tcourse.courseSectionList.length).toBe(3)
      const kinds = tcourse.courseSectionList.flatMap((ch) => ch.festivalVoList.map((s) => s.rangeType))
      expect(new Set(kinds)).toEqual(new Set([1, 3, 4, 5]))
      // The course opens with a trial video; the resume test below relies on this when it picks a
      // section that is not a trial.
      expect(tcourse.courseSectionList[0].festivalVoList[0]).toMatchObject({ rangeType: 1, isTryLook: 1, time: expect.stringMatching(/^\d\d:\d\d$/) })
      expect(memberVo).toEqual({ isMember: 2 })
      expect(payStatus).toBe(2)
      // With no study record to go by, the section offered is the first one of the first chapter.
      expect(courseSection).toEqual({ id: tcourse.courseSectionList[0].festivalVoList[0].id })
      expect(commentScoreVo).toMatchObject({ percentScore: expect.any(String), levelType: expect.any(Number) })
      expect(eduTeacher).toMatchObject({ name: expect.any(String), duties: expect.any(String) })
    })

    it('tells the learner what they own, their membership, their collection and the section to resume', async () => {
      const id = courseOf(2)
      const user = makeUser(app, '13900002222')
      const t = NOW.toISOString()
      app.db.prepare("INSERT INTO user_courses (user_id, course_id, source, created_at) VALUES (?, ?, 'order', ?)").run(user.id, id, t)
      // A null expiry means the membership has no end.
      app.db.prepare('INSERT INTO members (user_id, started_at, expires_at, updated_at) VALUES (?, ?, NULL, ?)').run(user.id, t, t)
      // classify '1' marks the collected item as a course.
      await post<number>('/api/userCollections/updateCollection', { id: String(id), classify: '1' }, user.token)
      // Not a trial section, so it differs from the first one a visitor is given. Getting it back
      // proves that the saved record decides where to resume.
      const later = sectionOf(id, 1, 2)
      await post('/api/studyRecord/updateUserCourseRecord', { sectionId: String(later.id), courseId: String(id), studyDuration: '5' }, user.token)
      const { data } = await get<CourseRecord>(`/api/course/courseDetails?id=${id}`, user.token)
      expect(data).toMatchObject({ payStatus: 1, memberVo: { isMember: 1 }, courseSection: { id: later.id }, tcourse: { isCollection: 1 } })
    })

    it('an expired membership is no membership', async () => {
      const user = makeUser(app, '13900003333')
      // The membership ran out on 1 January 2025, before the fixed clock of 10 May 2025. The row
      // still exists, so its presence alone must not count.
      app.db.prepare('INSERT INTO members (user_id, started_at, expires_at, updated_at) VALUES (?, ?, ?, ?)').run(user.id, '2024-01-01T00:00:00Z', '2025-01-01T00:00:00Z', '2024-01-01T00:00:00Z')
      expect((await get<CourseRecord>(`/api/course/courseDetails?id=${courseOf(1)}`, user.token)).data.memberVo).toEqual({ isMember: 2 })
    })

    // A well-formed id that matches no course is 404, while text that is no number, or an empty
    // id, is 400.
    it.each([['999999', 404], ['abc', 400], ['', 400]])('answers id %j with code %i', async (id, code) => {
      expect((await get<CourseRecord>(`/api/course/courseDetails?id=${id}`)).code).toBe(code)
    })
  })

  it('lists comments newest first, twenty at a time, with name, avatar, time text, verdict and ratings', async () => {
    const id = courseOf(0)
    const res = await post<Comment[]>('/api/course/findCourseCommentListPage', { pageSize: '20', pageNum: '1', id: String(id) })
    expect(res.code).toBe(0)
    expect(res.data.length).toBeGreaterThan(0)
    // toEqual compares the whole object, so a field added to the reply fails here as well as a
    // missing one.
    expect(res.data[0]).toEqual({ name: expect.any(String), imageHead: expect.any(String), createTimeString: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), content: expect.any(String),
      levelType: expect.any(Number), complexScore: expect.any(Number), practicalScore: expect.any(Number), easyScore: expect.any(Number),
    })
    const times = res.data.map((c) => c.createTimeString)
    // The text runs from year to minute at a fixed width, so sorting it as strings sorts it by
    // time. Comments of the same minute compare equal and may stand in either order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  describe('updateCollection', () => {
    it('toggles: 1002 when collected, 1001 when no longer', async () => {
      const id = String(courseOf(0))
      expect((await post<number>('/api/userCollections/updateCollection', { id, classify: '1' }, learner.token)).data).toBe(1002)
      // The same request a second time takes the course out again, so the result code depends on
      // the state the first call left.
      expect((await post<number>('/api/userCollections/updateCollection', { id, classify: '1' }, learner.token)).data).toBe(1001)
      // The row has to be gone, not merely marked as no longer collected.
      expect(one('SELECT 1 AS x FROM collections WHERE user_id = ? AND item_id = ?', learner.id, Number(id))).toBeUndefined()
    })

    it('needs a login and an existing item', async () => {
      // Each of these three requests breaks one rule: no login, an item that does not exist, and a
      // classify value that is not accepted.
      expect((await post<number>('/api/userCollections/updateCollection', { id: '1', classify: '1' })).code).toBe(403)
      expect((await post<number>('/api/userCollections/updateCollection', { id: '999999', classify: '1' }, learner.token)).code).toBe(404)
      expect((await post<number>('/api/userCollections/updateCollection', { id: '1', classify: '7' }, learner.token)).code).toBe(400)
    })
  })

  describe('getCourseRangUrl', () => {
    const range = (id: number, token: string) => get<SectionAddress>(`/api/course/getCourseRangUrl?id=${id}`, token)

    it('opens a free video with its address and no document', async () => {
      const section = sectionOf(courseOf(0), 1, 2)
      const res = await range(section.id, learner.token)
      // The position of 0 holds because this learner has saved nothing for the section yet. The
      // study record tests below save to this same section, so they have to come after this one.
      expect(res).toMatchObject({ code: 0, data: { rangeType: 1, videoUrl: expect.stringMatching(/^\/files\/media\/lesson-\d-\d\.webm\?section=\d+&expires=\d+&sig=[0-9a-f]{64}$/), fileUrl: null, studyDuration: 0 } })
    })

    it('gives the document of a courseware section', async () => {
      const section = sectionOf(courseOf(0), 5)
      expect((await range(section.id, learner.token)).data).toMatchObject({
        rangeType: 5,
        fileUrl: expect.stringMatching(new RegExp(`^/files/doc/${section.id}\\.pdf\\?section=${section.id}&expires=\\d+&sig=[0-9a-f]{64}$`)),
      })
    })

    // The columns after the name are the course's free value, the trial flag, the expected code
    // and a word the message must contain. A trial section opens whatever the course asks for.
    it.each([
      ['a members course to a non-member', 1, 2, 10501, '会员'],
      ['a paid course not bought', 2, 2, 10501, '购买'],
      ['a trial section of a paid course', 2, 1, 0, ''],
      ['a trial section of a members course', 1, 1, 0, ''],
    ])('%s answers code %i', async (_name, free, tryLook, code, word) => {
      const res = await range(sectionOf(courseOf(free), 1, tryLook).id, learner.token)
      expect(res.code).toBe(code)
      // The rows that succeed have an empty word, which skips the check of the message.
      if (word) expect(res.msg).toContain(word)
    })

    it('opens a members course for a member and a paid course once bought', async () => {
      const user = makeUser(app, '13900004444')
      const t = NOW.toISOString()
      app.db.prepare('INSERT INTO members (user_id, started_at, expires_at, updated_at) VALUES (?, ?, NULL, ?)').run(user.id, t, t)
      expect((await range(sectionOf(courseOf(1), 1).id, user.token)).code).toBe(0)
      const paid = courseOf(2)
      // The member is refused first, so the success after the insert can only come from the
      // purchase.
      expect((await range(sectionOf(paid, 1).id, user.token)).code).toBe(10501)
      app.db.prepare("INSERT INTO user_courses (user_id, course_id, source, created_at) VALUES (?, ?, 'order', ?)").run(user.id, paid, t)
      expect((await range(sectionOf(paid, 1).id, user.token)).code).toBe(0)
    })

    it('needs a login', async () => {
      expect((await range(sectionOf(courseOf(0), 1).id, '')).code).toBe(403)
    })

    it('refuses again once the membership or the bought course has expired', async () => {
      const user = makeUser(app, '13900006666')
      const past = '2025-01-01T00:00:00Z'
      // Both rows carry an expiry before the fixed clock: access needs a membership or purchase
      // that is still running, not just a row.
      app.db.prepare('INSERT INTO members (user_id, started_at, expires_at, updated_at) VALUES (?, ?, ?, ?)').run(user.id, past, past, past)
      const paid = courseOf(2)
      app.db.prepare("INSERT INTO user_courses (user_id, course_id, source, expires_at, created_at) VALUES (?, ?, 'order', ?, ?)").run(user.id, paid, past, past)
      expect((await range(sectionOf(courseOf(1), 1).id, user.token)).code).toBe(10501)
      expect((await range(sectionOf(paid, 1).id, user.token)).code).toBe(10501)
    })

    it('a member still has to buy a paid course', async () => {
      const user = makeUser(app, '13900007777')
      const t = NOW.toISOString()
      app.db.prepare('INSERT INTO members (user_id, started_at, expires_at, updated_at) VALUES (?, ?, NULL, ?)').run(user.id, t, t)
      const res = await range(sectionOf(courseOf(2), 1).id, user.token)
      // The message has to speak of buying, since the membership is already there and would not
      // help.
      expect(res).toMatchObject({ code: 10501, msg: expect.stringContaining('购买') })
    })
  })

  describe('updateUserCourseRecord', () => {
    it('keeps the learner own position per section and gives it back next time', async () => {
      const courseId = courseOf(0)
      const section = sectionOf(courseId, 1, 2)
      const other = makeUser(app, '13900005555')
      const save = (token: string, s: string) => post('/api/studyRecord/updateUserCourseRecord', { sectionId: String(section.id), courseId: String(courseId), studyDuration: s }, token)
      expect((await save(learner.token, '4')).code).toBe(0)
      // The second save replaces 4 with 7 for the same section, while the other learner's 2 below
      // is kept apart from it.
      expect((await save(learner.token, '7')).code).toBe(0)
      expect((await save(other.token, '2')).code).toBe(0)
      expect((await get<SectionAddress>(`/api/course/getCourseRangUrl?id=${section.id}`, learner.token)).data.studyDuration).toBe(7)
      expect((await get<SectionAddress>(`/api/course/getCourseRangUrl?id=${section.id}`, other.token)).data.studyDuration).toBe(2)
    })

    it('writes only the caller\'s own row, whatever user the request names', async () => {
      const courseId = courseOf(0)
      const section = sectionOf(courseId, 1, 2)
      const owner = makeUser(app, '13900008888')
      const intruder = makeUser(app, '13900009999')
      // Reads the stored rows directly, because the address operation could only show the position
      // of the user who asks.
      const row = (userId: number) => one<{ study_duration: number } | undefined>('SELECT study_duration FROM study_records WHERE user_id = ? AND section_id = ?', userId, section.id)
      await post('/api/studyRecord/updateUserCourseRecord', { sectionId: String(section.id), courseId: String(courseId), studyDuration: '6' }, owner.token)
      // Names the owner under both spellings of the field. The reply is still a success, but the 1
      // has to land in the row of the user whose token was sent.
      const res = await post('/api/studyRecord/updateUserCourseRecord',
        { sectionId: String(section.id), courseId: String(courseId), studyDuration: '1', userId: String(owner.id), user_id: String(owner.id) }, intruder.token)
      expect(res.code).toBe(0)
      expect(row(owner.id)?.study_duration).toBe(6)
      expect(row(intruder.id)?.study_duration).toBe(1)
    })

    it('keeps a position beyond the video\'s length at its end', async () => {
      const courseId = courseOf(0)
      const section = sectionOf(courseId, 1, 2)
      const user = makeUser(app, '13900001212')
      // 500 seconds past the end are accepted without an error, and the stored value is the
      // duration itself.
      await post('/api/studyRecord/updateUserCourseRecord', { sectionId: String(section.id), courseId: String(courseId), studyDuration: String(section.duration + 500) }, user.token)
      expect(one<{ study_duration: number }>('SELECT study_duration FROM study_records WHERE user_id = ? AND section_id = ?', user.id, section.id).study_duration).toBe(section.duration)
    })

    it('starts a video watched to its end from the beginning', async () => {
      const courseId = courseOf(0)
      // Takes the trial video, which is not the section whose positions the tests above saved for
      // this learner.
      const section = sectionOf(courseId, 1, 1)
      // the learner opened it as long ago as the video lasts
      const opened = new Date(NOW.getTime() - section.duration * 1000).toISOString()
      // The shared learner may already have a clock row from earlier saves, so the insert turns
      // into an update when the user id exists.
      app.db.prepare('INSERT INTO study_clocks (user_id, at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET at = excluded.at').run(learner.id, opened)
      await post('/api/studyRecord/updateUserCourseRecord', { sectionId: String(section.id), courseId: String(courseId), studyDuration: String(section.duration) }, learner.token)
      // Shows that the record was stored as finished. Without this the 0 below could just as well
      // mean that nothing had been saved.
      expect(one<{ finished: number }>('SELECT finished FROM study_records WHERE user_id = ? AND section_id = ?', learner.id, section.id).finished).toBe(1)
      expect((await get<SectionAddress>(`/api/course/getCourseRangUrl?id=${section.id}`, learner.token)).data.studyDuration).toBe(0)
    })

    it('refuses a section of another course, a negative position and a visitor', async () => {
      const section = sectionOf(courseOf(0), 1)
      const wrongCourse = courseOf(2)
      // Both ids exist, but the section does not belong to that course, so the pair is answered as
      // not found.
      expect((await post('/api/studyRecord/updateUserCourseRecord', { sectionId: String(section.id), courseId: String(wrongCourse), studyDuration: '3' }, learner.token)).code).toBe(404)
      expect((await post('/api/studyRecord/updateUserCourseRecord', { sectionId: String(section.id), courseId: String(courseOf(0)), studyDuration: '-3' }, learner.token)).code).toBe(400)
      expect((await post('/api/studyRecord/updateUserCourseRecord', { sectionId: String(section.id), courseId: String(courseOf(0)), studyDuration: '3' })).code).toBe(403)
    })
  })
})

describe('kept pages of the course list', () => {
  const start = Date.parse('2025-05-10T04:00:00Z')
  const hour = 3600_000
  // The app reads this variable anew each time it asks for the time, so assigning to it moves the
  // clock without building another app.
  let clock = start
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ now: () => new Date(clock) })
  })
  afterAll(async () => { await app.close() })
  // The given fields come last in the spread and so override the defaults; with no argument this
  // is the unfiltered first page.
  const list = async (fields: Record<string, string> = {}) =>
    ((await app.inject(form('/api/course/findCourseListPage', { pageSize: '10', pageNum: '1', provinceName: '', direction: '', directionLevelTwoId: '', ...fields }))).json()) as
      Env<(Summary & { liveType: number | null })[]>

  it('shows a renamed course, a course taken off sale and a new teacher name in the next reply', async () => {
    const first = (await list()).data[0]
    // Asks for the same page twice before anything is written, so a kept reply would be in place
    // when the rows change.
    expect((await list()).data[0]).toEqual(first)
    app.db.prepare("UPDATE courses SET name = '改名后的课程' WHERE id = ?").run(first.id)
    expect((await list()).data[0].name).toBe('改名后的课程')
    // This write touches the teachers table alone, so watching the courses for changes would not
    // be enough to notice it.
    app.db.prepare("UPDATE teachers SET name = '新老师' WHERE id = (SELECT teacher_id FROM courses WHERE id = ?)").run(first.id)
    expect((await list()).data[0].teacherName).toBe('新老师')
    app.db.prepare('UPDATE courses SET status = 0 WHERE id = ?').run(first.id)
    const after = await list()
    expect(after.data.map((c) => c.id)).not.toContain(first.id)
    // Puts the course back on sale for the tests that follow on the same app. The new course and
    // teacher names stay.
    app.db.prepare('UPDATE courses SET status = 1 WHERE id = ?').run(first.id)
  })

  it('moves a live course from not started to live to ended as the clock passes, with no write between', async () => {
    const { id, category } = app.db.prepare('SELECT id, category_id AS category FROM courses WHERE status = 1 AND type = 2 ORDER BY id LIMIT 1').get() as { id: number; category: number }
    // The low sort value brings the course to the front, so it is on the first page of ten. Its
    // times and those of its live sections are set alike: from one hour to three hours after the
    // start.
    app.db.prepare('UPDATE courses SET sort = -100, live_start_time = ?, live_end_time = ? WHERE id = ?')
      .run(new Date(start + hour).toISOString(), new Date(start + 3 * hour).toISOString(), id)
    app.db.prepare('UPDATE course_sections SET live_start_time = ?, live_end_time = ? WHERE course_id = ? AND range_type = 2')
      .run(new Date(start + hour).toISOString(), new Date(start + 3 * hour).toISOString(), id)
    // Sets the clock and then asks, in that order. If the course is not on the page the result is
    // undefined, which fails the comparison.
    const stateAt = async (at: number) => {
      clock = at
      return (await list({ direction: String(category) })).data.find((c) => c.id === id)?.liveType
    }
    try {
      // 2 is not started, 1 is live and 3 is ended.
      expect(await stateAt(start)).toBe(2)
      // One millisecond before the start it is still waiting. Both bounds belong to the state that
      // begins there: live at exactly one hour, ended at exactly three.
      expect(await stateAt(start + hour - 1)).toBe(2)
      expect(await stateAt(start + hour)).toBe(1)
      expect(await stateAt(start + 3 * hour)).toBe(3)
      // a clock set back is read again too
      expect(await stateAt(start + 2 * hour)).toBe(1)
    } finally {
      // Runs even when an expectation fails, so the next test does not inherit a moved clock.
      clock = start
    }
  })

  it('keeps each filter and page apart', async () => {
    const whole = await list()
    const second = await list({ pageNum: '2' })
    expect(second.data.map((c) => c.id)).not.toContain(whole.data[0].id)
    // Picks the category with the fewest courses on sale, so that the filtered list differs as
    // much as possible from the whole one.
    const { category } = app.db.prepare('SELECT category_id AS category FROM courses WHERE status = 1 AND category_id IS NOT NULL GROUP BY category_id ORDER BY COUNT(*) LIMIT 1').get() as { category: number }
    const narrowed = await list({ direction: String(category) })
    // pluck() makes all() return the bare ids instead of row objects.
    const inCategory = app.db.prepare('SELECT id FROM courses WHERE status = 1 AND category_id = ?').pluck().all(category) as number[]
    expect(narrowed.data.length).toBeGreaterThan(0)
    expect(narrowed.data.every((c) => inCategory.includes(c.id))).toBe(true)
    // The unfiltered page is asked for again after the other two, and neither of them may have
    // taken its place.
    expect((await list()).data).toEqual(whole.data)
  })
})
