// The pages the tap and heap figures open from the home tab: the search page (the usual light push) and
// the heaviest pages of the app, each with its heavy data (bench/heavyData.ts). Each push is read three
// ways: the first frame that shows the new page, the first frame that shows its content (`ready`) and the
// longest frame in between.
import type { HeavyData } from './heavyData'

/** the client built with the bench's navigation hook (bench/tapHook.vite.config.ts), under bench/results/, which git ignores */
export const TAP_BUILD_DIR = 'bench/results/tap-build'

export interface BenchPage {
  name: string
  route: string
  query: Record<string, string | number>
  /** a JS expression over `f`, the top page frame: true once the page's content is drawn */
  ready: string
  /** the page asks before it lets the learner go (a running exam) */
  confirmsLeave?: boolean
}

export const SEARCH: BenchPage = {
  name: 'search',
  route: '/pages/index-page/search',
  query: {},
  ready: `[...f.querySelectorAll('.nav-bar__title')].some((e) => e.textContent === '课程搜索')`,
}

export function heavyPages(d: HeavyData): BenchPage[] {
  return [
    { name: 'timed exam, 100 questions', route: '/pages/exam-page/question-page/exam-index', query: { id: d.paperId }, ready: `!!f.querySelector('.question') && !!f.querySelector('.run__position')`, confirmsLeave: true },
    { name: 'ranking of 100 learners', route: '/pages/exam-page/rankingList', query: { id: d.paperId }, ready: `!!f.querySelector('.ranking__row')` },
    { name: 'course details, long chapter list', route: '/pages/index-page/courseDetails', query: { id: d.courseId }, ready: `!!f.querySelector('.chapters__chapter') && !!f.querySelector('.detail-title__name')?.textContent` },
    { name: 'news article, many comments', route: '/pages/index-page/vajraDistrict/newsList/newsDetails', query: { id: d.articleId }, ready: `!!f.querySelector('.article__comment')` },
    { name: 'points record', route: '/pages/index-page/vajraDistrict/pointsMall/integralDetail', query: {}, ready: `!!f.querySelector('.record__row')` },
  ]
}

/** In-page helpers shared by the scripts below (plain text: the page runs them as they stand). */
const helpers = `
  const topFrame = () => { const shown = [...document.querySelectorAll('.page-frame')].filter((e) => e.checkVisibility()); return shown[shown.length - 1] ?? null }
  // a page that never shows fails the run rather than holding it
  const untilFrame = (done, t0, what) => new Promise((res, rej) => {
    const tick = () => {
      if (done()) res(performance.now() - t0)
      else if (performance.now() - t0 > 30000) rej(new Error('not shown within 30 s: ' + what))
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const homeShown = () => { const f = topFrame(); return !!f && !!f.querySelector('button[aria-label="搜索"]') }
  const pause = () => new Promise((r) => setTimeout(r, 50))
  let opened = null
  // from the call of push: the first frame that shows the new page, the first that shows its content, and
  // the longest frame in between (what a learner sees as a stall while the page fills)
  const open = async (p) => {
    const before = topFrame()
    const t0 = performance.now()
    window.__benchNav.push(p.route, p.query)
    let last = t0
    let longestMs = 0
    let pushMs = NaN
    const contentMs = await untilFrame(() => {
      const now = performance.now()
      longestMs = Math.max(longestMs, now - last)
      last = now
      const f = topFrame()
      if (!f || f === before) return false
      if (Number.isNaN(pushMs)) pushMs = now - t0
      return p.isReady(f)
    }, t0, p.name)
    opened = topFrame()
    return { pushMs, contentMs, longestMs }
  }
  // back to the frame below; a page whose back switches to a tab (the course details) is followed home by the tab bar
  const back = async (p) => {
    const t1 = performance.now()
    history.back()
    if (p.confirmsLeave) {
      await untilFrame(() => !!document.querySelector('.van-dialog__confirm')?.checkVisibility(), t1, 'the leave dialog of ' + p.name)
      document.querySelector('.van-dialog__confirm').click()
    }
    const ms = await untilFrame(() => !opened.isConnected || !opened.checkVisibility(), t1, 'the page below ' + p.name)
    if (!homeShown()) {
      const t2 = performance.now()
      ;[...document.querySelectorAll('[role="tab"], .tab-bar button, .tab-bar a')].find((e) => e.textContent.trim() === '首页')?.click()
      await untilFrame(homeShown, t2, 'the home tab after ' + p.name)
    }
    return ms
  }
`

const pagesLiteral = (pages: BenchPage[]) =>
  `[${pages.map((p) => `{ name: ${JSON.stringify(p.name)}, route: ${JSON.stringify(p.route)}, query: ${JSON.stringify(p.query)}, confirmsLeave: ${!!p.confirmsLeave}, isReady: (f) => (${p.ready}) }`).join(', ')}]`

/**
 * `n` push/back cycles from the home tab, page after page of `pages` in turn (cycle `start + i` opens
 * page `(start + i) % pages.length`), each from the call of `push` and from the back to the frame that
 * shows the page and then the home tab again.
 */
export const cyclesScript = (pages: BenchPage[], n: number, start = 0) => `(async () => {
  ${helpers}
  const pages = ${pagesLiteral(pages)}
  const out = []
  for (let i = 0; i < ${n}; i++) {
    const p = pages[(${start} + i) % pages.length]
    const shown = await open(p)
    // the page settles, as it would before a learner goes back
    await pause()
    const backMs = await back(p)
    await pause()
    out.push({ page: p.name, ...shown, backMs })
  }
  return out
})()`

/**
 * Opens the points record and reaches its bottom until `pages` pages are shown; gives the time from the
 * last scroll to the frame that shows that page's rows, then goes back home.
 */
export const pagedScript = (page: BenchPage, pages: number) => `(async () => {
  ${helpers}
  const p = ${pagesLiteral([page])}[0]
  await open(p)
  const rows = () => topFrame().querySelectorAll('.record__row').length
  let lastMs = NaN
  for (let k = 2; k <= ${pages}; k++) {
    await pause()
    const before = rows()
    const scroller = topFrame().querySelector('.page-frame__scroll')
    const t0 = performance.now()
    scroller.scrollTop = scroller.scrollHeight
    lastMs = await untilFrame(() => rows() > before, t0, 'page ' + k + ' of ' + p.name)
  }
  const shown = rows()
  await pause()
  await back(p)
  await pause()
  return { lastMs, rows: shown }
})()`
