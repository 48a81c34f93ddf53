/*
 * Exercises the home, catalogue, settings and file routes through app.inject, and uses SQL on
 * app.db either to check a reply against the stored rows or to change them. The first suite runs
 * on a fixed clock, the second on a clock the tests can move, to show that kept replies follow
 * both writes and time. Each suite builds one app and shares its database among its tests, so a
 * row changed in one test stays changed for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { form, testApp } from '../test/helpers'

describe('home and catalogue operations', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The clock is fixed because the state of the live classes, and with it the order of the live
    // list, is worked out from now.
    app = await testApp({ now: () => new Date('2025-05-10T04:00:00Z') })
  })
  afterAll(async () => {
    await app.close()
  })

  it('answers the home data with logo, banners (one without picture), notices and teachers', async () => {
    // The doubled slash is deliberate input: the path must be answered just like /api/index, which
    // the second suite uses.
    const { code, data } = (await app.inject({ method: 'GET', url: '/api//index' })).json()
    expect(code).toBe(0)
    expect(data.logoUrl).toMatch(/^\/files\/pic\/\d+\.svg$/)
    expect(data.bannerVoList.some((b: { coverType: number; picture: string }) => b.coverType === 2 && b.picture)).toBe(true)
    // At least one banner must have another coverType, so the client's display without a picture
    // has data too.
    expect(data.bannerVoList.some((b: { coverType: number }) => b.coverType !== 2)).toBe(true)
    expect(data.bannerVoList.some((b: { type: string }) => b.type === '2')).toBe(true)
    for (const b of data.bannerVoList) {
      // A banner's url holds a course id as text, and its type must agree with that course: '2'
      // points to a course of type 2, any other value to one of type 1.
      expect(app.db.prepare('SELECT type FROM courses WHERE id = ?').get(Number(b.url))).toMatchObject({ type: b.type === '2' ? 2 : 1 })
    }
    // toEqual also fails on additional fields, so a column leaking into the notices would show
    // here.
    expect(data.messageVoList[0]).toEqual({ id: expect.any(Number), title: expect.any(String) })
    expect(data.eduTeacherVoList[0]).toEqual({ id: expect.any(Number), name: expect.any(String), headImg: expect.stringMatching(/^\/files\//), duties: expect.any(String) })
    // Only the presence is checked, as the value depends on the caller; this request carries no
    // token and gets 0.
    expect(data).toHaveProperty('isTrack')
  })

  it('gives four recommended lists of recorded courses plus live classes for courseType 1', async () => {
    const { code, data } = (await app.inject(form('/api/indexTabRecommendCourse', { provinceName: '', direction: '', upscale: '', trainingCamp: '', category: '', courseType: '1' }))).json()
    expect(code).toBe(0)
    // The lists must be filled first, because every() further down would pass on an empty array.
    for (const list of ['tcourseLiveVoList', 'tcourseTodayVoList', 'tcoursePopularVoList', 'tcourseNewGoodVoList']) expect(data[list].length).toBeGreaterThan(0)
    // The live list holds courses of type 2 even though courseType 1 was asked for; the start time
    // is cut to the minute.
    expect(data.tcourseLiveVoList.every((c: { type: number; liveType: number; liveStartTimeStr: string; teacherName: string }) => c.type === 2 && [1, 2, 3].includes(c.liveType) && /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(c.liveStartTimeStr) && c.teacherName)).toBe(true)
    // The live list is sorted by liveType first, so a 1 in front means the seed has a class in
    // progress at the fixed time.
    expect(data.tcourseLiveVoList[0].liveType).toBe(1)
    expect(data.tcourseTodayVoList.every((c: { type: number }) => c.type === 1)).toBe(true)
    const kinds = new Set(data.tcourseTodayVoList.map((c: { free: number }) => c.free))
    // Comparing sets ignores order and repeats, yet still needs all three price kinds among
    // today's picks.
    expect(kinds).toEqual(new Set([0, 1, 2]))
    const paid = data.tcourseTodayVoList.find((c: { free: number }) => c.free === 2)
    expect(paid.price).toBeGreaterThan(0)
    // A paid course has to show a reduction, so its original price lies above the price and not
    // level with it.
    expect(paid.originalPrice).toBeGreaterThan(paid.price)
    expect(data.tcoursePopularVoList[0]).toMatchObject({ directionName: expect.any(String), studyCount: expect.any(Number) })
    expect(data.tcourseNewGoodVoList[0]).toMatchObject({ category: expect.any(String) })
  })

  it('narrows the lists by category and gives live courses for courseType 2', async () => {
    // Ids are given out by the database, so the category is found by its name.
    const l2 = app.db.prepare("SELECT id FROM categories WHERE name = '建筑工程'").get() as { id: number }
    const { data } = (await app.inject(form('/api/indexTabRecommendCourse', { provinceName: '', direction: '', directionLevelTwoId: String(l2.id), courseType: '2' }))).json()
    expect(data.tcourseLiveVoList.length).toBeGreaterThan(0)
    const ids = [...data.tcourseLiveVoList, ...data.tcourseTodayVoList].map((c: { id: number }) => c.id)
    // One placeholder is written for each id. A course that is in both lists comes back as a
    // single row, which does no harm to the check.
    const rows = app.db.prepare(`SELECT type, category_l2_id FROM courses WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids)
    expect(rows.every((r) => (r as { type: number; category_l2_id: number }).type === 2 && (r as { category_l2_id: number }).category_l2_id === l2.id)).toBe(true)
  })

  it('keeps nationwide courses and the chosen province when a province is given', async () => {
    const { data } = (await app.inject(form('/api/indexTabRecommendCourse', { provinceName: '北京市', courseType: '1' }))).json()
    const ids = data.tcourseTodayVoList.map((c: { id: number }) => c.id)
    // The left join keeps courses without a province, whose name comes back as null; those are the
    // nationwide ones.
    const provinces = app.db.prepare(`SELECT DISTINCT p.area_name AS n FROM courses c LEFT JOIN provinces p ON p.id = c.province_id WHERE c.id IN (${ids.map(() => '?').join(',')})`).all(...ids) as { n: string | null }[]
    expect(provinces.every((p) => p.n === null || p.n === '北京市')).toBe(true)
  })

  it('refuses an unknown courseType', async () => {
    // 7 is outside the two accepted values, and the message has to carry the parameter's label so
    // that the learner can tell which field was wrong.
    const r = (await app.inject(form('/api/indexTabRecommendCourse', { courseType: '7' }))).json()
    expect(r).toMatchObject({ code: 400, msg: expect.stringContaining('课程类型') })
  })

  it('lists about ten provinces by areaName', async () => {
    const { code, data } = (await app.inject({ method: 'POST', url: '/api/area/list' })).json()
    expect(code).toBe(0)
    // A lower bound, so provinces can be added to the seed without touching this test.
    expect(data.length).toBeGreaterThanOrEqual(10)
    expect(data.map((p: { areaName: string }) => p.areaName)).toContain('广东省')
  })

  it('answers a three-level category tree whose leaves have no children', async () => {
    const { data } = (await app.inject({ method: 'GET', url: '/api/courseCateTreeData' })).json()
    // toMatchObject compares array lengths as well: the first category must have exactly three
    // children, with 建筑工程 in front, while the other two may be anything but null or undefined.
    expect(data[0]).toMatchObject({ name: '职业资格', children: [{ name: '建筑工程', children: expect.arrayContaining([{ id: expect.any(Number), name: '一级建造师' }]) }, expect.anything(), expect.anything()] })
    // A leaf must leave the children key out; an empty array or null would fail.
    for (const l1 of data) for (const l2 of l1.children) for (const l3 of l2.children) expect(l3.children).toBeUndefined()
  })

  it('answers the rule flags and follows the settings', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/integralRule' })).json().data).toEqual({ isEnableRead: 1, isEnableLook: 1, isEnableExam: 1, isEnableDayExercise: 1 })
    // A stored '0' is answered as 2, and the flags that are on as 1. The row is not put back, so
    // later tests in this suite see the exam rule switched off.
    app.db.prepare("UPDATE settings SET value = '0' WHERE key = 'integral_enable_exam'").run()
    expect((await app.inject({ method: 'GET', url: '/api/integralRule' })).json().data.isEnableExam).toBe(2)
  })

  it('serves the seeded pictures, the courseware PDF and the sample video', async () => {
    const section = app.db.prepare("SELECT file_url FROM course_sections WHERE range_type = 5 LIMIT 1").get() as { file_url: string }
    const pdf = await app.inject({ method: 'GET', url: section.file_url })
    expect(pdf.headers['content-type']).toBe('application/pdf')
    // latin1 turns each byte into one character, so positions in the string equal byte offsets in
    // the file.
    const text = pdf.rawPayload.toString('latin1')
    expect(text.startsWith('%PDF-1.4')).toBe(true)
    // The number after startxref is the byte offset of the cross-reference table. If it were
    // missing, Number(undefined) gives NaN, the slice is empty and the next check fails.
    const xref = Number(/startxref\n(\d+)/.exec(text)?.[1])
    expect(text.slice(xref, xref + 4)).toBe('xref')
    const video = app.db.prepare('SELECT video_url FROM course_sections WHERE range_type = 1 LIMIT 1').get() as { video_url: string }
    // Both ends of a byte range are included, so 0-3 asks for four bytes, and a partial answer
    // must have status 206.
    const v = await app.inject({ method: 'GET', url: video.video_url, headers: { range: 'bytes=0-3' } })
    expect(v.statusCode).toBe(206)
    expect(v.rawPayload.equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))).toBe(true)
    const pic = await app.inject({ method: 'GET', url: '/files/pic/1.svg' })
    expect(pic.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect(pic.body).toContain('栖桐学堂')
    expect((await app.inject({ method: 'GET', url: '/files/pic/99999.svg' })).statusCode).toBe(404)
  })

  it('escapes picture titles so a title cannot inject markup', async () => {
    // The row is written straight to the table, so the test depends on escaping when the picture
    // is drawn and not on checks made at input.
    const id = app.db.prepare("INSERT INTO pictures (title, subtitle, color, width, height) VALUES ('<script>x</script>&', '\"onload=1', 'red;x', 100, 100)").run().lastInsertRowid
    const svg = (await app.inject({ method: 'GET', url: `/files/pic/${id}.svg` })).body
    expect(svg).not.toContain('<script>')
    expect(svg).toContain('&lt;script&gt;')
    // The colour has its own check because it is not shown as text: a value such as red;x must not
    // reach the drawing unchanged.
    expect(svg).not.toContain('red;x')
  })

  it('seeds believable amounts with a demo learner', () => {
    // A table name cannot be bound as a parameter, so it is put into the SQL text; the callers
    // below pass fixed names.
    const count = (t: string) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n
    expect(count('courses')).toBeGreaterThanOrEqual(40)
    expect(count('teachers')).toBeGreaterThanOrEqual(8)
    expect(count('course_sections')).toBeGreaterThan(150)
    expect(count('questions')).toBeGreaterThan(20)
    expect(count('goods')).toBeGreaterThan(10)
    expect(count('news_articles')).toBeGreaterThan(10)
    expect(count('agreements')).toBe(4)
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM courses WHERE type = 2").get()).toMatchObject({ n: expect.any(Number) })
    const free = app.db.prepare('SELECT DISTINCT free FROM courses ORDER BY free').all()
    expect(free).toEqual([{ free: 0 }, { free: 1 }, { free: 2 }])
    // Exactly one demo learner may exist, and the stored password must have the scrypt form, not
    // plain text.
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM users WHERE phone = '13800138000' AND password_hash LIKE 'scrypt$%'").get()).toEqual({ n: 1 })
    // UNION gathers the three picture columns and drops repeats, so each distinct address is
    // checked once.
    const pictures = app.db.prepare("SELECT picture FROM courses UNION SELECT head_img FROM teachers UNION SELECT picture FROM goods").all() as { picture: string }[]
    expect(pictures.every((p) => p.picture.startsWith('/files/'))).toBe(true)
  })
})

describe('kept home replies', () => {
  const start = Date.parse('2025-05-10T04:00:00Z')
  // now reads this variable on each call, so assigning to it moves the app's time without building
  // a new app.
  let clock = start
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ now: () => new Date(clock) })
  })
  afterAll(async () => {
    await app.close()
  })
  const home = async () => (await app.inject({ method: 'GET', url: '/api/index' })).json().data
  // Takes courseType and optional filters; different filters give different cache keys on the
  // server.
  const lists = async (courseType: string, filters: Record<string, string> = {}) =>
    (await app.inject(form('/api/indexTabRecommendCourse', { courseType, ...filters }))).json().data

  // Each row gives a name for the title, a write, a way to read the value and the value expected.
  // The writes pick the row that comes first in the reply, which is why they repeat its conditions
  // and order.
  it.each([
    ['a banner', "UPDATE banners SET title = '暑期特惠' WHERE id = (SELECT min(id) FROM banners WHERE status = 1)", async () => (await home()).bannerVoList[0].title, '暑期特惠'],
    ['the logo', "UPDATE settings SET value = '/files/pic/2.svg' WHERE key = 'logo_url'", async () => (await home()).logoUrl, '/files/pic/2.svg'],
    ['a course of the picks', "UPDATE courses SET name = '改名后的课程' WHERE id = (SELECT id FROM courses WHERE status = 1 AND type = 1 AND is_today = 1 ORDER BY sort, id LIMIT 1)", async () => (await lists('1')).tcourseTodayVoList[0].name, '改名后的课程'],
  ])('shows a change of %s in the next reply', async (_what, sql, read, changed) => {
    const before = await read()
    // The second read sees a reply that is already kept. Without it the write might come before
    // anything was cached, and the test would prove nothing.
    expect(await read()).toBe(before)
    app.db.prepare(sql).run()
    expect(await read()).toBe(changed)
  })

  it('drops a course taken off sale from the next lists', async () => {
    const first = (await lists('1')).tcoursePopularVoList[0].id
    // The write goes past the routes, so the cache has to notice the table change by itself.
    app.db.prepare('UPDATE courses SET status = 0 WHERE id = ?').run(first)
    expect((await lists('1')).tcoursePopularVoList.map((c: { id: number }) => c.id)).not.toContain(first)
  })

  it('moves a live class from not started to live to ended as the clock passes, with no write between', async () => {
    const hour = 3600_000
    const { id, category } = app.db.prepare('SELECT id, category_id AS category FROM courses WHERE status = 1 AND type = 2 ORDER BY id LIMIT 1').get() as { id: number; category: number }
    // is_today puts the course among the picks and the low sort value moves it to the front. Its
    // class runs from one to three hours after start.
    app.db
      .prepare('UPDATE courses SET is_today = 1, sort = -100, live_start_time = ?, live_end_time = ? WHERE id = ?')
      .run(new Date(start + hour).toISOString(), new Date(start + 3 * hour).toISOString(), id)
    // the course's state follows its classes
    app.db
      .prepare('UPDATE course_sections SET live_start_time = ?, live_end_time = ? WHERE course_id = ? AND range_type = 2')
      .run(new Date(start + hour).toISOString(), new Date(start + 3 * hour).toISOString(), id)
    // Moves the clock, asks again and returns the course's state in the live list and in the
    // picks; undefined would mean it is missing from that list.
    const stateAt = async (at: number) => {
      clock = at
      // narrowed to the course's category, so an ended course is not crowded out of the ten live ones shown
      const data = await lists('2', { direction: String(category) })
      const live = data.tcourseLiveVoList.find((c: { id: number }) => c.id === id)
      const picked = data.tcourseTodayVoList.find((c: { id: number }) => c.id === id)
      return [live?.liveType, picked?.liveType]
    }
    try {
      expect(await stateAt(start)).toEqual([2, 2])
      // One millisecond before the start the class still counts as not started.
      expect(await stateAt(start + hour - 1)).toEqual([2, 2])
      // The start itself belongs to the class and the end does not: at one hour it is live, at
      // exactly three hours it has ended.
      expect(await stateAt(start + hour)).toEqual([1, 1])
      expect(await stateAt(start + 3 * hour)).toEqual([3, 3])
      // a clock set back is read again too
      expect(await stateAt(start + 2 * hour)).toEqual([1, 1])
    } finally {
      // The clock is shared by the suite, so it is put back even when an expectation fails.
      clock = start
    }
  })
})
