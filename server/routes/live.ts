/*
 * Serves two routes for logged-in learners that turn a section id from the path into the entry to
 * a live class or its recording, judged at the server's current time.
 */
import { authed } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ok, pathIdParam as pathId } from '../lib/envelope'
import { liveEntry, playback } from '../lib/live'

const live: RouteModule = (app, { db, now }) => {
  app.get('/course/studentStart/:id', authed<{ Params: { id: string } }>(async (req, user) =>
    ok(liveEntry(db, user.id, pathId(req.params.id, '直播'), now()))),
  )

  app.get('/course/studentPlaybackUrl/:id', authed<{ Params: { id: string } }>(async (req, user) =>
    ok(playback(db, user.id, pathId(req.params.id, '直播'), now()))),
  )
}

export default live
