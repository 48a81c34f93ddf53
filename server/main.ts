/*
 * Starts the server from environment variables: it checks the port and document hosts, builds the
 * app, listens, and prints where to open it. A bad setting ends the process with code 1 before the
 * app is built.
 */
import { resolve } from 'node:path'
import { buildApp, DEFAULT_DB_FILE, DEFAULT_DEMO_PASSWORD, documentOrigins } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dbFile = process.env.DB_FILE ? resolve(process.env.DB_FILE) : DEFAULT_DB_FILE
const demoPassword = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD

// Text such as "abc" turns into NaN and fails the integer test. 0 passes: the system then picks a
// free port, which is why the printed address comes from listen and not from this value.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}

let documentHosts: string[]
try {
  documentHosts = documentOrigins(process.env.DOCUMENT_HOSTS ?? '')
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
}

const app = await buildApp({
  documentHosts,
  dbFile,
  distDir: process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : undefined,
  uploadDir: process.env.UPLOAD_DIR ? resolve(process.env.UPLOAD_DIR) : undefined,
  demoPassword,
  logger: process.env.LOG !== '0',
})

// A second signal while closing does not start a second close.
let closing = false
const close = async () => {
  if (closing) return
  closing = true
  await app.close()
  process.exit(0)
}
// Registered before listening starts, so a signal during start-up also goes through close.
process.on('SIGINT', () => void close())
process.on('SIGTERM', () => void close())

/** A start-up failure the person starting the server can mend, in one line; null for the others. */
function listenProblem(e: unknown): string | null {
  // Anything can be thrown, even null, so the code is read with optional chaining and a value
  // without one falls through to null.
  const code = (e as NodeJS.ErrnoException | null)?.code
  if (code === 'EADDRINUSE') return `Port ${port} on ${host} is already in use. Set PORT to another port, e.g. PORT=${port === 8080 ? 8081 : 8080} npm start`
  if (code === 'EACCES') return `Port ${port} on ${host} may not be opened by this user. Set PORT to a port above 1023`
  if (code === 'EADDRNOTAVAIL') return `HOST ${host} is not an address of this machine. Set HOST, e.g. HOST=127.0.0.1`
  return null
}

let address: string
try {
  address = await app.listen({ port, host })
} catch (e) {
  const problem = listenProblem(e)
  console.error(problem ?? e)
  // The app is already built when listening fails, so it is closed before the process leaves with
  // code 1.
  await app.close()
  process.exit(1)
}
const shown = host === '0.0.0.0' || host === '::' ? address.replace(/\/\/[^:/]+|\/\/\[[^\]]+\]/, '//127.0.0.1') : address
console.log(`栖桐学堂 demo server: database ${dbFile}`)
console.log(`Open ${shown}/ in a browser (API at ${shown}/api/)`)
