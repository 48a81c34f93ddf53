/*
 * Runs the learner-facing routes against a fresh app for one test at a time and checks both the
 * replies and the rows left in the database. `beforeEach` builds the clock, the upload directory,
 * the app and two learners, and the helpers read those shared variables when they are called, so
 * they work only inside a test. Test data goes in by SQL or through the routes, then requests run
 * as `me` unless another token or null is passed. The second learner, `other`, exists to show that
 * one learner's rows stay out of another's answers. Several checks lean on the seeded teachers,
 * packages and demo learner.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sweepUnusedUploads } from '../lib/uploads'
import { callApi, makeUser, multipartBody, PNG_1PX, testApp } from '../test/helpers'
import { DEMO_PHONE } from '../seed/090_users'

let app: FastifyInstance
let me: { id: number; token: string }
let other: { id: number; token: string }
/**
 * The app receives a function that returns this variable, so its time is whatever stands here.
 * These tests leave it at the start value and write earlier or later timestamps relative to it.
 */
let clock: Date
let uploadDir: string

/**
 * Kept as a function because `app` is replaced before a test runs; a constant taken at load time
 * would hold undefined.
 */
const db = () => app.db

/**
 * The default token is evaluated on the call itself, so it belongs to the current test's learner.
 * Null is kept as null and means a request without a login, while leaving the argument out means
 * `me`.
 */
const call = (method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}, as: string | null = me.token) =>
  callApi(app, method, url, params, as)

/** a recorded course with sections of the given lengths in seconds */
function courseWith(lengths: number[], name = '测试课程'): { id: number; sections: number[] } {
  const t = clock.toISOString()
  const id = Number(db().prepare("INSERT INTO courses (type, name, free, created_at) VALUES (1, ?, 0, ?)").run(name, t).lastInsertRowid)
  const chapter = db().prepare("INSERT INTO course_chapters (course_id, name) VALUES (?, '第一章')").run(id).lastInsertRowid
  // The index becomes `sort`, and the ids come back in the same order as `lengths`. For [600, 300,
  // 300], `sections[1]` is therefore the first 300-second section.
  const sections = lengths.map((d, k) => Number(
    db().prepare("INSERT INTO course_sections (chapter_id, course_id, name, range_type, duration, sort) VALUES (?, ?, '节', 1, ?, ?)").run(chapter, id, d, k).lastInsertRowid,
  ))
  return { id, sections }
}

/**
 * `seconds` fills both time columns, while `finished` is set apart from it, so a section can be
 * finished at 119 of its 120 seconds. A larger `minutesAgo` makes an older record, which decides
 * its place in lists sorted by recency.
 */
function studied(userId: number, courseId: number, sectionId: number, seconds: number, finished = 0, minutesAgo = 1) {
  db().prepare('INSERT INTO study_records (user_id, course_id, section_id, study_duration, total_seconds, finished, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, courseId, sectionId, seconds, seconds, finished, new Date(clock.getTime() - minutesAgo * 60000).toISOString())
}

beforeEach(async () => {
  clock = new Date('2025-03-01T02:00:00Z')
  // A directory of its own lets the sweep test delete real files without touching those of another
  // test.
  uploadDir = mkdtempSync(join(tmpdir(), 'qitong-me-test-'))
  app = await testApp({ now: () => clock, uploadDir, limits: { unusedUploadSeconds: 3600 } })
  me = makeUser(app, '13911112222')
  other = makeUser(app, '13911113333')
})
afterEach(async () => {
  // The app closes before its upload directory is removed, so nothing it still runs can look for
  // files that have gone.
  await app.close()
  rmSync(uploadDir, { recursive: true, force: true })
})

describe('learning statistics', () => {
  it('computes each course\'s progress from the learner\'s own study records and splits finished from unfinished', async () => {
    const partial = courseWith([600, 300, 300], '学一半')
    const done = courseWith([120, 120], '学完了')
    const odd = courseWith([300], '三分之二')
    // 600 of 1200 seconds are studied here, which must read as 50. The record with 0 seconds adds
    // nothing, and the third section has a record from the other learner only.
    studied(me.id, partial.id, partial.sections[0], 600, 1, 3)
    studied(me.id, partial.id, partial.sections[1], 0, 0, 3)
    studied(me.id, done.id, done.sections[0], 120, 1, 2)
    // One second short but flagged as finished: 239 of 240 seconds are recorded, and the course
    // must still read 100 and land among the completed ones.
    studied(me.id, done.id, done.sections[1], 119, 1, 2)
    studied(me.id, odd.id, odd.sections[0], 200, 0, 1)
    // someone else's records change nothing of mine
    studied(other.id, partial.id, partial.sections[2], 300, 1)
    const res = await call('POST', '/studyRecord/userCourseRecordToPage')
    expect(res.code).toBe(0)
    // 200 of 300 seconds is 66.67 percent and is expected as 66.6, so the rate is cut to one
    // decimal, not rounded. The course studied one minute ago comes before the one studied three
    // minutes ago.
    expect(res.data.tUserCourseRecordVosPadding.map((c: any) => [c.courseName, c.totalRate])).toEqual([['三分之二', 66.6], ['学一半', 50]])
    expect(res.data.tUserCourseRecordVosComplete.map((c: any) => [c.courseName, c.totalRate])).toEqual([['学完了', 100]])
    expect(res.data.user).toMatchObject({ id: me.id, phone: '13911112222' })
    // Checks for the key itself, so even a null `startPassword` in the reply would fail.
    expect(res.data.user).not.toHaveProperty('startPassword')
  })

  it('shows the seeded demo learner two courses completed, two in progress and a certificate for each completed one', async () => {
    const demo = db().prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_PHONE) as number
    const { issueToken } = await import('../lib/auth')
    // The seeded learner did not come from `makeUser` and has no token yet. It is issued at the
    // test clock, the same time the app goes by.
    const token = issueToken(db(), demo, clock)
    const stats = await call('POST', '/studyRecord/userCourseRecordToPage', {}, token)
    expect(stats.data.tUserCourseRecordVosComplete).toHaveLength(2)
    expect(stats.data.tUserCourseRecordVosPadding).toHaveLength(2)
    // Both bounds are strict: a course at 0 or at 100 does not count as in progress.
    expect(stats.data.tUserCourseRecordVosPadding.every((c: any) => c.totalRate > 0 && c.totalRate < 100)).toBe(true)
    const certs = await call('POST', '/certificateUserInfo/listForPage', { pageNum: 1, pageSize: 15 }, token)
    expect(certs.data).toHaveLength(2)
    // The address is taken from the reply and fetched without an authorization header, so the
    // certificate picture has to open without a login.
    const svg = await app.inject({ method: 'GET', url: certs.data[0].certificateUrl })
    expect(svg.statusCode).toBe(200)
    expect(svg.body).toContain('结业证书')
  })

  it('is for learners only', async () => {
    expect((await call('POST', '/studyRecord/userCourseRecordToPage', {}, null)).code).toBe(403)
  })
})

describe('collections, footprints and certificates', () => {
  it('list only the learner\'s own courses, the latest first, ten to a page', async () => {
    // Twelve courses against a page of ten: the first page is full and two remain for the second.
    const courses = Array.from({ length: 12 }, (_, i) => courseWith([60], `课程${i}`))
    // Both lists should put course 11 first. Its collection is stamped 11 seconds after the clock,
    // later than the rest, and its study record is 89 minutes old while that of course 0 is 100
    // minutes old.
    courses.forEach((c, i) => {
      db().prepare("INSERT INTO collections (user_id, kind, item_id, created_at) VALUES (?, 'course', ?, ?)").run(me.id, c.id, new Date(clock.getTime() + i * 1000).toISOString())
      studied(me.id, c.id, c.sections[0], 10, 0, 100 - i)
    })
    // The other learner collects a course that `me` has collected too, so a query that forgot the
    // user would return more than this single row at the end of the test.
    db().prepare("INSERT INTO collections (user_id, kind, item_id, created_at) VALUES (?, 'course', ?, ?)").run(other.id, courses[0].id, clock.toISOString())
    const first = await call('POST', '/myCourse/findCollectionListPage', { pageNum: 1 })
    // No page size is sent, so this also fixes the default: 12 rows at ten a page make 2 pages.
    expect(first.totalPages).toBe(2)
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toMatchObject({ courseId: courses[11].id, type: '1', name: '课程11', free: 0 })
    const prints = await call('POST', '/myCourse/findUserCourseSectionListPage', { pageNum: 1 })
    expect(prints.data[0].courseId).toBe(courses[11].id)
    expect((await call('POST', '/myCourse/findCollectionListPage', { pageNum: 1 }, other.token)).data.map((c: any) => c.courseId)).toEqual([courses[0].id])
  })

  it('page certificates fifteen at a time', async () => {
    // 17 rows split into 15 and 2. They share one `issued_at`, so the test compares counts and
    // membership but not their order.
    for (let i = 0; i < 17; i++) {
      db().prepare('INSERT INTO certificates (user_id, name, picture, issued_at) VALUES (?, ?, ?, ?)').run(me.id, `证书${i}`, `/files/pic/${i}.svg`, clock.toISOString())
    }
    // A leaked row would make the second page 3 long and bring '/x.svg' into the joined list.
    db().prepare("INSERT INTO certificates (user_id, name, picture, issued_at) VALUES (?, '别人的', '/x.svg', ?)").run(other.id, clock.toISOString())
    const p1 = await call('POST', '/certificateUserInfo/listForPage', { pageNum: 1, pageSize: 15 })
    const p2 = await call('POST', '/certificateUserInfo/listForPage', { pageNum: 2, pageSize: 15 })
    expect([p1.data.length, p2.data.length, p1.totalPages]).toEqual([15, 2, 2])
    expect([...p1.data, ...p2.data].map((c: any) => c.certificateUrl)).not.toContain('/x.svg')
  })
})

describe('feedback', () => {
  // Goes through the real upload route, so the upload is known to the app as well as present on
  // disk. `url` is what a learner submits with feedback, and `name` finds the file in `uploadDir`.
  async function upload() {
    const mp = multipartBody('file', 'a.png', PNG_1PX, 'image/png')
    // Uses `inject` directly because the body is multipart; the headers built with the payload
    // have to travel with it.
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload: mp.payload, headers: { ...mp.headers, authorization: me.token } })
    return res.json().data as { url: string; name: string }
  }
  const rows = () => db().prepare('SELECT user_id, content, anonymous, pictures FROM feedback ORDER BY id').all() as Record<string, unknown>[]

  it('keeps the text, the anonymous or named choice and the pictures, which the unused-upload sweep then leaves alone', async () => {
    // Two uploads of the same image: one is attached to feedback, the other is left unused for the
    // sweep to find.
    const [pic, loose] = [await upload(), await upload()]
    expect((await call('POST', '/myCourse/addOpinion', { content: '播放页卡顿', opinionType: 2, pictures: pic.url })).code).toBe(0)
    expect((await call('POST', '/myCourse/addOpinion', { content: '希望多些直播' })).code).toBe(0)
    // The choice is stored as 1 for anonymous and 2 for named, and leaving it out gives 1.
    // Pictures are stored as JSON text, with '[]' when there are none.
    expect(rows()).toEqual([
      { user_id: me.id, content: '播放页卡顿', anonymous: 2, pictures: JSON.stringify([pic.url]) },
      { user_id: me.id, content: '希望多些直播', anonymous: 1, pictures: '[]' },
    ])
    // The sweep is told it is 7200 seconds past the clock with a limit of 3600, so both uploads
    // are old enough to go. What saves `pic` is that a feedback row refers to it.
    sweepUnusedUploads(db(), uploadDir, new Date(clock.getTime() + 7200_000), 3600)
    expect(existsSync(join(uploadDir, pic.name))).toBe(true)
    expect(existsSync(join(uploadDir, loose.name))).toBe(false)
  })

  // The limits are tested just past their edge: 201 characters against 200, four pictures against
  // three. Three spaces count as empty text. The address of 32 letters has the shape of an upload
  // but was not handed out, so shape alone must not be enough. With four invalid names the message
  // is about the number, so the count is checked first.
  it.each([
    ['blank text', { content: '   ' }, '反馈内容不能为空'],
    ['text over 200 characters', { content: '字'.repeat(201) }, '反馈内容过长（最多 200 个字）'],
    ['a kind that is neither', { content: '好', opinionType: 3 }, '反馈方式的值无效'],
    ['a picture from elsewhere', { content: '好', pictures: 'https://evil.example/a.png' }, '图片无效，请重新上传'],
    ['an upload address that was never given out', { content: '好', pictures: `/files/uploads/${'a'.repeat(32)}.png` }, '图片无效，请重新上传'],
    ['four pictures', { content: '好', pictures: 'a,b,c,d' }, '图片最多 3 张'],
  ])('refuses %s and stores nothing', async (_name, params, msg) => {
    expect(await call('POST', '/myCourse/addOpinion', params)).toMatchObject({ code: 400, msg })
    // An empty table shows that the checks finish before anything is saved.
    expect(rows()).toEqual([])
  })

  it('needs a login', async () => {
    expect((await call('POST', '/myCourse/addOpinion', { content: '好' }, null)).code).toBe(403)
  })

  it('the common questions are listed in their order', async () => {
    const res = await call('GET', '/myCourse/commonProblem', {}, null)
    expect(res.data.length).toBeGreaterThan(3)
    // `toEqual` allows no further keys, so the reply must hold exactly `title` and `concent`,
    // spelled that way. The request carries no login, so guests can read the questions.
    expect(res.data[0]).toEqual({ title: '如何购买课程？', concent: expect.stringContaining('立即购买') })
  })
})

describe('teachers', () => {
  // Uses the order the listing is expected to follow: `sort` first, with the id settling ties.
  // `pluck` yields bare ids in place of row objects.
  const teacherIds = () => db().prepare('SELECT id FROM teachers ORDER BY sort, id').pluck().all() as number[]

  it('lists all teachers ten to a page, and the followed ones only for their follower', async () => {
    const all = teacherIds()
    const p1 = await call('POST', '/teacher/findTeacherListForPage', { pageSize: 10, pageNum: 1, queryType: 1 }, null)
    // The expected page count is worked out from the table, so the seed can gain or lose teachers;
    // 12 of them would make 2 pages.
    expect(p1.totalPages).toBe(Math.ceil(all.length / 10))
    expect(p1.data.eduTeacherVoList.map((t: any) => t.id)).toEqual(all.slice(0, 10))
    // The two learners follow different teachers, so the followed list (queryType 2) shows at once
    // whether it is tied to its reader. A guest gets an empty list there, not a refusal.
    await call('POST', '/teacher/collectionTeacher', { isCollection: 1, teacherId: all[3] })
    await call('POST', '/teacher/collectionTeacher', { isCollection: 1, teacherId: all[5] }, other.token)
    expect((await call('POST', '/teacher/findTeacherListForPage', { pageNum: 1, queryType: 2 })).data.eduTeacherVoList.map((t: any) => t.id)).toEqual([all[3]])
    expect((await call('POST', '/teacher/findTeacherListForPage', { pageNum: 1, queryType: 2 }, null)).data.eduTeacherVoList).toEqual([])
  })

  it('follows once however often asked, counts followers, and stops following', async () => {
    const id = teacherIds()[0]
    // Asks the route again on each call, so the follower count is read before and after a change
    // and not reused.
    const details = (as: string | null = me.token) => call('POST', '/teacher/getTeacherDetails', { id }, as)
    const before = (await details()).data
    // `isCollection` has three answers: 1 for following, 2 for not following, and 3 for a reader
    // without a login.
    expect(before.isCollection).toBe(2)
    expect((await details(null)).data.isCollection).toBe(3)
    // The second request is a repeat and must also answer ok. The count below then has to rise by
    // one, not by two.
    for (let i = 0; i < 2; i++) expect((await call('POST', '/teacher/collectionTeacher', { isCollection: 1, teacherId: id })).msg).toBe('ok')
    const after = (await details()).data
    expect([after.isCollection, Number(after.likeCount)]).toEqual([1, Number(before.likeCount) + 1])
    expect((await call('POST', '/teacher/collectionTeacher', { isCollection: 2, teacherId: id })).msg).toBe('ok')
    expect((await details()).data).toMatchObject({ isCollection: 2, likeCount: before.likeCount })
    // The teacher's text must come out as plain text, with no angle brackets of markup left in it.
    expect(after.eduTeacher.content).not.toMatch(/[<>]/)
  })

  // The rows name the learner as 'me' and not by token, because this table is built when the tests
  // are collected, before `beforeEach` has made a learner. The test body swaps in the real token.
  it.each([
    ['a guest', { isCollection: 1, teacherId: 1 }, null, 403],
    ['a teacher who does not exist', { isCollection: 1, teacherId: 99999 }, 'me', 404],
    ['an unknown choice', { isCollection: 3, teacherId: 1 }, 'me', 400],
  ])('refuses following for %s', async (_name, params, who, code) => {
    expect((await call('POST', '/teacher/collectionTeacher', params, who ? me.token : null)).code).toBe(code)
  })

  it('pages a teacher\'s courses on sale', async () => {
    // Picks the teacher with the largest number of courses on sale, so the page is sure to have a
    // first row to inspect as long as the seed sells one course with a teacher.
    const id = db().prepare('SELECT teacher_id FROM courses WHERE status = 1 GROUP BY teacher_id ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as number
    const n = db().prepare('SELECT COUNT(*) FROM courses WHERE status = 1 AND teacher_id = ?').pluck().get(id) as number
    const res = await call('POST', '/teacher/findTeacherCourseListForPage', { pageSize: 10, pageNum: 1, id }, null)
    expect(res.totalPages).toBe(Math.ceil(n / 10))
    // With 3 courses the page would hold 3; with 14 it would hold 10 and there would be 2 pages.
    expect(res.data.courseApVoList.length).toBe(Math.min(10, n))
    expect(res.data.courseApVoList[0]).toMatchObject({ id: expect.any(Number), createTimeString: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
  })
})

describe('packages', () => {
  const packs = () => db().prepare('SELECT id, price, member_discount, sale_end FROM packages ORDER BY sort, id').all() as { id: number; price: number; member_discount: number; sale_end: string | null }[]

  // Buys as a learner would: the preview opens an order (buyType 3 is a package), then its
  // `outTradeNo` is paid from the balance. A refused preview is returned as it is, so the caller
  // sees that code and not a payment error.
  async function buyWithBalance(id: number, as = me.token) {
    const preview = await call('POST', '/order/waitOrderDetails', { buyType: 3, businessId: id }, as)
    if (preview.code !== 0) return preview
    return call('POST', '/order/payBalanceOrder', { outTradeNo: preview.data.outTradeNo }, as)
  }

  it('lists every package and, apart, those sold for a limited time, with their sale state', async () => {
    const res = await call('GET', '/packageInfo/view', {}, null)
    expect(res.data.packageInfos).toHaveLength(packs().length)
    expect(res.data.packageInfoOutList.map((p: any) => p.outTimeType).sort()).toEqual([1, 1, 2])
    expect(res.data.packageInfoOutList.some((p: any) => p.isMemberDiscount === 2)).toBe(true)
  })

  it('opens its exams and question banks once bought, lists it under my packages and offers it no more', async () => {
    const id = packs()[0].id
    // Balances are kept in fen, so this is 1000 yuan.
    db().prepare('UPDATE users SET balance = 100000 WHERE id = ?').run(me.id)
    const before = await call('GET', '/packageInfo/getDetails', { id })
    // Read together, 2 and 2 mean on sale and not yet held. After the purchase both turn to 1 for
    // the buyer and stay 2 for the other learner.
    expect(before.data).toMatchObject({ isOpenPay: 2, isBuy: 2 })
    const exams: number[] = before.data.packageExamVoList.map((e: any) => e.examPeriodId)
    const banks: number[] = before.data.packageInfoExerciseVoList.map((e: any) => e.exerciseId)
    expect([exams.length, banks.length]).toEqual([2, 1])
    expect((await buyWithBalance(id)).code).toBe(0)
    const granted = db().prepare('SELECT kind, item_id FROM user_papers WHERE user_id = ? ORDER BY kind').all(me.id)
    // 'bank' sorts before 'paper', which is why the question bank leads the expected rows. The
    // list is exact: the purchase grants these three items and nothing more.
    expect(granted).toEqual([{ kind: 'bank', item_id: banks[0] }, ...exams.map((item_id) => ({ kind: 'paper', item_id }))])
    expect((await call('GET', '/myCourse/myPackage')).data.map((p: any) => p.id)).toEqual([id])
    expect((await call('GET', '/myCourse/myPackage', {}, other.token)).data).toEqual([])
    expect((await call('GET', '/packageInfo/getDetails', { id })).data).toMatchObject({ isOpenPay: 1, isBuy: 1 })
    expect((await call('GET', '/packageInfo/getDetails', { id }, other.token)).data).toMatchObject({ isOpenPay: 2, isBuy: 2 })
    expect((await call('POST', '/order/waitOrderDetails', { buyType: 3, businessId: id })).msg).toBe('您已购买该套餐')
  })

  it('charges a member the member price', async () => {
    const p = packs()[0]
    const plan = db().prepare('SELECT id FROM member_plans WHERE buy_type = 2').pluck().get()
    // Membership is written straight into the table. The plan with buy_type 2 is the permanent
    // one, hence the NULL end.
    db().prepare('INSERT INTO members (user_id, plan_id, started_at, expires_at, updated_at) VALUES (?, ?, ?, NULL, ?)').run(me.id, plan, clock.toISOString(), clock.toISOString())
    const member = await call('POST', '/order/waitOrderDetails', { buyType: 3, businessId: p.id })
    const guest = await call('POST', '/order/waitOrderDetails', { buyType: 3, businessId: p.id }, other.token)
    // `member_discount` is the percentage a member still pays: 9900 fen at 80 would cost 7920.
    // `payMoney` comes in yuan, so it is multiplied by 100 and rounded before comparing, which
    // removes floating-point residue.
    expect(Math.round(Number(member.data.payMoney) * 100)).toBe(Math.round((p.price * p.member_discount) / 100))
    expect(Math.round(Number(guest.data.payMoney) * 100)).toBe(p.price)
  })

  it('sells nothing once the sale is over', async () => {
    // ISO timestamps compare correctly as text, and a null `sale_end` means no end, so those
    // packages are passed over. The seed must keep one package whose sale ended before the test
    // clock.
    const over = packs().find((p) => p.sale_end && p.sale_end < clock.toISOString())!
    // over, not held: greyed without saying it was bought
    expect((await call('GET', '/packageInfo/getDetails', { id: over.id })).data).toMatchObject({ isOpenPay: 1, isBuy: 2 })
    expect((await call('POST', '/order/waitOrderDetails', { buyType: 3, businessId: over.id })).msg).toBe('该套餐已结束抢购')
  })

  it('my packages need a login', async () => {
    expect((await call('GET', '/myCourse/myPackage', {}, null)).code).toBe(403)
  })
})
