// Every built page against replies that keep the envelope's shape but not its promises, and against
// hostile input: nothing throws, lists stay lists of records, no loading indicator is left up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import { loadPageLogic } from '@/frame/runtime'
import type { RouteName } from '@/frame/registry'
import type { PageHooks, PageOf, PageSetup, PageUnit } from '@/frame/page'
import type { ScriptedReply, SentRequest } from '@/platform/memory'
import { operationAt } from '@/api/catalogue'
import { unread, type Field, type FieldKind } from '@/api/contract'
import type homeSetup from './index-page/index'
import type searchSetup from './index-page/search'
import type detailsSetup from './index-page/courseDetails'
import type coursesSetup from './curriculum-page/index'
import type loginSetup from './my-page/login'
import type registerSetup from './my-page/register'
import type changePwdSetup from './my-page/changePwd'
import type bindPhoneSetup from './my-page/bindPhone'
import type personSetup from './my-page/setPersoner'
import type agreementSetup from './my-page/useragreement'
import type orderSetup from './my-page/confirmOrder'
import type changeSubmitSetup from './my-page/bot_list/changeSubmit'
import type changePhoneSetup from './my-page/bot_list/changePhone'
import type settingsSetup from './my-page/bot_list/userSettings'
import type examHomeSetup from './exam-page/index'
import type bankListSetup from './exam-page/practice'
import type chapterListSetup from './exam-page/practiceChapter'
import type paperListSetup from './exam-page/testPaper'
import type practiceRunSetup from './exam-page/question-page/index'
import type examRunSetup from './exam-page/question-page/exam-index'
import type examDetailsSetup from './index-page/vajraDistrict/packageList/questionsAnswers'
import type reportSetup from './exam-page/getSubmitExamDetails'
import type rankingSetup from './exam-page/rankingList'
import type answerDetailSetup from './exam-page/answerDetail'
import type recordsSetup from './exam-page/examinationRecord'
import type myExamsSetup from './exam-page/myExamination'
import type collectedPapersSetup from './exam-page/testCollection'
import type newsListSetup from './index-page/vajraDistrict/newsList/newsList'
import type newsTopicsSetup from './index-page/vajraDistrict/newsList/newsTopics'
import type newsDetailsSetup from './index-page/vajraDistrict/newsList/newsDetails'
import type messagesSetup from './index-page/messAge'
import type messageSetup from './index-page/messAgedetail'

/** Answers every path, whatever the page asks: the reply is built for the operation at that path. */
class EveryPath extends Map<string, ScriptedReply> {
  /**
   * The underlying map stays empty; answers come from the two overrides below, so iterating it or
   * reading its size would show nothing.
   */
  constructor(private readonly answer: (req: SentRequest) => unknown) { super() }
  /**
   * Ignores the key and hands back the function itself, so the reply is built per request from its
   * method and path.
   */
  override get(): ScriptedReply { return this.answer }
  /**
   * Must agree with get: a lookup that asks first would otherwise treat each path as having no
   * scripted reply.
   */
  override has(): boolean { return true }
}

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand; a row that is
 * null or [] therefore does not count as a record.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

// Replies are built from the shapes the operations declare, so every field a built page reads is
// exercised without a hand-kept list of names. A variant says what a field of each kind becomes.
type Variant = (kind: FieldKind, sample: () => unknown, build: (f: Field<unknown>) => unknown) => unknown

/** a well-formed value of the field; `i` tells rows apart */
function sample(f: Field<unknown>, i = 1): unknown {
  const k = f.kind
  switch (k.kind) {
    case 'text': return `林晓${i}`
    case 'num': case 'value': case 'flag': return i
    // Cycles through the declared codes: with three codes, i = 1, 2, 3 takes each in turn and i =
    // 4 starts again at the first, so the value is always a declared one.
    case 'code': return k.codes[(i - 1) % k.codes.length]
    // Such a field travels as a string, so its inner sample is built first and then serialised.
    case 'json': return JSON.stringify(sample(k.inner, i))
    case 'unread': return null
    // Two rows numbered i and i + 1. Nested lists count on from their row: row 1 holds children 1
    // and 2, row 2 holds children 2 and 3.
    case 'list': return [sample(k.row, i), sample(k.row, i + 1)]
    // All fields of one record share the same i, so its id and its texts belong together.
    case 'record': return Object.fromEntries(Object.entries(k.shape).map(([name, inner]) => [name, sample(inner, i)]))
    // The wrapper is dropped, so a well-formed sample always carries the optional fields.
    case 'nullable': case 'optional': return sample(k.inner, i)
  }
}

/** the field with `variant` applied to it and, through `build`, to the fields inside it */
function shaped(f: Field<unknown>, variant: Variant): unknown {
  // The recursion runs only when the variant calls build. A variant that returns a plain value for
  // a record cuts off everything below it.
  const build = (inner: Field<unknown>): unknown => shaped(inner, variant)
  // The sample is passed as a function, so it is built only for variants that use it. It is always
  // built with i = 1, which makes all rows produced through a variant alike; longList is the one
  // that numbers its rows.
  return variant(f.kind, () => sample(f), build)
}

/** lists and records keep their form, their parts go through the variant */
function around(kind: FieldKind, build: (f: Field<unknown>) => unknown, rows = 2): unknown {
  // build runs once per row, so the rows are separate objects and a page that changes one does not
  // change its neighbour.
  if (kind.kind === 'list') return Array.from({ length: rows }, () => build(kind.row))
  if (kind.kind === 'record') return Object.fromEntries(Object.entries(kind.shape).map(([name, inner]) => [name, build(inner)]))
  // Unwraps without adding a level: the variant is applied to the inner field as if the wrapper
  // were not there.
  if (kind.kind === 'nullable' || kind.kind === 'optional') return build(kind.inner)
  // Reached for leaf kinds only; the variants test container first and choose the leaf's value
  // themselves.
  return undefined
}

/**
 * Has to name the same kinds that around handles. A kind listed here but not there would silently
 * become undefined. 'json' counts as a leaf, so a variant replaces the whole string and not its
 * contents.
 */
const container = (k: FieldKind) => k.kind === 'list' || k.kind === 'record' || k.kind === 'nullable' || k.kind === 'optional'
/** every field, containers included, is `value` */
const everywhere = (value: unknown): Variant => (k, _s, build) => (k.kind === 'nullable' || k.kind === 'optional' ? build(k.inner) : value)
/** containers keep their form; every leaf is `value` */
const leaves = (value: unknown): Variant => (k, _s, build) => (container(k) ? around(k, build) : value)

/** a list this long shows paging and appending; far more rows show nothing more */
const LONG = 12

/**
 * The keys become test titles. For data declared as a record with a text and a list, "every field
 * missing" gives {}, "null everywhere" gives null for the whole data, and "lists holding null"
 * keeps the record, drops the text to undefined and makes the list [null]. "numbers as objects"
 * reaches each leaf, texts included, while "lists as texts" replaces the outermost list or record
 * with 'abc' and goes no deeper.
 */
const VARIANTS: Record<string, Variant> = {
  'every field well formed': (k, s, build) => (container(k) ? around(k, build) : s()),
  'every field missing': (k, _s, build) => (k.kind === 'record' ? {} : container(k) ? around(k, build) : undefined),
  'numbers as objects': leaves({ a: 1 }),
  'lists as texts': everywhere('abc'),
  'numbers everywhere': everywhere(7),
  'null everywhere': everywhere(null),
  'lists holding null': (k, _s, build) => (k.kind === 'list' ? [null] : container(k) ? around(k, build) : undefined),
  'nested lists holding null, numbers, texts and lists': (k, s, build) =>
    (k.kind === 'list' ? [null, 3, 'x', [], build(k.row)] : container(k) ? around(k, build) : s()),
  'a long list in every field': (k, s, build) => (container(k) ? around(k, build, LONG) : s()),
  'hostile texts': (k, s, build) =>
    (container(k) ? around(k, build) : k.kind === 'text' ? 'javascript:alert(1)//<script>alert(1)</script>' : s()),
}

/**
 * `more` is spread last, so a caller can add totalPages or ext beside the data and could also
 * override the standard fields.
 */
const ok = (data: unknown, more: Record<string, unknown> = {}) => ({ code: 0, msg: 'ok', data, ...more })
/**
 * Fallback shape for a path with no declared operation; its well-formed sample is null.
 */
const unreadData = unread()
/** what a reply is built for: the operation at this method and path */
type Asked = Pick<SentRequest, 'method' | 'path'>

/** the reply's data for the operation that the request reached */
function dataOf(req: Asked, variant: Variant): unknown {
  // Method and path together pick the operation, so one reply function serves whatever requests a
  // page makes during a test.
  const op = operationAt(req.method, req.path)
  return shaped(op?.reply.data ?? unreadData, variant)
}
/**
 * Looked up by its exact title: renaming the entry in the table without changing it here would
 * leave this undefined and break the replies built from it when they are asked for.
 */
const well = VARIANTS['every field well formed']
/**
 * For an operation that declares a list this gives 12 rows numbered 1 to 12. For any other it
 * gives 12 samples of the whole data, so a page expecting a record receives an array. Only a bare
 * list is recognised: a nullable one is sampled as a whole, so each of the 12 entries is then
 * itself a list of two rows.
 */
const longList = (req: Asked) => {
  const data = operationAt(req.method, req.path)?.reply.data
  return Array.from({ length: LONG }, (_, i) => sample(data?.kind.kind === 'list' ? data.kind.row : data ?? unreadData, i + 1))
}

/**
 * Each entry pairs a title with a function of the request. The first ones replace the data as a
 * whole, the variants reshape its fields, and the later ones mostly disturb what surrounds
 * well-formed data: page totals, ext, msg, code or the envelope itself.
 */
const REPLIES: Array<[string, (req: Asked) => unknown]> = [
  ['data null', () => ok(null)],
  ['data a text', () => ok('<script>alert(1)</script>')],
  ['data a number', () => ok(42)],
  ['data an empty list where a record is expected', () => ok([])],
  ['data an empty record where a list is expected', () => ok({})],
  ['a list of nulls, numbers and texts', () => ok([null, 7, 'x', []])],
  ...Object.entries(VARIANTS).map(([name, variant]): [string, (req: Asked) => unknown] =>
    [name, (req) => ok(dataOf(req, variant), { totalPages: 2 })]),
  ['a long list as the data', (req) => ok(longList(req), { totalPages: 3 })],
  ['totalPages missing', (req) => ok(dataOf(req, well))],
  ['totalPages negative', (req) => ok(dataOf(req, well), { totalPages: -3 })],
  ['totalPages a text', (req) => ok(dataOf(req, well), { totalPages: 'many' })],
  ['ext missing', (req) => ok(dataOf(req, well))],
  ['ext a text', (req) => ok(dataOf(req, well), { ext: 'token' })],
  ['msg missing', (req) => ({ code: 0, data: dataOf(req, well) })],
  ['code a text', (req) => ({ code: '0', msg: 'ok', data: dataOf(req, well) })],
  ['a refusal without a message', () => ({ code: 10400, msg: '', data: [null] })],
  ['a failure code carrying data', (req) => ({ code: 500, msg: '', data: longList(req) })],
  ['not an envelope', () => '<html><body>502 Bad Gateway</body></html>'],
  ['an empty body', () => null],
]

/**
 * Covers no text, blanks only, far too long a text, characters that take more than one UTF-16
 * unit, markup and quoting characters.
 */
const HOSTILE = ['', '   ', 'x'.repeat(5000), '😀🎉👍🏽', '<script>alert(1)</script>', "'; DROP TABLE users; --"]

/**
 * The first part names the handler in a failure message; the second is called later, so whatever
 * it reads inside its body is the state at the moment of the tap.
 */
type Tap = [string, () => unknown]
type State = Record<string, unknown>

/**
 * Typed by the page's own setup, so a renamed handler or state field shows up as a type error in
 * its case.
 */
interface PageCase<S extends PageSetup> {
  route: string
  /** the state fields a learner types into */
  inputs?: string[]
  /** a form that passes the page's own checks, so the requests go out */
  fill?(page: PageOf<S>): void
  /**
   * Asked again for each round of taps, so the rows come from the current state. Within one round
   * the array is complete before its first tap runs.
   */
  taps(page: PageOf<S>): Tap[]
  /** nested lists the view iterates, by where they sit */
  lists?(page: PageOf<S>): Record<string, unknown>
}

/**
 * The same case without its type parameter and with the optional parts made required, so cases for
 * different pages fit into one array and the test body needs no checks for absent members.
 */
interface AnyCase {
  route: string
  inputs: string[]
  fill(page: PageUnit): void
  taps(page: PageUnit): Tap[]
  lists(page: PageUnit): Record<string, unknown>
}

/**
 * Checks a case against its page's types and then erases them, supplying no inputs, a fill that
 * does nothing and no nested lists where the case leaves them out.
 */
function page<S extends PageSetup>(c: PageCase<S>): AnyCase {
  return {
    route: c.route,
    inputs: c.inputs ?? [],
    // The cast holds only while the route and the type argument name the same page; nothing at run
    // time compares them.
    fill: (p) => c.fill?.(p as PageOf<S>),
    taps: (p) => c.taps(p as PageOf<S>),
    lists: (p) => c.lists?.(p as PageOf<S>) ?? {},
  }
}

/** a few rows of a list as the view would hand them to a handler */
function rows<T>(list: T[] | undefined | null): T[] {
  // The declared type is not trusted, since a reply may have put something else there: a text such
  // as 'abc' has a slice of its own and would otherwise pass through as letters. Two rows are
  // enough to call a handler on more than one.
  return Array.isArray(list) ? list.slice(0, 2) : []
}

const PAGES: AnyCase[] = [
  page<typeof homeSetup>({
    route: '/pages/index-page/index',
    taps: (p) => [
      ['toSearch', () => p.toSearch()], ['toLogin', () => p.toLogin()], ['toRegister', () => p.toRegister()], ['toMy', () => p.toMy()],
      ...rows(p.state.homeData.bannerVoList).map((b): Tap => ['bannerTap', () => p.bannerTap(b)]),
      ['bannerTap {}', () => p.bannerTap({})],
      ...rows(p.state.homeData.messageVoList).map((n): Tap => ['noticeTap', () => p.noticeTap(n)]),
      ...p.menuList.map((m): Tap => ['menuTap', () => p.menuTap(m)]),
      ['vipTap', () => p.vipTap()],
      ...rows(p.state.courseList.tcourseLiveVoList).map((c): Tap => ['liveTap', () => p.liveTap(c)]),
      ...rows(p.state.courseList.tcourseTodayVoList).map((c): Tap => ['courseTap', () => p.courseTap(c)]),
      ...rows(p.state.courseList.tcoursePopularVoList).map((c): Tap => ['courseTap', () => p.courseTap(c)]),
      ...rows(p.state.homeData.eduTeacherVoList).map((t): Tap => ['teacherTap', () => p.teacherTap(t)]),
      ['liveAll', () => p.liveAll()], ['coursesAll', () => p.coursesAll()], ['teacherMore', () => p.teacherMore()],
    ],
    // These sit inside records of the state, and the check by starting kind looks only at
    // top-level fields, so nested lists have to be named here to be checked.
    lists: (p) => ({
      bannerVoList: p.state.homeData.bannerVoList, messageVoList: p.state.homeData.messageVoList,
      eduTeacherVoList: p.state.homeData.eduTeacherVoList, tcourseLiveVoList: p.state.courseList.tcourseLiveVoList,
      tcourseTodayVoList: p.state.courseList.tcourseTodayVoList, tcoursePopularVoList: p.state.courseList.tcoursePopularVoList,
      tcourseNewGoodVoList: p.state.courseList.tcourseNewGoodVoList,
    }),
  }),
  page<typeof searchSetup>({
    route: '/pages/index-page/search',
    inputs: ['name'],
    taps: (p) => [['searchList', () => p.searchList()], ...rows(p.state.searchcourseList).map((c): Tap => ['goStudy', () => p.goStudy(c)])],
  }),
  page<typeof detailsSetup>({
    route: '/pages/index-page/courseDetails?id=7',
    taps: (p) => {
      // Goes through optional chaining and rows because tcourse may be missing and its section
      // list may be no list at all.
      const chapters = rows(p.state.courseDetails.tcourse?.courseSectionList)
      return [
        ['footer', () => p.footer()], ['footerTap', () => p.footerTap()], ['playerCourse', () => p.playerCourse()],
        ['playerCourse1', () => p.playerCourse1()], ['addCollection', () => p.addCollection()], ['evaluation', () => p.evaluation()],
        ...[0, 3, 99].map((i): Tap => ['Tab_index1', () => p.Tab_index1(i)]),
        ...[0, 1, 99].map((i): Tap => ['Ishidden', () => p.Ishidden(i)]),
        ...chapters.flatMap((c) => rows(c.festivalVoList).map((s): Tap => ['sonRange', () => p.sonRange(s.id)])),
        ['sonRange hostile id', () => p.sonRange('../x?y=<script>')],
        ['timeupdate', () => p.timeupdate({ currentTime: 'abc' })], ['playVideo', () => p.playVideo()],
        ['pauseVideo', () => p.pauseVideo()], ['endedVideo', () => p.endedVideo()],
      ]
    },
    lists: (p) => {
      // A chapter row may itself be null, hence `c?.` below: the fault should be reported by the
      // check and not thrown while collecting the lists.
      const chapters = p.state.courseDetails.tcourse?.courseSectionList
      return {
        courseSectionList: chapters,
        ...Object.fromEntries((Array.isArray(chapters) ? chapters : []).map((c, i) => [`festivalVoList ${i}`, c?.festivalVoList])),
      }
    },
  }),
  page<typeof coursesSetup>({
    route: '/pages/curriculum-page/index',
    inputs: ['Search'],
    // The indices -1 and 999 try both sides of the lists, and the nested rows hand each
    // third-level entry over together with its second-level parent, as the handler expects.
    taps: (p) => [
      ['getfindCourseListPage', () => p.getfindCourseListPage()], ['project', () => p.project()], ['indexData', () => p.indexData()],
      ['doSearch', () => p.doSearch()], ['tabindexbig', () => p.tabindexbig()], ['tabindex1', () => p.tabindex1()],
      ['tabindex2', () => p.tabindex2()], ['closePanels', () => p.closePanels()],
      ...[0, 1, -1, 999].map((i): Tap => ['changeShengfenIndex', () => p.changeShengfenIndex(i)]),
      ...[0, -1, 999].map((i): Tap => ['categoryClickEvent', () => p.categoryClickEvent(i)]),
      ...rows(p.state.categoryList1).flatMap((two): Tap[] => [
        ['fenleiTwo', () => p.fenleiTwo(two)],
        ...rows(two.children).map((three): Tap => ['fenlei', () => p.fenlei(three, two)]),
      ]),
      ...rows(p.state.curriculumList).map((c): Tap => ['curriculum', () => p.curriculum(c)]),
    ],
    // Numbering runs on across both lists: with two rows in each, "children 2" belongs to the
    // first row of categoryList1. A row that is not a record yields undefined, which malformed
    // skips.
    lists: (p) => Object.fromEntries(
      [...p.state.categoryList, ...p.state.categoryList1].map((block, i) => [`children ${i}`, isRecord(block) ? block.children : undefined]),
    ),
  }),
  page<typeof loginSetup>({
    route: '/pages/my-page/login',
    inputs: ['userName', 'password', 'code', 'codePhone', 'codePhoneone'],
    // Fills the fields of both login forms at once and ticks the agreement, because the taps below
    // switch from one form to the other.
    fill: (p) => Object.assign(p.state, { userName: '13800138000', password: 'abc123', code: '1234', codePhone: '1234', codePhoneone: '123456', check: true }),
    // The order matters: passLogin is tapped, the login type changes, and passLogin is tapped
    // again, so both ways of logging in are submitted in each round. The second change restores
    // the first form for the next round.
    taps: (p) => [
      ['getCode', () => p.getCode()], ['passLogin sms', () => p.passLogin()], ['changeLoginType', () => p.changeLoginType()],
      ['passLogin password', () => p.passLogin()], ['changeLoginType back', () => p.changeLoginType()], ['wxLogin', () => p.wxLogin()],
      ['getVerifyCode', () => p.getVerifyCode()], ['toggleCheck', () => p.toggleCheck()], ['openAgreement', () => p.openAgreement('user')],
      ['goRegister', () => p.goRegister()], ['goForget', () => p.goForget()],
    ],
  }),
  page<typeof registerSetup>({
    route: '/pages/my-page/register',
    inputs: ['tel', 'code', 'username', 'password', 'password2', 'smsCode'],
    fill: (p) => {
      Object.assign(p.state, { tel: '13800138000', code: '1234', username: '林晓', password: 'abc123', password2: 'abc123', smsCode: '123456', check: true })
      // Makes the picker choice through its handler, since it is not one of the typed fields set
      // above.
      p.bindPickerChange(0)
    },
    taps: (p) => [
      ['getCode', () => p.getCode()], ['register', () => p.register()], ['bindPickerChange', () => p.bindPickerChange(99)],
      ['onPasswordBlur', () => p.onPasswordBlur()], ['onPassword2Blur', () => p.onPassword2Blur()], ['getVerifyCode', () => p.getVerifyCode()],
      ['toggleCheck', () => p.toggleCheck()], ['openAgreement', () => p.openAgreement('privacy')], ['goLogin', () => p.goLogin()],
    ],
  }),
  page<typeof changePwdSetup>({
    route: '/pages/my-page/changePwd',
    inputs: ['tel', 'code', 'smsCode', 'password', 'password2'],
    fill: (p) => Object.assign(p.state, { tel: '13800138000', code: '1234', smsCode: '123456', password: 'abc123', password2: 'abc123' }),
    taps: (p) => [['getCode', () => p.getCode()], ['submit', () => p.submit()], ['getVerifyCode', () => p.getVerifyCode()], ['goLogin', () => p.goLogin()]],
  }),
  page<typeof bindPhoneSetup>({
    route: '/pages/my-page/bindPhone?weChart=wx-1',
    inputs: ['tel', 'number'],
    fill: (p) => Object.assign(p.state, { tel: '13800138000', number: '123456' }),
    taps: (p) => [['getCode', () => p.getCode()], ['submit', () => p.submit()]],
  }),
  page<typeof personSetup>({
    route: '/pages/my-page/setPersoner',
    inputs: ['name', 'age', 'QQnum', 'WXnum'],
    // No fill is needed: neither stored user has a QQ number, so the empty field passes its check
    // and the first submit goes out. Among the hostile texts only '' and the blanks, which trim to
    // '', get that far; the others stop at the toast.
    taps: (p) => [
      ['chooseImage', () => p.chooseImage()], ['bindPickerChange', () => p.bindPickerChange(0)],
      ['bindPickerChange out of range', () => p.bindPickerChange(9)], ['submit', () => p.submit()],
    ],
  }),
  page<typeof agreementSetup>({ route: '/pages/my-page/useragreement?type=user', taps: () => [] }),
  page<typeof orderSetup>({
    route: '/pages/my-page/confirmOrder?id=7&buyType=5',
    // goPay is tapped before and after the agreement is toggled, so both the refusal and the way
    // onward are tried. Each payment method is then chosen and paid in turn.
    taps: (p) => [
      ['kind', () => p.kind()], ['view', () => p.view()], ['payMethods', () => p.payMethods()],
      ['openAgreement', () => p.openAgreement()], ['openCoupons', () => p.openCoupons()],
      ...rows(p.state.CouponList).map((c): Tap => ['useCoupon', () => p.useCoupon(c)]),
      ['noCoupon', () => p.noCoupon()], ['goPay unticked', () => p.goPay()], ['toggleCheck', () => p.toggleCheck()],
      ['goPay', () => p.goPay()], ['closePay', () => p.closePay()],
      ...([1, 2, 3] as const).flatMap((m): Tap[] => [['chooseMethod', () => p.chooseMethod(m)], ['payNow', () => p.payNow()]]),
    ],
  }),
  page<typeof changeSubmitSetup>({
    route: '/pages/my-page/bot_list/changeSubmit',
    inputs: ['oldPass', 'newPass', 'aginPass'],
    fill: (p) => Object.assign(p.state, { oldPass: 'old123', newPass: 'new123', aginPass: 'new123' }),
    taps: (p) => [['submit', () => p.submit()]],
  }),
  page<typeof changePhoneSetup>({
    route: '/pages/my-page/bot_list/changePhone',
    inputs: ['tel', 'number'],
    fill: (p) => Object.assign(p.state, { tel: '13700001111', number: '123456' }),
    taps: (p) => [['getCode', () => p.getCode()], ['submit', () => p.submit()]],
  }),
  page<typeof settingsSetup>({
    route: '/pages/my-page/bot_list/userSettings',
    taps: (p) => [['goChangePhone', () => p.goChangePhone()], ['goChangePwd', () => p.goChangePwd()], ['logout', () => p.logout()]],
  }),
  page<typeof examHomeSetup>({
    route: '/pages/exam-page/index',
    // The page's own menu supplies both the titles and the entries, so a new menu item is tapped
    // without a change here.
    taps: (p) => [
      ...p.menu.map((m): Tap => [m.name, () => p.open(m)]),
      ...rows(p.state.examPeriodIndexList.messageOnfoVoList).map((n): Tap => ['noticeTap', () => p.noticeTap(n)]),
    ],
    lists: (p) => ({ messageOnfoVoList: p.state.examPeriodIndexList.messageOnfoVoList }),
  }),
  page<typeof bankListSetup>({
    route: '/pages/exam-page/practice',
    inputs: ['searchText'],
    taps: (p) => [['searchExam', () => p.searchExam()], ...rows(p.state.findExerciseList).map((b): Tap => ['startExercise', () => p.startExercise(b)])],
  }),
  page<typeof bankListSetup>({
    route: '/pages/exam-page/practice?exerciseId=3',
    taps: (p) => rows(p.state.findExerciseList).map((b): Tap => ['startExercise', () => p.startExercise(b)]),
  }),
  page<typeof chapterListSetup>({
    route: '/pages/exam-page/practiceChapter?id=3&questionCount=9',
    taps: (p) => rows(p.state.exercisePeriodInfoVoList).map((b): Tap => ['startExercise', () => p.startExercise(b)]),
  }),
  page<typeof paperListSetup>({
    route: '/pages/exam-page/testPaper',
    inputs: ['searchText'],
    taps: (p) => [
      ['searchExam', () => p.searchExam()],
      ...rows(p.state.examPeriodVoList).flatMap((x): Tap[] => [['startExercise', () => p.startExercise(x)], ['rank', () => p.examStudentRankToPage(x)]]),
    ],
  }),
  ...['', '&type=collect', '&type=errorti', '&type=errorticontact', '&type=examRecord&examPeriodId=2'].map((mode) => page<typeof practiceRunSetup>({
    route: `/pages/exam-page/question-page/index?id=3&questionCount=4${mode}`,
    // currentQuestion is read inside each function, so an answer goes to the question showing
    // after the earlier taps moved through the card. The indices -1 and 99 ask for questions that
    // do not exist.
    taps: (p) => [
      ['nextClick', () => p.nextClick()], ['prevClick', () => p.prevClick()], ['openCard', () => p.openCard()],
      ...[0, 1, -1, 99].map((i): Tap => ['pickCard', () => p.pickCard(i)]),
      ['collectClick', () => p.collectClick()], ['exerciseReload', () => p.exerciseReload()],
      ...(['A', 'B', 'F'] as const).map((l): Tap => ['itemQuestion', () => p.answering.itemQuestion(p.state.currentQuestion, l)]),
      ['muShowAnswer', () => p.answering.muShowAnswer(p.state.currentQuestion)],
      ['emitAnswer', () => p.emitAnswer({ priority: 2, isCorrect: true, userAnswer: 'A' })],
    ],
  })),
  page<typeof examRunSetup>({
    route: '/pages/exam-page/question-page/exam-index?id=3',
    // submitPaper comes last, after moving about and answering, so the paper is handed in with
    // answers already given.
    taps: (p) => [
      ['nextClick', () => p.nextClick()], ['prevClick', () => p.prevClick()], ['openCard', () => p.openCard()],
      ...[0, 1, -1, 99].map((i): Tap => ['pickCard', () => p.pickCard(i)]),
      ...(['A', 'C'] as const).map((l): Tap => ['itemQuestion', () => p.answering.itemQuestion(p.state.currentQuestion, l)]),
      ['muShowAnswer', () => p.answering.muShowAnswer(p.state.currentQuestion)], ['submitPaper', () => p.submitPaper()],
    ],
  }),
  ...['?id=3&type=1', '?id=3'].map((q) => page<typeof examDetailsSetup>({
    route: `/pages/index-page/vajraDistrict/packageList/questionsAnswers${q}`,
    taps: (p) => [
      ['footer', () => p.footer()], ['footerTap', () => p.footerTap()], ['getStartExam', () => p.getStartExam()], ['payOrder', () => p.payOrder()],
      ['addCollection', () => p.addCollection()], ...[0, 1, 9].map((i): Tap => ['Tab_index1', () => p.Tab_index1(i)]),
    ],
  })),
  page<typeof reportSetup>({
    route: '/pages/exam-page/getSubmitExamDetails?id=3&examPeriodId=2',
    taps: (p) => [['percent', () => p.percent()], ['resultText', () => p.resultText()], ['toAnswers', () => p.toAnswers()], ['toRecords', () => p.toRecords()]],
  }),
  page<typeof rankingSetup>({ route: '/pages/exam-page/rankingList?id=2', taps: () => [] }),
  page<typeof answerDetailSetup>({
    route: '/pages/exam-page/answerDetail?id=7',
    taps: (p) => [['addCollection', () => p.addCollection()], ['startExam', () => p.startExam()], ['Tab_index1', () => p.Tab_index1(1)], ['goHome', () => p.goHome()]],
  }),
  page<typeof recordsSetup>({
    route: '/pages/exam-page/examinationRecord?type=0',
    // The rows are taken while this array is built, before any filter is tapped. Their handlers
    // therefore run with rows of the earlier list after the filter has changed, as with a tap on a
    // view that has not yet caught up.
    taps: (p) => [
      ...['1', '0', '2'].map((v): Tap => ['topScreen', () => p.topScreen(v)]),
      ...rows(p.state.list).flatMap((a): Tap[] => [['toAnswers', () => p.toAnswers(a)], ['toReport', () => p.toReport(a)], ['toRanking', () => p.toRanking(a)]]),
    ],
  }),
  page<typeof myExamsSetup>({
    route: '/pages/exam-page/myExamination',
    inputs: ['searchText'],
    taps: (p) => [['search', () => p.search()], ...rows(p.state.list).map((x): Tap => ['answer', () => p.answer(x)])],
  }),
  page<typeof collectedPapersSetup>({
    route: '/pages/exam-page/testCollection',
    inputs: ['searchText'],
    taps: (p) => [['search', () => p.search()], ...rows(p.state.list).map((x): Tap => ['answer', () => p.answer(x)])],
  }),
  page<typeof newsListSetup>({
    route: '/pages/index-page/vajraDistrict/newsList/newsList',
    // Tabs are tried at -1 and 99 as well as inside the row, and the articles opened afterwards
    // are those listed before the first tab tap.
    taps: (p) => [
      ...[0, 3, 4, -1, 99].map((i): Tap => ['tabclick', () => p.tabclick(i)]),
      ...rows(p.state.newList).map((a): Tap => ['open', () => p.open(a)]),
    ],
    lists: (p) => ({ menuList: p.state.menuList, newList: p.state.newList }),
  }),
  page<typeof newsTopicsSetup>({
    route: '/pages/index-page/vajraDistrict/newsList/newsTopics?topicId=1&id=2',
    taps: (p) => rows(p.state.newList).map((a): Tap => ['open', () => p.open(a)]),
    lists: (p) => ({ newList: p.state.newList }),
  }),
  page<typeof newsDetailsSetup>({
    route: '/pages/index-page/vajraDistrict/newsList/newsDetails?id=5',
    inputs: ['comment'],
    fill: (p) => { p.state.comment = '写得好' },
    taps: (p) => [
      ['insertCommentset', () => p.insertCommentset()], ['zanAll', () => p.zanAll()], ['end', () => p.end()],
      ['countdownText', () => p.countdownText()],
      ...rows(p.state.newsCommentlist).map((c): Tap => ['zan', () => p.zan(c)]),
    ],
    lists: (p) => ({ newsCommentlist: p.state.newsCommentlist }),
  }),
  page<typeof messagesSetup>({
    route: '/pages/index-page/messAge',
    // shown() is evaluated while the array is built, so all four groups carry the rows that were
    // visible before the first tab change; only the selected tab differs between them.
    taps: (p) => [0, 1, 2, 7].flatMap((i): Tap[] => [
      ['tab', () => p.tab(i)], ...rows(p.shown()).map((m): Tap => ['getDetails', () => p.getDetails(m)]),
    ]),
    lists: (p) => ({ systemMessageList: p.state.systemMessageList, payMessageList: p.state.payMessageList, examMessageList: p.state.examMessageList }),
  }),
  page<typeof messageSetup>({
    route: '/pages/index-page/messAgedetail?id=3',
    taps: () => [],
  }),
]

/**
 * The undefined user makes the test app start without a login, so each page also meets the guest's
 * path.
 */
const USERS = [
  ['logged in', { token: 'tok', userInfo: { name: '林晓', phone: '13912345678', imageHead: '/h.png', sex: 1, age: 20 } }],
  ['logged out', undefined],
] as const

/** Faults in the state the views iterate: a list that is not an array of records, a record turned into something else. */
function malformed(state: State, initial: Record<string, Kind>, lists: Record<string, unknown>): string[] {
  const faults: string[] = []
  const checkList = (at: string, v: unknown) => {
    // An empty list passes, because every() holds for no rows. A list such as [null] or [3] is
    // reported.
    if (!Array.isArray(v)) faults.push(`${at} is not a list`)
    else if (!v.every(isRecord)) faults.push(`${at} holds a row that is not a record`)
  }
  // Goes by the starting fields: one that has been removed since then reads as undefined and is
  // reported if it began as a list or record, while fields added later are not looked at.
  for (const [key, kind] of Object.entries(initial)) {
    const v = state[key]
    if (kind === 'rows') checkList(`state.${key}`, v)
    // Only the list itself is checked here; the type of its entries is left open.
    if (kind === 'texts' && !Array.isArray(v)) faults.push(`state.${key} is not a list`)
    if (kind === 'record' && !isRecord(v)) faults.push(`state.${key} is no longer a record`)
  }
  // the views iterate these with `?? []`: absent is fine, anything else must be rows
  for (const [at, v] of Object.entries(lists)) if (v !== undefined && v !== null) checkList(at, v)
  return faults
}

/** picker columns: lists of texts that start empty */
const TEXT_LISTS = new Set(['Changelist'])

type Kind = 'rows' | 'texts' | 'record' | 'other'

/** a list that starts empty is one of records; one that starts with texts (tab labels) stays texts */
function kinds(state: State): Record<string, Kind> {
  // An empty array counts as rows, since every() is true for it, ['a'] as texts, {} as a record
  // and null as other, which is not checked further.
  const kindOf = (v: unknown): Kind =>
    Array.isArray(v) ? (v.every(isRecord) ? 'rows' : 'texts') : isRecord(v) ? 'record' : 'other'
  // The name set wins over the value, because a picker column that starts empty would otherwise be
  // held to containing records.
  return Object.fromEntries(Object.entries(state).map(([k, v]) => [k, TEXT_LISTS.has(k) ? 'texts' : kindOf(v)]))
}

/**
 * Runs the page's setup a second time, apart from the opened page, and calls none of its hooks. No
 * reply has touched this state, so it shows the starting kinds even though the page under test has
 * long been loaded.
 */
async function initialKinds(route: RouteName): Promise<Record<string, Kind>> {
  const setup = await loadPageLogic(route)
  // The context is a stand-alone minimum: a setup that needs more from it while being created
  // would fail here, not in the opened page.
  const unit = setup!({ route, query: {}, setTitle: () => {}, isShown: () => false, onUnload: () => {} })
  return kinds(unit.state as State)
}

/**
 * Errors in page hooks end up in the log instead of reaching the test as exceptions, so they have
 * to be collected from there.
 */
const pageFailures = (app: TestApp) => app.platform.logs.filter((l) => l[0] === 'page event failed')

/**
 * The first flush finishes work already under way, the 5000 ms of fake time fire timers such as
 * the agreement page's 3000 ms indicator, and the last flush finishes what those timers started.
 * Works only while fake timers are installed.
 */
async function settle(app: TestApp): Promise<void> {
  await app.flush()
  await vi.advanceTimersByTimeAsync(5000)
  await app.flush()
}

async function tapAll(app: TestApp, unit: PageUnit, c: AnyCase, failures: string[]): Promise<void> {
  // The list is built outside the try, so an error in reading the rows fails the test directly
  // instead of being noted under a handler's name.
  for (const [name, tap] of c.taps(unit)) {
    try {
      // Awaiting inside the try catches a direct throw and a rejected promise alike, and the loop
      // goes on so that one failing handler does not hide the rest.
      await tap()
    } catch (e) {
      failures.push(`${name}: ${e instanceof Error ? e.message : String(e)}`)
    }
    // Lets navigation and replies started by this tap finish before the next. Time does not
    // advance here, so timers wait until the caller settles.
    await app.flush()
  }
}

/**
 * The default is the page on top at the time of the call. The test passes its own entry, because a
 * tap may have put another page above it.
 */
function fire(app: TestApp, hook: keyof PageHooks, entry = app.runtime.top!): void {
  app.runtime.fire(entry, hook)
}

describe('built pages under malformed replies and hostile input', () => {
  // Installed before the test creates its app, so timers the pages set are under the control of
  // settle.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  describe.each(PAGES.map((c) => [c.route, c] as const))('%s', (_route, c) => {
    // Each page meets 28 replies as two users, which makes 56 tests. The user and the reply
    // function travel as values beside their titles, and only the titles appear in the test's
    // name.
    it.each(USERS.flatMap(([who, user]) => REPLIES.map(([label, answer]) => [who, label, user, answer] as const)))(
      'survives (%s) a reply with %s',
      async (_who, _label, user, answer) => {
        // The user record is copied, so a page that changes its stored user cannot affect the
        // following cases.
        const app = createTestApp({ user: user ? { token: user.token, userInfo: { ...user.userInfo } } : undefined })
        app.platform.replies = new EveryPath(answer)
        // An upload answers with raw text, so the same reply is serialised for it. `?? null` is
        // there because JSON.stringify(undefined) gives undefined instead of a string.
        app.platform.uploadReply = { status: 200, text: JSON.stringify(answer({ method: 'POST', path: '/common/upload' }) ?? null) }
        app.platform.chosenFile = { path: 'blob:a', name: 'a.png' }
        app.platform.province = '<script>x</script>'
        const opened = await app.open(c.route)
        // a page may send a guest on to the login at once: the page under test stays the one opened
        const entry = app.runtime.view.stack.find((e) => e.route === c.route.split('?')[0]) ?? opened
        // The load hook and its requests must be done before the state is read or further hooks
        // are fired.
        await settle(app)
        const unit = entry.unit
        const state = unit.state as State
        // Uses the entry's own route, which carries no query, since only the starting shape is
        // wanted.
        const initial = await initialKinds(entry.route)
        const failures: string[] = []

        // Reaching the bottom is tried on both sides of the refresh: once to append to the loaded
        // list and once after the list has been loaded anew.
        for (const hook of ['onShow', 'onReachBottom', 'onPullDownRefresh', 'onReachBottom'] as const) {
          fire(app, hook, entry)
          await settle(app)
        }
        // Comes after the hooks, so values that loading or refreshing puts into the form cannot
        // overwrite the ones entered here.
        c.fill(unit)
        await tapAll(app, unit, c, failures)
        await settle(app)
        // The first round of taps used acceptable input; these rounds repeat every tap with one
        // hostile text each, on top of whatever state the earlier rounds left.
        for (const text of HOSTILE) {
          // Without input fields the six extra rounds would only repeat the same taps.
          if (!c.inputs.length) break
          // All inputs get the same text at once, so pairs that must match, such as a password and
          // its repetition, do match and the later checks are reached.
          for (const field of c.inputs) state[field] = text
          await tapAll(app, unit, c, failures)
          await settle(app)
        }
        // Taken before leaving, so it describes the page as the view last had it. The failures are
        // compared only at the end, once the back steps have run too.
        const shape = malformed(state, initial, c.lists(unit))
        // Fired on the entry itself, so the page's own back handling runs even if another page
        // lies on top; the platform's back below then goes through the ordinary path.
        fire(app, 'onBackPress', entry)
        await settle(app)
        app.platform.back()
        await settle(app)

        // One comparison of four results shows all kinds of failure together. The shape faults are
        // cut to six to keep the message short, and the loading check comes after leaving, so an
        // indicator that outlives its page is found as well.
        expect({
          shape: shape.slice(0, 6),
          handlers: failures,
          events: pageFailures(app).map((l) => `${String(l[2])}: ${l[3] instanceof Error ? l[3].message : String(l[3])}`),
          loading: app.platform.overlay?.kind === 'loading',
        }).toEqual({ shape: [], handlers: [], events: [], loading: false })
      },
      30_000,
    )
  })
})

describe('order confirmation amounts', () => {
  // [null] is the treacherous value: JavaScript turns it into the text '' and then into the number
  // 0, so a plain conversion would read it as a free order. { yuan: 1 } converts to NaN instead.
  it.each([
    ['a list', [null]],
    ['a record', { yuan: 1 }],
  ])('shows no amount, and offers no zero-price order, when the preview sends %s as the price', async (_n, money) => {
    const app = createTestApp({ user: { token: 'tok' } })
    app.platform.reply('/order/waitOrderDetails', ok({ buyType: 5, businessId: 7, payMoney: money, originalPrice: money }))
    app.platform.reply('/myCourse/myCourseCon', ok({ myDetailsVo: { balance: money } }))
    // A reply is ready for the zero-price request, so if the page did send it, the test would fail
    // on the request itself and not on a missing answer.
    app.platform.reply('/order/payZeroOrder', ok(null))
    await app.open('/pages/my-page/confirmOrder?id=7&buyType=5')
    await app.flush()
    const page = app.top<PageOf<typeof orderSetup>>()
    // All three amounts must come out as empty text: neither 0 nor a printed object may appear.
    expect([page.state.payMoney, page.state.payMoney1, page.state.balance]).toEqual(['', '', ''])
    // Ticks the agreement first. Otherwise goPay could stop at the tick box, and the missing
    // request would prove nothing about the price.
    page.toggleCheck()
    await page.goPay()
    await app.flush()
    expect(app.platform.requests.some((r) => r.path === '/order/payZeroOrder')).toBe(false)
  })
})
