/*
 * Checks who may enter a live class or watch its recording, what the room page shows, and what the
 * course record says about the class on air. One app serves all the tests with its clock fixed at
 * NOW, so rows changed by one test stay changed for the next, and learners are kept apart by their
 * phone numbers. Tests pick a seeded class by price kind and state through `liveSection`, ask an
 * endpoint about it, and compare the address they get with the signed pattern. Where a purchase
 * matters, `buy` goes through the checkout between two such questions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { form, makeUser, testApp } from '../test/helpers'
import { LIVE_STREAM, liveRoomAddress } from '../lib/live'
import { grantMembership } from '../lib/membership'
import { SAMPLE_VIDEO } from '../seed/040_courses'

interface Env<T> { code: number; msg: string; data: T }
/**
 * In the cases below, `payType` is 0 when the learner may enter, 1 when membership is needed, 2
 * when the course must be bought, 3 before the class and 4 after it. `isPlayBack` is 1 with a
 * recording and 2 without.
 */
interface LiveEntry { videoUrl: string | null; payType: number; isPlayBack: number }
/**
 * `videoUrl` can be null for two reasons: `payType` is not 0, or the recording has no file yet.
 * `studyDuration` is the position to resume at.
 */
interface Playback { isPlayBack: number; payType: number; videoUrl: string | null; studyDuration: number }

/**
 * The server's time for the whole file. It never moves, so a class stays on air, upcoming or ended
 * throughout.
 */
const NOW = new Date('2025-05-10T04:00:00Z')

/** the signed address a learner entitled to the section is handed */
const signed = (path: string, sectionId: number) =>
  expect.stringMatching(new RegExp(`^${path.replace(/[.]/g, '\\.')}\\?section=${sectionId}&expires=\\d+&sig=[0-9a-f]{64}$`))
const room = (sectionId: number) => signed(liveRoomAddress(sectionId), sectionId)

describe('live classes and their recordings', () => {
  let app: FastifyInstance
  // The cast hides that a query without a match gives undefined, so a caller that may find nothing
  // has to say so in T, as liveSection does.
  const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T
  // Without a token the header is sent blank, which the server treats as logged out.
  const get = async <T>(url: string, token = ''): Promise<Env<T>> => (await app.inject({ method: 'GET', url, headers: { authorization: token } })).json()
  const post = async <T>(url: string, fields: Record<string, string>, token: string): Promise<Env<T>> =>
    (await app.inject(form(url, fields, { authorization: token }))).json()

  /** a live section of a course with this price kind, in this state (1 live now, 2 not started, 3 ended) */
  const liveSection = (free: number, state: 1 | 2 | 3, recording?: 'ready' | 'producing' | 'none') => {
    // Times are compared as text in SQL, which works because ISO strings in UTC of one format sort
    // in time order.
    const t = NOW.toISOString()
    // A class is on air from its start up to, but not including, its end; one ending exactly now
    // has ended. States 2 and 3 need the time once, and `? = ?` takes up two more values without
    // changing the result, so both bind three.
    const when = { 1: 's.live_start_time <= ? AND s.live_end_time > ?', 2: 's.live_start_time > ? AND ? = ?', 3: 's.live_end_time <= ? AND ? = ?' }[state]
    const args = state === 1 ? [t, t] : [t, t, t]
    // A recording that is flagged but has no address yet is still being produced. Without the
    // argument no condition is added, and a class with any kind of recording may match.
    const rec = recording === 'ready' ? " AND s.is_play_back = 1 AND s.playback_url != ''"
      : recording === 'producing' ? " AND s.is_play_back = 1 AND s.playback_url = ''"
        : recording === 'none' ? ' AND s.is_play_back = 2' : ''
    const row = one<{ id: number; course_id: number } | undefined>(
      `SELECT s.id, s.course_id FROM course_sections s JOIN courses c ON c.id = s.course_id
        WHERE s.range_type = 2 AND c.type = 2 AND c.free = ? AND ${when}${rec} ORDER BY s.id LIMIT 1`,
      free, ...args,
    )
    // Fails with the wanted combination named, so a change in the seed does not show up later as
    // an undefined id.
    if (!row) throw new Error(`no seeded live section: free ${free}, state ${state}, ${recording ?? ''}`)
    return row
  }

  /** buys the course through the checkout, paying from the balance */
  const buy = async (courseId: number, who: { id: number; token: string }) => {
    app.db.prepare('UPDATE users SET balance = 100000 WHERE id = ?').run(who.id)
    // The preview has to come first: the payment must quote the `outTradeNo` it hands out.
    const preview = await post<{ outTradeNo: string }>('/api/order/waitOrderDetails', { businessId: String(courseId), buyType: '5' }, who.token)
    expect(preview.code).toBe(0)
    const paid = await post('/api/order/payBalanceOrder', { buyType: '5', businessId: String(courseId), outTradeNo: preview.data.outTradeNo, buyAmount: '1' }, who.token)
    expect(paid.code).toBe(0)
  }

  beforeAll(async () => {
    // Built once for the file, so balances, purchases and titles changed in a test are still there
    // in the tests after it.
    app = await testApp({ now: () => NOW })
  })
  afterAll(async () => {
    await app.close()
  })

  describe('studentStart', () => {
    it('gives the live room only to a learner who may enter now', async () => {
      const learner = makeUser(app, '13900002001')
      const member = makeUser(app, '13900002002')
      // `transaction` only wraps the function; the last pair of brackets runs it.
      app.db.transaction(() => grantMembership(app.db, member.id, 1, NOW))()
      // Rows come in pairs that show which check wins. The members-only class has not started, yet
      // a non-member gets 1 and only a member gets 3, so access is decided before time. Membership
      // does not open a bought-only course: member and non-member both get 2.
      const cases: [string, () => { id: number }, { id: number; token: string }, LiveEntry][] = [
        ['a free class on air', () => liveSection(0, 1), learner, { videoUrl: '', payType: 0, isPlayBack: 2 }],
        ['a free class not started', () => liveSection(0, 2), learner, { videoUrl: null, payType: 3, isPlayBack: 2 }],
        ['a free class ended with a recording', () => liveSection(0, 3, 'ready'), learner, { videoUrl: null, payType: 4, isPlayBack: 1 }],
        ['a members-only class for a non-member', () => liveSection(1, 2), learner, { videoUrl: null, payType: 1, isPlayBack: 2 }],
        ['a members-only class for a member', () => liveSection(1, 2), member, { videoUrl: null, payType: 3, isPlayBack: 2 }],
        ['a paid class on air, not bought', () => liveSection(2, 1), learner, { videoUrl: null, payType: 2, isPlayBack: 2 }],
        ['a paid class on air, not bought, also for a member', () => liveSection(2, 1), member, { videoUrl: null, payType: 2, isPlayBack: 2 }],
      ]
      for (const [name, section, who, want] of cases) {
        const s = section()
        const res = await get<LiveEntry>(`/api/course/studentStart/${s.id}`, who.token)
        expect(res.code, name).toBe(0)
        // The room's address contains the section id, known only after the lookup, so it is filled
        // in here. The second argument of `expect` names the failing row.
        expect(res.data, name).toEqual({ ...want, videoUrl: want.videoUrl === '' ? room(s.id) : want.videoUrl })
      }
    })

    it('lets a paid class be entered once it was bought through the checkout', async () => {
      const buyer = makeUser(app, '13900002003')
      const s = liveSection(2, 1)
      // The same learner and class are asked before and after, so only the purchase can explain
      // the change from 2 to 0.
      expect((await get<LiveEntry>(`/api/course/studentStart/${s.id}`, buyer.token)).data.payType).toBe(2)
      await buy(s.course_id, buyer)
      const entry = (await get<LiveEntry>(`/api/course/studentStart/${s.id}`, buyer.token)).data
      expect(entry).toEqual({ videoUrl: room(s.id), payType: 0, isPlayBack: 2 })
      // the room of a paid class opens at the address handed out, and not without its signature
      expect((await app.inject({ method: 'GET', url: entry.videoUrl! })).statusCode).toBe(200)
      // A paid room without a signature is refused, and the refusal page must not carry the stream
      // either.
      const bare = await app.inject({ method: 'GET', url: liveRoomAddress(s.id) })
      expect(bare.statusCode).toBe(403)
      expect(bare.body).not.toContain('<video')
      // Only the first four digits of the signature change; section and expiry stay as handed out,
      // so the refusal rests on the signature.
      const forged = entry.videoUrl!.replace(/sig=[0-9a-f]{4}/, 'sig=0000')
      expect((await app.inject({ method: 'GET', url: forged })).statusCode).toBe(403)
    })

    // Raised before each use, so every row that logs in gets a learner of its own, starting at
    // 13900002901.
    let phone = 13900002900
    // The ids are functions because this table is built before beforeAll has made the app; they
    // run inside the test. The last id decodes to "1 OR 1", which is refused as malformed (400)
    // and not looked up as unknown (404).
    it.each<[string, () => number | string, boolean, number]>([
      ['logged out', () => liveSection(0, 1).id, false, 403],
      ['a video section', () => one<{ id: number }>('SELECT id FROM course_sections WHERE range_type = 1 LIMIT 1').id, true, 404],
      ['an unknown section', () => 999999, true, 404],
      ['an id that is not a number', () => '1%20OR%201', true, 400],
    ])('refuses %s', async (_name, id, loggedIn, code) => {
      const token = loggedIn ? makeUser(app, String(++phone)).token : ''
      expect((await get(`/api/course/studentStart/${id()}`, token)).code).toBe(code)
    })
  })

  describe('studentPlaybackUrl', () => {
    it('tells ready, producing and missing recordings apart and resumes at the stored position', async () => {
      const learner = makeUser(app, '13900002101')
      const ready = liveSection(0, 3, 'ready')
      // Reporting study is what stores the position: the 7 sent here comes back as `studyDuration`
      // below.
      await post('/api/studyRecord/updateUserCourseRecord', { sectionId: String(ready.id), courseId: String(ready.course_id), studyDuration: '7' }, learner.token)
      expect((await get<Playback>(`/api/course/studentPlaybackUrl/${ready.id}`, learner.token)).data).toEqual({ isPlayBack: 1, payType: 0, videoUrl: signed(SAMPLE_VIDEO, ready.id), captionUrl: null, studyDuration: 7 })

      const buyer = makeUser(app, '13900002102')
      // A recording in production keeps `isPlayBack` at 1 but has no address, which sets it apart
      // from a missing one, where it is 2. The course is bought first, so that payment is not what
      // holds the address back.
      const producing = liveSection(2, 3, 'producing')
      await buy(producing.course_id, buyer)
      expect((await get<Playback>(`/api/course/studentPlaybackUrl/${producing.id}`, buyer.token)).data).toEqual({ isPlayBack: 1, payType: 0, videoUrl: null, captionUrl: null, studyDuration: 0 })
      const none = liveSection(2, 3, 'none')
      expect((await get<Playback>(`/api/course/studentPlaybackUrl/${none.id}`, buyer.token)).data).toMatchObject({ isPlayBack: 2, videoUrl: null })
      // A class that has not started counts as having no recording.
      const upcoming = liveSection(0, 2)
      expect((await get<Playback>(`/api/course/studentPlaybackUrl/${upcoming.id}`, learner.token)).data).toMatchObject({ isPlayBack: 2, videoUrl: null })
    })

    it('never hands a recording of a paid course to a learner who has not bought it', async () => {
      const learner = makeUser(app, '13900002103')
      const s = liveSection(2, 3, 'ready')
      // The learner is told that a recording exists and that the course must be bought, but gets
      // no address until then.
      expect((await get<Playback>(`/api/course/studentPlaybackUrl/${s.id}`, learner.token)).data).toEqual({ isPlayBack: 1, payType: 2, videoUrl: null, captionUrl: null, studyDuration: 0 })
      await buy(s.course_id, learner)
      expect((await get<Playback>(`/api/course/studentPlaybackUrl/${s.id}`, learner.token)).data).toMatchObject({ payType: 0, videoUrl: signed(SAMPLE_VIDEO, s.id) })
    })
  })

  describe('the live room page', () => {
    it('shows the course title over a looping stream, with no script and a strict policy', async () => {
      const s = liveSection(0, 1)
      // The room of a free class opens at its plain address, while a paid one needs the signed
      // address.
      const res = await app.inject({ method: 'GET', url: liveRoomAddress(s.id) })
      const course = one<{ name: string }>('SELECT name FROM courses WHERE id = ?', s.course_id)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      // With 'none' as the default and no script-src of its own, the policy allows no script at
      // all.
      expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/)
      expect(res.headers['content-security-policy']).not.toMatch(/script-src|unsafe-inline/)
      // The ampersand is replaced first; done last, it would escape the one in &lt; again.
      expect(res.body).toContain(`<h1>${course.name.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</h1>`)
      // Inside an attribute the address has its ampersands written as &amp;, so the pattern
      // expects them that way.
      expect(res.body).toMatch(new RegExp(`<video class="stream" src="${LIVE_STREAM}\\?section=${s.id}&amp;expires=\\d+&amp;sig=[0-9a-f]{64}" autoplay loop muted playsinline>`))
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      // Both headers allow the page to be framed by this server's own pages only.
      expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/)
      expect(res.body).not.toMatch(/<script|\sstyle=|\son\w+=/i)
      // With no inline styles in the page, its look depends on this stylesheet being served.
      const css = await app.inject({ method: 'GET', url: '/files/media/live-room.css' })
      expect(css.statusCode).toBe(200)
    })

    it('escapes the course title and shows the state of a class off air', async () => {
      const s = liveSection(0, 2)
      // The title stays changed in the shared database, so later tests must not count on the
      // seeded name of this course.
      app.db.prepare('UPDATE courses SET name = ? WHERE id = ?').run('<img src=x onerror=alert(1)>直播', s.course_id)
      const res = await app.inject({ method: 'GET', url: liveRoomAddress(s.id) })
      expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;直播')
      expect(res.body).not.toContain('<img')
      expect(res.body).toContain('直播未开始')
      expect(res.body).not.toContain('<video')
    })

    // An unknown number, a word and a fraction all get the same 404 here, whereas studentStart
    // answers 400 for an id that is not a number.
    it.each(['999999', 'abc', '1.5'])('answers 404 for the room %s', async (id) => {
      expect((await app.inject({ method: 'GET', url: `/files/live/${id}` })).statusCode).toBe(404)
    })
  })

  describe('the live course record', () => {
    interface LiveRecord {
      tcourse: { liveType: number | null; remainTime: string; rangeId: number | null; courseSectionList: { festivalVoList: { id: number; isLiveType: number | null }[] }[] }
      videoUrl: string | null
    }
    it('names the class on air, its live state and its room', async () => {
      const s = liveSection(0, 1)
      // Asked without a login: a free course names its class on air and hands out the signed room
      // to a visitor too.
      const res = await get<LiveRecord>(`/api/course/courseDetails?id=${s.course_id}`)
      expect(res.data.tcourse).toMatchObject({ liveType: 1, remainTime: '', rangeId: s.id })
      expect(res.data.videoUrl).toEqual(room(s.id))
      const states = res.data.tcourse.courseSectionList.flatMap((c) => c.festivalVoList.map((f) => f.isLiveType))
      expect(states).toContain(1)
    })

    it('before the first class, names it and how long until it starts', async () => {
      // Takes the course that starts soonest after NOW, so its earliest section is the class the
      // record has to name.
      const course = one<{ id: number }>(
        'SELECT c.id FROM courses c WHERE c.type = 2 AND c.live_start_time > ? ORDER BY c.live_start_time LIMIT 1', NOW.toISOString(),
      )
      const first = one<{ id: number }>('SELECT id FROM course_sections WHERE course_id = ? ORDER BY live_start_time LIMIT 1', course.id)
      const res = await get<LiveRecord>(`/api/course/courseDetails?id=${course.id}`)
      // Only the start of the text is checked, as the rest depends on how far off the class is.
      expect(res.data.tcourse).toMatchObject({ liveType: 2, rangeId: first.id, remainTime: expect.stringMatching(/^距开播还有/) })
    })
  })

  it('every live class of the seed enters a live room of this server', async () => {
    const rows = app.db.prepare('SELECT id, video_url FROM course_sections WHERE range_type = 2').all() as { id: number; video_url: string }[]
    // Needed because `every` is true for an empty list, so a seed without live classes would pass
    // the next check.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.video_url === liveRoomAddress(r.id))).toBe(true)
  })
})
