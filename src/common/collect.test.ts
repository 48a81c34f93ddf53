/*
 * Checks the collect button's label and its toggle against a test app whose platform records
 * requests, loading indicators, toasts and modals. The toggling cases script the back end's answer
 * first, run the toggle on a reactive state, then compare the label and what the platform
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '@/frame/testing'
import { COLLECT_CLASSIFY, collectLabel, collectToggle } from './collect'

const UPDATE = '/userCollections/updateCollection'

describe('collect toggle', () => {
  // A missing `isCollection` must read as not collected, the same as false.
  it.each<[boolean | undefined, string]>([[true, '取消收藏'], [false, '加入收藏'], [undefined, '加入收藏']])(
    'labels a record whose isCollection is %j "%s"', (isCollection, label) => {
      expect(collectLabel(isCollection)).toBe(label)
    })

  // The answer picks the outcome, as number or text: 1002 gives the label "取消收藏" and '1001' gives
  // "加入收藏".
  it.each([
    ['an exam, under "加载中"', COLLECT_CLASSIFY.exam, true, 1002, '取消收藏', '收藏成功'],
    ['a course', COLLECT_CLASSIFY.course, false, '1001', '加入收藏', '取消收藏'],
  ] as const)('toggles %s by the back end\'s answer', async (_name, classify, loading, answer, label, toast) => {
    const app = createTestApp({ user: { token: 't' } })
    app.platform.reply(UPDATE, { code: 0, msg: 'ok', data: answer })
    // Starting from null, the label can only come from the answer.
    const state = reactive({ Collect: null as string | null })
    await collectToggle(state, { classify, loading })(42)
    expect(app.platform.requests.find((r) => r.path === UPDATE)?.params).toEqual({ id: 42, classify })
    expect(app.platform.loadingShown).toEqual(loading ? [{ title: '加载中', mask: true }] : [])
    expect(state.Collect).toBe(label)
    expect(app.platform.toasts.at(-1)?.title).toBe(toast)
  })

  it('leaves the label and shows nothing on another answer', async () => {
    const app = createTestApp({ user: { token: 't' } })
    app.platform.reply(UPDATE, { code: 0, msg: 'ok', data: 1005 })
    const state = reactive({ Collect: '加入收藏' })
    await collectToggle(state, { classify: COLLECT_CLASSIFY.exam, loading: true })(3)
    expect(state.Collect).toBe('加入收藏')
    expect(app.platform.toasts).toEqual([])
    // With no toast shown, the indicator must still have been ended.
    expect(app.platform.overlay).toBeNull()
  })

  // Each case lacks one precondition: the guest has an id, the logged-in learner has none. Only
  // the guest gets a modal.
  it.each([
    ['a guest', false, 5, 1],
    ['a page whose record has not arrived', true, undefined, 0],
  ] as const)('sends nothing for %s', async (_name, loggedIn, id, prompts) => {
    const app = createTestApp(loggedIn ? { user: { token: 't' } } : {})
    const state = reactive({ Collect: '' })
    await collectToggle(state, { classify: COLLECT_CLASSIFY.course })(id)
    expect(app.platform.requests.filter((r) => r.path === UPDATE)).toEqual([])
    expect(app.platform.modals).toHaveLength(prompts)
  })
})
