import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { succeeded, userApi } from '@/api'
import { plainParagraphs } from '@/common/richText'
import { pageTimeout } from '@/common/pageTimers'

const KINDS: Record<string, { category: number; title: string }> = {
  vip: { category: 1, title: '会员协议' },
  user: { category: 3, title: '用户协议' },
  privacy: { category: 4, title: '隐私协议' },
}
const PURCHASE = { category: 2, title: '课程购买协议' }

export const LOADING_LINGERS_MS = 3000

export default definePage((ctx) => {
  const state = reactive({ text: '' })
  // true from the request until this page hides its own indicator
  let loading = false
  let unloaded = false
  // A reply still under way would never hide the indicator, and a lingering one would later hide
  // the indicator of whatever page shows by then ("支付中" too); the indicator still up when the page
  // closes is this page's own, so it goes with the page.
  ctx.onUnload(() => {
    unloaded = true
    if (loading) hideLoading()
    loading = false
  })

  async function getUserProtocol(category: number): Promise<void> {
    showLoading('加载中', true)
    loading = true
    const res = await userApi.getUserProtocol({ category })
    if (unloaded) return
    if (!succeeded(res)) {
      // the API client's toast has replaced the indicator
      loading = false
      return
    }
    state.text = plainParagraphs(res.data.content)
    pageTimeout(ctx, () => {
      loading = false
      hideLoading()
    }, LOADING_LINGERS_MS)
  }

  return {
    state,
    onLoad(query) {
      const kind = Object.prototype.hasOwnProperty.call(KINDS, query.type ?? '') ? KINDS[query.type] : PURCHASE
      ctx.setTitle(kind.title)
      void getUserProtocol(kind.category)
    },
  }
})
