/*
 * Serves two endpoints for logged-in learners, entering a live class and fetching its recording;
 * each resolves learner, section id and current time, then leaves the decision to liveEntry or
 * playback.
 */
import { requireUser } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ok, pathIdParam as pathId } from '../lib/envelope'
import { liveEntry, playback } from '../lib/live'

const auth = { config: { auth: true } }

const live: RouteModule = (app, { db, now }) => {
  app.get<{ Params: { id: string } }>('/course/studentStart/:id', auth, async (req) =>
    ok(liveEntry(db, requireUser(req).id, pathId(req.params.id, '直播'), now())),
  )

  app.get<{ Params: { id: string } }>('/course/studentPlaybackUrl/:id', auth, async (req) =>
    ok(playback(db, requireUser(req).id, pathId(req.params.id, '直播'), now())),
  )
}

export default live
