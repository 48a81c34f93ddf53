import { ENVELOPE_CODE, PROFILE_OUTCOME } from '../../src/api/codes'
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db'
import type { RouteModule } from '../lib/deps'
import {
  authed, hashPassword, hashPasswordSync, issueToken, publicUser, rawToken, requireUser, revokeAllTokens, revokeToken, verifyPassword, type UserRow,
} from '../lib/auth'
import { floodLimit, smsCeilingLeaves } from '../lib/limits'
import { ApiError, intParam, ok, oneOfParam, refuse, textParam } from '../lib/envelope'
import { sendSmsCode, verifySmsCode } from '../lib/sms'
import {
  addPhoneUser, addWechatUser, agreementOf, bindOpenid, claimPasswordTry, identities, identityExists, passwordTrySucceeded, saveProfile,
  setPasswordHash, setPhone, userByOpenid, userByPhone,
} from '../lib/accounts'

/**
 * The number of failures that locks: with 5, the sixth try is refused.
 */
export const PASSWORD_FAILURES_ALLOWED = 5
/**
 * Look-back for counting failures, and so the length of the lock. The refusal text in guard spells
 * out 15 minutes and has to change with it.
 */
export const PASSWORD_LOCK_SECONDS = 15 * 60

/** What a text-message code is for, as the client names it. */
export const SMS_PURPOSE = { register: '1', reset: '2', changePhone: '3', login: '4', bindWechat: '5' } as const

/**
 * Eleven digits, the first 1 and the second 3 to 9, as in 13912345678.
 */
const PHONE = /^1[3-9]\d{9}$/
/**
 * The two lookaheads reject all digits and all letters, so 'abc123' passes and '123456' does not;
 * other characters are refused as well.
 */
const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/
// verifying against this when the number is unknown makes both answers take the same time
const DUMMY_HASH = hashPasswordSync('not-a-password-0')

/** Agreement categories of the client, mapped to the kinds the agreements table keeps. */
const AGREEMENT_KIND: Record<number, number> = { 1: 3, 2: 4, 3: 1, 4: 2 }

/**
 * A missing number becomes an empty string, fails the pattern and gets the same message as a
 * malformed one.
 */
function phoneParam(req: FastifyRequest, name = 'phone'): string {
  const phone = textParam(req, name, { max: 20 }) ?? ''
  if (!PHONE.test(phone)) refuse('请输入正确的手机号')
  return phone
}

/**
 * Spaces are kept, so a password containing them is refused instead of being quietly altered. The
 * bound of 64 is wider than the pattern's 16, which leaves moderately long input to the message
 * here.
 */
function passwordParam(req: FastifyRequest, name = 'password'): string {
  const password = textParam(req, name, { max: 64, trim: false }) ?? ''
  if (!PASSWORD.test(password)) refuse('密码为6-16位的数字和英文组成')
  return password
}

/**
 * Checks presence only; whether the code is right is for checkSms to decide.
 */
function smsParam(req: FastifyRequest, name = 'smsCode'): string {
  const code = textParam(req, name, { max: 10 }) ?? ''
  if (!code) refuse('请输入短信验证码')
  return code
}

/**
 * The password tries of one number (or learner) and kind. A try takes its place in the count before
 * its password is hashed, counted as a failure until the hash says otherwise, so however many arrive
 * at once no more than PASSWORD_FAILURES_ALLOWED are ever checked within the lock window.
 */
function attempts(db: DB, now: () => Date, phone: string, kind: string) {
  return {
    /** Takes a place for one try; refuses when the number is locked. Gives the try's row. */
    claim(): number | bigint {
      const id = claimPasswordTry(db, phone, kind, PASSWORD_FAILURES_ALLOWED, PASSWORD_LOCK_SECONDS, now())
      if (id === null) refuse('密码错误次数过多，请15分钟后再试')
      return id
    },
    succeeded(id: number | bigint): void {
      passwordTrySucceeded(db, id)
    },
  }
}

const account: RouteModule = (app, { db, now, log, limits }) => {
  // Counted before any password is hashed, so a flood from one address costs the server next to nothing.
  const loginsPerAddress = floodLimit(app, limits.loginPerAddressPerMinute, 60_000)
  const smsPerAddress = floodLimit(app, limits.smsPerAddressPerHour, 3600_000)

  function loggedIn(user: UserRow, ext: Record<string, unknown> = {}) {
    if (user.status !== 1) refuse('该账号已停用，请联系客服')
    return ok(publicUser(user), { ...ext, token: issueToken(db, user.id, now()) })
  }

  function checkSms(phone: string, purpose: string, code: string): void {
    if (!verifySmsCode(db, phone, purpose, code, now())) refuse('短信验证码错误或已过期')
  }

  app.post('/loginUser/sendSmsCode', async (req) => {
    const phone = phoneParam(req)
    const type = oneOfParam(req, 'type', Object.values(SMS_PURPOSE), { required: true, label: '验证码用途' }) as string
    if (type === SMS_PURPOSE.changePhone) requireUser(req)
    // the answer tells whether a number is registered, so asking counts like a code sent
    if (!(await smsPerAddress(req))) throw new ApiError(ENVELOPE_CODE.smsTooOften, '验证码发送过于频繁，请稍后再试')
    const known = userByPhone(db, phone)
    if (type === SMS_PURPOSE.register && known) refuse('该手机号已注册，请直接登录')
    if ((type === SMS_PURPOSE.reset || type === SMS_PURPOSE.login) && !known) refuse('该手机号未注册')
    if (type === SMS_PURPOSE.changePhone && known) refuse('该手机号已被使用')
    // Only codes that really go out count server-wide, after the number's own limits: asks refused
    // anyway cannot use up what everyone shares.
    sendSmsCode(db, phone, type, now(), log, () => smsCeilingLeaves(db, limits.smsPerMinute, now()))
    return ok()
  })

  app.post('/loginUser/selectList', async () => {
    return ok(identities(db).map((r) => ({ id: r.id, title: r.name })))
  })

  app.post('/loginUser/registered', async (req) => {
    const phone = phoneParam(req)
    const password = passwordParam(req)
    const name = textParam(req, 'name', { max: 20 }) ?? ''
    if (!name) refuse('用户昵称不能为空')
    const gradeId = intParam(req, 'gradeId', { min: 1, label: '身份' })
    if (!gradeId || !identityExists(db, gradeId)) refuse('请选择正确的身份信息')
    const smsCode = smsParam(req)
    if (userByPhone(db, phone)) refuse('该手机号已注册，请直接登录')
    checkSms(phone, SMS_PURPOSE.register, smsCode)
    return loggedIn(addPhoneUser(db, { phone, passwordHash: await hashPassword(password), name, identityId: gradeId }, now()))
  })

  app.post('/loginUser/phone-pwd-login', async (req) => {
    const phone = textParam(req, 'phone', { max: 20 }) ?? ''
    const password = textParam(req, 'password', { max: 64, trim: false }) ?? ''
    if (!PHONE.test(phone) || !password) refuse('账号或密码错误')
    if (!(await loginsPerAddress(req))) refuse('登录尝试过于频繁，请稍后再试')
    // a locked number still logs in with a text-message code
    const tries = attempts(db, now, phone, 'pwd')
    const attempt = tries.claim()
    const user = userByPhone(db, phone)
    const right = (await verifyPassword(password, user?.password_hash ?? DUMMY_HASH)) && !!user?.password_hash
    if (right) tries.succeeded(attempt)
    if (!user || !right) refuse('账号或密码错误')
    return loggedIn(user)
  })

  app.post('/loginUser/phone-smscode-login', async (req) => {
    const phone = phoneParam(req)
    const smsCode = smsParam(req)
    const openid = textParam(req, 'weixin', { max: 128 }) ?? ''
    if (!openid) {
      const user = userByPhone(db, phone)
      if (!user) refuse('该手机号未注册')
      checkSms(phone, SMS_PURPOSE.login, smsCode)
      return loggedIn(user)
    }
    // binding the phone to a first WeChat login
    checkSms(phone, SMS_PURPOSE.bindWechat, smsCode)
    const bound = userByOpenid(db, openid)
    const user = userByPhone(db, phone)
    if (bound && bound.id !== user?.id) refuse('该微信已绑定其他手机号')
    if (user) {
      if (user.wx_openid && user.wx_openid !== openid) refuse('该手机号已绑定其他微信')
      return loggedIn(bindOpenid(db, user.id, openid, now()))
    }
    return loggedIn(addWechatUser(db, phone, openid, now()))
  })

  app.get('/loginUser/appwxlogin', async (req) => {
    const openid = textParam(req, 'openid', { required: true, max: 128, label: 'openid' })
    const user = userByOpenid(db, openid)
    if (!user) return ok(null, { firstWxlogin: true })
    const res = loggedIn(user, { firstWxlogin: false })
    return { ...res, ext: { ...res.ext, user: res.data } }
  })

  app.post('/loginUser/updatePassword', async (req) => {
    const phone = phoneParam(req)
    const password = passwordParam(req)
    const smsCode = smsParam(req)
    const user = userByPhone(db, phone)
    if (!user) refuse('该手机号未注册')
    checkSms(phone, SMS_PURPOSE.reset, smsCode)
    setPasswordHash(db, user.id, await hashPassword(password), now())
    revokeAllTokens(db, user.id)
    return ok()
  })

  /** Ends the session of the token sent; answers success whatever it was, so the client never has to wait or retry. */
  app.post('/loginUser/logout', async (req) => {
    revokeToken(db, rawToken(req))
    return ok()
  })

  app.post('/loginUser/updateMyPwd', authed(async (req, user) => {
    const oldPassword = textParam(req, 'oldPassword', { max: 64, trim: false }) ?? ''
    const password = passwordParam(req)
    const tries = attempts(db, now, `user:${user.id}`, 'change')
    const attempt = tries.claim()
    const right = await verifyPassword(oldPassword, user.password_hash)
    if (right) tries.succeeded(attempt)
    if (!right) refuse('旧密码错误')
    setPasswordHash(db, user.id, await hashPassword(password), now())
    revokeAllTokens(db, user.id)
    return ok()
  }))

  app.post('/loginUser/updateUserPhone', authed(async (req, user) => {
    const phone = textParam(req, 'phone', { max: 20 }) ?? ''
    if (phone !== (user.phone ?? '')) refuse('原手机号不正确')
    const newPhone = phoneParam(req, 'newPhone')
    if (newPhone === phone) refuse('不能与旧手机号相同')
    const smsCode = smsParam(req)
    if (userByPhone(db, newPhone)) refuse('该手机号已被使用')
    checkSms(newPhone, SMS_PURPOSE.changePhone, smsCode)
    setPhone(db, user.id, newPhone, now())
    revokeAllTokens(db, user.id)
    return ok()
  }))

  app.post('/loginUser/updateUserBasic', authed(async (req, user) => {
    const imageHead = textParam(req, 'imageHead', { max: 500 }) ?? ''
    if (imageHead && !(/^\/(?!\/)/.test(imageHead) || /^https?:\/\//i.test(imageHead))) refuse('头像地址无效')
    const name = textParam(req, 'name', { max: 20, label: '姓名' }) ?? ''
    const age = intParam(req, 'age', { min: 0, max: 150, label: '年龄' }) ?? null
    const sex = Number(oneOfParam(req, 'sex', ['1', '2'] as const, { default: '2', label: '性别' }))
    const qq = textParam(req, 'qq', { max: 20, label: 'QQ号' }) ?? ''
    if (qq && !/^\d+$/.test(qq)) refuse('QQ号只能是数字')
    const weixin = textParam(req, 'weixin', { max: 40, label: '微信号' }) ?? ''
    saveProfile(db, user.id, { imageHead, name, age, sex, qq, weixin }, now())
    return ok(PROFILE_OUTCOME.saved)
  }))

  app.post('/getUserProtocol', async (req) => {
    const category = intParam(req, 'category', { required: true, min: 1, max: 4, label: '协议类别' })
    const row = agreementOf(db, AGREEMENT_KIND[category])
    if (!row) refuse('协议不存在')
    return ok({ title: row.title, content: row.content })
  })
}

export default account
