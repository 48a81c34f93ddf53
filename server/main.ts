import { resolve } from 'node:path'
import { buildApp, DEFAULT_DB_FILE, DEFAULT_DEMO_PASSWORD } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dbFile = process.env.DB_FILE ? resolve(process.env.DB_FILE) : DEFAULT_DB_FILE
const demoPassword = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}

const app = await buildApp({
  dbFile,
  distDir: process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : undefined,
  uploadDir: process.env.UPLOAD_DIR ? resolve(process.env.UPLOAD_DIR) : undefined,
  demoPassword,
  logger: process.env.LOG !== '0',
})

const close = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGINT', close)
process.on('SIGTERM', close)

const address = await app.listen({ port, host })
const shown = host === '0.0.0.0' || host === '::' ? address.replace(/\/\/[^:/]+|\/\/\[[^\]]+\]/, '//127.0.0.1') : address
console.log(`栖桐学堂 demo server: database ${dbFile}`)
console.log(`Open ${shown}/ in a browser (API at ${shown}/api/)`)
