// Load on the demo server over loopback, each figure read against a bare Fastify route measured in
// the same run (the machines are noisy, ratios travel better than raw rates). Every phase is bounded
// in time, so the script stops by itself.
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'

const SECONDS = 4
const CONNECTIONS = 10
const FLOOD_CONNECTIONS = 16

interface Figure { rps: number; p50: number; p95: number; p99: number; errors: number; timeouts: number }

/** The latency at fraction q of the sorted times (autocannon's own table has no 95th percentile). */
function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

async function hammer(opts: autocannon.Options): Promise<Figure> {
  const times: number[] = []
  const r = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts }, (err, result) => (err ? reject(err) : resolve(result)))
    run.on('response', (_client, _status, _bytes, ms) => times.push(ms))
  })
  times.sort((a, b) => a - b)
  return { rps: r.requests.average, p50: quantile(times, 0.5), p95: quantile(times, 0.95), p99: r.latency.p99, errors: r.errors, timeouts: r.timeouts }
}

export async function measureLoad(opts: { quiet?: boolean } = {}): Promise<Record<string, number>> {
  const work = mkdtempSync(join(tmpdir(), 'qitong-load-'))
  const bare = Fastify()
  bare.get('/bare', async () => ({ code: 0, msg: 'ok', data: null, ext: {} }))
  // over loopback every connection comes from one address: the per-address login limit is lifted so
  // that the flood below stands for many addresses and every login is hashed
  const app = await buildApp({ dbFile: join(work, 'load.sqlite'), demoPassword: 'bench-pw-1', limits: { loginPerAddressPerMinute: 1e9 } })
  try {
    const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })
    const base = await app.listen({ port: 0, host: '127.0.0.1' })

    const login = await app.inject({ method: 'POST', url: '/api/loginUser/phone-pwd-login', payload: { phone: '13800138000', password: 'bench-pw-1' } })
    const token = String((login.json() as { ext: { token?: string } }).ext.token ?? '')
    if (!token) throw new Error(`bench login failed: ${login.body}`)
    // a section of a free course, which every learner may study
    const section = app.db
      .prepare('SELECT s.id, s.course_id FROM course_sections s JOIN courses c ON c.id = s.course_id WHERE c.free = 0 AND c.status = 1 ORDER BY s.id LIMIT 1')
      .get() as { id: number; course_id: number }

    const json = { 'content-type': 'application/json' }
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const bareFig = await hammer({ url: `${bareUrl}/bare` })
    const index = await hammer({ url: `${base}/api/index` })
    // the home tab asks for both kinds of lists. Requests are built ahead wherever they can be: the load
    // runs in this process, and a request built per call would weigh on the figure it measures.
    const recommend = await hammer({
      url: `${base}/api/indexTabRecommendCourse`, method: 'POST', headers: json,
      requests: ['1', '2'].map((courseType) => ({ body: JSON.stringify({ courseType, provinceName: '全国' }) })),
    })
    // the courses tab's first page, as its form sends it
    const courseList = await hammer({
      url: `${base}/api/course/findCourseListPage`, method: 'POST', headers: form,
      body: 'pageSize=10&pageNum=1&provinceName=&direction=&directionLevelTwoId=',
    })
    const progress = await hammer({
      url: `${base}/api/studyRecord/updateUserCourseRecord`,
      method: 'POST',
      headers: { ...json, authorization: token },
      requests: Array.from({ length: 50 }, (_, i) => ({ body: JSON.stringify({ sectionId: section.id, courseId: section.course_id, studyDuration: i + 1 }) })),
    })

    // password logins of ever new numbers from many connections (addresses) while a learner opens the home tab
    let n = 0
    const flood = autocannon({
      url: `${base}/api/loginUser/phone-pwd-login`,
      connections: FLOOD_CONNECTIONS,
      duration: SECONDS + 1,
      method: 'POST',
      headers: json,
      timeout: 10,
      requests: [{ setupRequest: (req) => ({ ...req, body: JSON.stringify({ phone: `139${String(n++).padStart(8, '0')}`, password: 'wrong123' }) }) }],
    })
    await new Promise((r) => setTimeout(r, 500))
    const underFlood = await hammer({ url: `${base}/api/index`, connections: 2, timeout: 10 })
    await flood

    const rows: Array<[string, Figure, string]> = [
      ['bare Fastify route', bareFig, ''],
      ['/api/index', index, '≥ 0.5×'],
      ['indexTabRecommendCourse (home lists)', recommend, '≥ 0.5×'],
      ['findCourseListPage (courses tab)', courseList, '≥ 0.4×'],
      ['study-progress write', progress, '≥ 0.3×'],
      [`/api/index during a login flood (${FLOOD_CONNECTIONS} connections)`, underFlood, 'p95 ≤ 5 ms'],
    ]
    if (!opts.quiet) console.log('\n| load (loopback) | req/s | × bare | p50 ms | p95 ms | p99 ms | errors+time-outs | target |\n|---|---|---|---|---|---|---|---|')
    for (const [name, f, target] of opts.quiet ? [] : rows) {
      console.log(`| ${name} | ${f.rps.toFixed(0)} | ${(f.rps / bareFig.rps).toFixed(3)} | ${f.p50} | ${f.p95} | ${f.p99} | ${f.errors + f.timeouts} | ${target} |`)
    }
    return {
      'load.bareRps': bareFig.rps,
      'load.indexRps': index.rps,
      'load.recommendRps': recommend.rps,
      'load.courseListRps': courseList.rps,
      'load.indexRatio': index.rps / bareFig.rps,
      'load.recommendRatio': recommend.rps / bareFig.rps,
      'load.courseListRatio': courseList.rps / bareFig.rps,
      'load.courseListP50Ms': courseList.p50,
      'load.progressRatio': progress.rps / bareFig.rps,
      'load.indexUnderLoginFloodRatio': underFlood.rps / bareFig.rps,
      'load.indexUnderLoginFloodP95Ms': underFlood.p95,
      'load.indexUnderLoginFloodP99Ms': underFlood.p99,
    }
  } finally {
    await app.close()
    await bare.close()
    rmSync(work, { recursive: true, force: true })
  }
}

// Runs only when this script is the entry point; imported by bench/run.ts, it waits to be called.
if (process.argv[1] && /load\.ts$/.test(process.argv[1])) {
  measureLoad().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
