/*
 * Drives the course pages in a browser through three separate journeys: filtering, opening and
 * playing a free course, searching by keyword, and showing a lesson whose rich text tries to lie
 * over the app. Each journey opens its own page and narrows its queries to what is visible there.
 * Lists, panels and navigation settle asynchronously, so results are polled before the next step
 * relies on them. The first journey ends its playback check in the database, while the last one
 * answers the lesson request itself and then inspects the rendered styles.
 */
import { describe, expect, it } from 'vitest'
import { BASE, HAS_BROWSER, learnerStorage, openApp, queryDb, screenshot, visible, settledShot } from './harness'

/**
 * Serves as the card to tap, the title expected on the details page and the key of the section
 * lookup, so it has to equal the stored course name in full.
 */
const FREE_COURSE = '一级建造师《建设工程项目管理》精讲班'

describe.skipIf(!HAS_BROWSER)('courses journey', () => {
  it('filters the courses tab by a category, plays a free video section that reports progress, and goes back to the tab', async () => {
    const page = await openApp('pages/curriculum-page/index', { storage: await learnerStorage() })
    const frame = visible(page)
    // Ten cards is the unfiltered list. Waiting for it keeps the filter taps from landing on a
    // page that is still loading.
    await expect.poll(() => frame.locator('.course-card').count(), { timeout: 10000 }).toBe(10)
    await settledShot(page, 'courses-1-tab')

    await frame.getByRole('button', { name: '全国' }).click()
    await expect.poll(() => frame.getByRole('button', { name: '江苏省' }).isVisible()).toBe(true)
    await settledShot(page, 'courses-1b-province-panel')
    // Tapped while the province panel is still open, so one filter has to be able to take over
    // from the other without a choice being made first.
    await frame.getByRole('button', { name: '分类' }).click()
    await expect.poll(() => frame.getByRole('button', { name: '一级建造师', exact: true }).isVisible()).toBe(true)
    await settledShot(page, 'courses-2-category-panel')

    // Playwright matches names by substring unless told otherwise; exact keeps out longer button
    // names that contain this one.
    await frame.getByRole('button', { name: '一级建造师', exact: true }).click()
    await expect.poll(() => frame.locator('.filters__panel').count()).toBe(0)
    // Titles may carry the full name or the short form 一建. The check is polled because the cards
    // can change after the panel has closed.
    await expect.poll(async () => (await frame.locator('.course-card__title').allTextContents()).every((t) => t.includes('一级建造师') || t.includes('一建'))).toBe(true)
    await settledShot(page, 'courses-3-filtered')

    await frame.locator('.course-card', { hasText: FREE_COURSE }).click()
    await expect.poll(() => page.locator('.page-frame:visible .nav-bar__title').textContent()).toBe(FREE_COURSE)
    const details = visible(page)
    await expect.poll(() => details.getByRole('button', { name: '马上学习' }).isVisible()).toBe(true)
    await settledShot(page, 'courses-4-details')

    await details.getByRole('tab', { name: '评论' }).click()
    await expect.poll(() => details.locator('.detail-comments__item').count()).toBeGreaterThan(0)
    await settledShot(page, 'courses-4b-comments')

    await details.getByRole('tab', { name: '课程' }).click()
    await details.getByRole('button', { name: /第一章/ }).click()
    await settledShot(page, 'courses-5-chapters')
    await details.getByRole('button', { name: /1\.1 课程介绍/ }).click()
    const video = details.locator('video')
    await expect.poll(() => video.count()).toBe(1)
    // Browsers block playback with sound that no user gesture started, and a scripted play() may
    // count as such, so the video is muted first. Returning the promise makes a refused play()
    // fail the test here.
    await video.evaluate((v: HTMLVideoElement) => { v.muted = true; return v.play() })
    // A position beyond one second shows that the video really advances; the mere presence of the
    // element would not.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(1)
    await settledShot(page, 'courses-6-playing')

    // The space in '1.1 %' matters: it matches "1.1 …" but not "1.10 …". The id found here ties
    // the study record below to this very section.
    const section = queryDb<{ id: number }>("SELECT id FROM course_sections WHERE name LIKE '1.1 %' AND course_id = (SELECT id FROM courses WHERE name = ?)", FREE_COURSE)[0]
    // the player ends (sample video) or the 10 s report fires: either way the position reaches the server
    await expect
      .poll(() => queryDb<{ n: number }>('SELECT COUNT(*) AS n FROM study_records WHERE section_id = ?', section.id)[0].n, { timeout: 30000 })
      .toBe(1)

    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/curriculum-page/index')
    await expect.poll(() => visible(page).getByPlaceholder('请输入课程名称').isVisible()).toBe(true)
    await settledShot(page, 'courses-7-back-to-tab')
  })

  it('searches courses on the search page; the empty placeholder shows only after a search found nothing', async () => {
    const page = await openApp('pages/index-page/search')
    const frame = visible(page)
    await expect.poll(() => frame.getByPlaceholder('请输入课程内容或关键字').isVisible(), { timeout: 10000 }).toBe(true)
    // Counted after the search field has appeared, since a page that is still blank would show no
    // placeholder either.
    expect(await frame.getByText('暂无更多内容').count()).toBe(0)
    await frame.getByPlaceholder('请输入课程内容或关键字').fill('没有这门课')
    await frame.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => frame.getByText('暂无更多内容').isVisible(), { timeout: 10000 }).toBe(true)
    await settledShot(page, 'courses-8-search-empty')
    await frame.getByPlaceholder('请输入课程内容或关键字').fill('英语')
    await frame.getByRole('button', { name: '搜索' }).click()
    // Waiting for more than two rows means the old empty result is gone and the check of the names
    // below has real rows to look at.
    await expect.poll(() => frame.locator('.search__row').count()).toBeGreaterThan(2)
    expect((await frame.locator('.search__name').allTextContents()).every((t) => t.includes('英语'))).toBe(true)
    await settledShot(page, 'courses-9-search-results')
  })

  it('keeps a positioned strip of lesson rich text off the back button, with its other styles', async () => {
    const page = await openApp('', { storage: await learnerStorage() })
    // a stored lesson whose link tries to lie over the app's back button, and a box that tries to cover the page
    const content =
      '<p>本节正文</p>' +
      '<a id="strip" href="https://elsewhere.example/" style="position:fixed;top:0;left:0;width:90px;height:667px;z-index:9999;background:rgba(255,0,0,0.3);color:rgb(200, 0, 0);display:block">领取</a>' +
      '<div id="cover" style="POSITION: absolute; inset: 0; transform: translate(0, -200px); font-weight: bold">覆盖</div>'
    // Registered before the navigation, or the lesson request would go to the server. The pattern
    // accepts one or more slashes after "api".
    await page.route(/\/api\/+course\/getStudyCourseRange\//, (r) =>
      r.fulfill({ json: { code: 0, msg: 'ok', data: { content, totalDuration: 0, sectionId: 1, courseId: 1 } } }))
    await page.goto(`${BASE}/#/pages/index-page/studyDetail/ImageText?id=1`)
    const frame = visible(page)
    await expect.poll(() => frame.locator('#strip').count(), { timeout: 10000 }).toBe(1)
    // The top and inset values are read from the inline style, where an empty string means the
    // declaration is gone and not just without effect. The other values are computed, so they show
    // what the browser applies.
    const styles = await frame.locator('.p-rich-text').evaluate((root) => {
      const read = (id: string) => {
        const el = root.querySelector<HTMLElement>(`#${id}`)!
        const c = getComputedStyle(el)
        return { position: c.position, zIndex: c.zIndex, top: el.style.top, inset: el.style.inset, transform: c.transform, color: c.color, weight: c.fontWeight }
      }
      return { strip: read('strip'), cover: read('cover') }
    })
    // Position, offsets, stacking and transform must be dropped while colour and weight survive.
    // The second box writes POSITION in capitals, and CSS property names ignore case, so that
    // spelling has to be caught too. Its colour is inherited, hence any string will do.
    expect(styles).toEqual({
      strip: { position: 'static', zIndex: 'auto', top: '', inset: '', transform: 'none', color: 'rgb(200, 0, 0)', weight: '400' },
      cover: { position: 'static', zIndex: 'auto', top: '', inset: '', transform: 'none', color: expect.any(String), weight: '700' },
    })
    const back = await page.getByRole('button', { name: '返回' }).boundingBox()
    // Asks the browser what lies topmost at the centre of the back button: a box at x 10 with
    // width 40 is probed at x 30. The hit may be an icon inside the button, so closest() climbs to
    // the button before its label is read.
    const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null, [back!.x + back!.width / 2, back!.y + back!.height / 2])
    expect(onTop).toBe('返回')
    await page.close()
  })
})
