/*
 * Plays a learner's account life through the pages: registration, logout, password login, password
 * and phone change, and a simulated WeChat login. Captcha and SMS answers are looked up through
 * the harness, since the test cannot read them from the screen. The helpers tie each answer to the
 * picture just loaded and look only at visible elements where covered pages stay in the document.
 * The first test is one long chain, in which every stage needs the account, password or login
 * state left by the stage before.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BASE, DEMO_PASSWORD, DEMO_PHONE, HAS_BROWSER, captchaAnswer, lastSmsCode, openApp, queryDb, screenshot as save } from './harness'

/**
 * Worked out once at load, so every step means the same learner. The last eight digits of the
 * millisecond clock make an 11-digit number: a clock ending in 00012345 gives 13700012345. The
 * digits repeat only after 100,000,000 ms, a little under 28 hours.
 */
const PHONE = `137${String(Date.now()).slice(-8)}`
const FIRST_PASSWORD = 'study2025'
const NEW_PASSWORD = 'learn2026'

/** A screenshot once the launch screen has gone. */
async function screenshot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('#launch').count()).toBe(0)
  await save(page, name)
}

/** Runs `action` and gives the answer of the captcha picture it made the page load. */
async function captchaAfter(page: Page, action: () => Promise<unknown>): Promise<string> {
  // The wait is set up before the action and awaited after it; the other way round, a quick reply
  // could pass unnoticed and the wait would time out.
  const reply = page.waitForResponse((r) => r.url().includes('/code/getVerify'))
  await action()
  const body = (await (await reply).json()) as { data: { uuid: string } }
  await page.locator('img[alt="图形验证码"]').filter({ visible: true }).waitFor()
  // Looked up by the uuid of this very reply, so an answer to an earlier picture cannot be
  // returned by mistake.
  const answer = captchaAnswer(body.data.uuid)
  if (!answer) throw new Error('captcha not stored')
  return answer
}

/** Opens a route in the same phone (same local store), as a deep link does. */
async function go(page: Page, route: string): Promise<void> {
  // the app reloads itself on a typed hash; a fresh load is the same without the race
  await page.goto('about:blank')
  await page.goto(`${BASE}/#/${route}`)
}

/**
 * Gives null when the entry is absent, which is how the tests recognise a logged-out app.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('Authentication'))
/**
 * Matches both #/ and #/pages/index-page/index. The end anchor keeps other routes from counting as
 * home.
 */
const onHome = (page: Page) => page.waitForURL(/#\/(pages\/index-page\/index)?$/)

/**
 * Expects a login page to be open already and logs in the learner of PHONE. It returns only once
 * the home tab is reached and a token is stored, so callers can go straight on to pages that need
 * a login.
 */
async function passwordLogin(page: Page, password: string, shot?: string): Promise<void> {
  // a login page pushed over another page leaves that page in the document, hidden
  const shown = { visible: true }
  await page.getByRole('button', { name: '立即登录' }).filter(shown).waitFor()
  // Switching to the password form is what loads the captcha, so the click itself is the action
  // that gets watched.
  const answer = await captchaAfter(page, () => page.getByRole('button', { name: '密码登录' }).filter(shown).click())
  await page.getByPlaceholder('账号').filter(shown).fill(PHONE)
  await page.getByPlaceholder('密码', { exact: true }).filter(shown).fill(password)
  await page.getByPlaceholder('验证码').filter(shown).fill(answer)
  await page.getByRole('checkbox').filter(shown).click()
  if (shot) await screenshot(page, shot)
  await page.getByRole('button', { name: '立即登录' }).filter(shown).click()
  await onHome(page)
  expect(await token(page)).toBeTruthy()
}

describe.skipIf(!HAS_BROWSER)('account journey', () => {
  it('registers a new learner, logs out, logs in by password, changes the password and logs in again', async () => {
    // registration
    const page = await openApp('')
    const first = await captchaAfter(page, () => go(page, 'pages/my-page/register'))
    await page.getByPlaceholder('手机号').fill(PHONE)
    // Two fields share this placeholder: the first takes the picture's answer, the second the SMS
    // code.
    await page.getByPlaceholder('验证码').nth(0).fill(first)
    await page.getByRole('button', { name: '请选择' }).click()
    // Confirmed without choosing anything, so the picker's preselected entry is taken; the next
    // line checks that it is 在校学生.
    await page.getByRole('button', { name: '确认' }).click()
    await page.locator('.acc-select', { hasText: '在校学生' }).waitFor()
    await page.getByPlaceholder('用户昵称').fill('春日学员')
    // Placeholders match by substring by default, so without exact this would also find 再次输入密码 and
    // fail on two matches.
    await page.getByPlaceholder('密码', { exact: true }).fill(FIRST_PASSWORD)
    await page.getByPlaceholder('再次输入密码').fill(FIRST_PASSWORD)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The button's label turns into a countdown such as 59s. Waiting for it keeps the lookup below
    // from running before the code was requested.
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor()
    const sms = lastSmsCode(PHONE)
    expect(sms).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('验证码').nth(1).fill(sms!)
    await page.getByRole('checkbox').click()
    await screenshot(page, 'account-register')
    await page.getByRole('button', { name: '立即注册' }).click()
    await onHome(page)
    expect(await token(page)).toBeTruthy()
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}')
    expect(stored).toMatchObject({ phone: PHONE, name: '春日学员' })
    // The local store alone would not prove a registration, so the database must hold exactly one
    // row for the number.
    expect(queryDb<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE phone = ?', PHONE)[0].n).toBe(1)

    // logout from the settings
    await go(page, 'pages/my-page/bot_list/userSettings')
    await page.getByRole('button', { name: '退出登录' }).waitFor()
    await screenshot(page, 'account-settings')
    await page.getByRole('button', { name: '退出登录' }).click()
    await onHome(page)
    expect(await token(page)).toBeNull()
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()

    // password login
    await captchaAfter(page, () => go(page, 'pages/my-page/login'))
    await screenshot(page, 'account-login-sms')
    await passwordLogin(page, FIRST_PASSWORD, 'account-login-password')

    // password change
    await go(page, 'pages/my-page/bot_list/changeSubmit')
    await page.getByPlaceholder('请输入旧密码').fill(FIRST_PASSWORD)
    await page.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
    await page.getByPlaceholder('请再次输入密码').fill(NEW_PASSWORD)
    await screenshot(page, 'account-change-password')
    await page.getByRole('button', { name: '提交' }).click()
    // Changing the password ends the session: the app lands on the login page with its token
    // removed.
    await page.waitForURL(/my-page\/login$/)
    expect(await token(page)).toBeNull()
    await page.getByText('修改成功').waitFor()

    // the old password no longer works; the new one does
    const old = await fetch(`${BASE}/api/loginUser/phone-pwd-login`, {
      method: 'POST', body: new URLSearchParams({ phone: PHONE, password: FIRST_PASSWORD }),
    })
    expect(await old.json()).toMatchObject({ code: 10400 })
    // No navigation is needed, because the password change has already led to the login page.
    await passwordLogin(page, NEW_PASSWORD)

    // the logged-in account pages
    await go(page, 'pages/my-page/setPersoner')
    await page.getByPlaceholder('例:张三').waitFor()
    expect(await page.getByPlaceholder('例:张三').inputValue()).toBe('春日学员')
    await screenshot(page, 'account-profile')
    await go(page, 'pages/my-page/bot_list/changePhone')
    // The middle four digits are masked: 13700012345 is shown as 137****2345.
    await page.getByText(`${PHONE.slice(0, 3)}****${PHONE.slice(7)}`).waitFor()
    await screenshot(page, 'account-change-phone')
    // a code that begins with 0 goes out as typed
    await page.getByPlaceholder('请输入新手机号').fill(`136${PHONE.slice(3)}`)
    await page.getByPlaceholder('请输入验证码').fill('012345')
    // Only the outgoing request is examined, so this step does not depend on the server accepting
    // the made-up code.
    const change = page.waitForRequest((r) => r.url().includes('/loginUser/updateUserPhone'))
    await page.getByRole('button', { name: '提交' }).click()
    // Had the code passed through a number on its way, 12345 would arrive here.
    expect(new URLSearchParams((await change).postData() ?? '').get('smsCode')).toBe('012345')
  })

  it('after a wrong password shows a new captcha with an empty field, and the next try with its answer logs in', async () => {
    const page = await openApp('pages/my-page/login')
    await page.getByRole('button', { name: '立即登录' }).waitFor()
    const first = await captchaAfter(page, () => page.getByRole('button', { name: '密码登录' }).click())
    const captcha = page.getByPlaceholder('验证码')
    await page.getByPlaceholder('账号').fill(DEMO_PHONE)
    await page.getByPlaceholder('密码', { exact: true }).fill('wrong2025')
    await captcha.fill(first)
    await page.getByRole('checkbox').click()
    const judgements: string[] = []
    page.on('request', (r) => { if (r.url().includes('/code/judgeCode')) judgements.push(r.url()) })
    // The failed login makes the app load a fresh picture, so the taps are the watched action and
    // the answer belongs to the second captcha.
    const second = await captchaAfter(page, async () => {
      // a second tap while the first attempt is under way sends nothing more
      await page.getByRole('button', { name: '立即登录' }).click()
      await page.getByRole('button', { name: '立即登录' }).click()
    })
    // Polled, because the field may be cleared a moment after the new picture appears.
    await expect.poll(() => captcha.inputValue()).toBe('')
    expect(judgements).toHaveLength(1)
    // The phone and the agreement tick remain from the first try. Another click on the box would
    // clear it.
    await page.getByPlaceholder('密码', { exact: true }).fill(DEMO_PASSWORD)
    await captcha.fill(second)
    await page.getByRole('button', { name: '立即登录' }).click()
    await onHome(page)
    expect(await token(page)).toBeTruthy()
  })

  it('shows the password reset, phone binding and agreement pages', async () => {
    const page = await openApp('pages/my-page/changePwd')
    await page.locator('img[alt="图形验证码"]').waitFor()
    await screenshot(page, 'account-reset')
    await go(page, 'pages/my-page/bindPhone?weChart=wx-e2e')
    await page.getByRole('button', { name: '绑定手机号' }).waitFor()
    await screenshot(page, 'account-bind-phone')
    await go(page, 'pages/my-page/useragreement?type=user')
    await page.getByText('本协议是您与栖桐学堂之间').waitFor()
    await screenshot(page, 'account-agreement')
  })

  it('binds a phone at the first WeChat login and logs straight in the next time', async () => {
    // A prefix of its own keeps this number apart from PHONE, which starts with 137, and from the
    // 136 numbers used elsewhere.
    const phone = `135${String(Date.now()).slice(-8)}`
    const page = await openApp('pages/my-page/login')
    await page.getByRole('button', { name: '微信' }).click()
    await page.getByRole('button', { name: '确认授权' }).click()
    await page.waitForURL(/my-page\/bindPhone\?weChart=sim-/)
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor()
    await page.getByPlaceholder('请输入验证码').fill(lastSmsCode(phone)!)
    await page.getByRole('button', { name: '绑定手机号' }).click()
    await onHome(page)
    expect(await token(page)).toBeTruthy()

    // Removes only the two login entries and leaves the rest of the local store as it was.
    await page.evaluate(() => { localStorage.removeItem('Authentication'); localStorage.removeItem('userInfo') })
    await go(page, 'pages/my-page/login')
    await page.getByRole('button', { name: '微信' }).click()
    await page.getByRole('button', { name: '确认授权' }).click()
    // Arriving at home without passing the binding page shows that the WeChat identity was
    // recognised; the stored phone then shows it is the same account.
    await onHome(page)
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}')).toMatchObject({ phone })
  })
})
