/*
 * Serves a signed-in learner's message lists and single messages; the learner's id goes into both
 * lookups, so messages are found per learner.
 */
import type { RouteModule } from '../lib/deps'
import { authed } from '../lib/auth'
import { idParam, ok } from '../lib/envelope'
import { messageLists, readMessage } from '../lib/news'

const messages: RouteModule = (app, { db, now }) => {

  app.get('/messageOnfo/toPageMessageList', authed(async (req, user) => ok(messageLists(db, user.id))))

  app.get('/messageOnfo/messageDetails', authed(async (req, user) => ok(readMessage(db, user.id, idParam(req, 'id'), now()))))
}

export default messages
