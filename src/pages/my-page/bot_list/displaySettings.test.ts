/*
 * Checks that the settings page starts from the device's display settings, writes each change back
 * at once without a save step, and leaves them alone on logout.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import type { PageOf } from '@/frame/page'
import type setup from './userSettings'

type Settings = PageOf<typeof setup>

describe('user settings page: display', () => {
  it('shows the device\'s settings and keeps each change at once, through a logout', async () => {
    const app = createTestApp({ user: { token: 'tok', userInfo: { name: '林晓' } } })
    // Set before the page opens, and with large text on, so the two toggles below flip in opposite
    // directions.
    app.platform.comfortSettings = { theme: 'light', largeText: true, highContrast: false }
    await app.open('/pages/my-page/bot_list/userSettings')
    const page = app.top<Settings>()
    expect({ ...page.display }).toEqual({ theme: 'light', largeText: true, highContrast: false })
    page.chooseTheme('dark')
    page.toggleLargeText()
    page.toggleHighContrast()
    expect(app.platform.comfortSettings).toEqual({ theme: 'dark', largeText: false, highContrast: true })
    page.logout()
    // Logging out ends the login, not the device's display choices.
    expect(app.platform.comfortSettings).toEqual({ theme: 'dark', largeText: false, highContrast: true })
  })
})
