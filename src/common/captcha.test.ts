/*
 * Runs the captcha loader and the attempt flow against a test app whose platform records requests
 * and plays scripted replies. The loader cases treat picture and uuid as one pair that changes
 * together or stays as it was. The flow cases begin with a loaded picture and a typed answer, then
 * follow judgement, guarded action and renewal. Where timing matters, a request gets no scripted
 * reply and stays open until the test answers it.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, flushPromises, type TestApp } from '@/frame/testing'
import { captchaFlow, loadCaptcha } from './captcha'

const reply = (img: string, uuid: string) => ({ code: 0, msg: 'ok', data: { img, uuid } })

describe('loadCaptcha', () => {
  it('shows the picture as a PNG data address together with its uuid', async () => {
    const app = createTestApp()
    app.platform.reply('/code/getVerify', reply('iVBORw0KGgo=', 'u-1'))
    const state = reactive({ picImg: '', uuid: '' })
    expect(await loadCaptcha(state)).toBe(true)
    expect(state).toEqual({ picImg: 'data:image/png;base64,iVBORw0KGgo=', uuid: 'u-1' })
    expect(app.platform.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/code/getVerify']])
  })

  // The state starts with an old picture and uuid, and both must survive, because `loadCaptcha`
  // returns false before it assigns either field. The third case fails on the quote and space,
  // which are outside the Base64 alphabet the loader accepts.
  it.each([
    ['a failure reply', { code: 500, msg: '出错了', data: null }],
    ['a reply whose msg is not "ok"', { code: 0, msg: 'done', data: { img: 'AAAA', uuid: 'u' } }],
    ['a picture that is not Base64 text', reply('" onerror="x', 'u')],
    ['no network', 'fail'],
  ])('keeps the shown captcha on %s', async (_name, body) => {
    const app = createTestApp()
    app.platform.reply('/code/getVerify', body)
    const state = reactive({ picImg: 'data:image/png;base64,OLD=', uuid: 'old' })
    expect(await loadCaptcha(state)).toBe(false)
    expect(state).toEqual({ picImg: 'data:image/png;base64,OLD=', uuid: 'old' })
  })

  it('shows only the last requested captcha when an older reply comes in later', async () => {
    const app = createTestApp()
    const state = reactive({ picImg: '', uuid: '' })
    const third = loadCaptcha(state)
    const fourth = loadCaptcha(state)
    // Takes both open requests out in the order they were sent, so index 1 is the later one.
    // Answering it first makes the older reply arrive with a ticket that `latest` no longer holds
    // for this state, and it is dropped.
    const held = app.platform.held.splice(0)
    held[1].resolve({ status: 200, data: reply('DDDD', 'fourth') })
    await fourth
    held[0].resolve({ status: 200, data: reply('CCCC', 'third') })
    await third
    expect(state).toEqual({ picImg: 'data:image/png;base64,DDDD', uuid: 'fourth' })
  })
})

describe('captchaFlow', () => {
  const REFUSED = { code: 10400, msg: '图形验证码错误', data: null }
  const judged = (app: TestApp) => app.platform.requests.filter((r) => r.path === '/code/judgeCode').map((r) => r.params)

  // Loads the first picture, `u-1`, and fills in an answer. Each further picture gets the next
  // number, so `u-2` in the state proves a renewal. Without `judge`, the judgement request stays
  // open until a test releases it.
  async function flowWith(judge: unknown) {
    const app = createTestApp()
    let n = 0
    app.platform.reply('/code/getVerify', () => reply('AAAA', `u-${++n}`))
    if (judge !== undefined) app.platform.reply('/code/judgeCode', judge)
    const state = reactive({ picImg: '', uuid: '', code: '' })
    const flow = captchaFlow<'code'>(state)
    await flow.load()
    state.code = 'K7M2'
    return { app, state, flow }
  }

  it('judges the typed answer with the uuid of the picture shown, then acts', async () => {
    const { app, state, flow } = await flowWith({ code: 0, msg: 'ok', data: null })
    const act = vi.fn(async () => true)
    await flow.attempt({ field: 'code', act })
    expect(judged(app)).toEqual([{ code: 'K7M2', uuid: 'u-1' }])
    expect(act).toHaveBeenCalledTimes(1)
    expect(state).toMatchObject({ code: 'K7M2', uuid: 'u-1' })
  })

  it.each([
    ['a refused answer', REFUSED, async () => true],
    ['a failed action', { code: 0, msg: 'ok', data: null }, async () => false],
  ])('after %s shows a new picture and empties the answer', async (_name, judge, act) => {
    const { app, state, flow } = await flowWith(judge)
    await flow.attempt({ field: 'code', act })
    // `attempt` starts the new picture's load without awaiting it, so the state must be read after
    // a flush.
    await flushPromises()
    expect(state).toMatchObject({ code: '', uuid: 'u-2' })
    expect(app.platform.requests.filter((r) => r.path === '/code/getVerify')).toHaveLength(2)
  })

  it('empties again, when the new picture lands, what was typed for the old one meanwhile', async () => {
    const { app, state, flow } = await flowWith(REFUSED)
    // With its scripted reply gone, the second picture request stays open, which leaves room to
    // type `K7M` between the refusal and the new picture.
    app.platform.replies.delete('/code/getVerify')
    await flow.attempt({ field: 'code', act: async () => true })
    expect(state.code).toBe('')
    state.code = 'K7M'
    app.platform.release('/code/getVerify', reply('BBBB', 'u-2'))
    await flushPromises()
    expect(state).toMatchObject({ code: '', uuid: 'u-2' })
  })

  it('leaves the picture and the answer when the judgement got no answer, unless asked to renew then too', async () => {
    // Code 500 counts as no answer here: the flow returns before `refused` and `renew`, so the
    // user can try again with the same picture.
    const kept = await flowWith({ code: 500, msg: '服务器开小差了', data: null })
    await kept.flow.attempt({ field: 'code', act: async () => true })
    await flushPromises()
    expect(kept.state).toMatchObject({ code: 'K7M2', uuid: 'u-1' })

    const renewed = await flowWith('fail')
    await renewed.flow.attempt({ field: 'code', act: async () => true, renewUnanswered: true })
    await flushPromises()
    expect(renewed.state).toMatchObject({ code: '', uuid: 'u-2' })
  })

  it('runs one attempt at a time and frees the next once it ended, also when the action threw', async () => {
    const { app, flow } = await flowWith(undefined)
    let fail = true
    const act = vi.fn(async () => {
      if (fail) throw new Error('boom')
      return true
    })
    const first = flow.attempt({ field: 'code', act })
    // This call finds `busy` set and resolves before sending anything, so it can be awaited while
    // `first` is still open.
    await flow.attempt({ field: 'code', act })
    expect(judged(app)).toHaveLength(1)
    app.platform.release('/code/judgeCode', { code: 0, msg: 'ok', data: null })
    // The action's error reaches the caller, and the `finally` in `attempt` still clears `busy`,
    // without which the attempt below would be ignored.
    await expect(first).rejects.toThrow('boom')
    fail = false
    app.platform.reply('/code/judgeCode', { code: 0, msg: 'ok', data: null })
    await flow.attempt({ field: 'code', act })
    expect(judged(app)).toHaveLength(2)
    // One call threw and one succeeded; the ignored tap never reached the action.
    expect(act).toHaveBeenCalledTimes(2)
  })

  it('shows its indicator over the judgement and tells the page of a refusal', async () => {
    const { app, flow } = await flowWith(REFUSED)
    const refused = vi.fn()
    await flow.attempt({ field: 'code', act: async () => true, loading: '加载中', refused })
    expect(app.platform.loadingShown).toEqual([{ title: '加载中', mask: true }])
    expect(refused).toHaveBeenCalledWith(expect.objectContaining({ code: 10400, msg: '图形验证码错误' }))
  })
})
