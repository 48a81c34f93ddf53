/*
 * Serves the mall's catalogue, order preview, order list, points count and coupon exchange. The
 * handlers check the request's parameters, leave the rules to the mall library and rename its rows
 * to the fields the client reads. Catalogue routes also answer guests, with 0 points; the others
 * are wrapped in authed and pass the learner's id on, so that the library can limit what it reads
 * to that learner.
 */
import type { FastifyRequest } from 'fastify'
import { authed, currentUser } from '../lib/auth'
import type { DB } from '../db'
import type { RouteModule } from '../lib/deps'
import { ApiError, NOT_FOUND, idParam, intParam, oneOfParam, ok, okPage, pageArgs } from '../lib/envelope'
import {
  exchangeCoupon, goodsCategories, goodsOnSale, goodsPage, mallFront, mallOrderItem, mallOrderPreview, mallOrdersPage, mallPreview, payRuleOf, specsOf,
  stockOf, type GoodsRow,
} from '../lib/mall'
import { fromFen } from '../lib/money'
import { pointsOf } from '../lib/points'

export const MAX_MALL_QUANTITY = 99

/**
 * A request without buyAmount means one piece; the range allowed is 1 to 99.
 */
export function mallQuantity(req: FastifyRequest): number {
  return intParam(req, 'buyAmount', { min: 1, max: MAX_MALL_QUANTITY, default: 1, label: '购买数量' })
}

/**
 * One shape for the front, the category pages and the details. Points and price are for a single
 * piece, and the price turns from fen to yuan: 1990 becomes 19.9.
 */
function goodsItem(db: DB, g: GoodsRow) {
  return {
    id: g.id, title: g.name, picture: g.picture, payRule: payRuleOf(g.points, g.price), integralAmount: g.points, price: fromFen(g.price),
    // so the lists can say a piece is gone before the learner opens it
    stockAmount: stockOf(db, g),
  }
}

/**
 * Entries that are not strings are dropped, so '["a",3]' gives ["a"]. Bad JSON or a value that is
 * no list gives an empty list, and the details route then shows the main picture.
 */
function pictureList(g: GoodsRow): string[] {
  try {
    const list: unknown = JSON.parse(g.pictures)
    if (Array.isArray(list)) return list.filter((p): p is string => typeof p === 'string')
  } catch {
    // a broken list shows the main picture only
  }
  return []
}

const mall: RouteModule = (app, { db, now }) => {

  app.get('/mallInfo/mallIndex', async (req) => {
    const user = currentUser(req)
    const { hot, banners } = mallFront(db)
    return ok({
      productBannerVoList: banners.map((g) => ({ name: g.name, picture: g.picture, jumpUrl: String(g.id) })),
      integralAmount: user ? pointsOf(db, user.id) : 0,
      productInfoVoList: hot.map((g) => goodsItem(db, g)),
    })
  })

  app.get('/mallInfo/productClass', async () => {
    return ok(goodsCategories(db).map((c) => ({ id: c.id, className: c.name, classPicture: c.icon })))
  })

  app.post('/mallInfo/productListForPage', async (req) => {
    const classId = idParam(req, 'productClassId', { required: true, label: '商品分类' })
    // 2 sorts by price and 3 by sales; a request that names no order gets 1.
    const findType = oneOfParam(req, 'findType', [1, 2, 3] as const, { default: 1, label: '排序方式' }) ?? 1
    const p = goodsPage(db, classId, findType, pageArgs(req))
    return okPage({ ...p, rows: p.rows.map((g) => goodsItem(db, g)) })
  })

  app.post('/mallInfo/productDetails', async (req) => {
    const id = idParam(req, 'id', { required: true, label: '商品' })
    const g = goodsOnSale(db, id)
    if (!g) throw new ApiError(NOT_FOUND, '商品不存在或已下架')
    const user = currentUser(req)
    const pictures = pictureList(g)
    return ok({
      ...goodsItem(db, g),
      userIntegralAmount: user ? pointsOf(db, user.id) : 0,
      productImgList: (pictures.length ? pictures : [g.picture]).map((picture) => ({ picture })),
      productDesc: g.detail,
      productNormList: specsOf(db, g.id).map((s) => ({ id: s.id, productNorm: s.name })),
    })
  })

  app.post('/orderIntegralInfo/productWaitOrder', authed(async (req, user) => {
    // An order id takes precedence and returns early, so productId is required only for a preview
    // of goods not ordered yet.
    const orderId = intParam(req, 'orderId', { min: 1, label: '订单' })
    if (orderId !== undefined) return ok(mallOrderPreview(db, user.id, orderId))
    return ok(mallPreview(db, user.id, {
      goodsId: idParam(req, 'productId', { required: true, label: '商品' }),
      quantity: mallQuantity(req),
      specId: intParam(req, 'productNormId', { min: 1, label: '规格' }) ?? null,
      addressId: intParam(req, 'addressId', { min: 1, label: '收货地址' }) ?? null,
    }))
  }))

  app.post('/orderIntegralInfo/orderListForPage', authed(async (req, user) => {
    const p = mallOrdersPage(db, user.id, pageArgs(req))
    return okPage({ ...p, rows: p.rows.map(mallOrderItem) })
  }))

  app.post('/userIntegralInfo/integralCount', authed(async (req, user) => ok(pointsOf(db, user.id))))

  app.post('/couponInfo/exchangeCoupon', authed(async (req, user) => {
    // Refusals such as too few points (1001) or none left (1002) are returned as data in an ok
    // reply. The time comes from the injected now, so tests can set it.
    return ok(exchangeCoupon(db, user.id, idParam(req, 'id', { required: true, label: '优惠券' }), now()))
  }))
}

export default mall
