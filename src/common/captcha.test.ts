import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '@/frame/testing'
import { loadCaptcha } from './captcha'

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
    const held = app.platform.held.splice(0)
    held[1].resolve({ status: 200, data: reply('DDDD', 'fourth') })
    await fourth
    held[0].resolve({ status: 200, data: reply('CCCC', 'third') })
    await third
    expect(state).toEqual({ picImg: 'data:image/png;base64,DDDD', uuid: 'fourth' })
  })
})
