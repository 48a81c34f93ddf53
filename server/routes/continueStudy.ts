import { authed } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ok } from '../lib/envelope'
import { lastUnfinishedVideo } from '../lib/study'

// Not an operation of the shared API: the home tab's "继续学习" card of this client asks it alone.
const continueStudy: RouteModule = (app, { db }) => {
  /**
   * The video section the learner watched last and has not finished, of a recorded course still on sale,
   * with its position: a finished one has nothing left to go on with.
   */
  app.get('/studyRecord/lastStudy', authed(async (req, user) => {
    const row = lastUnfinishedVideo(db, user.id)
    return ok(row ?? null)
  }))
}

export default continueStudy
