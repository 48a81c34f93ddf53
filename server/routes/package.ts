/*
 * Serves three package reads: the packages on offer as two lists, one package's details, and the
 * packages a logged-in learner holds. The handlers query through the package library and wrap the
 * result with ok.
 */
import { authed, currentUser } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ApiError, NOT_FOUND, idParam, ok } from '../lib/envelope'
import { heldPackages, packageById, packageDetails, packagesOnOffer, packageSummary } from '../lib/packages'

const packages: RouteModule = (app, { db, now }) => {
  app.get('/packageInfo/view', async () => {
    const t = now()
    // Both lists are summarised with the one reading of the clock above.
    const { all, timed } = packagesOnOffer(db)
    return ok({ packageInfos: all.map((p) => packageSummary(p, t)), packageInfoOutList: timed.map((p) => packageSummary(p, t)) })
  })

  app.get('/packageInfo/getDetails', async (req) => {
    const id = idParam(req, 'id', { required: true, label: '套餐' })
    const p = packageById(db, id)
    if (!p) throw new ApiError(NOT_FOUND, '套餐不存在或已下架')
    // A guest is not refused here; the details are built with a null user id.
    return ok(packageDetails(db, p, currentUser(req)?.id ?? null, now()))
  })

  app.get('/myCourse/myPackage', authed(async (req, user) => {
    const t = now()
    return ok(heldPackages(db, user.id, t).map((p) => packageSummary(p, t)))
  }))
}

export default packages
