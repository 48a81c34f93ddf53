import fp from 'fastify-plugin'
import { openDb } from '../db'
import { flushCommits } from '../lib/groupCommit'
import '../lib/deps'
import type { AppSettings } from './settings'

/** The app's one connection (created, migrated and seeded when new) and its clock. */
export default fp<AppSettings>(
  async (app, s) => {
    const db = await openDb(s.dbFile, { demoPassword: s.demoPassword, now: s.now, log: s.log, template: s.dbTemplate })
    app.decorate('db', db)
    app.decorate('now', s.now)
    app.addHook('onClose', async () => {
      // writes still waiting for their group's commit are committed, not dropped
      flushCommits(db)
      db.close()
    })
  },
  { name: 'database' },
)
