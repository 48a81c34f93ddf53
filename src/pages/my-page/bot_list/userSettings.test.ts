import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './userSettings'

type Settings = PageOf<typeof setup>

async function openSettings() {
  const app = createTestApp({ user: { token: 'tok', userInfo: { name: '林晓', phone: '13912345678' } } })
  app.platform.flags.set('platform:privacyAccepted', '1')
  await app.open('/pages/my-page/bot_list/userSettings')
  return { app, page: app.top<Settings>() }
}

describe('user settings page', () => {
  it.each([
    ['goChangePhone', '/pages/my-page/bot_list/changePhone'],
    ['goChangePwd', '/pages/my-page/bot_list/changeSubmit'],
  ] as const)('%s opens %s', async (action, route) => {
    const { app, page } = await openSettings()
    page[action]()
    await app.flush()
    expect(app.runtime.top?.route).toBe(route)
  })

  it.each([
    ['answers', { code: 0, msg: 'ok', data: null }],
    ['fails', 'fail' as const],
    ['never answers', undefined],
  ])('logs out at once, telling the server with the token, whether it %s: no question, no toast, empty store, home tab', async (_n, reply) => {
    const { app, page } = await openSettings()
    if (reply !== undefined) app.platform.reply('/loginUser/logout', reply)
    const before = app.platform.requests.length
    page.logout()
    await app.flush()
    expect(app.platform.store.size).toBe(0)
    expect(app.platform.modals).toEqual([])
    expect(app.platform.toasts).toEqual([])
    const sent = app.platform.requests.slice(before).filter((r) => r.path.startsWith('/loginUser'))
    expect(sent.map((r) => [r.path, r.method, r.headers?.Authorization])).toEqual([['/loginUser/logout', 'POST', 'tok']])
    expect(app.runtime.top?.route).toBe('/pages/index-page/index')
    expect(app.runtime.view.stack).toEqual([])
  })
})
