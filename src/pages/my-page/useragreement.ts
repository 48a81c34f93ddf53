import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { succeeded, userApi } from '@/api'
import { plainParagraphs } from '@/common/richText'

const KINDS: Record<string, { category: number; title: string }> = {
  vip: { category: 1, title: '会员协议' },
  user: { category: 3, title: '用户协议' },
  privacy: { category: 4, title: '隐私协议' },
}
const PURCHASE = { category: 2, title: '课程购买协议' }

export const LOADING_LINGERS_MS = 3000

export default definePage((ctx) => {
  const state = reactive({ text: '' })
  let hideTimer: ReturnType<typeof setTimeout> | null = null
  // true from the request until this page hides its own indicator
  let loading = false
  let unloaded = false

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
    hideTimer = setTimeout(() => {
      hideTimer = null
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
    onUnload() {
      unloaded = true
      // A timer left running would later hide the loading indicator of whatever page shows by then
      // ("支付中" too), and a reply still under way would never hide this one; the indicator still up
      // now is this page's own, so it goes with the page.
      if (hideTimer !== null) clearTimeout(hideTimer)
      hideTimer = null
      if (loading) hideLoading()
      loading = false
    },
  }
})
