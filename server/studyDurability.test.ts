/*
 * Starts the real server as a child process on a temporary database file, sends it many study
 * reports at once, kills it and reads the file to see what survived. A separate process is needed
 * because SIGKILL ends it with no chance to flush or close anything.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')
const PASSWORD = 'durable-pw-1'

describe('study reports and a killed server', () => {
  let dir: string
  beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'qitong-durable-')) })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps every report it acknowledged, of many sent at once, when the process is killed right after', async () => {
    const dbFile = join(dir, 'demo.sqlite')
    // Port 0 lets the system pick a free port, so the address has to be read from the server's
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root, env: { ...process.env, LOG: '0', PORT: '0', DB_FILE: dbFile, DEMO_PASSWORD: PASSWORD }, stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Listened for from the start, so the exit is not missed whenever it comes.
    const exited = new Promise<NodeJS.Signals | null>((done) => child.on('exit', (_code, signal) => done(signal)))
    try {
      const base = await new Promise<string>((up, fail) => {
        let out = ''
        child.stdout.on('data', (b: Buffer) => {
          // Output may arrive in pieces, so it is gathered until the whole line matches.
          out += b.toString()
          const m = /Open (http:\/\/\S+?)\/ in a browser/.exec(out)
          if (m) up(m[1])
        })
        // Fails at once with the output so far if the server stops while starting. Once the
        // address is known this has no effect, as a promise settles only once.
        child.on('exit', () => fail(new Error(`server stopped: ${out}`)))
      })
      const post = async (path: string, body: object, token = '') =>
        (await (await fetch(`${base}/api${path}`, {
          method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body),
        })).json()) as { code: number; ext: { token?: string } }
      const token = (await post('/loginUser/phone-pwd-login', { phone: '13800138000', password: PASSWORD })).ext.token ?? ''
      expect(token).not.toBe('')
      const seen = new Database(dbFile, { readonly: true })
      const sections = seen.prepare(
        `SELECT s.id, s.course_id AS courseId, s.duration FROM course_sections s JOIN courses c ON c.id = s.course_id
          WHERE c.free = 0 AND c.status = 1 ORDER BY s.id LIMIT 40`,
      ).all() as { id: number; courseId: number; duration: number }[]
      seen.close()
      expect(sections.length).toBeGreaterThan(10)

      // Each report carries its own position, 1 for the first section, 2 for the second, so a
      // mixed-up row would show.
      const replies = await Promise.all(
        sections.map((s, i) => post('/studyRecord/updateUserCourseRecord', { sectionId: s.id, courseId: s.courseId, studyDuration: i + 1 }, token)),
      )
      child.kill('SIGKILL')
      // The file is opened again only after the process is gone.
      expect(await exited).toBe('SIGKILL')
      expect(replies.map((r) => r.code)).toEqual(sections.map(() => 0))

      const after = new Database(dbFile)
      const kept = after.prepare('SELECT section_id AS id, study_duration AS position FROM study_records WHERE user_id = (SELECT id FROM users WHERE phone = ?)')
        .all('13800138000') as { id: number; position: number }[]
      after.close()
      const position = new Map(kept.map((r) => [r.id, r.position]))
      // the position as reported, within the section's length
      expect(sections.map((s) => position.get(s.id))).toEqual(sections.map((s, i) => (s.duration > 0 ? Math.min(i + 1, s.duration) : i + 1)))
    } finally {
      // Stops the server when a step above failed, before afterEach removes its folder.
      child.kill('SIGKILL')
    }
  }, 60_000)
})
