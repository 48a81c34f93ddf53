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

interface Figure { rps: number; p99: number; errors: number; timeouts: number }

/**
 * The caller's options are spread last and so override the defaults: the home-tab run during the
 * flood lowers connections from 10 to 2 this way.
 */
async function hammer(opts: autocannon.Options): Promise<Figure> {
  const r = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors, timeouts: r.timeouts }
}

/**
 * Runs the phases one after another, apart from the login flood, so that they do not compete for
 * the machine. bench/run.ts calls it with quiet set and reads the returned figures by key.
 */
export async function measureLoad(opts: { quiet?: boolean } = {}): Promise<Record<string, number>> {
  const work = mkdtempSync(join(tmpdir(), 'qitong-load-'))
  const bare = Fastify()
  bare.get('/bare', async () => ({ code: 0, msg: 'ok', data: null, ext: {} }))
  // The demo password set here must match the one in the login below, or no token comes back and
  // the run stops.
  const app = await buildApp({ dbFile: join(work, 'load.sqlite'), demoPassword: 'bench-pw-1' })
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
    // Measured first, as every ratio below divides by this rate.
    const bareFig = await hammer({ url: `${bareUrl}/bare` })
    const index = await hammer({ url: `${base}/api/index` })
    const recommend = await hammer({ url: `${base}/api/indexTabRecommendCourse`, method: 'POST', headers: json, body: JSON.stringify({ courseType: '1' }) })
    // Counts the requests so that the study duration cycles through 1 to 50: 0 gives 1, 49 gives
    // 50, and 50 gives 1 again. Consecutive writes therefore carry different values.
    let second = 0
    const progress = await hammer({
      url: `${base}/api/studyRecord/updateUserCourseRecord`,
      method: 'POST',
      headers: { ...json, authorization: token },
      requests: [{ setupRequest: (req) => ({ ...req, body: JSON.stringify({ sectionId: section.id, courseId: section.course_id, studyDuration: (second++ % 50) + 1 }) }) }],
    })

    // password logins of ever new numbers from eight connections while a learner opens the home tab
    let n = 0
    // Started without await so that it runs alongside the next measurement. Each request takes the
    // next number, padded to eight digits: n = 7 gives 13900000007, so no phone repeats within the
    // run.
    const flood = autocannon({
      url: `${base}/api/loginUser/phone-pwd-login`,
      connections: 8,
      duration: SECONDS + 1,
      method: 'POST',
      headers: json,
      timeout: 10,
      requests: [{ setupRequest: (req) => ({ ...req, body: JSON.stringify({ phone: `139${String(n++).padStart(8, '0')}`, password: 'wrong123' }) }) }],
    })
    // Lets the flood build up first. It lasts 5 s, and 0.5 s of waiting plus 4 s of measuring ends
    // at about 4.5 s, so the load covers the whole reading.
    await new Promise((r) => setTimeout(r, 500))
    const underFlood = await hammer({ url: `${base}/api/index`, connections: 2, timeout: 10 })
    // The flood must finish before the finally block closes the server it is calling.
    await flood

    const rows: Array<[string, Figure]> = [
      ['bare Fastify route', bareFig],
      ['/api/index', index],
      ['indexTabRecommendCourse', recommend],
      ['study-progress write', progress],
      ['/api/index during a login flood', underFlood],
    ]
    if (!opts.quiet) console.log('\n| load (loopback) | req/s | × bare | p99 ms | errors+time-outs |\n|---|---|---|---|---|')
    // Quiet mode loops over an empty list, so neither header nor rows are printed.
    for (const [name, f] of opts.quiet ? [] : rows) {
      console.log(`| ${name} | ${f.rps.toFixed(0)} | ${(f.rps / bareFig.rps).toFixed(3)} | ${f.p99} | ${f.errors + f.timeouts} |`)
    }
    return {
      'load.bareRps': bareFig.rps,
      'load.indexRps': index.rps,
      'load.recommendRps': recommend.rps,
      'load.indexRatio': index.rps / bareFig.rps,
      'load.recommendRatio': recommend.rps / bareFig.rps,
      'load.progressRatio': progress.rps / bareFig.rps,
      'load.indexUnderLoginFloodRatio': underFlood.rps / bareFig.rps,
      'load.indexUnderLoginFloodP99Ms': underFlood.p99,
    }
  } finally {
    // The app is closed before its directory is removed, since its database file lives there.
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
