/*
 * Lets a logged-in user list, add, open, change and delete delivery addresses. The routes run
 * inside authed and hand user.id to the address library together with the id from the request.
 * Adding and editing share addressInput, so both apply the same checks before anything is stored.
 */
import type { FastifyRequest } from 'fastify'
import { addAddress, addressesOf, deleteAddress, editAddress, requireOwnAddress, type AddressInput } from '../lib/address'
import { authed } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ApiError, BAD_INPUT, idParam, ok, textParam } from '../lib/envelope'

const PHONE = /^1[3-9]\d{9}$/

function addressInput(req: FastifyRequest): AddressInput {
  const phone = textParam(req, 'phone', { required: true, max: 11, label: '手机号' })
  if (!PHONE.test(phone)) throw new ApiError(BAD_INPUT, '请输入正确手机号')
  const areas = textParam(req, 'areas', { required: true, max: 100, label: '所在地区' })
  // Needs at least two parts separated by blanks: "浙江省 杭州市" passes, "浙江省" alone does not. The
  // filter drops the empty pieces that leading or trailing blanks leave.
  if (areas.split(/\s+/).filter(Boolean).length < 2) throw new ApiError(BAD_INPUT, '请选择地址')
  return {
    realName: textParam(req, 'realName', { required: true, max: 30, label: '收货人' }),
    phone,
    areas,
    address: textParam(req, 'address', { required: true, max: 120, label: '详细地址' }),
  }
}

const address: RouteModule = (app, { db, now }) => {

  app.post('/orderIntegralInfo/addressSelect', authed(async (req, user) => ok({ addressUserVoList: addressesOf(db, user.id) })))

  app.post('/orderIntegralInfo/addUserAddress', authed(async (req, user) => {
    return ok(addAddress(db, user.id, addressInput(req), now()))
  }))

  app.post('/orderIntegralInfo/editAddressToPage', authed(async (req, user) => {
    return ok({ addressUserVo: requireOwnAddress(db, user.id, idParam(req, 'addressId', { required: true, label: '收货地址' })) })
  }))

  app.post('/orderIntegralInfo/editUserAddress', authed(async (req, user) => {
    // Arguments are evaluated in order, so a bad id is reported before a bad field.
    editAddress(db, user.id, idParam(req, 'id', { required: true, label: '收货地址' }), addressInput(req), now())
    return ok(null)
  }))

  app.post('/orderIntegralInfo/delUserAddress', authed(async (req, user) => {
    deleteAddress(db, user.id, idParam(req, 'id', { required: true, label: '收货地址' }))
    return ok(null)
  }))
}

export default address
