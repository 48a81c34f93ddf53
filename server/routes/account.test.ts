/*
 * Sends requests to the account routes of a test app and checks the answers and, where it matters,
 * the rows left in the database. Each test starts with a new app and a clock set to the same
 * instant, which the test moves by hand instead of waiting. Real codes are obtained in two steps:
 * sendCode asks for one and lastCode reads it from sms_outbox. registerLearner builds on both to
 * give a test its account and session token. It uses the same number by default, so it needs a
 * database where that number is still unknown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { callApi, testApp } from '../test/helpers'
import { PASSWORD_FAILURES_ALLOWED, PASSWORD_LOCK_SECONDS } from './account'

let app: FastifyInstance
let clock: Date

beforeEach(async () => {
  clock = new Date('2025-03-01T02:00:00Z')
  // The arrow function reads the variable at each call, so the Date that later() assigns is seen
  // at once. Passing clock itself would freeze the app at 02:00:00.
  app = await testApp({ now: () => clock })
})
afterEach(async () => {
  await app.close()
})

/**
 * Moves only the time the app gets from now(); real timers do not advance. From 02:00:00,
 * later(61) leaves the clock at 02:01:01.
 */
const later = (seconds: number) => { clock = new Date(clock.getTime() + seconds * 1000) }

const call = (method: 'GET' | 'POST', path: string, params: Record<string, string | number> = {}, token = '') =>
  callApi(app, method, path, params, token)
const form = (path: string, params: Record<string, string | number> = {}, token = '') => call('POST', path, params, token)

function lastCode(phone: string): string {
  // One number can have several rows, for example a registration code and then a login code, so
  // the highest id picks the newest.
  const row = app.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string } | undefined
  if (!row) throw new Error(`no text message to ${phone}`)
  return row.code
}

async function sendCode(phone: string, type: string): Promise<string> {
  // Two codes for one number are thus never asked for at the same instant. The jump also ages
  // earlier codes, locks and sessions by 61 seconds, which counts in tests that measure time.
  later(61)
  const res = await form('/loginUser/sendSmsCode', { phone, type })
  // Checked before the outbox is read: after a refused request lastCode could hand back an older
  // code for the same number, and the test would fail later for a confusing reason.
  expect(res).toMatchObject({ code: 0, msg: 'ok' })
  return lastCode(phone)
}

const PHONE = '13912345678'
const PASSWORD = 'abc123'

async function registerLearner(phone = PHONE, password = PASSWORD) {
  const smsCode = await sendCode(phone, '1')
  const res = await form('/loginUser/registered', { phone, password, smsCode, name: '小林', gradeId: 1 })
  // Stops a test at its setup when registration fails, before a missing token or account shows up
  // as some other error.
  expect(res.code).toBe(0)
  return res as { data: Record<string, unknown>; ext: { token: string } }
}

describe('identities and agreements', () => {
  it('lists the identities as id and title', async () => {
    const res = await form('/loginUser/selectList')
    // toEqual allows no further keys, so a column added to the answer fails here. The route fills
    // title from the row's name.
    expect(res.data[0]).toEqual({ id: expect.any(Number), title: '在校学生' })
  })

  it.each([
    [1, '会员协议'],
    [2, '课程购买协议'],
    [3, '用户服务协议'],
    [4, '隐私政策'],
  ])('answers category %i with the %s', async (category, title) => {
    // The client's category is not the stored kind: AGREEMENT_KIND turns 1, 2, 3 and 4 into 3, 4,
    // 1 and 2. The titles catch a mapping that is dropped or shuffled.
    const res = await form('/getUserProtocol', { category })
    expect(res).toMatchObject({ code: 0, data: { title } })
    expect(res.data.content).toContain('<p>')
  })

  it('refuses an unknown category', async () => {
    expect((await form('/getUserProtocol', { category: 9 })).code).not.toBe(0)
  })
})

describe('text-message codes', () => {
  it.each([
    ['registration of a known number', PHONE, '1', true],
    ['a reset for an unknown number', '13700001111', '2', false],
    ['a login code for an unknown number', '13700001111', '4', false],
  ])('refuses %s', async (_n, phone, type, registerFirst) => {
    if (registerFirst) await registerLearner()
    const outbox = app.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ?')
    // registerLearner has already put one message in the outbox for the known number, so the count
    // is compared with its earlier value and not with zero.
    const before = outbox.get(phone)
    later(61)
    const res = await form('/loginUser/sendSmsCode', { phone, type })
    expect(res.code).toBe(10400)
    expect(outbox.get(phone)).toEqual(before)
  })

  it.each([
    ['a bad number', { phone: '1391234567', type: '1' }, 10400],
    ['an unknown purpose', { phone: PHONE, type: '9' }, 400],
    ['a phone change without a login', { phone: PHONE, type: '3' }, 403],
  ])('refuses %s', async (_n, params, code) => {
    // The three codes show which check refused: 10400 for the ten-digit number, 400 for the
    // purpose outside SMS_PURPOSE, 403 from requireUser. The route runs them in that order.
    expect((await form('/loginUser/sendSmsCode', params)).code).toBe(code)
  })

  it('refuses a code issued for another purpose', async () => {
    await registerLearner()
    const resetCode = await sendCode(PHONE, '2')
    // Without a weixin parameter the route looks for a code of purpose 4, so a fresh and correct
    // code of purpose 2 must not match.
    const res = await form('/loginUser/phone-smscode-login', { phone: PHONE, smsCode: resetCode })
    expect(res.code).toBe(10400)
  })

  it('refuses a code used once already', async () => {
    await registerLearner()
    const code = await sendCode(PHONE, '4')
    expect((await form('/loginUser/phone-smscode-login', { phone: PHONE, smsCode: code })).code).toBe(0)
    // The clock has not moved since the first use, so expiry cannot be the cause of this refusal;
    // only the earlier success can.
    expect((await form('/loginUser/phone-smscode-login', { phone: PHONE, smsCode: code })).code).toBe(10400)
  })

  it('refuses a code after five minutes', async () => {
    await registerLearner()
    const code = await sendCode(PHONE, '4')
    // 301 seconds, one past the limit. The code was never used, so its age is the only thing
    // against it.
    later(5 * 60 + 1)
    expect((await form('/loginUser/phone-smscode-login', { phone: PHONE, smsCode: code })).code).toBe(10400)
  })
})

describe('registration', () => {
  it('creates the account, logs in and never sends or stores the password in the clear', async () => {
    const res = await registerLearner()
    expect(res.data).toMatchObject({ phone: PHONE, name: '小林', identityId: 1 })
    // Looks for telling key names as well as the password's own text, in any letter case, so a
    // returned password_hash field fails whatever it holds.
    expect(JSON.stringify(res.data)).not.toMatch(/password|hash|abc123/i)
    const row = app.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(PHONE) as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(PASSWORD)
    // The profile route demands a login, so success here proves that the token from registration
    // is a live session.
    expect((await form('/loginUser/updateUserBasic', { name: '小林', sex: '1' }, res.ext.token)).code).toBe(0)
  })

  it.each([
    ['an unknown identity', { gradeId: 999 }, '请选择正确的身份信息'],
    ['a weak password', { password: '123456' }, '密码为6-16位的数字和英文组成'],
    ['no nickname', { name: '' }, '用户昵称不能为空'],
    ['a wrong code', { smsCode: '000000' }, '短信验证码错误或已过期'],
  ])('refuses %s and creates nothing', async (_n, patch, msg) => {
    const smsCode = await sendCode(PHONE, '1')
    // The patch is spread last and replaces one valid field, so each case has a single fault. The
    // password 123456 has a legal length but only digits, which PASSWORD rejects. The wrong code
    // is found last, after the name and identity checks.
    const res = await form('/loginUser/registered', { phone: PHONE, password: PASSWORD, smsCode, name: '小林', gradeId: 1, ...patch })
    expect(res).toMatchObject({ code: 10400, msg })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(PHONE)).toEqual({ n: 0 })
  })
})

describe('password login', () => {
  it('logs in with the right password and gives a working token', async () => {
    await registerLearner()
    const res = await form('/loginUser/phone-pwd-login', { phone: PHONE, password: PASSWORD })
    expect(res).toMatchObject({ code: 0, data: { phone: PHONE } })
    expect((await form('/loginUser/updateUserBasic', { name: 'x' }, res.ext.token)).code).toBe(0)
  })

  it.each([
    ['a wrong password', PHONE, 'abc124'],
    ['an unknown number', '13700001111', PASSWORD],
  ])('answers %s with the same 10400 message', async (_n, phone, password) => {
    await registerLearner()
    // Both cases must give the identical answer, so that it does not tell whether a number is
    // registered. The route verifies against DUMMY_HASH when there is no user.
    expect(await form('/loginUser/phone-pwd-login', { phone, password })).toMatchObject({ code: 10400, msg: '账号或密码错误', data: null })
  })

  it('locks the number after too many wrong passwords, also for the right one, until the lock has passed', async () => {
    await registerLearner()
    // Uses up the allowance exactly: five failures with the current constant. The right password
    // then comes as the sixth try and is refused, because claim() runs before the password is
    // looked at.
    for (let i = 0; i < PASSWORD_FAILURES_ALLOWED; i++) await form('/loginUser/phone-pwd-login', { phone: PHONE, password: 'wrong1' })
    const locked = await form('/loginUser/phone-pwd-login', { phone: PHONE, password: PASSWORD })
    expect(locked).toMatchObject({ code: 10400, msg: '密码错误次数过多，请15分钟后再试' })
    // 901 seconds after the failures, as the clock stood still during the loop.
    later(PASSWORD_LOCK_SECONDS + 1)
    expect((await form('/loginUser/phone-pwd-login', { phone: PHONE, password: PASSWORD })).code).toBe(0)
  })

  it('forgets earlier failures after a successful login', async () => {
    await registerLearner()
    // Four failures stay one short of the lock. If the success did not clear them, the next wrong
    // try would be the fifth and the final correct login would be refused.
    for (let i = 0; i < PASSWORD_FAILURES_ALLOWED - 1; i++) await form('/loginUser/phone-pwd-login', { phone: PHONE, password: 'wrong1' })
    expect((await form('/loginUser/phone-pwd-login', { phone: PHONE, password: PASSWORD })).code).toBe(0)
    await form('/loginUser/phone-pwd-login', { phone: PHONE, password: 'wrong1' })
    expect((await form('/loginUser/phone-pwd-login', { phone: PHONE, password: PASSWORD })).code).toBe(0)
  })
})

describe('WeChat login and phone binding', () => {
  it('reports a first login, binds a new number with its code and then logs straight in', async () => {
    const first = await call('GET', '/loginUser/appwxlogin', { openid: 'wx-1' })
    expect(first).toMatchObject({ code: 0, ext: { firstWxlogin: true } })
    // An unknown openid gets no session and no account yet; the client must first prove a phone
    // number.
    expect(first.ext.token).toBeUndefined()
    // Purpose 5 is accepted for known and unknown numbers alike, unlike registration, reset and
    // login codes.
    const smsCode = await sendCode('13700001111', '5')
    const bound = await form('/loginUser/phone-smscode-login', { phone: '13700001111', smsCode, weixin: 'wx-1' })
    expect(bound).toMatchObject({ code: 0, data: { phone: '13700001111' } })
    expect(JSON.stringify(bound.data)).not.toContain('wx-1')
    // The trailing underscore keeps the helper later() from being shadowed in this test.
    const later_ = await call('GET', '/loginUser/appwxlogin', { openid: 'wx-1' })
    expect(later_).toMatchObject({ code: 0, ext: { firstWxlogin: false, user: { phone: '13700001111' }, token: expect.any(String) } })
  })

  it('binds WeChat to an existing account, whose password then still works', async () => {
    await registerLearner()
    const smsCode = await sendCode(PHONE, '5')
    // The number already has an account, so the route attaches the openid to it instead of adding
    // a user. The two logins below reach that one account by either way.
    expect((await form('/loginUser/phone-smscode-login', { phone: PHONE, smsCode, weixin: 'wx-2' })).code).toBe(0)
    expect((await call('GET', '/loginUser/appwxlogin', { openid: 'wx-2' })).ext.user.phone).toBe(PHONE)
    expect((await form('/loginUser/phone-pwd-login', { phone: PHONE, password: PASSWORD })).code).toBe(0)
  })

  it('refuses to bind a number that is bound to another WeChat', async () => {
    await registerLearner()
    await form('/loginUser/phone-smscode-login', { phone: PHONE, smsCode: await sendCode(PHONE, '5'), weixin: 'wx-a' })
    // Each binding gets its own fresh code, so checkSms passes and the refusal comes from
    // comparing the stored openid wx-a with wx-b.
    const res = await form('/loginUser/phone-smscode-login', { phone: PHONE, smsCode: await sendCode(PHONE, '5'), weixin: 'wx-b' })
    expect(res).toMatchObject({ code: 10400, msg: '该手机号已绑定其他微信' })
  })

  it('refuses a binding with a login code', async () => {
    await registerLearner()
    // Sending weixin switches the purpose the route expects from 4 to 5, so a code good for plain
    // login must not bind anything.
    const res = await form('/loginUser/phone-smscode-login', { phone: PHONE, smsCode: await sendCode(PHONE, '4'), weixin: 'wx-c' })
    expect(res.code).toBe(10400)
  })
})

describe('password and phone changes', () => {
  it('resets the password by code and ends every session', async () => {
    const { ext } = await registerLearner()
    const smsCode = await sendCode(PHONE, '2')
    expect((await form('/loginUser/updatePassword', { phone: PHONE, smsCode, password: 'new456' })).code).toBe(0)
    // The token from registration was valid until the reset, so 403 shows that revokeAllTokens
    // reached it.
    expect((await form('/loginUser/updateUserBasic', { name: 'x' }, ext.token)).code).toBe(403)
    expect((await form('/loginUser/phone-pwd-login', { phone: PHONE, password: PASSWORD })).code).toBe(10400)
    expect((await form('/loginUser/phone-pwd-login', { phone: PHONE, password: 'new456' })).code).toBe(0)
  })

  it('changes the password only with the right old one', async () => {
    const { ext } = await registerLearner()
    expect(await form('/loginUser/updateMyPwd', { oldPassword: 'abc999', password: 'new456' }, ext.token)).toMatchObject({ code: 10400, msg: '旧密码错误' })
    // Works with the same token as the failed attempt above, so a wrong old password does not end
    // the session. This success does, and the next call gets 403 although its old password is
    // right.
    expect(await form('/loginUser/updateMyPwd', { oldPassword: PASSWORD, password: 'new456' }, ext.token)).toMatchObject({ code: 0, msg: 'ok' })
    expect((await form('/loginUser/updateMyPwd', { oldPassword: 'new456', password: 'new789' }, ext.token)).code).toBe(403)
    expect((await form('/loginUser/phone-pwd-login', { phone: PHONE, password: 'new456' })).code).toBe(0)
  })

  it('refuses a password change without a login', async () => {
    expect((await form('/loginUser/updateMyPwd', { oldPassword: PASSWORD, password: 'new456' })).code).toBe(403)
  })

  it('moves the account to a new number proven by its code', async () => {
    const { ext } = await registerLearner()
    // sendCode passes no token, and purpose 3 requires a login, so its steps are repeated here
    // with the session's token.
    later(61)
    expect((await form('/loginUser/sendSmsCode', { phone: '13700001111', type: '3' }, ext.token)).code).toBe(0)
    const smsCode = lastCode('13700001111')
    const res = await form('/loginUser/updateUserPhone', { phone: PHONE, newPhone: '13700001111', smsCode }, ext.token)
    expect(res).toMatchObject({ code: 0, msg: 'ok' })
    expect((await form('/loginUser/phone-pwd-login', { phone: '13700001111', password: PASSWORD })).code).toBe(0)
  })

  it.each([
    ['a current number that is not the account\'s', { phone: '13600000000' }, '原手机号不正确'],
    ['a new number in use', { newPhone: '13800000001' }, '该手机号已被使用'],
    ['a wrong code', { smsCode: '000000' }, '短信验证码错误或已过期'],
  ])('refuses a phone change with %s', async (_n, patch, msg) => {
    const { ext } = await registerLearner()
    await registerLearner('13800000001')
    // The default code 123456 was never sent. The first two cases are refused before the code is
    // checked, and the third needs no real code because none exists for the new number.
    const res = await form('/loginUser/updateUserPhone', { phone: PHONE, newPhone: '13700001111', smsCode: '123456', ...patch }, ext.token)
    expect(res).toMatchObject({ code: 10400, msg })
  })
})

describe('profile', () => {
  it('saves the profile with outcome 1001 and sends it back at the next login', async () => {
    const { ext } = await registerLearner()
    const res = await form('/loginUser/updateUserBasic', { imageHead: '/files/uploads/a.png', name: '林晓', age: '', sex: '1', qq: '12345', weixin: 'lx' }, ext.token)
    expect(res).toMatchObject({ code: 0, data: 1001 })
    const login = await form('/loginUser/phone-pwd-login', { phone: PHONE, password: PASSWORD })
    // An empty age is stored as null and comes back as an empty string, while sex returns as a
    // number. This weixin is a profile text, not the openid that the login route takes under the
    // same name.
    expect(login.data).toMatchObject({ imageHead: '/files/uploads/a.png', name: '林晓', age: '', sex: 1, qq: '12345', weixin: 'lx' })
  })

  it.each([
    ['a script address as picture', { imageHead: 'javascript:alert(1)' }],
    ['an age that is not a number', { age: 'abc' }],
    ['a QQ number with letters', { qq: '12a' }],
    ['an unknown sex', { sex: '3' }],
  ])('refuses %s', async (_n, patch) => {
    const { ext } = await registerLearner()
    // The refusals come from different checks, some in the route and some in the parameter
    // helpers, so only a non-zero code is required.
    expect((await form('/loginUser/updateUserBasic', { name: 'x', sex: '1', ...patch }, ext.token)).code).not.toBe(0)
  })

  it('refuses a profile change without a login', async () => {
    expect((await form('/loginUser/updateUserBasic', { name: 'x' })).code).toBe(403)
  })
})
