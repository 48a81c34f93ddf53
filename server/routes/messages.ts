import type { RouteModule } from '../lib/deps'
import { requireUser } from '../lib/auth'
import { idParam, ok } from '../lib/envelope'
import { messageLists, readMessage } from '../lib/news'

const messages: RouteModule = (app, { db, now }) => {
  const auth = { config: { auth: true } }

  app.get('/messageOnfo/toPageMessageList', auth, async (req) => ok(messageLists(db, requireUser(req).id)))

  app.get('/messageOnfo/messageDetails', auth, async (req) => ok(readMessage(db, requireUser(req).id, idParam(req, 'id'), now())))
}

export default messages
