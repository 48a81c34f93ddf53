/*
 * Runs the real server entry point in a child process and judges it from outside, by exit code,
 * output and whether its port is free. Every test gets its own temporary directory for the
 * database and picks a free port by briefly listening on port 0.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')

/**
 * A process ended by an unhandled signal has a null code and the signal's name; one that exits by
 * itself has a code and a null signal.
 */
interface Run { code: number | null; signal: NodeJS.Signals | null; out: string; err: string }

/** Starts the demo server as `npm run serve` does; `whenUp` runs once it prints its address. */
function startServer(env: Record<string, string>, whenUp?: (child: ReturnType<typeof spawn>) => void): Promise<Run> {
  return new Promise((done, fail) => {
    // LOG=0 overrides the inherited environment, and the test's own settings override both.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root, env: { ...process.env, LOG: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString()
      // The collected output is searched because the line may arrive split over chunks. It still
      // matches on later chunks, so whenUp is cleared after its one call.
      if (whenUp && out.includes('Open ')) {
        whenUp(child)
        whenUp = undefined
      }
    })
    child.stderr.on('data', (b: Buffer) => { err += b.toString() })
    child.on('error', fail)
    child.on('exit', (code, signal) => done({ code, signal, out, err }))
  })
}

/**
 * Port 0 lets the system choose, and the promise gives the port really bound. A taken port rejects
 * it.
 */
function listen(server: Server, port = 0): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => ok((server.address() as AddressInfo).port))
  })
}

describe('starting and stopping the demo server', () => {
  let dir: string
  beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'qitong-main-')) })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('names the taken port and the PORT setting, without a stack trace, and exits 1', async () => {
    // The blocker keeps its port during the whole run, so the server's own listen must fail.
    const blocker = createServer()
    const port = await listen(blocker)
    try {
      const run = await startServer({ PORT: String(port), DB_FILE: join(dir, 'demo.sqlite') })
      expect(run.code).toBe(1)
      expect(run.err).toContain(`Port ${port} on 127.0.0.1 is already in use. Set PORT to another port`)
      expect(run.err).not.toMatch(/^\s+at /m)
    } finally {
      blocker.close()
    }
  }, 30_000)

  it.each(['SIGTERM', 'SIGINT'] as const)('closes and frees its port on %s', async (signal) => {
    const probe = createServer()
    const port = await listen(probe)
    // The probe must be fully closed first, or the server would find the port taken.
    await new Promise((r) => probe.close(r))
    const run = await startServer({ PORT: String(port), DB_FILE: join(dir, 'demo.sqlite') }, (child) => child.kill(signal))
    // Code 0 with no signal shows that the server's handler ran to its own exit.
    expect(run).toMatchObject({ code: 0, signal: null })
    const again = createServer()
    // Binding the same port again proves it was released.
    await expect(listen(again, port)).resolves.toBe(port)
    again.close()
  }, 30_000)
})
