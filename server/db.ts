import Database from 'better-sqlite3'
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export type DB = Database.Database

const here = dirname(fileURLToPath(import.meta.url))
export const MIGRATIONS_DIR = join(here, 'migrations')
export const SEED_DIR = join(here, 'seed')

export interface SeedContext {
  now: Date
  /** password of the seeded demo learner */
  demoPassword: string
}

export interface SeedModule {
  seed(db: DB, ctx: SeedContext): void | Promise<void>
}

export interface OpenOptions {
  demoPassword: string
  now?: () => Date
  log?: (line: string) => void
  /** a serialized database to start from instead of the file (tests copy one seeded database) */
  template?: Buffer
}

/** Opens (and on first use creates, migrates and seeds) the database. */
export async function openDb(file: string, opts: OpenOptions): Promise<DB> {
  if (file !== ':memory:' && !opts.template) mkdirSync(dirname(file), { recursive: true })
  const db = opts.template ? new Database(opts.template) : new Database(file)
  db.pragma('journal_mode = WAL')
  // balances and payments live here: a commit reported done must survive a power cut too
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  try {
    migrate(db)
    const log = opts.log ?? (() => {})
    const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get()
    if (!done) {
      await seedAll(db, { now: (opts.now ?? (() => new Date()))(), demoPassword: opts.demoPassword })
      log(`database ${file}: created and seeded`)
    }
  } catch (e) {
    db.close()
    throw e
  }
  return db
}

/** Applies the migrations not applied yet, those numbered below `before` only when it is given. */
export function migrate(db: DB, before = Infinity): void {
  db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
           CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`)
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version))
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
  for (const f of files) {
    const version = Number(f.slice(0, 3))
    if (applied.has(version) || version >= before) continue
    const sql = readFileSync(join(MIGRATIONS_DIR, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(version, f, new Date().toISOString())
    })()
  }
}

async function seedAll(db: DB, ctx: SeedContext): Promise<void> {
  const files = existsSync(SEED_DIR)
    ? readdirSync(SEED_DIR)
        .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_'))
        .sort()
    : []
  const modules: SeedModule[] = []
  for (const f of files) modules.push((await import(pathToFileURL(join(SEED_DIR, f)).href)) as SeedModule)
  // One transaction: a crash half-way leaves no half-seeded file behind.
  db.exec('BEGIN')
  try {
    for (const m of modules) {
      const r = m.seed(db, ctx)
      if (r instanceof Promise) await r
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(ctx.now.toISOString())
    db.exec('COMMIT')
  } catch (e) {
    db.exec('ROLLBACK')
    throw e
  }
}
