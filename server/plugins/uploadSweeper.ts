/*
 * Sweeps once while the plugin loads, then on a timer until the app closes.
 */
import fp from 'fastify-plugin'
import { SWEEP_EVERY_MS, sweepUnusedUploads } from '../lib/uploads'
import type { AppSettings } from './settings'

/** Deletes the uploads nothing refers to, at start and then every SWEEP_EVERY_MS. */
export default fp<AppSettings>(
  async (app, s) => {
    const sweep = () => {
      // An exception leaving a timer callback would end the process, and one from the first sweep
      // would fail startup.
      try {
        const n = sweepUnusedUploads(app.db, s.uploadDir, s.now(), s.limits.unusedUploadSeconds)
        if (n) s.log(`uploads: ${n} unused picture(s) deleted`)
      } catch (e) {
        s.log(`[error] upload sweep: ${e instanceof Error ? e.message : String(e)}`)
      }
    }
    sweep()
    const sweeper = setInterval(sweep, SWEEP_EVERY_MS)
    // The pending timer alone doesn't keep the process running.
    sweeper.unref()
    app.addHook('onClose', async () => clearInterval(sweeper))
  },
  { name: 'upload-sweeper', dependencies: ['database'] },
)
