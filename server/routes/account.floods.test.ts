import { ENVELOPE_CODE } from '../../src/api/codes'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import type { Limits } from '../lib/limits'
import { hashPassword, SESSION_DAYS, verifyPassword } from '../lib/auth'
import { makeUser, testApp } from '../test/helpers'
import { PASSWORD_FAILURES_ALLOWED } from './account'

// every password check the routes make, counted
vi.mock('../lib/auth', async (importOriginal) => {
  const real = await importOriginal<typeof import('../lib/auth')>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})
const passwordChecks = () => vi.mocked(verifyPassword).mock.calls.length

let app: FastifyInstance
let clock: Date
const later = (seconds: number) => { clock = new Date(clock.getTime() + seconds * 1000) }

async function start(limits: Partial<Limits> = {}) {
  clock = new Date('2025-03-01T02:00:00Z')
  app = await testApp({ now: () => clock, limits })
}
afterEach(async () => {
  vi.mocked(verifyPassword).mockClear()
  await app.close()
})

async function post(path: string, payload: Record<string, string | number>, o: { ip?: string; token?: string } = {}) {
  const res = await app.inject({
    method: 'POST', url: `/api${path}`, payload, remoteAddress: o.ip ?? '10.0.0.1', headers: o.token ? { authorization: o.token } : {},
  })
  return res.json() as { code: number; msg: string; ext: { token?: string } }
}
const login = (phone: string, password: string, ip?: string) => post('/loginUser/phone-pwd-login', { phone, password }, { ip })

describe('password logins', () => {
  it('checks a password off the event loop: other work runs while the hash is computed', async () => {
    await start()
    const stored = await hashPassword('abc123')
    for (const tried of ['abc123', 'wrong1']) {
      const order: string[] = []
      const checked = verifyPassword(tried, stored).then((ok) => order.push(`checked ${ok}`))
      setImmediate(() => order.push('loop'))
      await checked
      expect(order).toEqual(['loop', `checked ${tried === 'abc123'}`])
    }
  })

  it('limits attempts per client address, new numbers included, without touching other addresses', async () => {
    await start({ loginPerAddressPerMinute: 3 })
    for (let i = 0; i < 3; i++) expect((await login(`1370000000${i}`, 'abc123')).msg).toBe('账号或密码错误')
    expect(await login('13700000009', 'abc123')).toMatchObject({ code: 10400, msg: '登录尝试过于频繁，请稍后再试' })
    makeUser(app, '13911110000', 'abc123')
    expect((await login('13911110000', 'abc123', '10.0.0.2')).code).toBe(0)
    later(61)
    expect((await login('13911110000', 'abc123')).code).toBe(0)
  })

  it('checks at most the allowed number of passwords of a number, however many arrive at once', async () => {
    await start({ loginPerAddressPerMinute: 1000 })
    makeUser(app, '13911110000', 'abc123')
    const burst = await Promise.all(Array.from({ length: 50 }, (_, i) => login('13911110000', `wrong${i}`, `10.0.${i >> 3}.${i % 8}`)))
    expect(passwordChecks()).toBe(PASSWORD_FAILURES_ALLOWED)
    expect(burst.filter((r) => r.msg === '账号或密码错误')).toHaveLength(PASSWORD_FAILURES_ALLOWED)
    expect(burst.filter((r) => r.msg === '密码错误次数过多，请15分钟后再试')).toHaveLength(50 - PASSWORD_FAILURES_ALLOWED)
    // the right password is refused too while the number is locked, and is not checked
    expect(await login('13911110000', 'abc123', '10.9.9.9')).toMatchObject({ code: 10400, msg: '密码错误次数过多，请15分钟后再试' })
    expect(passwordChecks()).toBe(PASSWORD_FAILURES_ALLOWED)
    later(15 * 60 + 1)
    expect((await login('13911110000', 'abc123', '10.9.9.9')).code).toBe(0)
  })

  it('counts the tries of a password change the same way', async () => {
    await start()
    const me = makeUser(app, '13911110000', 'abc123')
    const change = (old: string) => post('/loginUser/updateMyPwd', { oldPassword: old, password: 'new456abc' }, { token: me.token })
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => change(`wrong${i}`)))
    expect(passwordChecks()).toBe(PASSWORD_FAILURES_ALLOWED)
    expect(burst.filter((r) => r.msg === '旧密码错误')).toHaveLength(PASSWORD_FAILURES_ALLOWED)
    expect((await change('abc123')).msg).toBe('密码错误次数过多，请15分钟后再试')
  })

  it('keeps a number locked by wrong passwords open to a text-message code login', async () => {
    await start()
    makeUser(app, '13911110000', 'abc123')
    for (let i = 0; i < PASSWORD_FAILURES_ALLOWED; i++) await login('13911110000', 'wrong1', `10.0.1.${i}`)
    expect((await login('13911110000', 'abc123')).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await post('/loginUser/sendSmsCode', { phone: '13911110000', type: '4' })).code).toBe(0)
    const code = app.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC').pluck().get('13911110000') as string
    expect((await post('/loginUser/phone-smscode-login', { phone: '13911110000', smsCode: code })).code).toBe(0)
  })
})

describe('kept replies during a login flood', () => {
  it('sends the same kept home reply across failed logins, and a new one once a banner changes', async () => {
    await start()
    const sent: unknown[] = []
    app.addHook('onSend', async (req, _reply, payload) => {
      if (req.url === '/api/index') sent.push(payload)
      return payload
    })
    const home = () => app.inject({ method: 'GET', url: '/api/index', headers: { 'accept-encoding': 'br' } })
    await home()
    for (let i = 0; i < 3; i++) expect((await login(`1370000000${i}`, 'wrong1', `10.0.3.${i}`)).msg).toBe('账号或密码错误')
    await home()
    expect(sent[1]).toBe(sent[0])
    app.db.prepare("UPDATE banners SET title = '新横幅' WHERE id = (SELECT min(id) FROM banners WHERE status = 1)").run()
    const changed = await home()
    expect(sent[2]).not.toBe(sent[1])
    expect(changed.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(changed.rawPayload).toString('utf8')).toContain('新横幅')
  })
})

describe('text-message codes', () => {
  it('limits the codes one client address asks for, and all of them together', async () => {
    await start({ smsPerAddressPerHour: 2, smsPerMinute: 3 })
    const send = (i: number, ip: string) => post('/loginUser/sendSmsCode', { phone: `1370000000${i}`, type: '1' }, { ip })
    expect((await send(1, '10.0.0.1')).code).toBe(0)
    expect((await send(2, '10.0.0.1')).code).toBe(0)
    expect(await send(3, '10.0.0.1')).toMatchObject({ code: ENVELOPE_CODE.smsTooOften, msg: '验证码发送过于频繁，请稍后再试' })
    expect((await send(4, '10.0.0.2')).code).toBe(0)
    expect((await send(5, '10.0.0.3')).code).toBe(ENVELOPE_CODE.smsTooOften)
    later(61)
    expect((await send(5, '10.0.0.3')).code).toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(4)
  })

  it('tells whether a number is registered only within the address\'s allowance', async () => {
    await start({ smsPerAddressPerHour: 3 })
    makeUser(app, '13911110000')
    const ask = (phone: string, type: string, ip = '10.0.0.1') => post('/loginUser/sendSmsCode', { phone, type }, { ip })
    const burst = await Promise.all([
      ask('13911110000', '1'), ask('13700000001', '4'), ask('13700000002', '2'),
      ...Array.from({ length: 20 }, (_, i) => ask(`137100000${String(i).padStart(2, '0')}`, '4')),
    ])
    expect(burst.slice(0, 3).map((r) => r.msg)).toEqual(['该手机号已注册，请直接登录', '该手机号未注册', '该手机号未注册'])
    for (const r of burst.slice(3)) expect(r).toMatchObject({ code: ENVELOPE_CODE.smsTooOften, msg: '验证码发送过于频繁，请稍后再试' })
    expect((await ask('13911110000', '1')).code).toBe(ENVELOPE_CODE.smsTooOften)
    expect((await ask('13911110000', '1', '10.0.0.2')).msg).toBe('该手机号已注册，请直接登录')
  })

  it('keeps sending codes to others while a flood of addresses asks', async () => {
    await start()
    const ask = (phone: string, ip: string) => post('/loginUser/sendSmsCode', { phone, type: '1' }, { ip })
    const flood = await Promise.all(Array.from({ length: 120 }, (_, i) => ask(`137${String(i).padStart(8, '0')}`, `10.1.${i >> 8}.${i & 255}`)))
    expect(flood.filter((r) => r.code !== 0)).toEqual([])
    expect((await ask('13911110000', '10.9.9.9')).code).toBe(0)
  })

  it('leaves the server-wide allowance to new numbers when one number is asked for from many addresses', async () => {
    await start({ smsPerMinute: 3 })
    const ask = (phone: string, ip: string) => post('/loginUser/sendSmsCode', { phone, type: '1' }, { ip })
    const same = await Promise.all(Array.from({ length: 20 }, (_, i) => ask('13700000000', `10.2.0.${i}`)))
    expect(same.filter((r) => r.code === 0)).toHaveLength(1)
    expect(same.filter((r) => r.msg === '验证码发送过于频繁，请一分钟后再试')).toHaveLength(19)
    expect((await ask('13700000001', '10.3.0.1')).code).toBe(0)
    expect((await ask('13700000002', '10.3.0.2')).code).toBe(0)
    expect(await ask('13700000003', '10.3.0.3')).toMatchObject({ code: ENVELOPE_CODE.smsTooOften, msg: '验证码发送过于频繁，请稍后再试' })
  })
})

describe('two server processes on one database', () => {
  it('share the server-wide allowance of text-message codes and the lock of a number', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qitong-shared-'))
    const dbFile = join(dir, 'demo.sqlite')
    clock = new Date('2025-03-01T02:00:00Z')
    const limits = { smsPerMinute: 2, loginPerAddressPerMinute: 1000 }
    const first = await testApp({ dbFile, now: () => clock, limits })
    const second = await testApp({ dbFile, now: () => clock, limits })
    app = first
    try {
      const ask = (server: FastifyInstance, phone: string) =>
        server.inject({ method: 'POST', url: '/api/loginUser/sendSmsCode', payload: { phone, type: '1' } }).then((r) => r.json().code as number)
      expect(await ask(first, '13700000001')).toBe(0)
      expect(await ask(second, '13700000002')).toBe(0)
      expect(await ask(first, '13700000003')).toBe(ENVELOPE_CODE.smsTooOften)
      expect(await ask(second, '13700000004')).toBe(ENVELOPE_CODE.smsTooOften)

      makeUser(first, '13911110000', 'abc123')
      const login = (server: FastifyInstance, password: string) =>
        server.inject({ method: 'POST', url: '/api/loginUser/phone-pwd-login', payload: { phone: '13911110000', password } }).then((r) => r.json().msg as string)
      for (let i = 0; i < PASSWORD_FAILURES_ALLOWED; i++) expect(await login(i % 2 ? first : second, 'wrong1')).toBe('账号或密码错误')
      expect(await login(first, 'abc123')).toBe('密码错误次数过多，请15分钟后再试')
      expect(await login(second, 'abc123')).toBe('密码错误次数过多，请15分钟后再试')
    } finally {
      await second.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('sessions', () => {
  const me = (token: string) => app.inject({ method: 'GET', url: '/api/myCourse/myCourseCon', headers: { authorization: token } }).then((r) => r.json().code)

  it('ends the session at logout, whatever token comes along', async () => {
    await start()
    const { token } = makeUser(app, '13911110000')
    const other = makeUser(app, '13911110001')
    expect(await me(token)).toBe(0)
    expect((await post('/loginUser/logout', {}, { token })).code).toBe(0)
    expect(await me(token)).toBe(403)
    expect(await me(other.token)).toBe(0)
    for (const t of ['', 'nonsense', 'x'.repeat(500)]) expect((await post('/loginUser/logout', {}, { token: t })).code).toBe(0)
  })

  it('renews a token on use and lets an unused one run out', async () => {
    await start()
    const used = makeUser(app, '13911110000').token
    const idle = makeUser(app, '13911110001').token
    later((SESSION_DAYS - 1) * 86400)
    expect(await me(used)).toBe(0)
    later(2 * 86400)
    expect(await me(idle)).toBe(403)
    expect(await me(used)).toBe(0)
  })
})
